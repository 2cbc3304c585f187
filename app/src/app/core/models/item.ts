import { Category } from './category';
import { JsonMap, JsonReader } from './json';
import { record } from './record';
import { Name, readName } from './name';
import { ItemOption } from './option';
import { Review } from './review';

/** A decimal number written out whole (no hexadecimal, no trailing words): the only texts a rating may be. */
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * The average rating from whatever the shop sends: a number, or a text
 * holding one. Anything else (an absent value, a word, a text that only
 * starts with a number) is no rating: 0.
 */
export function parseRating(value: unknown): number {
  const text = value === undefined || value === null ? 'null' : typeof value === 'string' ? value : JSON.stringify(value);
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return DECIMAL.test(text) ? Number(text) : 0;
}

/** A product of the shop. Every screen shows `priceAfter`; `availableQty` 0 is sold out. */
export class Item extends record(
  {
    inFavorate: null as boolean | null,
    id: null as number | null,
    code: null as string | null,
    priority: null as number | null,
    image: null as string | null,
    /** False for an item the app must not show: such a record carries nothing else. */
    showInApp: true as boolean,
    price: null as number | null,
    haveItemOptions: null as boolean | null,
    gender: null as string | null,
    purchasePrice: null as number | null,
    name: null as Name | null,
    description: null as Name | null,
    categories: null as Category[] | null,
    reviews: null as Review[] | null,
    options: null as ItemOption[] | null,
    priceAfter: null as number | null,
    discount: null as number | null,
    availableQty: null as number | null,
    cRating: 0 as number,
  },
  { mutable: true },
) {
  /**
   * An item whose "showInApp" is false (or missing: the shop always sends it,
   * and an item it does not vouch for is not shown) keeps nothing else.
   */
  static fromJson(json: unknown): Item {
    const r = JsonReader.of(json, 'An item');
    const show = r.bool('showInApp');
    if (show !== true) return new Item({ showInApp: false });
    return new Item({
      inFavorate: r.bool('inFavorate'),
      id: r.int('id'),
      code: r.string('code'),
      priority: r.int('priority'),
      image: r.string('image'),
      showInApp: true,
      price: r.int('price'),
      haveItemOptions: r.bool('haveOptions'),
      gender: r.string('gender'),
      purchasePrice: r.int('purchasePrice'),
      name: readName(r, 'name'),
      description: readName(r, 'description'),
      categories: r.list('categories', (j) => Category.fromJson(j)),
      reviews: r.list('reviews', (j) => Review.fromJson(j)),
      options: r.list('options', (j) => ItemOption.fromJson(j)),
      priceAfter: r.int('priceAfter'),
      discount: r.int('discount'),
      availableQty: r.int('availableQty'),
      cRating: parseRating(r.map['cRating']),
    });
  }

  /** The option flag goes back as "haveItemOptions", the spelling the shop reads. */
  toJson(): JsonMap {
    const json: JsonMap = {
      inFavorate: this.inFavorate,
      id: this.id,
      code: this.code,
      priority: this.priority,
      image: this.image,
      showInApp: this.showInApp,
      price: this.price,
      haveItemOptions: this.haveItemOptions,
      gender: this.gender,
      purchasePrice: this.purchasePrice,
    };
    if (this.name) json['name'] = this.name.toJson();
    if (this.description) json['description'] = this.description.toJson();
    if (this.categories) json['categories'] = this.categories.map((c) => c.toJson());
    if (this.reviews) json['reviews'] = this.reviews.map((c) => c.toJson());
    if (this.options) json['options'] = this.options.map((c) => c.toJson());
    json['priceAfter'] = this.priceAfter;
    json['discount'] = this.discount;
    json['availableQty'] = this.availableQty;
    json['cRating'] = this.cRating;
    return json;
  }

  /** Nothing left to sell. */
  get soldOut(): boolean {
    return this.availableQty === 0;
  }
}
