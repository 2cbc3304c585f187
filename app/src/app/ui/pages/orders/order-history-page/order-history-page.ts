import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injectable,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackOutline } from 'ionicons/icons';
import { readList } from '../../../../core/models/json';
import { Order } from '../../../../core/models/order';
import { UNREADABLE_ANSWER } from '../../../../core/services/api/api-result';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { nextTask } from '../../../../core/utils/idle';
import { Logger } from '../../../../core/utils/logger';
import { Routes } from '../../../routes/route';
import { ProgressSpinner } from '../../../widgets/progress-spinner';
import { runsOf } from '../../../widgets/runs';
import { ORDER_TABS, OrderTab, tabOf } from '../order-figures';
import { ReorderingModel } from '../reordering-model';
import { _OrderHistoryPageState } from './order-history-page-state';
import { OrderTile } from './order-tile';

addIcons({ arrowBackOutline });

/** The orders of each tab, in the shop's order. */
export type SortedOrders = Readonly<Record<OrderTab, readonly Order[]>>;

/** Tiles boxed together, as the browser skips them off screen. */
const TILES_PER_RUN = 6;

/** Orders read between two yields to the event loop. */
const ORDERS_PER_TASK = 25;

const NONE: SortedOrders = { All: [], Ordered: [], Processing: [], Delievered: [] };

/** Puts every order under "All" and under the one other tab its status belongs to. */
export function sortOrders(orders: readonly Order[]): SortedOrders {
  const sorted = { All: [...orders], Ordered: [] as Order[], Processing: [] as Order[], Delievered: [] as Order[] };
  for (const order of orders) sorted[tabOf(order.status)].push(order);
  return sorted;
}

/**
 * The signed-in customer's orders, sorted into the four tabs. The history is
 * read after the screen's first frame without a spinner (the tabs stay
 * blank until it arrives); a re-order shows the spinner over the tabs.
 */
@Injectable()
export class _OrderHistoryModel extends ReorderingModel {
  private readonly auth = inject(AuthenticationService);
  private readonly navigator = inject(Navigator);
  protected readonly reorderedKey = 'Order has been add in your cart.';

  readonly tabs = ORDER_TABS;

  private readonly sorted = signal<SortedOrders>(NONE);
  readonly orders = this.sorted.asReadonly();
  readonly allOrders = computed(() => this.sorted().All);
  readonly orderedOrders = computed(() => this.sorted().Ordered);
  readonly processingOrders = computed(() => this.sorted().Processing);
  readonly deliveredOrders = computed(() => this.sorted().Delievered);

  private readonly answered = signal(false);
  /** The first read has ended, one way or the other: an empty tab now means no orders. */
  readonly settled = this.answered.asReadonly();

  /** Counts reads, so that an answer overtaken by a newer read is dropped. */
  private loads = 0;
  /** A page opened from a tile is on top, or on its way: a second tap opens nothing more. */
  private opening = false;

  async getAllOrders(): Promise<void> {
    const userId = this.auth.user()?.userInfo?.id ?? null;
    if (userId === null) {
      await this.signInFirst();
      return;
    }
    const serial = ++this.loads;
    const loaded = await this.load(
      () => this.api.getAllOrders(this, userId),
      // Only the shape here: the records are read a slice at a time below.
      (payload) => (payload === null ? null : readList(payload, 'The orders', (json) => json)),
      { busy: false },
    );
    if (serial !== this.loads || this.disposed) return;
    if (!loaded.ok) {
      this.answered.set(true);
      return;
    }
    if (loaded.value === null) {
      // An answer without a body tells nothing; the tabs keep what they showed.
      this.answered.set(true);
      this.setState('error');
      return;
    }
    const orders = await this.readOrders(loaded.value, serial);
    if (orders === 'overtaken') return;
    this.answered.set(true);
    if (orders === 'unreadable') return;
    Logger.debug(`Length: ${orders.length}`);
    this.sorted.set(sortOrders(orders));
    this.setState('idle');
  }

