import { CartOption } from './cart';
import { Item } from './item';
import { JsonMap, JsonReader } from './json';
import { record } from './record';
import { User } from './user';

/** One product line of an order. */
export class Lines {
  constructor(
    public id: number | null = null,
    public qty: number | null = null,
    public price: number | null = null,
    public item: Item | null = null,
    public options: CartOption[] | null = null,
  ) {}

  static fromJson(json: unknown): Lines {
    const r = JsonReader.of(json, 'An order line');
    return new Lines(
      r.int('id'),
      r.int('qty'),
      r.int('price'),
      r.object('item', (j) => Item.fromJson(j)),
      r.list('options', (j) => CartOption.fromJson(j)),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, qty: this.qty, price: this.price };
    if (this.item) json['item'] = this.item.toJson();
    if (this.options) json['options'] = this.options.map((o) => o.toJson());
    return json;
  }
}

/** How an order is paid. */
export class Invoice {
  constructor(
    public paymentMethod: string | null = null,
    public creditCardInvoice: string | null = null,
    public status: string | null = null,
  ) {}

  static fromJson(json: unknown): Invoice {
    const r = JsonReader.of(json, 'An invoice');
    return new Invoice(r.string('paymentMethod'), r.string('creditCardInvoice'), r.string('status'));
  }

  toJson(): JsonMap {
    return { paymentMethod: this.paymentMethod, creditCardInvoice: this.creditCardInvoice, status: this.status };
  }
}

/** Where and at what cost an order is delivered. */
export class Shipment {
  constructor(
    public shippingAddress: string | null = null,
    public shippingCost: number | null = null,
    public status: string | null = null,
  ) {}

  static fromJson(json: unknown): Shipment {
    const r = JsonReader.of(json, 'A shipment');
    return new Shipment(r.string('shippingAddress'), r.int('shippingCost'), r.string('status'));
  }

  toJson(): JsonMap {
    return { shippingAddress: this.shippingAddress, shippingCost: this.shippingCost, status: this.status };
  }
}

/**
 * The card-payment session of a checkout; the app uses its address only.
 * The members the shop sends as null are read as texts when it does send one,
 * and go back as null when empty.
 */
export class Data {
  constructor(
    public status: string | null = null,
    public errorMessage: string | null = null,
    public paymentId: string | null = null,
    public token: string | null = null,
    public recurringId: string | null = null,
    public paymentURL: string | null = null,
    public cardInfo: string | null = null,
  ) {}

  static fromJson(json: unknown): Data {
    const r = JsonReader.of(json, 'A payment session');
    return new Data(
      r.string('Status'),
      r.string('ErrorMessage'),
      r.string('PaymentId'),
      r.string('Token'),
      r.string('RecurringId'),
      r.string('PaymentURL'),
      r.string('CardInfo'),
    );
  }

  toJson(): JsonMap {
    return {
      Status: this.status,
      ErrorMessage: this.errorMessage || null,
      PaymentId: this.paymentId,
      Token: this.token || null,
      RecurringId: this.recurringId || null,
      PaymentURL: this.paymentURL,
      CardInfo: this.cardInfo || null,
    };
  }
}

/** An order of the customer, or the shop's answer to a checkout (`isSuccess` and `data`: a card payment to make). */
export class Order extends record({
  id: null as number | null,
  status: null as string | null,
  promocode: null as string | null,
  description: null as string | null,
  valueDate: null as string | null,
  totalItems: null as number | null,
  /** The subtotal before the discount and without shipping. */
  totalPrice: null as number | null,
  discount: 0 as number,
  /** The subtotal after the discount, without shipping. */
  priceAfterDiscount: 0 as number,
  shipment: null as Shipment | null,
  invoice: null as Invoice | null,
  user: null as User | null,
  lines: null as Lines[] | null,
  isSuccess: false as boolean,
  data: null as Data | null,
  /** True once the customer has rated the order; null when the shop does not say. */
  rated: null as boolean | null,
}) {
  static fromJson(json: unknown): Order {
    const r = JsonReader.of(json, 'An order');
    return new Order({
      id: r.int('id'),
      status: r.string('status'),
      promocode: r.string('promocode'),
      description: r.string('description'),
      valueDate: r.string('valueDate'),
      totalItems: r.int('totalItems'),
      totalPrice: r.int('totalPrice'),
      discount: r.double('discount') ?? 0,
      priceAfterDiscount: r.double('priceAfterDiscount') ?? 0,
      shipment: r.object('shipment', (j) => Shipment.fromJson(j)),
      invoice: r.object('invoice', (j) => Invoice.fromJson(j)),
      user: r.object('user', (j) => User.fromJson(j)),
      lines: r.list('lines', (j) => Lines.fromJson(j)),
      isSuccess: r.bool('IsSuccess') ?? false,
      data: r.object('Data', (j) => Data.fromJson(j)),
      rated: r.bool('rated'),
    });
  }

  /** "Data" goes before "IsSuccess", although "IsSuccess" is read first. */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      status: this.status,
      promocode: this.promocode,
      description: this.description,
      valueDate: this.valueDate,
      totalItems: this.totalItems,
      totalPrice: this.totalPrice,
      discount: this.discount,
      priceAfterDiscount: this.priceAfterDiscount,
    };
    if (this.shipment) json['shipment'] = this.shipment.toJson();
    if (this.invoice) json['invoice'] = this.invoice.toJson();
    if (this.user) json['user'] = this.user.toJson();
    if (this.lines) json['lines'] = this.lines.map((l) => l.toJson());
    if (this.data) json['Data'] = this.data.toJson();
    if (this.rated !== null) json['rated'] = this.rated;
    json['IsSuccess'] = this.isSuccess;
    return json;
  }
}
