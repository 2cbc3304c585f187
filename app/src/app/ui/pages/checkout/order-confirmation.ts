import { Injectable, inject } from '@angular/core';
import { isJsonMap } from '../../../core/models/json';
import { Order } from '../../../core/models/order';
import { Api } from '../../../core/services/api/api';
import { AuthenticationService } from '../../../core/services/auth/authentication-service';
import { PaymentEnd, PaymentView } from '../../../core/services/checkout/payment-view';
import { DialogAction, Dialogs, MessageExtras } from '../../../core/services/dialogs/dialogs';
import { AppLanguageModel } from '../../../core/services/localization/app-language-model';
import { Navigator } from '../../../core/services/navigation/navigator';
import { Logger } from '../../../core/utils/logger';
import { Routes } from '../../routes/route';

export const ORDER_RECEIVED = 'Thank you your order has been recieved';
export const PAYMENT_RECEIVED = 'Thank you! Your payment was received and your order is confirmed.';
/** The shop holds an unpaid card order for a while only; its deadline is not in the order, so it is said in general. */
export const PAYMENT_WAITING =
  'Your order is waiting for payment. If it is not paid in time, it will be cancelled and its items released. You can find it in your order history.';
export const PAYMENT_NOT_COMPLETED = 'The payment was not completed, so the order was cancelled.';
export const PAYMENT_UNCONFIRMED = 'We could not confirm the payment of your order. You can check it in your order history.';
export const ORDER_NUMBER = 'Order number {n}';
export const VIEW_ORDER = 'View order';
export const PAY_NOW = 'Pay now';

/** Where a card order stands once its payment page is gone. */
export type PaymentState = 'paid' | 'waiting' | 'cancelled';

/** What the shop's record of an order says of its payment; null when it says nothing the app knows. */
export function paymentStateOf(order: Order): PaymentState | null {
  if (order.invoice?.status === 'paid') return 'paid';
  if (order.status === 'cancelled' || order.invoice?.status === 'failed') return 'cancelled';
  if (order.status === 'awaitingPayment' || order.invoice?.status === 'pending') return 'waiting';
  return null;
}

/**
 * Tells the customer where a placed order stands: received, paid, waiting
 * for its payment or cancelled, with its number and a way to its details.
 * It outlives the payment screen, which is gone by the time the order is
 * placed, so it lives at the root.
 */
@Injectable({ providedIn: 'root' })
export class OrderConfirmation {
  private readonly api = inject(Api);
  private readonly auth = inject(AuthenticationService);
  private readonly dialogs = inject(Dialogs);
  private readonly navigator = inject(Navigator);
  private readonly paymentView = inject(PaymentView);
  private readonly language = inject(AppLanguageModel);

  /** An order the shop has taken without a payment to make (cash on delivery). */
  received(order: Order): void {
    this.tell(this.dialogs.successDialog(this.language.text(ORDER_RECEIVED), this.extras(order, this.viewAction(order))));
  }

  /**
   * Opens the payment page of a card order, and once it has gone tells the customer how the payment
   * stands. False when the page could not be opened.
   */
  async pay(order: Order): Promise<boolean> {
    const address = order.data?.paymentURL ?? null;
    const session = address ? await this.paymentView.open(address).catch(() => null) : null;
    if (!session) return false;
    void session.ended.then(
      (end) => this.afterPayment(order, end),
      () => this.afterPayment(order, 'closed'),
    );
    return true;
  }

  /** The shop's record decides: the address the page ended at is no proof of payment. */
  private async afterPayment(placed: Order, end: PaymentEnd): Promise<void> {
    const fresh = await this.lookUp(placed.id);
    const order = fresh ?? placed;
    const state = fresh ? paymentStateOf(fresh) : end === 'closed' ? 'waiting' : null;
    const tr = this.language.text;
    switch (state) {
      case 'paid':
        this.tell(this.dialogs.successDialog(tr(PAYMENT_RECEIVED), this.extras(order, this.viewAction(order))));
        return;
      case 'waiting': {
        const payAgain: DialogAction | null = placed.data?.paymentURL ? { label: tr(PAY_NOW), run: () => void this.pay(placed) } : null;
        this.tell(this.dialogs.errorDialog(PAYMENT_WAITING, this.extras(order, payAgain)));
        return;
      }
      case 'cancelled':
        this.tell(this.dialogs.errorDialog(PAYMENT_NOT_COMPLETED, this.extras(order, this.viewAction(order))));
        return;
      default:
        this.tell(this.dialogs.errorDialog(PAYMENT_UNCONFIRMED, this.extras(order, this.viewAction(order))));
    }
  }

  /** The order as the shop holds it now; null when that cannot be learnt. */
  private async lookUp(id: number | null): Promise<Order | null> {
    const userId = this.auth.user()?.userInfo?.id ?? null;
    if (id === null || userId === null) return null;
    try {
      const result = await this.api.getAllOrders(this, userId);
      return result.fold(
        () => null,
        (payload) => {
          // Only this order is read: another one the app cannot read says nothing about this payment.
          const json = Array.isArray(payload) ? payload.find((o) => isJsonMap(o) && o['id'] === id) : undefined;
          return json === undefined ? null : Order.fromJson(json);
        },
      );
    } catch (e) {
      Logger.warn('The order could not be looked up after its payment:', e instanceof Error ? e.message : 'unknown');
      return null;
    }
  }

  private extras(order: Order, action: DialogAction | null): MessageExtras {
    return {
      detail: order.id === null ? null : this.language.text(ORDER_NUMBER).replace('{n}', String(order.id)),
      action,
    };
  }

  /** The order's details, for an order the shop told us about. */
  private viewAction(order: Order): DialogAction | null {
    if (order.id === null) return null;
    return {
      label: this.language.text(VIEW_ORDER),
      run: () => void this.navigator.push(Routes.orderDetails(order)).catch((e) => Logger.error('The order could not be shown', e)),
    };
  }

  private tell(dialog: Promise<void>): void {
    dialog.catch((e) => Logger.error('A checkout dialog could not be shown', e));
  }
}
