import { ValidatorFn } from '@angular/forms';

/**
 * A local part (dot-separated atoms or one quoted string), the at sign, and a
 * domain whose last label has at least two letters, or a bracketed IPv4 address.
 * It compiles under the `u` and `v` flags (the `v` flag is how browsers compile
 * an input's `pattern`), so it can be used anywhere a regular expression is.
 */
export const EMAIL_PATTERN = new RegExp(
  String.raw`^(?:[^<>\(\)\[\]\\.,;:\s@"]+(?:\.[^<>\(\)\[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9\-]+\.)+[a-zA-Z]{2,})$`,
  'u',
);

/**
 * An address as the customer meant it: autofill and pasting often bring a
 * blank before or after it, which is no part of any address.
 */
export function trimmedEmail(text: string): string {
  return text.trim();
}

/** Whether `text`, once its outer blanks are gone, is an e-mail address the shop can write to. */
export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(trimmedEmail(text));
}

/**
 * The app's one e-mail check, for every form that takes an address. Like
 * every check that is not "required" it passes on an empty text; blanks
 * alone are no address.
 */
export const emailCheck: ValidatorFn = (control) => {
  const v: unknown = control.value;
  if (v === null || v === undefined || v === '') return null;
  return typeof v === 'string' && isEmailAddress(v) ? null : { email: true };
};
