import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

export { EMAIL_PATTERN, emailCheck } from '../../../core/utils/email-address';

/*
 * The account forms' own checks. The pattern compiles under the `u` and `v`
 * flags (the `v` flag is how browsers compile an input's `pattern`), so it
 * can be used anywhere a regular expression is.
 */

/**
 * A mobile number as the shop takes it at sign-in: exactly eight digits,
 * optionally followed by blanks and then one comma, but not zeros followed
 * by blanks.
 */
export const PHONE_PATTERN = /^(?!0+\s+,?$)\d{8}\s*,?$/u;

const text = (control: AbstractControl): string | null => {
  const v: unknown = control.value;
  return typeof v === 'string' && v !== '' ? v : null;
};

/** Passes on an empty text. */
export const phonePattern: ValidatorFn = (control) => {
  const v = text(control);
  return v === null || PHONE_PATTERN.test(v) ? null : { pattern: { requiredPattern: PHONE_PATTERN.source, actualValue: v } };
};

/** Passes when one of `validators` passes; otherwise every error, in the order given. */
export function anyOf(...validators: ValidatorFn[]): ValidatorFn {
  return (control) => {
    const errors: ValidationErrors = {};
    for (const validate of validators) {
      const found = validate(control);
      if (found === null) return null;
      Object.assign(errors, found);
    }
    return errors;
  };
}

/**
 * A form-wide rule: while `confirm` differs from `original`, `confirm`
 * carries "mustMatch" and counts as touched, so the field says so at once;
 * once they agree the error goes and the control's own errors stay.
 */
export function mustMatch(original: string, confirm: string): ValidatorFn {
  return (group) => {
    const first = group.get(original);
    const second = group.get(confirm);
    if (!first || !second) return null;
    const { mustMatch: had, ...others } = second.errors ?? {};
    if (first.value !== second.value) {
      if (!had) second.setErrors({ ...others, mustMatch: true });
      second.markAsTouched();
    } else if (had) {
      second.setErrors(Object.keys(others).length > 0 ? others : null);
    }
    return null;
  };
}

/** The shortest password the shop accepts for a new account or a new password. */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * True when a password is typed but shorter than the shop takes: the field is
 * marked touched so that it says so. An empty one passes: the shop's own
 * answer names a missing password.
 */
export function holdBackShortPassword(control: AbstractControl): boolean {
  if (!control.hasError('minlength')) return false;
  control.markAsTouched();
  return true;
}

/** An address worth mailing a code to: any text but a blank one (the shop judges the rest). */
export function usableAddress(text: string | null | undefined): string | null {
  return typeof text === 'string' && text.trim() !== '' ? text : null;
}
