import { ChangeDetectionStrategy, Component, Injectable, OnInit, computed, inject, input, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { MaskitoDirective } from '@maskito/angular';
import { Subscription, merge } from 'rxjs';
import { Address } from '../../../../core/models/address';
import { Cart } from '../../../../core/models/cart';
import { Order } from '../../../../core/models/order';
import { PromoCode } from '../../../../core/models/promo-code';
import { Api } from '../../../../core/services/api/api';
import { ApiResult, UNREADABLE_ANSWER } from '../../../../core/services/api/api-result';
import { OFFLINE, TIMED_OUT, UNREACHABLE } from '../../../../core/services/api/http-answer';
import { ConnectivityService } from '../../../../core/services/connectivity/connectivity-service';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { Logger } from '../../../../core/utils/logger';
import { Routes } from '../../../routes/route';
import { DefaultAppBar } from '../../../widgets/default-app-bar';
import { DefaultButton } from '../../../widgets/default-button';
import { DefaultReactiveField } from '../../../widgets/default-reactive-field';
import { moneyText } from '../../../widgets/money';
import { ScreenModel } from '../../../widgets/screen-model';
import { OrderConfirmation } from '../order-confirmation';
import { CARD_MASK, CCV_MASK, CardField, EXPIRY_MASK, cardErrorsOf, creditCardOf, newCardForm } from './card-form';
import { newAttemptKey } from './card-rules';
import { CARD, CASH, PAYMENT_CODES, newOrderForm, orderBodyOf } from './order-form';
import { shippingOf, subtotalOf, totalFor } from './payment-figures';

/** Said when the shop took the order but its answer could not be read: the order may well exist. */
export const ORDER_SENT = 'Your order was sent. You can check it in your order history.';
/** Said when a card order was placed but its payment page cannot be shown. */
export const PAYMENT_PAGE_UNAVAILABLE =
  'Your order was sent, but its payment page could not be opened. You can check it in your order history.';
export { ORDER_RECEIVED } from '../order-confirmation';
/** Shown under "Place order" while the order is on its way. */
export const PLACING_ORDER = 'Placing your order…';
/** A minute without an answer: the order may well be with the shop already. */
export const ORDER_SLOW = 'This is taking longer than usual. Your order may have been received: you can check it in your order history.';
/** No answer came: the shop may have the order all the same, so "try again" alone would invite a second one. */
export const ORDER_UNCERTAIN =
  'We did not hear back from the shop. Your order may have been received: please check your order history before you try again.';
/** How long the customer waits for the shop before being told the order may be in. */
export const SLOW_ORDER_MS = 60_000;
/** The pipeline's words for a call that got no answer at all. */
const NO_ANSWER: readonly string[] = [TIMED_OUT, UNREACHABLE, OFFLINE];

/** No answer, or a blank one, means the shop does not know the code. */
function readPromo(payload: unknown): PromoCode | null {
  if (payload === null || payload === undefined) return null;
  if (typeof payload === 'string' && !payload.trim()) return null;
  return PromoCode.fromJson(payload);
}

type CheckoutOutcome =
  | { readonly kind: 'order'; readonly order: Order }
  | { readonly kind: 'unreadable' }
  /** Sent, but no answer came back: the order may exist. */
  | { readonly kind: 'unanswered' }
  | { readonly kind: 'refused'; readonly message: string };

/**
 * The last step of the checkout: the prices, a promotion code, the payment
 * method and the order itself. The customer's money passes here, so the
 * order goes out once per intent: every attempt carries a key that the
 * shop recognises on a repeat, kept while the order stays the same and
 * renewed by any change to it.
 */
@Injectable()
export class _PaymentModel extends ScreenModel {
  private readonly api = inject(Api);
  private readonly navigator = inject(Navigator);
  private readonly confirmation = inject(OrderConfirmation);
  private readonly connectivity = inject(ConnectivityService);
  private readonly language = inject(AppLanguageModel);

  readonly paymentCodes = PAYMENT_CODES;
  readonly paymentLabels = computed(() => {
    this.language.localizations();
    const tr = this.language.text;
    return [tr('Cash on delivery'), `${tr('Debit Card')}/${tr('visa card')}`] as const;
  });

  private readonly cartList = signal<readonly Cart[]>([]);
  private readonly deliveryAddress = signal<Address | null>(null);
  private readonly applied = signal<PromoCode | null>(null);
  private readonly method = signal(CASH);
  private readonly typedCode = signal('');
  private readonly applyingFlag = signal(false);
  private readonly placingFlag = signal(false);
  private readonly placedFlag = signal(false);
  private readonly slowFlag = signal(false);

  /** The code applied last; null while none applies. */
  readonly promo = this.applied.asReadonly();
  readonly selectedIndex = this.method.asReadonly();
  readonly applying = this.applyingFlag.asReadonly();
  readonly placing = this.placingFlag.asReadonly();
  /** The order went through: nothing on this screen sends again. */
  readonly placed = this.placedFlag.asReadonly();
  /** The order has been on its way for a minute without an answer. */
  readonly slow = this.slowFlag.asReadonly();

  readonly subtotal = computed(() => subtotalOf(this.cartList()));
  readonly shipping = computed(() => shippingOf(this.deliveryAddress()));
  /** "Apply" does something only with a code typed, and not while a check or the order is under way. */
  readonly canApply = computed(() => this.typedCode() !== '' && !this.applyingFlag() && !this.placingFlag() && !this.placedFlag());
  /** A code still being checked may change the total: the customer confirms the settled figure. */
  readonly canPlace = computed(() => !this.applyingFlag() && !this.placingFlag() && !this.placedFlag());

  /** Its value, keys in this order, is the order sent to the shop. */
  readonly form = newOrderForm();

  /** What the order is sent with, as its "totalPrice" control holds it. */
  readonly total = toSignal(this.form.controls.totalPrice.valueChanges, { initialValue: this.form.controls.totalPrice.value });
  /** The discount row, shown only while a code applies. */
  readonly discount = computed(() => (this.applied() ? this.getTotal() - this.total() : null));

  /** Lives only until the order is placed or the screen goes away. */
  readonly cardForm = newCardForm();

  /** The name of the current checkout attempt; null until one is made, and again after any change to the order. */
  private attemptKey: string | null = null;
  /**
   * An attempt that got no answer may have placed the order: its name is kept whatever the customer
   * changes, so the shop answers a repeat with that order, or refuses a changed one, rather than place a second.
   */
  private unanswered = false;
  /** The code text the applied discount belongs to. */
  private appliedText: string | null = null;
  private readonly subscriptions = new Subscription();

  constructor() {
    super();
    // Another order is another intent: it must not be answered as the one tried before.
    this.subscriptions.add(
      merge(this.form.valueChanges, this.cardForm.valueChanges).subscribe(() => {
        if (!this.unanswered) this.attemptKey = null;
      }),
    );
    this.subscriptions.add(
      this.form.controls.promoCode.valueChanges.subscribe((value) => {
        const text = (value ?? '').trim();
        this.typedCode.set(text);
        // The discount shown belongs to the code applied; an edited code is not that one any more.
        if (this.applied() && text !== this.appliedText) this.dropPromo();
      }),
    );
  }

  /** Takes the order the shipping screen hands over. */
  start(lines: readonly Cart[], address: Address | null, note: string | null, message: string | null): void {
    this.cartList.set(lines);
    this.deliveryAddress.set(address);
    this.form.patchValue({ shippingAddress: { id: address?.id ?? null }, notes: note, message });
    this.form.controls.totalPrice.setValue(this.getTotal());
    this.attemptKey = null;
  }

  /** The total before any promotion: the goods plus the delivery. */
  getTotal(): number {
    return this.subtotal() + this.shipping();
  }

  selectPayment(index: number): void {
    if (index !== CASH && index !== CARD) return;
    if (index === CASH) Logger.debug('mDebug :', index);
    this.method.set(index);
    this.form.controls.paymentMethod.setValue(PAYMENT_CODES[index]);
  }

  async applyPromoCode(): Promise<void> {
    if (!this.canApply()) return;
    const code = this.typedCode();
    this.applyingFlag.set(true);
    this.showProgress();
    try {
      const call = this.api.applyPromoCode(code, this);
      await call.catch(() => undefined);
      // The customer changed the code meanwhile: this answer is about a code that is no longer there.
      if (this.disposed || this.typedCode() !== code) return;
      const loaded = await this.load(() => call, readPromo, { busy: false });
      if (this.disposed || this.typedCode() !== code) return;
      if (!loaded.ok) {
        this.clearPromo();
      } else if (loaded.value === null) {
        this.showError('invalid code');
        this.clearPromo();
      } else {
        this.appliedText = code;
        this.applied.set(loaded.value);
        this.form.controls.totalPrice.setValue(totalFor(this.subtotal(), this.shipping(), loaded.value));
      }
    } finally {
      this.applyingFlag.set(false);
      this.showProgress();
    }
  }

  /** The "Place order" tap: an incomplete card form blocks it, and its fields say why. */
  async placeOrder(): Promise<void> {
    if (!this.canPlace()) return;
    if (this.method() === CARD && this.cardForm.invalid) {
      this.cardForm.markAllAsTouched();
      return;
    }
    await this.checkout();
  }

  async checkout(): Promise<void> {
    if (!this.canPlace()) return;
    // Before anything is awaited, so that a second tap in the same frame finds it set.
    this.placingFlag.set(true);
    this.showProgress();
    this.attemptKey ??= newAttemptKey();
    const key = this.attemptKey;
    const slowTimer = setTimeout(() => this.slowFlag.set(true), SLOW_ORDER_MS);
    try {
      const outcome = await this.send(key);
      if (outcome.kind === 'unanswered') {
        this.unanswered = true;
        if (!this.disposed) this.showError(ORDER_UNCERTAIN);
        return;
      }
      if (outcome.kind === 'refused') {
        // The key stays: trying the same order again is the same attempt, and the shop answers a
        // repeat of one that did go through with its first result.
        if (!this.disposed) this.showError(outcome.message);
        return;
      }
      await this.completed(outcome.kind === 'order' ? outcome.order : null);
    } finally {
      clearTimeout(slowTimer);
      this.slowFlag.set(false);
      this.placingFlag.set(false);
      this.showProgress();
    }
  }

  private async send(key: string): Promise<CheckoutOutcome> {
    // Offline now, the pipeline sends nothing at all: that refusal is certain.
    const sendable = !this.connectivity.offline();
    let result: ApiResult;
    try {
      result = await this.api.checkOut(this, orderBodyOf(this.form, this.method() === CARD ? creditCardOf(this.cardForm) : null), key);
    } catch {
      // Nothing of the call is written down: its body holds the card.
      Logger.error('The checkout call failed unexpectedly');
      return { kind: 'refused', message: 'The request could not be completed. Please try again.' };
    }
    return result.fold<CheckoutOutcome>(
      // The shop answered but not in a form we read: the order may exist all the same.
      (error) => {
        if (error.message === UNREADABLE_ANSWER) return { kind: 'unreadable' };
        if (sendable && error.message !== null && NO_ANSWER.includes(error.message)) return { kind: 'unanswered' };
        return { kind: 'refused', message: error.toString() };
      },
      (payload) => {
        try {
          return { kind: 'order', order: Order.fromJson(payload) };
        } catch (e) {
          Logger.warn('The checkout answer could not be read:', e instanceof Error ? e.message : 'unknown shape');
          return { kind: 'unreadable' };
        }
      },
    );
  }

  /** The order is with the shop: the checkout is over, whatever the screen does now. */
  private async completed(order: Order | null): Promise<void> {
    this.placedFlag.set(true);
    this.cardForm.reset();
    this.attemptKey = null;
    this.unanswered = false;
    try {
      await this.navigator.replaceAll(Routes.home);
    } catch (e) {
      Logger.error('The home page could not be shown after the checkout', e);
    }
    if (order === null) {
      this.tell(this.dialogs.successDialog(this.language.text(ORDER_SENT)));
      return;
    }
    if (order.isSuccess) {
      if (!(await this.confirmation.pay(order))) this.tell(this.dialogs.errorDialog(PAYMENT_PAGE_UNAVAILABLE));
      return;
    }
    this.confirmation.received(order);
  }

  private dropPromo(): void {
    this.applied.set(null);
    this.appliedText = null;
    this.form.controls.totalPrice.setValue(this.getTotal());
  }

  private clearPromo(): void {
    this.dropPromo();
    this.form.controls.promoCode.setValue(null);
  }

  private showProgress(): void {
    this.setState(this.applyingFlag() || this.placingFlag() ? 'busy' : 'idle');
  }

  private tell(dialog: Promise<void>): void {
    dialog.catch((e) => Logger.error('A checkout dialog could not be shown', e));
  }

  override ngOnDestroy(): void {
    this.cardForm.reset();
    this.subscriptions.unsubscribe();
    super.ngOnDestroy();
  }
}

let nextPage = 1;

@Component({
  selector: 'payment-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [_PaymentModel],
  host: { class: 'ion-page' },
  imports: [IonContent, ReactiveFormsModule, MaskitoDirective, DefaultAppBar, DefaultButton, DefaultReactiveField],
  templateUrl: './payment-page.html',
  styleUrl: './payment-page.scss',
})
export class PaymentPage implements OnInit {
  readonly lines = input<readonly Cart[]>([]);
  readonly address = input<Address | undefined>(undefined);
  readonly note = input<string | null>(null);
  readonly message = input<string | null>(null);

  protected readonly model = inject(_PaymentModel);
  protected readonly tr = inject(AppLanguageModel).text;
  protected readonly amount = (value: number) => moneyText(value, 'checkout');
  protected readonly CASH = CASH;
  protected readonly PLACING_ORDER = PLACING_ORDER;
  protected readonly ORDER_SLOW = ORDER_SLOW;
  protected readonly CARD = CARD;
  protected readonly cardMask = CARD_MASK;
  protected readonly expiryMask = EXPIRY_MASK;
  protected readonly ccvMask = CCV_MASK;
  /** Ids of this page's own fields: ion-nav keeps pages below the top one in the document. */
  protected readonly ids = (() => {
    const n = nextPage++;
    return {
      group: `payment-method-${n}`,
      title: `payment-methods-${n}`,
      cardPanel: `card-panel-${n}`,
      field: (f: CardField) => `${f}-${n}`,
    };
  })();

  protected readonly apply = () => void this.model.applyPromoCode();
  protected readonly place = () => void this.model.placeOrder();

  /** The message key each card field shows, once the customer has been there. */
  protected readonly cardErrors = cardErrorsOf(this.model.cardForm);

  ngOnInit(): void {
    this.model.start(this.lines(), this.address() ?? null, this.note(), this.message());
  }

  /** The ids a card field is described by: its helper text, and its message while there is one. */
  protected describedBy(field: CardField): string {
    const id = this.ids.field(field);
    return this.cardErrors()[field] ? `${id}-help ${id}-error` : `${id}-help`;
  }
}
