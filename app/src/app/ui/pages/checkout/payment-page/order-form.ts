import { FormControl, FormGroup, Validators } from '@angular/forms';
import { JsonMap } from '../../../../core/models/json';

/** The methods by index, as the shop spells them on the wire. */
export const PAYMENT_CODES = ['cashOnDelievery', 'creditCard'] as const;
export const CASH = 0;
export const CARD = 1;

/** Its value, keys in this order, is the order sent to the shop. */
export function newOrderForm() {
  return new FormGroup({
    shippingAddress: new FormGroup({ id: new FormControl<number | null>(null) }),
    promoCode: new FormControl<string | null>(null),
    notes: new FormControl<string | null>(null),
    message: new FormControl<string | null>(null),
    totalPrice: new FormControl<number>(0, { nonNullable: true, validators: Validators.required }),
    paymentMethod: new FormControl<string>(PAYMENT_CODES[CASH], { nonNullable: true, validators: Validators.required }),
  });
}

export type OrderForm = ReturnType<typeof newOrderForm>;

const blankToNull = (text: string | null | undefined): string | null => (text && text.trim() ? text : null);

/** The order as the shop reads it; the card member only for a card payment. */
export function orderBodyOf(form: OrderForm, creditCard: JsonMap | null): JsonMap {
  const v = form.getRawValue();
  const body: JsonMap = {
    shippingAddress: { id: v.shippingAddress.id },
    promoCode: blankToNull(v.promoCode),
    notes: blankToNull(v.notes),
    message: blankToNull(v.message),
    totalPrice: v.totalPrice,
    paymentMethod: v.paymentMethod,
  };
  if (creditCard) body['creditCard'] = creditCard;
  return body;
}
