/*
 * Checks the form validator and the plain predicate side by side on the same addresses, then the
 * cases where the validator answers by itself: empty values and values that are not text. The last
 * test covers the trimming that the predicate applies before it matches.
 */
import { FormControl } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { emailCheck, isEmailAddress, trimmedEmail } from './email-address';

describe('the e-mail check', () => {
  it.each<[string, boolean]>([
    ['demo@anthelo.shop', true],
    ['first.last@mail.example.qa', true],
    ['a+tag@b.co', true],
    ['"two words"@b.com', true],
    ['a@[192.168.0.1]', true],
    // Blanks around an address, as autofill and pasting leave them.
    ['  demo@anthelo.shop', true],
    ['demo@anthelo.shop \t', true],
    ['\u00a0demo@anthelo.shop\n', true],
    // Angular's own e-mail validator lets these through; the shop cannot write to them.
    ['bad@address', false],
    ['a@b', false],
    ['a@b.c', false],
    ['a@b.c1', false],
    ['a..b@c.com', false],
    ['a b@c.com', false],
    ['a(b@c.com', false],
    ['@b.com', false],
    ['a@', false],
    ['noat', false],
    ['   ', false],
  ])('%j passes: %s', (text, passes) => {
    // The validator is called directly on a bare control, so null means accepted, and both
    // functions have to agree on each row.
    expect(emailCheck(new FormControl(text)) === null).toBe(passes);
    expect(isEmailAddress(text)).toBe(passes);
  });

  it('passes on an empty text, which only "required" refuses', () => {
    expect(emailCheck(new FormControl(''))).toBeNull();
    expect(emailCheck(new FormControl(null))).toBeNull();
  });

  // A number fails the typeof test before any matching, so it yields the error object.
  it('refuses what is not text', () => {
    expect(emailCheck(new FormControl(42))).toEqual({ email: true });
  });

  it('gives the address as it is sent: without its outer blanks, its inner text kept', () => {
    expect(trimmedEmail('  Demo@Anthelo.shop \n')).toBe('Demo@Anthelo.shop');
    expect(trimmedEmail('"two words"@b.com')).toBe('"two words"@b.com');
  });
});
