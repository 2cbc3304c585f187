import { JsonMap, JsonReader } from './json';

/** A promotion code as the shop describes it: a fixed value, or else a percentage of the subtotal. */
export class PromoCode {
  constructor(
    public id: number | null = null,
    public code: string | null = null,
    public useOnce: boolean | null = null,
    public expireDate: string | null = null,
    public discountPercent: number | null = null,
    public discountValue: number | null = null,
  ) {}

  static fromJson(json: unknown): PromoCode {
    const r = JsonReader.of(json, 'A promotion code');
    return new PromoCode(
      r.int('id'),
      r.string('code'),
      r.bool('useOnce'),
      r.string('expireDate'),
      r.int('discountPercent'),
      r.int('discountValue'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      code: this.code,
      useOnce: this.useOnce,
      expireDate: this.expireDate,
      discountPercent: this.discountPercent,
      discountValue: this.discountValue,
    };
  }
}
