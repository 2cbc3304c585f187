import { JsonMap } from '../../../core/models/json';
import { Lines, Order } from '../../../core/models/order';

/** The slice of a language table these texts need. */
export interface Texts {
  readonly languageCode: string;
  text(key: string): string;
}

/** The history's tabs, in the order of the bar; the labels are keys ("Delievered" is spelled so). */
export const ORDER_TABS = ['All', 'Ordered', 'Processing', 'Delievered'] as const;
export type OrderTab = (typeof ORDER_TABS)[number];

/**
 * The one tab besides "All" that shows an order. The comparison is exact:
 * "Closed" or "delivered" are not finished orders to the shop, so they land
 * under "Ordered" with every status the app does not know.
 */
export function tabOf(status: string | null): Exclude<OrderTab, 'All'> {
  if (status === 'closed') return 'Delievered';
  if (status === 'processing' || status === 'underPreparation') return 'Processing';
  return 'Ordered';
}

/** How a status is coloured on its tile. */
export type StatusTone = 'delivered' | 'closed' | 'other';

export function statusTone(status: string | null): StatusTone {
  if (status === 'delivered') return 'delivered';
  if (status === 'closed') return 'closed';
  return 'other';
}

/**
 * A line's product name in the language on screen. The shop sends a product
 * it no longer sells without its details, so such a line says so rather
 * than stand blank.
 */
export function lineName(line: Lines | null | undefined, l10n: Texts): string {
  const item = line?.item;
  if (!item) return '';
  if (!item.showInApp) return l10n.text('No longer available');
  return item.name?.localied(l10n.languageCode) ?? '';
}

/** What the customer pays: the subtotal after the discount plus delivery; an order without a shipment has no fee to add. */
export function orderTotal(order: Order): number {
  return order.priceAfterDiscount + (order.shipment?.shippingCost ?? 0);
}

/** What the shop needs to put an order's products in the basket again: its number as decimal text. */
export function reorderBody(orderId: number): JsonMap {
  return { orderId: String(orderId) };
}

/**
 * Month names written out rather than taken from the platform's date
 * formatting, whose first use costs a long pause on a phone while its
 * locale data loads.
 */
const MONTHS: Readonly<Record<'en' | 'ar', readonly string[]>> = {
  en: ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
  ar: ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'],
};

/**
 * The day an order was placed, in the language on screen ("10 January 2026",
 * "10 يناير 2026", with the digits of the prices beside it), on the device's
 * calendar (or `offsetMinutes` east of UTC); null when the shop's text is no date.
 */
export function orderDate(valueDate: string | null, languageCode: string, offsetMinutes?: number): string | null {
  if (!valueDate || !/^\d{4}-\d{2}-\d{2}/.test(valueDate)) return null;
  const at = new Date(valueDate);
  if (Number.isNaN(at.getTime())) return null;
  const offset = offsetMinutes ?? -at.getTimezoneOffset();
  const local = new Date(at.getTime() + offset * 60_000);
  const months = MONTHS[languageCode === 'ar' ? 'ar' : 'en'];
  return `${local.getUTCDate()} ${months[local.getUTCMonth()]} ${local.getUTCFullYear()}`;
}
