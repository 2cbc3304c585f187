import { MaskitoOptions, MaskitoPreprocessor } from '@maskito/core';
import { westernDigits } from '../../core/utils/digits';

/**
 * Turns Arabic-Indic and Persian digits into Western ones before a mask
 * judges them, whether typed, pasted or filled in by the phone: a Gulf
 * keyboard types "٥٥٥" where the shop reads "555". The conversion keeps the
 * text's length, so the caret and the selection stay where they were.
 */
export const westernDigitsPreprocessor: MaskitoPreprocessor = ({ elementState, data }) => ({
  elementState: { ...elementState, value: westernDigits(elementState.value) },
  data: westernDigits(data),
});

/** `options` that also take Arabic-Indic and Persian digits, as their Western digits. */
export function withWesternDigits(options: MaskitoOptions): MaskitoOptions {
  return { ...options, preprocessors: [westernDigitsPreprocessor, ...(options.preprocessors ?? [])] };
}

/** For a field with no mask of its own (a mobile number, "Email or Phone"): any text, its digits Western. */
export const WESTERN_DIGITS: MaskitoOptions = withWesternDigits({ mask: /^[\s\S]*$/ });
