/*
 * Checks the remembered card payment from two sides: the functions that read a stored text and
 * judge its age and owner, and the class that writes, claims and forgets the marker in the
 * preference store. Every call that takes a time is given one, so no result depends on the real
 * clock. The class cases need the in-memory store in place and initialised first, and see what was
 * written by parsing the store's text again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../utils/logger';
import { Preference } from '../preference/preference';
import { memoryPreferences, settle } from '../../../../testing/memory-backends';
import { PAYMENT_DEADLINE_MS, PENDING_PAYMENT_KEY, PendingPayment, markerStands, readMarker } from './pending-payment';

const NOW = 1_750_000_000_000;
/**
 * One minute old at NOW, well inside the 30-minute deadline, so a case that drops it at NOW does
 * so for another reason than age.
 */
const MARKER = { orderId: 31, userId: 9, at: NOW - 60_000, paymentURL: 'https://pay.example/p/1' };

describe('the payment marker', () => {
  it.each<[string, string | null, unknown]>([
    ['nothing stored', null, null],
    ['what the app writes', JSON.stringify(MARKER), MARKER],
    ['one without a payment address', JSON.stringify({ ...MARKER, paymentURL: undefined }), { ...MARKER, paymentURL: null }],
    ['text that is no JSON', '{orderId: 31', null],
    ['a list', '[31, 9]', null],
    ['an order id as text', JSON.stringify({ ...MARKER, orderId: '31' }), null],
    ['a fractional time', JSON.stringify({ ...MARKER, at: 1.5 }), null],
    ['no customer', JSON.stringify({ ...MARKER, userId: undefined }), null],
    ['a payment address that is no text', JSON.stringify({ ...MARKER, paymentURL: 7 }), null],
  ])('reads %s', (_what, text, expected) => {
    expect(readMarker(text)).toEqual(expected);
  });

  // The deadline itself still counts: an age of exactly 1,800,000 ms stands, one more does not. A
  // clock 30 seconds behind gives an age of -30,000, within the 60,000 of slack; an hour behind
  // gives -3,600,000 and fails.
  it.each<[string, number | null, number, boolean]>([
    ['the same customer, a minute on', 9, NOW, true],
    ['the same customer, right at the deadline', 9, MARKER.at + PAYMENT_DEADLINE_MS, true],
    ['the same customer, past the deadline', 9, MARKER.at + PAYMENT_DEADLINE_MS + 1, false],
    ['another customer', 10, NOW, false],
    ['a guest', null, NOW, false],
    ['a clock a little behind the one that wrote it', 9, MARKER.at - 30_000, true],
    ['a time far ahead of this clock', 9, MARKER.at - 60 * 60_000, false],
  ])('stands for %s: %s', (_what, userId, now, expected) => {
    expect(markerStands(MARKER, userId, now)).toBe(expected);
  });
});

describe('PendingPayment', () => {
  beforeEach(async () => {
    vi.spyOn(Logger, 'info').mockImplementation(() => undefined);
    memoryPreferences();
    await Preference.init();
  });

  const stored = () => readMarker(Preference.getString(PENDING_PAYMENT_KEY));

  it('hands the marker of an earlier run to the first start only; a page opened later in the run is not told twice', async () => {
    const pending = new PendingPayment();
    await pending.remember(31, 9, MARKER.paymentURL, MARKER.at);
    expect(pending.claimAtStart(9, NOW)).toEqual(MARKER);
    await pending.remember(32, 9, 'https://pay.example/p/2', NOW);
    // The first claim used up this instance's one chance, so null comes back before the store is
    // read and order 32 stays remembered.
    expect(pending.claimAtStart(9, NOW)).toBeNull();
    expect(stored()?.orderId).toBe(32);
  });

  it.each<[string, number | null, number]>([
    ['past the deadline', 9, MARKER.at + PAYMENT_DEADLINE_MS + 1],
    ['of another customer', 10, NOW],
    ['of a customer now signed out', null, NOW],
  ])('drops a marker %s from the store', async (_what, userId, now) => {
    const pending = new PendingPayment();
    await pending.remember(31, 9, MARKER.paymentURL, MARKER.at);
    expect(pending.claimAtStart(userId, now)).toBeNull();
    // The claim starts the removal without waiting for it, so the store is looked at only after
    // pending work has run.
    await settle();
    expect(Preference.getString(PENDING_PAYMENT_KEY)).toBeNull();
  });

  it('drops an unreadable marker', async () => {
    await Preference.setString(PENDING_PAYMENT_KEY, 'garbage');
    expect(new PendingPayment().claimAtStart(9, NOW)).toBeNull();
    expect(Preference.getString(PENDING_PAYMENT_KEY)).toBeNull();
  });

  it('keeps the first time for the same order opened again, and starts anew for another order or customer', async () => {
    const pending = new PendingPayment();
    await pending.remember(31, 9, MARKER.paymentURL, MARKER.at);
    // Order and customer both match, so the marker keeps NOW - 60,000 although this call passes
    // NOW.
    await pending.remember(31, 9, MARKER.paymentURL, NOW);
    expect(stored()?.at).toBe(MARKER.at);
    await pending.remember(32, 9, MARKER.paymentURL, NOW);
    expect(stored()?.at).toBe(NOW);
    // Only the customer differs here, which is enough for a new time; the extra 5 ms tell it from
    // the one stored before.
    await pending.remember(32, 10, MARKER.paymentURL, NOW + 5);
    expect(stored()?.at).toBe(NOW + 5);
  });

  it('forgets the order it is told of, never a newer one', async () => {
    const pending = new PendingPayment();
    await pending.remember(32, 9, MARKER.paymentURL, NOW);
    await pending.forget(31);
    expect(stored()?.orderId).toBe(32);
    await pending.forget(32);
    expect(stored()).toBeNull();
  });
});
