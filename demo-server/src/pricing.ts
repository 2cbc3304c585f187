export interface PromoRow {
  id: number;
  code: string;
  use_once: number;
  expire_date: string;
  discount_percent: number;
  discount_value: number;
  active: number;
}

export interface Totals {
  subtotal: number;
  shipping: number;
  discount: number;
  /** Subtotal after the discount, without shipping (the order's "priceAfterDiscount"). */
  priceAfterDiscount: number;
  /** What the customer pays: the goods after the discount (never below 0) plus shipping. */
  total: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * What a promotion takes off a subtotal. A value code takes precedence over a percentage;
 * a percentage applies to the subtotal only. A code's record may hold a percentage outside
 * 0–100, a negative value or a value larger than the basket; none of these may turn into a
 * surcharge or a negative price, so a code takes off between nothing and the whole price of
 * the goods (shipping is always paid).
 */
export function discountFor(subtotal: number, promo: Pick<PromoRow, 'discount_value' | 'discount_percent'> | null): number {
  if (!promo || subtotal <= 0) return 0;
  const nominal = promo.discount_value !== 0 ? promo.discount_value : (subtotal * clamp(promo.discount_percent, 0, 100)) / 100;
  return clamp(nominal, 0, subtotal);
}

/**
 * The order's figures, the same arithmetic as the payment screen shows, so the order
 * the customer sees afterwards matches what they confirmed.
 */
export function computeTotals(
  subtotal: number,
  shipping: number,
  promo: Pick<PromoRow, 'discount_value' | 'discount_percent'> | null,
): Totals {
  const discount = discountFor(subtotal, promo);
  return { subtotal, shipping, discount, priceAfterDiscount: subtotal - discount, total: subtotal - discount + shipping };
}

/**
 * A code's figures as the app may show and compute with them, giving the same discount as
 * discountFor: a percentage within 0–100, and a negative value (which takes nothing off) as
 * no discount at all rather than as "no value, use the percentage".
 */
export function shownPromoFigures(promo: Pick<PromoRow, 'discount_value' | 'discount_percent'>): {
  discountPercent: number;
  discountValue: number;
} {
  if (promo.discount_value < 0) return { discountPercent: 0, discountValue: 0 };
  return { discountPercent: clamp(promo.discount_percent, 0, 100), discountValue: promo.discount_value };
}

/** "expireDate" is the last day on which the code is valid. */
export function promoProblem(promo: PromoRow, nowMs: number): string | null {
  if (!promo.active) return 'This promotion code is no longer active.';
  const today = new Date(nowMs).toISOString().slice(0, 10);
  if (today > promo.expire_date) return 'This promotion code has expired.';
  return null;
}
