import { AbstractControl, ValidationErrors } from '@angular/forms';

/** The card number as the shop takes it: the digits without the grouping spaces. */
export const cardDigits = (text: string): string => text.replace(/\s+/g, '');

/** The check digit rule every card number follows. */
export function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

const textOf = (control: AbstractControl): string => (typeof control.value === 'string' ? control.value : '');

/** 13 to 19 digits, spaces allowed between them, that pass the check digit rule. */
export function cardNumberValidator(control: AbstractControl): ValidationErrors | null {
  const text = textOf(control);
  if (!text.trim()) return { required: true };
  const digits = cardDigits(text);
  return /^\d{13,19}$/.test(digits) && luhn(digits) ? null : { cardNumber: true };
}

/** A name of blanks is no name. */
export function requiredText(control: AbstractControl): ValidationErrors | null {
  return textOf(control).trim() ? null : { required: true };
}

/** Card issuers print no expiry this far ahead; the shop refuses one as mistyped. */
const LONGEST_VALIDITY_YEARS = 20;

/**
 * "MM/YY" with a month 01 to 12, valid until the end of that month (the
 * shop counts months in UTC, so the app does too), and not absurdly far
 * ahead. Checked before anything is sent: a date the shop refuses would
 * only come back as an error after the round trip.
 */
export function expiryValidator(control: AbstractControl): ValidationErrors | null {
  const text = textOf(control).trim();
  if (!text) return { required: true };
  const parts = /^(\d{2})\/(\d{2})$/.exec(text);
  if (!parts) return { expiryFormat: true };
  const month = Number(parts[1]);
  const year = 2000 + Number(parts[2]);
  if (month < 1 || month > 12) return { expiryFormat: true };
  const now = Date.now();
  // Month `month` of a zero-based calendar is the first day after the expiry month.
  if (Date.UTC(year, month, 1) <= now) return { expired: true };
  if (year > new Date(now).getUTCFullYear() + LONGEST_VALIDITY_YEARS) return { expiryFormat: true };
  return null;
}

/** No CVC, or the 3 or 4 digits on the back of the card. */
export function ccvValidator(control: AbstractControl): ValidationErrors | null {
  const text = textOf(control);
  return text === '' || /^\d{3,4}$/.test(text) ? null : { ccv: true };
}

/** Validator key → the language key of the text a card field shows under itself. */
export const CARD_MESSAGES: Readonly<Record<string, string>> = {
  required: 'please enter required field',
  cardNumber: 'Enter a valid card number',
  expiryFormat: 'Enter the expiry date as MM/YY',
  expired: 'This card has expired',
  ccv: 'The CVC has 3 or 4 digits',
};

/** The message key for the first failed validator of a control, null while it is valid. */
export function cardMessageKey(errors: ValidationErrors | null): string | null {
  const first = errors ? Object.keys(errors)[0] : undefined;
  return first === undefined ? null : (CARD_MESSAGES[first] ?? first);
}

/** A fresh name for one checkout attempt (a version 4 UUID). */
export function newAttemptKey(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  // Older web views offer only the random bytes.
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
