import { Category } from './category';
import { JsonMap, JsonReader } from './json';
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

export interface ItemFields {
  inFavorate?: boolean | null;
  id?: number | null;
  code?: string | null;
  priority?: number | null;
  image?: string | null;
  showInApp?: boolean;
  price?: number | null;
  haveItemOptions?: boolean | null;
  gender?: string | null;
  purchasePrice?: number | null;
  name?: Name | null;
  description?: Name | null;
  categories?: Category[] | null;
  reviews?: Review[] | null;
  options?: ItemOption[] | null;
  priceAfter?: number | null;
  discount?: number | null;
  availableQty?: number | null;
  cRating?: number;
}

/** A product of the shop. Every screen shows `priceAfter`; `availableQty` 0 is sold out. */
export class Item {
  inFavorate: boolean | null;
  id: number | null;
  code: string | null;
  priority: number | null;
  image: string | null;
  /** False for an item the app must not show: such a record carries nothing else. */
  showInApp: boolean;
  price: number | null;
  haveItemOptions: boolean | null;
  gender: string | null;
  purchasePrice: number | null;
  name: Name | null;
  description: Name | null;
  categories: Category[] | null;
  reviews: Review[] | null;
  options: ItemOption[] | null;
  priceAfter: number | null;
  discount: number | null;
  availableQty: number | null;
  cRating: number;

  constructor(f: ItemFields = {}) {
    this.inFavorate = f.inFavorate ?? null;
    this.id = f.id ?? null;
    this.code = f.code ?? null;
    this.priority = f.priority ?? null;
    this.image = f.image ?? null;
    this.showInApp = f.showInApp ?? true;
    this.price = f.price ?? null;
    this.haveItemOptions = f.haveItemOptions ?? null;
    this.gender = f.gender ?? null;
    this.purchasePrice = f.purchasePrice ?? null;
    this.name = f.name ?? null;
    this.description = f.description ?? null;
    this.categories = f.categories ?? null;
    this.reviews = f.reviews ?? null;
    this.options = f.options ?? null;
    this.priceAfter = f.priceAfter ?? null;
    this.discount = f.discount ?? null;
    this.availableQty = f.availableQty ?? null;
    this.cRating = f.cRating ?? 0;
  }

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
