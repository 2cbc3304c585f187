/*
 * Feeds typed text through the digit conversion and compares the result, covering both Eastern
 * scripts, mixed input, code points beside the digit blocks, and the unchanged length.
 */
import { describe, expect, it } from 'vitest';
import { westernDigits } from './digits';

describe('westernDigits', () => {
  // The low four bits of a digit's code are its value: U+0663 and U+06F3 both give 3, so one mask
  // serves both scripts.
  it.each([
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['Persian digits', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['a mobile number mixing both scripts and Western digits', '٥٥۵1٢٣4۴', '55512344'],
    ['a card number with its grouping spaces', '٤١١١ ١١١١ ١١١١ ١١١١', '4111 1111 1111 1111'],
    ['an expiry with its slash', '١٢/٣٠', '12/30'],
    ['Arabic letters and punctuation, left alone', 'شارع ٥، الدوحة', 'شارع 5، الدوحة'],
    ['an e-mail address', 'noor٧@anthelo.qa', 'noor7@anthelo.qa'],
    ['Western digits, unchanged', '55512345', '55512345'],
    ['empty text', '', ''],
    // Neighbours of the digit blocks are not digits.
    ['the Arabic percent and decimal signs', '\u066A\u066B\u066C', '\u066A\u066B\u066C'],
    ['the letters just past the Persian digits', '\u06FA\u06EF', '\u06FA\u06EF'],
  ])('converts %s', (_what, typed, expected) => {
    expect(westernDigits(typed)).toBe(expected);
  });

  it('keeps the length, so a caret position stays valid', () => {
    const typed = '٥٥٥ ۱۲۳ abc';
    expect(westernDigits(typed)).toHaveLength(typed.length);
  });
});
