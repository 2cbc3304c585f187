/*
 * Pins down the rules behind the account forms: which mobile numbers pass, how alternative checks
 * combine, how a repeated password is compared, and which typed address counts as given. The
 * checks run on bare form controls without a page. Two tests also turn the errors into the English
 * text a field would show, because the order of the errors decides which message appears.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../core/services/localization/app-localizations';
import { validationMessage } from '../../widgets/default-reactive-field';
import { EMAIL_PATTERN, PHONE_PATTERN, anyOf, emailCheck, mustMatch, phonePattern, usableAddress } from './auth-validators';

/**
 * Eight digits, then any blanks, then at most one comma, which must come last. Eight zeros are the
 * exception: they may take the comma but no blank. The last entry is a NUL character followed by
 * eight good digits, so nothing may precede the number.
 */
const PHONE_CASES: [string, boolean][] = [
  ['55512345', true],
  ['5551234', false],
  ['555123456', false],
  ['55512345 ', true],
  ['55512345   ', true],
  ['55512345,', true],
  ['55512345 ,', true],
  ['55512345\t,', true],
  ['55512345,,', false],
  ['55512345, ', false],
  ['55512345 , ', false],
  ['00000000', true],
  ['00000000,', true],
  ['00000000 ', false],
  ['00000000 ,', false],
  ['00000001 ', true],
  ['+97455512345', false],
  ['0097455512345', false],
  [' 55512345', false],
  ['5551 2345', false],
  ['abcdefgh', false],
  ['\u000055512345', false],
];

describe('the mobile number rule of the sign-in field', () => {
  it.each(PHONE_CASES)('%j passes: %s', (text, passes) => {
    expect(PHONE_PATTERN.test(text)).toBe(passes);
    // The validator must agree with the bare expression on every entry; null means valid.
    expect(phonePattern(new FormControl(text)) === null).toBe(passes);
  });

  it('compiles under the Unicode flags, as an input pattern would be, and means the same there', () => {
    // These flags refuse some escapes that a plain expression tolerates, so compiling is itself
    // part of the test.
    for (const flags of ['u', 'v']) {
      const compiled = new RegExp(PHONE_PATTERN.source, flags);
      // Collects the texts judged differently, so a failure names them.
      expect(PHONE_CASES.filter(([text]) => compiled.test(text) !== PHONE_PATTERN.test(text))).toEqual([]);
      expect(() => new RegExp(EMAIL_PATTERN.source, flags)).not.toThrow();
    }
  });

  it('reports the pattern it wanted', () => {
    expect(phonePattern(new FormControl('123'))).toEqual({ pattern: { requiredPattern: PHONE_PATTERN.source, actualValue: '123' } });
  });
});

describe('anyOf', () => {
  const either = anyOf(emailCheck, phonePattern);

  it('passes when one check passes', () => {
    expect(either(new FormControl('demo@anthelo.shop'))).toBeNull();
    expect(either(new FormControl('55512345'))).toBeNull();
  });

  it('keeps every error in the order of the checks, so the field speaks of the e-mail', () => {
    // Seven digits are not empty, so the required check passes and both alternatives fail.
    const control = new FormControl('5551234', [Validators.required, either]);
    expect(Object.keys(control.errors ?? {})).toEqual(['email', 'pattern']);
    expect(validationMessage(control.errors, new AppLocalizations('en'))).toBe('please enter a valid email address');
  });
});

describe('mustMatch', () => {
  const form = () =>
    new FormGroup(
      {
        password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
        confirmPassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      },
      { validators: mustMatch('password', 'confirmPassword') },
    );

  it('marks the confirmation as soon as the two differ, and clears it when they agree', () => {
    const f = form();
    const confirm = f.controls.confirmPassword;
    // Makes sure that the touched state seen below comes from the validator, as nobody visits the
    // field.
    expect(confirm.touched).toBe(false);

    f.setValue({ password: 'Secret123', confirmPassword: 'Secret124' });
    expect(confirm.errors).toEqual({ mustMatch: true });
    expect(confirm.touched).toBe(true);
    expect(validationMessage(confirm.errors, new AppLocalizations('en'))).toBe('The passwords do not match');

    confirm.setValue('Secret123');
    expect(confirm.errors).toBeNull();
    // Clearing the error has to bring the group back to valid as well.
    expect(f.valid).toBe(true);

    // A change of the first field alone counts too.
    f.controls.password.setValue('Secret12');
    // Angular does not rerun the confirmation's own validators when its sibling changes, so this
    // error has to come from the group.
    expect(confirm.errors).toEqual({ mustMatch: true });
    f.controls.password.setValue('Secret123');
    expect(confirm.errors).toBeNull();
  });

  it("keeps the control's own errors beside it", () => {
    const f = form();
    f.controls.password.setValue('Secret123');
    expect(Object.keys(f.controls.confirmPassword.errors ?? {})).toEqual(['required', 'mustMatch']);
    f.controls.password.setValue('');
    // Two empty fields agree, so only the mismatch goes; wiping all errors would lose the required
    // one.
    expect(f.controls.confirmPassword.errors).toEqual({ required: true });
  });
});

describe('usableAddress', () => {
  // Only blank or absent text gives null. The form of the address is not judged, so "x@" comes
  // back as typed.
  it.each<[string | null | undefined, string | null]>([
    ['a@b.co', 'a@b.co'],
    ['x@', 'x@'],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (text, expected) => {
    expect(usableAddress(text)).toBe(expected);
  });
});
