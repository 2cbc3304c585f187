import { City } from './city';
import { Country } from './country';
import { JsonMap, JsonReader } from './json';

export interface AddressFields {
  id?: number | null;
  state?: string | null;
  line1?: string | null;
  mobile?: string | null;
  line2?: string | null;
  postCode?: string | null;
  country?: Country | null;
  city?: City | null;
}

/** One of the customer's delivery addresses, as the shop keeps it. Every member may be missing. */
export class Address {
  readonly id: number | null;
  readonly state: string | null;
  readonly line1: string | null;
  readonly mobile: string | null;
  readonly line2: string | null;
  readonly postCode: string | null;
  readonly country: Country | null;
  readonly city: City | null;

  constructor(fields: AddressFields = {}) {
    this.id = fields.id ?? null;
    this.state = fields.state ?? null;
    this.line1 = fields.line1 ?? null;
    this.mobile = fields.mobile ?? null;
    this.line2 = fields.line2 ?? null;
    this.postCode = fields.postCode ?? null;
    this.country = fields.country ?? null;
    this.city = fields.city ?? null;
  }

  /** Throws `JsonFormatError` when `json` is not an object or a member (its country and city included) has the wrong type. */
  static fromJson(json: unknown): Address {
    const r = JsonReader.of(json, 'The address');
    return new Address({
      id: r.int('id'),
      state: r.string('state'),
      line1: r.string('line1'),
      mobile: r.string('mobile'),
      line2: r.string('line2'),
      postCode: r.string('postCode'),
      country: r.object('country', (j) => Country.fromJson(j)),
      city: r.object('city', (j) => City.fromJson(j)),
    });
  }

  /** The texts always (null when absent); the country and the city only when there are some. */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      mobile: this.mobile,
      state: this.state,
      line1: this.line1,
      line2: this.line2,
      postCode: this.postCode,
    };
    if (this.country !== null) json['country'] = this.country.toJson();
    if (this.city !== null) json['city'] = this.city.toJson();
    return json;
  }
}
