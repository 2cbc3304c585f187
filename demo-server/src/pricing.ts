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
  /** What the customer pays: never below 0. */
  total: number;
}

/**
 * A value code takes precedence over a percentage; a percentage applies to the
 * subtotal only. The total is floored at 0 and the discount is what was actually
 * taken off, the same arithmetic as the payment screen shows, so the order the
 * customer sees afterwards matches what they confirmed.
 */
export function computeTotals(subtotal: number, shipping: number, promo: Pick<PromoRow, 'discount_value' | 'discount_percent'> | null): Totals {
  let nominal = 0;
  if (promo) nominal = promo.discount_value !== 0 ? promo.discount_value : (subtotal * promo.discount_percent) / 100;
  const total = Math.max(0, subtotal + shipping - nominal);
  const discount = subtotal + shipping - total;
  return { subtotal, shipping, discount, priceAfterDiscount: subtotal - discount, total };
}

/** "expireDate" is the last day on which the code is valid. */
export function promoProblem(promo: PromoRow, nowMs: number): string | null {
  if (!promo.active) return 'This promotion code is no longer active.';
  const today = new Date(nowMs).toISOString().slice(0, 10);
  if (today > promo.expire_date) return 'This promotion code has expired.';
  return null;
}
