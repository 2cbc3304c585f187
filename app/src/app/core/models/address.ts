import { City } from './city';
import { Country } from './country';
import { JsonMap, JsonReader } from './json';
import { record } from './record';

/** One of the customer's delivery addresses, as the shop keeps it. Every member may be missing. */
export class Address extends record({
  id: null as number | null,
  state: null as string | null,
  line1: null as string | null,
  mobile: null as string | null,
  line2: null as string | null,
  postCode: null as string | null,
  country: null as Country | null,
  city: null as City | null,
}) {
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
