import { Item } from './item';
import { JsonMap, JsonReader } from './json';
import { ItemOption, Values } from './option';
import { User } from './user';

/** One option chosen for a basket or order line. */
export class CartOption {
  constructor(
    public id: number | null = null,
    /** A free answer; the shop sends none today, and an empty one goes back as null. */
    public optionText: string | null = null,
    public itemOption: ItemOption | null = null,
    public optionValue: Values | null = null,
  ) {}

  static fromJson(json: unknown): CartOption {
    const r = JsonReader.of(json, 'A chosen option');
    return new CartOption(
      r.int('id'),
      r.string('optionText'),
      r.object('itemOption', (j) => ItemOption.fromJson(j)),
      r.object('optionValue', (j) => Values.fromJson(j)),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, optionText: this.optionText || null };
    if (this.itemOption) json['itemOption'] = this.itemOption.toJson();
    json['optionValue'] = this.optionValue ? this.optionValue.toJson() : null;
    return json;
  }
}

/** One line of the basket (also one entry of the favourites). */
export class Cart {
  constructor(
    public id: number | null = null,
    public type: string | null = null,
    public item: Item | null = null,
    public quantity: number | null = null,
    public options: CartOption[] | null = null,
    public user: User | null = null,
    public totalItems: number | null = null,
    /** The shop's total of the whole basket, carried by every line; shown from the first line. */
    public totalPrice: number | null = null,
    /** `totalPrice` as the server wrote it ("125.0" stays "125.0"). */
    public totalPriceText: string | null = null,
  ) {}

  static fromJson(json: unknown): Cart {
    const r = JsonReader.of(json, 'A basket line');
    return new Cart(
      r.int('id'),
      r.string('type'),
      r.object('item', (j) => Item.fromJson(j)),
      r.int('quantity'),
      r.list('options', (j) => CartOption.fromJson(j)),
      r.object('user', (j) => User.fromJson(j)),
      r.int('totalItems'),
      r.num('totalPrice'),
      r.numText('totalPrice'),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, type: this.type };
    if (this.item) json['item'] = this.item.toJson();
    json['quantity'] = this.quantity;
    if (this.options) json['options'] = this.options.map((o) => o.toJson());
    if (this.user) json['user'] = this.user.toJson();
    json['totalItems'] = this.totalItems;
    json['totalPrice'] = this.totalPrice;
    return json;
  }

  /** The line as read, with only the quantity changed: what the cart sends back to the shop. */
  withQuantity(quantity: number): JsonMap {
    return { ...this.toJson(), quantity };
  }
}