  /**
   * The orders of an answer, a slice per task: a long history read in one go
   * would hold the screen still for a noticeable moment. One order that cannot
   * be read fails the whole answer, as for any other screen.
   */
  private async readOrders(list: readonly unknown[], serial: number): Promise<Order[] | 'unreadable' | 'overtaken'> {
    const orders: Order[] = [];
    for (let start = 0; start < list.length; start += ORDERS_PER_TASK) {
      if (start > 0) {
        await nextTask();
        if (serial !== this.loads || this.disposed) return 'overtaken';
      }
      try {
        for (const json of list.slice(start, start + ORDERS_PER_TASK)) orders.push(Order.fromJson(json));
      } catch (e) {
        Logger.warn('An answer could not be read:', e instanceof Error ? e.message : e);
        this.showError(UNREADABLE_ANSWER);
        return 'unreadable';
      }
    }
    return orders;
  }

  openDetails(order: Order): void {
    void this.whileOpen(() => this.navigator.push(Routes.orderDetails(order)));
  }

  /** Opens the rating of a finished order; a review sent reads the history again. */
  async rateOrder(order: Order): Promise<void> {
    if (order.id === null) return;
    const rated = await this.whileOpen(() => this.navigator.push<boolean>(Routes.addReview(String(order.id))));
    if (rated === true && !this.disposed) await this.getAllOrders();
  }

  private async whileOpen<R>(push: () => Promise<R>): Promise<R | undefined> {
    if (this.opening) return undefined;
    this.opening = true;
    try {
      return await push();
    } catch (e) {
      Logger.error('A page of the order history could not be opened', e);
      return undefined;
    } finally {
      this.opening = false;
    }
  }

  /** A guest has no history: the sign-in comes first, and this screen goes once it closes. */
  private async signInFirst(): Promise<void> {
    this.answered.set(true);
    await this.whileOpen(() => this.navigator.push(Routes.signIn));
    // A sign-in that went through has replaced the whole stack, this page with it.
    if (!this.disposed) await this.navigator.pop();
  }
}

@Component({
  selector: 'order-history-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [_OrderHistoryModel, _OrderHistoryPageState],
  host: { class: 'ion-page' },
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, ProgressSpinner, OrderTile],
  templateUrl: './order-history-page.html',
  styleUrl: './order-history-page.scss',
})
export class OrderHistoryPage {
  protected readonly model = inject(_OrderHistoryModel);
  protected readonly state = inject(_OrderHistoryPageState);
  private readonly navigator = inject(Navigator);
  private readonly language = inject(AppLanguageModel);
  protected readonly tr = this.language.text;
  private readonly content = viewChild(IonContent);
  private readonly panelsElement = viewChild<ElementRef<HTMLElement>>('swipeArea');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The orders of the tab shown. */
  private readonly current = computed(() => this.model.orders()[ORDER_TABS[this.state.selected()]]);
  /** Per tab: every order, and those drawn so far in runs. */
  protected readonly panels = computed(() =>
    ORDER_TABS.map((tab, i) => {
      const orders = this.model.orders()[tab];
      return { orders, runs: runsOf(orders.slice(0, this.state.drawn(i)), TILES_PER_RUN) };
    }),
  );
  private readonly rtl = computed(() => this.language.direction() === 'rtl');

  constructor() {
    effect(() => this.state.drawMore(this.current().length));
    afterNextRender(() => {
      this.panelsElement()?.nativeElement.addEventListener(
        'click',
        (e) => {
          if (this.state.takeSwipeClick()) e.stopPropagation();
        },
        true,
      );
      void this.model.getAllOrders();
    });
  }

  /** Tiles are kept by order number, so a history read again (after a review) redraws nothing it already shows. */
  protected tileKey(order: Order, index: number): string {
    return order.id !== null ? `order-${order.id}` : `at-${index}`;
  }

  protected select(index: number): void {
    if (index === this.state.selected()) return;
    this.state.select(index);
    this.reveal(index);
  }

  protected tabKey(event: KeyboardEvent): void {
    const target = this.state.key(event, this.rtl());
    if (target === null) return;
    this.reveal(target);
    this.tabButton(target)?.focus();
  }

  protected pointerUp(event: PointerEvent): void {
    const before = this.state.selected();
    this.state.pointerUp(event, this.rtl());
    if (this.state.selected() !== before) this.reveal(this.state.selected());
  }

  /** A newly shown tab starts at its top, with its label in view on a narrow bar. */
  private reveal(index: number): void {
    void this.content()?.scrollToTop(0);
    this.tabButton(index)?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }

  private tabButton(index: number): HTMLElement | null {
    return this.host.nativeElement.querySelector<HTMLElement>(`#orders-tab-${index}`);
  }

  /** The same back action as the system's. */
  protected back(): void {
    void this.navigator.back();
  }
}
