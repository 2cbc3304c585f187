import { NgComponentOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injectable,
  Injector,
  Type,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { ScreenModel } from '../../../widgets/screen-model';
import { Logger } from '../../../../core/utils/logger';
import { PageName, Routes } from '../../../routes/route';
import { ConnectivityService } from '../../../../core/services/connectivity/connectivity-service';
import { LoadFailure } from '../../../widgets/load-failure';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { PendingPayment, PendingPaymentMarker } from '../../../../core/services/checkout/pending-payment';
import homeIcon from '../../../widgets/icons/home.svg' with { loader: 'dataurl' };
import heartIcon from '../../../widgets/icons/heart.svg' with { loader: 'dataurl' };
import cartIcon from '../../../widgets/icons/cart.svg' with { loader: 'dataurl' };
import userIcon from '../../../widgets/icons/user.svg' with { loader: 'dataurl' };
import { cssUrl } from '../../../widgets/css-url';
import { whenIdle } from '../../../../core/utils/idle';

interface Tab {
  readonly label: string;
  /** The icon's picture as a CSS `url()`. */
  readonly icon: string;
  readonly page: PageName;
}

/**
 * The four tabs, in the order of the bar; each tab's code is fetched ahead once the home page is up, or when
 * it is first shown if that comes first. The icons come inside the code as data URLs: as files, they were four
 * more requests queued with the first screen's pictures on the few connections a browser opens to one host.
 */
const TABS: readonly Tab[] = [
  { label: 'Home', icon: cssUrl(homeIcon), page: 'homeTab' },
  { label: 'Favourites', icon: cssUrl(heartIcon), page: 'favouriteTab' },
  { label: 'Cart', icon: cssUrl(cartIcon), page: 'cartTab' },
  { label: 'Account', icon: cssUrl(userIcon), page: 'profileTab' },
];

/** Remembers which tab is shown; each tab is a page with its own model. */
@Injectable()
export class _HomeModel extends ScreenModel {
  private readonly index = signal(0);
  readonly currentIndex = this.index.asReadonly();

  updateIndex(index: number): void {
    if (index >= 0 && index < TABS.length) this.index.set(index);
  }
}

/**
 * The main screen: one tab above the bottom bar. Only the current tab is in
 * the view, so switching tabs makes that tab's page (and its model) anew.
 */
@Component({
  selector: 'home-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [_HomeModel],
  imports: [NgComponentOutlet, LoadFailure],
  host: { class: 'ion-page' },
  templateUrl: './home-page.html',
  styleUrl: './home-page.scss',
})
export class HomePage {
  protected readonly model = inject(_HomeModel);
  protected readonly tr = inject(AppLanguageModel).text;
  protected readonly tabs = TABS;
  private serial = 0;
  private readonly loaded = signal<{ serial: number; index: number; component: Type<unknown>; inputs: Record<string, unknown> } | null>(
    null,
  );
  protected readonly shown = computed(() => {
    const l = this.loaded();
    return l && l.index === this.model.currentIndex() ? [l] : [];
  });

  /** The tab whose code could not be fetched, shown as a failure with a way to try again. */
  protected readonly failed = signal<number | null>(null);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    void this.show(0);
    // Back online: the tab that failed to open is fetched again by itself.
    inject(ConnectivityService)
      .reconnected.pipe(takeUntilDestroyed())
      .subscribe(() => this.retry());
    // A payment page an earlier run left open: the customer hears how that order stands, once the home page shows.
    const pending = inject(PendingPayment);
    const auth = inject(AuthenticationService);
    const injector = inject(Injector);
    afterNextRender(() => {
      const marker = pending.claimAtStart(auth.user()?.userInfo?.id ?? null);
      if (marker) void tellPendingPayment(injector, marker);
      void this.fetchOtherTabsAhead();
    });
  }

  /**
   * The other tabs' code, one tab at a time at idle moments once this page is up: a first tap on a tab then
   * waits neither for the network nor for the code's first run. A fetch that fails is left to that tap.
   */
  private async fetchOtherTabsAhead(): Promise<void> {
    for (const tab of TABS.slice(1)) {
      await whenIdle();
      if (this.destroyRef.destroyed) return;
      await Routes.page(tab.page)
        .load()
        .catch(() => undefined);
    }
  }

  protected select(index: number): void {
    // A tap on the selected tab opens it again when it failed to open.
    if (index === this.model.currentIndex()) return this.retry();
    this.model.updateIndex(index);
    void this.show(index);
  }

  protected retry(): void {
    const index = this.model.currentIndex();
    if (this.failed() === index) void this.show(index);
  }

  private async show(index: number): Promise<void> {
    try {
      const component = await Routes.page(TABS[index].page).load();
      if (this.model.currentIndex() !== index) return;
      this.failed.set(null);
      this.loaded.set({ serial: ++this.serial, index, component, inputs: {} });
    } catch (e) {
      Logger.error('A tab could not be loaded', e);
      if (this.model.currentIndex() === index) this.failed.set(index);
    }
  }
}

/** The checkout's confirmation code is fetched only when there is something to tell. */
async function tellPendingPayment(injector: Injector, marker: PendingPaymentMarker): Promise<void> {
  try {
    const { OrderConfirmation } = await import('../../checkout/order-confirmation');
    await injector.get(OrderConfirmation).resume(marker);
  } catch (e) {
    Logger.error('The earlier payment could not be looked up', e);
  }
}
