import { JsonFormatError, JsonMap, JsonReader } from './json';
import { Name, readName } from './name';

export interface CountryFields {
  id?: number | null;
  countryCode?: string | null;
  shippingCost: number;
  name?: Name | null;
}

/** A decimal integer written as a number or as text; anything else is no id at all. */
const DECIMAL = /^[+-]?\d+$/;

/** The id of a country, which the shop sends either as a number or as a text of digits. */
function lenientId(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  if (!DECIMAL.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** A country the shop delivers to, with its delivery fee. */
export class Country {
  readonly id: number | null;
  readonly countryCode: string | null;
  /** What delivery to this country costs, in the shop's currency. */
  readonly shippingCost: number;
  readonly name: Name | null;

  constructor(fields: CountryFields) {
    this.id = fields.id ?? null;
    this.countryCode = fields.countryCode ?? null;
    this.shippingCost = fields.shippingCost;
    this.name = fields.name ?? null;
  }

  /** Throws `JsonFormatError` when `json` is not an object, has no fee, or a member has the wrong type. */
  static fromJson(json: unknown): Country {
    const r = JsonReader.of(json, 'The country');
    const shippingCost = r.double('shippingCost');
    if (shippingCost === null) throw new JsonFormatError('The country: "shippingCost" is missing.');
    return new Country({
      id: lenientId(r.map['id']),
      countryCode: r.string('countryCode'),
      shippingCost,
      name: readName(r, 'name'),
    });
  }

  /** The name stays behind: the shop knows it from the id. */
  toJson(): JsonMap {
    return { id: this.id, countryCode: this.countryCode, shippingCost: this.shippingCost };
  }
}
