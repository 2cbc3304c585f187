import { ChangeDetectionStrategy, Component, Injectable, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Lines, Order } from '../../../../core/models/order';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { DefaultAppBar } from '../../../widgets/default-app-bar';
import { DefaultButton } from '../../../widgets/default-button';
import { ProgressSpinner } from '../../../widgets/progress-spinner';
import { moneyText } from '../../../widgets/money';
import { Texts, lineName, orderTotal } from '../order-figures';
import { ReorderingModel } from '../reordering-model';

/** One row of the summary: a label at the start, the amount with its currency at the end. */
export interface PriceRow {
  readonly label: string;
  /** Empty when the shop sent no price (a product it no longer sells). */
  readonly amount: string;
}

/** One product line: its name, how many were bought, and what they cost together. */
export interface LineRow extends PriceRow {
  /** Null when the shop did not say. */
  readonly quantity: number | null;
}

/**
 * What a line cost: its own price, as the shop charged it for the whole quantity, so the lines add up to
 * the subtotal. A line without one shows its product's catalogue price.
 */
function lineAmount(line: Lines): string {
  return moneyText(line.price ?? line.item?.price, 'order-price');
}

/** What the details screen shows of an order, worked out once per order and language. */
export interface OrderSummary {
  /** Null when the order came without a shipment. */
  readonly address: string | null;
  /** Each line with its quantity and what it cost. */
  readonly lines: readonly LineRow[];
  readonly subtotal: string;
  /** Null when the order came without a shipment: there is no fee to show. */
  readonly shippingFee: string | null;
  /** Null without a discount; otherwise what came off the subtotal, so the rows add up to the total. */
  readonly discount: string | null;
  readonly total: string;
  /** Only a finished order can be ordered again from here. */
  readonly canReorder: boolean;
}

export function orderSummary(order: Order, l10n: Texts): OrderSummary {
  return {
    address: order.shipment?.shippingAddress ?? null,
    lines: (order.lines ?? []).map((line) => ({ label: lineName(line, l10n), quantity: line.qty, amount: lineAmount(line) })),
    subtotal: moneyText(order.totalPrice, 'order-price'),
    shippingFee: order.shipment ? moneyText(order.shipment.shippingCost, 'order-price') : null,
    discount: order.discount > 0 ? `-${moneyText(order.discount, 'order-total')}` : null,
    total: moneyText(orderTotal(order), 'order-total'),
    canReorder: order.status === 'closed',
  };
}

/** One order: where it went, what it held, what it cost; a finished one can be ordered again. */
@Injectable()
export class _OrderDetailsModel extends ReorderingModel {
  protected readonly reorderedKey = 'Your order has been added to cart.';

  private readonly shown = signal<Order | null>(null);
  readonly order = this.shown.asReadonly();
  readonly summary = computed(() => {
    const order = this.shown();
    return order ? orderSummary(order, this.language.localizations()) : null;
  });

  show(order: Order | null): void {
    this.shown.set(order);
  }
}

@Component({
  selector: 'order-details-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [_OrderDetailsModel],
  host: { class: 'ion-page' },
  imports: [IonContent, DefaultAppBar, DefaultButton, ProgressSpinner],
  templateUrl: './order-details-page.html',
  styleUrl: './order-details-page.scss',
})
export class OrderDetailsPage {
  readonly order = input<Order | undefined>(undefined);

  protected readonly model = inject(_OrderDetailsModel);
  protected readonly tr = inject(AppLanguageModel).text;
  protected readonly reorder = () => void this.model.reorderOrder(this.model.order()?.id ?? null);
  protected readonly quantityLabel = (n: number) => this.tr('Quantity {n}').replace('{n}', String(n));

  constructor() {
    effect(() => {
      const order = this.order() ?? null;
      untracked(() => this.model.show(order));
    });
  }
}
