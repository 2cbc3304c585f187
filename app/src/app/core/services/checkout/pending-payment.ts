import { Injectable } from '@angular/core';
import { Preference } from '../preference/preference';
import { Logger } from '../../utils/logger';

/** How long the shop holds an unpaid card order before it cancels it. */
export const PAYMENT_DEADLINE_MS = 30 * 60 * 1000;
/** A clock that runs a little ahead of the one that wrote a marker is not a reason to drop it. */
const CLOCK_SLACK_MS = 60 * 1000;
export const PENDING_PAYMENT_KEY = 'paymentPending';

/** A card order whose payment page was open, as the app remembers it across a restart. */
export interface PendingPaymentMarker {
  readonly orderId: number;
  readonly userId: number;
  /** When the page was opened, in milliseconds since 1970. */
  readonly at: number;
  /** The order's payment page, for paying it after all; null when the app had none. */
  readonly paymentURL: string | null;
}

const wholeNumber = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The marker in `text`, or null when it is not one this app wrote. */
export function readMarker(text: string | null): PendingPaymentMarker | null {
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const { orderId, userId, at, paymentURL } = json as Record<string, unknown>;
  if (!wholeNumber(orderId) || !wholeNumber(userId) || !wholeNumber(at)) return null;
  if (paymentURL !== null && paymentURL !== undefined && typeof paymentURL !== 'string') return null;
  return { orderId, userId, at, paymentURL: paymentURL ?? null };
}

/** Whether `marker` still speaks of an order the shop may hold for `userId` at `now`. */
export function markerStands(marker: PendingPaymentMarker, userId: number | null, now: number): boolean {
  if (userId === null || marker.userId !== userId) return false;
  const age = now - marker.at;
  return age >= -CLOCK_SLACK_MS && age <= PAYMENT_DEADLINE_MS;
}

/**
 * Remembers, in the preference store, the card order whose payment page is
 * open, so that a start after a reload or a closed app can tell the customer
 * where that order stands. One order at a time: the shop holds one unpaid card
 * order per customer.
 */
@Injectable({ providedIn: 'root' })
export class PendingPayment {
  private claimed = false;

  /**
   * Written as the payment page opens. Opened again for the same order ("Pay now"), the marker keeps
   * the time of the first opening: the shop's deadline runs from the order, not from the page.
   */
  async remember(orderId: number, userId: number, paymentURL: string, now = Date.now()): Promise<void> {
    const earlier = readMarker(Preference.getString(PENDING_PAYMENT_KEY));
    const at = earlier?.orderId === orderId && earlier.userId === userId ? earlier.at : now;
    const marker: PendingPaymentMarker = { orderId, userId, at, paymentURL };
    if ((await Preference.setString(PENDING_PAYMENT_KEY, JSON.stringify(marker))) === null) {
      Logger.warn('The open payment could not be remembered');
    }
  }

  /** Forgets the order once its outcome is known; a marker of another order stays. */
  async forget(orderId: number | null): Promise<void> {
    const marker = readMarker(Preference.getString(PENDING_PAYMENT_KEY));
    if (marker !== null && orderId !== null && marker.orderId !== orderId) return;
    await Preference.remove(PENDING_PAYMENT_KEY);
  }

  /**
   * The marker left by an earlier run, once per run: a later call (a payment
   * page opened in this run) yields null. A marker past the shop's payment
   * deadline, of another customer or unreadable is dropped.
   */
  claimAtStart(userId: number | null, now = Date.now()): PendingPaymentMarker | null {
    if (this.claimed) return null;
    this.claimed = true;
    const text = Preference.getString(PENDING_PAYMENT_KEY);
    if (text === null) return null;
    const marker = readMarker(text);
    if (marker !== null && markerStands(marker, userId, now)) return marker;
    Logger.info('An old or foreign payment marker was dropped');
    void Preference.remove(PENDING_PAYMENT_KEY);
    return null;
  }
}
