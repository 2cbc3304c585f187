import { Signal, computed } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { MaskitoOptions } from '@maskito/core';
import { maskitoDate } from '@maskito/kit';
import { merge } from 'rxjs';
import { JsonMap } from '../../../../core/models/json';
import { withWesternDigits } from '../../../widgets/western-digits';
import { cardDigits, cardMessageKey, cardNumberValidator, ccvValidator, expiryValidator, requiredText } from './card-rules';

export type CardField = 'card' | 'name' | 'exp' | 'ccv';

/** Card numbers of 13 to 19 digits, grouped by four as they are printed. */
export const CARD_MASK: MaskitoOptions = withWesternDigits({
  mask: [
    ...[/\d/, /\d/, /\d/, /\d/, ' '],
    ...[/\d/, /\d/, /\d/, /\d/, ' '],
    ...[/\d/, /\d/, /\d/, /\d/, ' '],
    ...[/\d/, /\d/, /\d/, /\d/, ' '],
    ...[/\d/, /\d/, /\d/],
  ],
});
export const EXPIRY_MASK: MaskitoOptions = withWesternDigits(maskitoDate({ mode: 'mm/yy', separator: '/' }));
export const CCV_MASK: MaskitoOptions = withWesternDigits({ mask: /^\d{0,4}$/ });

/** The card as typed, each field with the rule it is checked against before anything is sent. */
export function newCardForm() {
  return new FormGroup({
    card: new FormControl('', { nonNullable: true, validators: cardNumberValidator }),
    name: new FormControl('', { nonNullable: true, validators: requiredText }),
    exp: new FormControl('', { nonNullable: true, validators: expiryValidator }),
    ccv: new FormControl('', { nonNullable: true, validators: ccvValidator }),
  });
}

export type CardForm = ReturnType<typeof newCardForm>;

/** The card member of an order, as the shop reads it. */
export function creditCardOf(form: CardForm): JsonMap {
  const card = form.getRawValue();
  const exp = card.exp.trim();
  return {
    cardNumber: cardDigits(card.card),
    month: exp.slice(0, 2),
    year: exp.slice(3, 5),
    holderName: card.name,
    ccv: card.ccv === '' ? null : card.ccv,
  };
}

/**
 * The message key each card field shows, once the customer has been there.
 * The fields' touched state is no signal: the form's events say when to read
 * it again. Made in an injection context; it listens until that goes away.
 */
export function cardErrorsOf(form: CardForm): Signal<Record<CardField, string | null>> {
  // Each field's own events too: marking every field touched tells a group that is touched already nothing.
  const changed = toSignal(merge(form.events, ...Object.values(form.controls).map((c) => c.events)));
  return computed(() => {
    changed();
    const c = form.controls;
    const shown = (f: CardField) => (c[f].touched && c[f].invalid ? cardMessageKey(c[f].errors) : null);
    return { card: shown('card'), name: shown('name'), exp: shown('exp'), ccv: shown('ccv') };
  });
}
