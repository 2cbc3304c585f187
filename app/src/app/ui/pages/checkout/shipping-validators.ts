import { AbstractControl, ValidationErrors } from '@angular/forms';

/** Fails on nothing at all and on a text of blanks only; a chosen record passes. */
export function requiredText(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  if (value === null || value === undefined) return { required: true };
  if (typeof value === 'string' && value.trim() === '') return { required: true };
  return null;
}

/**
 * A whole number as typed: an optional minus sign, then digits only. Nothing
 * typed fails as well, so a plus sign, blanks or an empty field never pass.
 */
export function wholeNumber(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : null;
  return text !== null && /^-?[0-9]+$/.test(text) ? null : { number: true };
}
