import { Injectable, inject } from '@angular/core';
import { isJsonMap } from '../../../core/models/json';
import { Data, Order } from '../../../core/models/order';
import { Api } from '../../../core/services/api/api';
import { AuthenticationService } from '../../../core/services/auth/authentication-service';
import { PaymentEnd, PaymentView } from '../../../core/services/checkout/payment-view';
import { PendingPayment, PendingPaymentMarker } from '../../../core/services/checkout/pending-payment';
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

interface OrderLookUp {
  readonly reached: boolean;
  readonly order: Order | null;
}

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
  private readonly pending = inject(PendingPayment);
  private readonly language = inject(AppLanguageModel);

  /** An order the shop has taken without a payment to make (cash on delivery). */
  received(order: Order): void {
    this.tell(this.dialogs.successDialog(this.language.text(ORDER_RECEIVED), this.extras(order, this.viewAction(order))));
  }

  /**
   * Opens the payment page of a card order, and once it has gone tells the customer how the payment
   * stands. False when the page could not be opened. While the page is open the order is remembered,
   * so that the next start can tell the customer if this run ends first.
   */
  async pay(order: Order): Promise<boolean> {
    const address = order.data?.paymentURL ?? null;
    if (!address) return false;
    await this.remember(order.id, address);
    const session = await this.paymentView.open(address).catch(() => null);
    if (!session) {
      await this.pending.forget(order.id);
      return false;
    }
    void session.ended.then(
      (end) => this.afterPayment(order, end),
      () => this.afterPayment(order, 'closed'),
    );
    return true;
  }

  /**
   * Tells the customer where the order whose payment page an earlier run left open stands, as the
   * shop's record says. When the shop cannot be asked, the marker stays for the next start.
   */
  async resume(marker: PendingPaymentMarker): Promise<void> {
    const found = await this.fetchOrder(marker.orderId);
    if (!found.reached) {
      Logger.info('The order of an earlier payment could not be looked up; it is asked again at the next start');
      return;
    }
    const state = found.order ? paymentStateOf(found.order) : null;
    // An order still waiting for its payment is told again at a later start, until the shop's deadline.
    if (state !== 'waiting') await this.pending.forget(marker.orderId);
    const shown = found.order ?? new Order({ id: marker.orderId });
    const payable = marker.paymentURL
      ? new Order({ id: marker.orderId, data: new Data(null, null, null, null, null, marker.paymentURL) })
      : null;
    this.tellState(state, shown, payable);
  }

  /** The shop's record decides: the address the page ended at is no proof of payment. */
  private async afterPayment(placed: Order, end: PaymentEnd): Promise<void> {
    const fresh = (await this.fetchOrder(placed.id)).order;
    const order = fresh ?? placed;
    const known = fresh ? paymentStateOf(fresh) : null;
    // Paid or cancelled by the shop's own record: nothing is left for a later start to say.
    if (known === 'paid' || known === 'cancelled') await this.pending.forget(placed.id);
    const state = fresh ? known : end === 'closed' ? 'waiting' : null;
    this.tellState(state, order, placed.data?.paymentURL ? placed : null);
  }

  /** `payable` is the order with its payment page, for "Pay now" on an order still waiting. */
  private tellState(state: PaymentState | null, order: Order, payable: Order | null): void {
    const tr = this.language.text;
    switch (state) {
      case 'paid':
        this.tell(this.dialogs.successDialog(tr(PAYMENT_RECEIVED), this.extras(order, this.viewAction(order))));
        return;
      case 'waiting': {
        const payAgain: DialogAction | null = payable ? { label: tr(PAY_NOW), run: () => void this.pay(payable) } : null;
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

  private async remember(orderId: number | null, paymentURL: string): Promise<void> {
    const userId = this.auth.user()?.userInfo?.id ?? null;
    if (orderId !== null && userId !== null) await this.pending.remember(orderId, userId, paymentURL);
  }

  /**
   * The order as the shop holds it now: `reached` false when the shop could not be asked, `order`
   * null when its answer holds no readable record of this order.
   */
  private async fetchOrder(id: number | null): Promise<OrderLookUp> {
    const userId = this.auth.user()?.userInfo?.id ?? null;
    if (id === null || userId === null) return { reached: false, order: null };
    try {
      const result = await this.api.getAllOrders(this, userId);
      return result.fold<OrderLookUp>(
        () => ({ reached: false, order: null }),
        (payload) => {
          // Only this order is read: another one the app cannot read says nothing about this payment.
          const json = Array.isArray(payload) ? payload.find((o) => isJsonMap(o) && o['id'] === id) : undefined;
          return { reached: true, order: json === undefined ? null : Order.fromJson(json) };
        },
      );
    } catch (e) {
      Logger.warn('The order could not be looked up after its payment:', e instanceof Error ? e.message : 'unknown');
      return { reached: true, order: null };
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
