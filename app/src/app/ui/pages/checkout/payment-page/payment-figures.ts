import { Address } from '../../../../core/models/address';
import { Cart } from '../../../../core/models/cart';
import { PromoCode } from '../../../../core/models/promo-code';

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const finite = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The goods: the shop's total of the basket, which every line carries; never a sum made here. */
export function subtotalOf(lines: readonly Cart[]): number {
  return finite(lines[0]?.totalPrice);
}

/** Delivery to the address: its country's fee plus its city's. */
export function shippingOf(address: Address | null | undefined): number {
  return finite(address?.country?.shippingCost) + finite(address?.city?.shippingCost);
}

/**
 * What a code takes off the goods, exactly as the shop charges it: a value
 * code before a percentage, a percentage of the goods only (never of the
 * delivery), and never less than nothing nor more than the goods, so the
 * delivery is always paid and a code never turns into a surcharge.
 */
export function discountFor(subtotal: number, promo: PromoCode | null): number {
  if (!promo || !(subtotal > 0)) return 0;
  const value = finite(promo.discountValue);
  const nominal = value !== 0 ? value : (subtotal * clamp(finite(promo.discountPercent), 0, 100)) / 100;
  return clamp(nominal, 0, subtotal);
}

/** What the customer pays: always from the undiscounted figures, so a code applied twice counts once. */
export function totalFor(subtotal: number, shipping: number, promo: PromoCode | null): number {
  return Math.max(0, subtotal + shipping - discountFor(subtotal, promo));
}
