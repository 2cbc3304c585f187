import { JsonFormatError, JsonMap, JsonReader } from './json';
import { Name, readName } from './name';

export interface CityFields {
  id?: number | null;
  shippingCost: number;
  name?: Name | null;
}

/** A city of a country, with its own delivery fee. */
export class City {
  readonly id: number | null;
  /** What delivery to this city costs, in the shop's currency. */
  readonly shippingCost: number;
  readonly name: Name | null;

  constructor(fields: CityFields) {
    this.id = fields.id ?? null;
    this.shippingCost = fields.shippingCost;
    this.name = fields.name ?? null;
  }

  /** Throws `JsonFormatError` when `json` is not an object, has no fee, or a member has the wrong type (a text id too). */
  static fromJson(json: unknown): City {
    const r = JsonReader.of(json, 'The city');
    const shippingCost = r.double('shippingCost');
    if (shippingCost === null) throw new JsonFormatError('The city: "shippingCost" is missing.');
    return new City({ id: r.int('id'), shippingCost, name: readName(r, 'name') });
  }

  /** The name stays behind: the shop knows it from the id. */
  toJson(): JsonMap {
    return { id: this.id, shippingCost: this.shippingCost };
  }
}
