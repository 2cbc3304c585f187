/*
 * Draws one order as a tile and turns taps into three outputs for its parent, without calling a
 * service or navigating itself. The order comes in as an input, and the computed values derive the
 * template's texts from it and the current language. Clicks bubble to the host element, which
 * emits the open event, so the handlers of the inner action buttons must stop their click first.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, computed, inject, input, output } from '@angular/core';
import { Order } from '../../../../core/models/order';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { moneyText } from '../../../widgets/money';
import { lineName, orderDate, orderTotal, statusTone } from '../order-figures';

/**
 * Shared by the tiles of the whole module and only ever counted up, so two tiles on screen never
 * have the same element id.
 */
let nextTileId = 1;

/**
 * One order of the history: its first product (and how many lines it has),
 * its status, the price paid with delivery, and the re-order and rating
 * buttons. A tap anywhere but on those two buttons opens the order.
 */
@Component({
  selector: 'order-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'order-tile', '(click)': 'open.emit()' },
  template: `
    @if (order().lines !== null) {
      <button type="button" class="summary" [id]="id">
        <span class="title">
          <span class="name">{{ name() }}</span>
          @if (more(); as more) {
            <span class="more">
              + <bdi>{{ more }}</bdi> {{ tr('more') }}</span
            >
          }
        </span>
        <span class="status-row">
          <span class="status" [class]="'tone-' + tone()">{{ tr(order().status ?? '') }}</span>
          @if (date(); as date) {
            <span class="date">{{ date }}</span>
          }
        </span>
        <span class="price-row">
          <span class="price-label">{{ tr('Price') }}</span>
          <span class="price"
            >{{ tr('QR') }} <bdi dir="ltr">{{ total() }}</bdi></span
          >
        </span>
      </button>
      <span class="actions">
        <button
          type="button"
          class="reorder"
          [attr.aria-describedby]="id"
          [attr.aria-disabled]="busy() || null"
          (click)="onReorder($event)"
        >
          {{ tr('Re-Order') }}
        </button>
        <!-- A finished order, unless the shop says it has been rated already. -->
        @if (order().status === 'closed' && order().rated !== true) {
          <button type="button" class="rate" [attr.aria-describedby]="id" (click)="onRate($event)">
            {{ tr('Rate Order') }}
          </button>
        }
      </span>
    } @else {
      <!-- Nothing of such an order can be shown but that it exists; the tap still opens it. -->
      <button type="button" class="summary empty" [attr.aria-label]="orderLabel()"></button>
    }
  `,
  styleUrl: './order-tile.scss',
})
export class OrderTile {
  readonly order = input.required<Order>();
  /** A re-order is on its way: this tile's button does nothing meanwhile. */
  readonly busy = input(false, { transform: booleanAttribute });
  readonly open = output<void>();
  readonly reorder = output<void>();
  readonly rate = output<void>();

  private readonly language = inject(AppLanguageModel);
  protected readonly tr = this.language.text;
  /**
   * The summary button carries this id and the action buttons point to it with aria-describedby,
   * so a screen reader can tell which order a button belongs to.
   */
  protected readonly id = `order-tile-${nextTileId++}`;

  private readonly code = computed(() => this.language.localizations().languageCode);
  /**
   * A null or empty list of lines hands undefined to the name lookup.
   */
  protected readonly name = computed(() => lineName(this.order().lines?.[0], this.language.localizations()));
  /** Every line counts, the first one too: "Roses + 3 more" has three lines. */
  protected readonly more = computed(() => {
    const count = this.order().lines?.length ?? 0;
    // Null makes the template leave out the suffix: one line shows the name alone, two lines add
    // "+ 2 more".
    return count >= 2 ? count : null;
  });
  protected readonly tone = computed(() => statusTone(this.order().status));
  protected readonly total = computed(() => moneyText(orderTotal(this.order()), 'order-total'));
  protected readonly date = computed(() => orderDate(this.order().valueDate, this.code()));
  /**
   * The text is translated with its placeholder still in it, so one key serves every order: id 42
   * turns "Order #{id}" into "Order #42", and a null id leaves the number blank.
   */
  protected readonly orderLabel = computed(() => this.tr('Order #{id}').replace('{id}', String(this.order().id ?? '')));

  protected onReorder(event: Event): void {
    // Stopped before the busy check, because aria-disabled does not block clicks: a tap on the
    // inert button would otherwise open the order.
    event.stopPropagation();
    if (!this.busy()) this.reorder.emit();
  }

  protected onRate(event: Event): void {
    event.stopPropagation();
    this.rate.emit();
  }
}
