import {
  ChangeDetectionStrategy,
  Component,
  Injectable,
  afterNextRender,
  booleanAttribute,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { Cart } from '../../../../core/models/cart';
import { addToCartPayload, unanswered } from '../../../../core/models/cart-payload';
import { Item } from '../../../../core/models/item';
import { readList } from '../../../../core/models/json';
import { Api } from '../../../../core/services/api/api';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { FavouritesService } from '../../../../core/services/favourites/favourites-service';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { Logger } from '../../../../core/utils/logger';
import { Routes } from '../../../routes/route';
import { BusyView } from '../../../widgets/busy-view';
import { DefaultAppBar } from '../../../widgets/default-app-bar';
import { DefaultButton } from '../../../widgets/default-button';
import { LoadFailure } from '../../../widgets/load-failure';
import { ConnectivityService } from '../../../../core/services/connectivity/connectivity-service';
import { LoadingImage } from '../../../widgets/loading-image';
import { ScreenModel } from '../../../widgets/screen-model';

const keep = (payload: unknown) => payload;

/**
 * The signed-in customer's favourites, as lines whose item is the favourite.
 * Every visit of the tab makes a new model and loads the list again; it is
 * loaded again after each removal too. A guest sends nothing.
 */
@Injectable()
export class _FavouriteTabModel extends ScreenModel {
  private readonly api = inject(Api);
  private readonly auth = inject(AuthenticationService);
  private readonly navigator = inject(Navigator);
  private readonly language = inject(AppLanguageModel);
  private readonly marks = inject(FavouritesService);

  /** Read once, when the tab is made. */
  readonly userLogged = this.auth.userLoged;

  private readonly list = signal<readonly Cart[] | null>(null);
  private readonly spoken = signal('');
  private readonly unread = signal(false);
  /** The list could not be read and nothing of it is on screen: never shown as an empty list. */
  readonly readFailed = this.unread.asReadonly();

  /** The lines as the shop sent them; null until a load has succeeded. */
  readonly favoriteCart = this.list.asReadonly();
  /**
   * The cards: lines whose item the shop still shows (an item it hides has
   * nothing to open, add or remove), less any the customer has unmarked
   * elsewhere meanwhile (a heart's call may still be on its way).
   */
  readonly favourites = computed(() =>
    (this.list() ?? []).filter((line) => line.item !== null && line.item.id !== null && this.marks.flag(line.item.id, true) !== false),
  );
  /** Read out by screen readers after a removal. */
  readonly announcement = this.spoken.asReadonly();

  /** Counts loads, so that an answer a newer load (or a removal) has replaced is dropped. */
  private loads = 0;
  /** Calls still out: the spinner shows until the last one is answered. */
  private running = 0;
  /** Set before the first await, so a second tap in the same frame sends nothing. */
  private adding = false;
  private removing = false;
  private opening = false;

  nameOf(item: Item): string {
    return item.name?.localied(this.language.localizations().languageCode) || item.name?.en || item.name?.ar || '';
  }

  async getFavourites(): Promise<void> {
    const userId = this.userId();
    if (!this.userLogged || userId === null) return;
    const serial = ++this.loads;
    const loaded = await this.busyWhile(() =>
      this.load(
        () => this.api.getFavorites(this, userId),
        (payload) => readList(payload, 'The favourites', (json) => Cart.fromJson(json)),
        { busy: false },
      ),
    );
    if (serial !== this.loads || this.disposed) return;
    this.unread.set(!loaded.ok && this.list() === null);
    if (loaded.ok) {
      // What the shop holds now, for every heart on other screens.
      for (const line of loaded.value) this.marks.learn(line.item?.id ?? null, true);
      this.list.set(loaded.value);
      this.settle();
    }
  }

  /** Asks first; the first answer of the question counts, and closes it at once. */
  askRemove(item: Item): void {
    const id = item.id;
    if (id === null) return;
    const name = this.nameOf(item);
    let answered = false;
    const answer = (then: () => void) => () => {
      if (answered) return;
      answered = true;
      void this.navigator.pop();
      then();
    };
    this.dialogs
      .deleteDialogue(
        this.language.localizations(),
        answer(() => void this.removeFavorite(id, name)),
        answer(() => undefined),
      )
      .catch((e) => Logger.error('The delete question could not be shown', e));
  }

  /** Removes the item from the favourites and loads the list again; on a refusal the list stays as it was. */
  async removeFavorite(itemId: number, name = ''): Promise<void> {
    const userId = this.userId();
    if (this.removing || userId === null) return;
    this.removing = true;
    try {
      // The spinner stays through the reload, so the list does not flash in between.
      await this.busyWhile(async () => {
        const loaded = await this.load(() => this.api.removeFavorite(this, itemId, userId), keep, { busy: false });
        if (!loaded.ok || this.disposed) return;
        // Off the list at once: a reload that fails must not bring it back, nor may a load asked before.
        ++this.loads;
        this.marks.learn(itemId, false);
        this.list.update((list) => list && list.filter((line) => line.item?.id !== itemId));
        this.spoken.set(this.language.text('{name} removed from your favourites').replace('{name}', name));
        await this.getFavourites();
      });
    } finally {
      this.removing = false;
    }
  }

  /** Marked as the catalogue tiles mark it: exactly none left. */
  soldOut(item: Item): boolean {
    return item.availableQty === 0;
  }

  /** Nothing can be added of an item without stock (or whose stock the shop did not say); the card offers nothing then. */
  inStock(item: Item): boolean {
    return (item.availableQty ?? 0) > 0;
  }

  /** One of the item, every option unanswered. */
  async addToCart(item: Item): Promise<void> {
    if (this.adding || item.id === null || !this.inStock(item)) return;
    this.adding = true;
    try {
      const payload = addToCartPayload(this.userId(), 1, item.id, unanswered(item.options));
      const loaded = await this.busyWhile(() => this.load(() => this.api.addToCart(this, payload), keep, { busy: false }));
      if (loaded.ok && !this.disposed) void this.dialogs.toast(this.language.text('Item added!'));
    } finally {
      this.adding = false;
    }
  }

  /**
   * Opens the item once for a burst of taps. The product page has its own
   * heart, so the list is read again when the customer comes back.
   */
  async openProduct(item: Item): Promise<void> {
    if (item.id === null || this.opening) return;
    this.opening = true;
    try {
      await this.navigator.push(Routes.product(item.id));
    } catch (e) {
      Logger.error('The product page could not be opened', e);
      return;
    } finally {
      this.opening = false;
    }
    if (!this.disposed) await this.getFavourites();
  }

  private userId(): number | null {
    return this.auth.user()?.userInfo?.id ?? null;
  }

  private async busyWhile<T>(work: () => Promise<T>): Promise<T> {
    this.running++;
    this.setState('busy');
    try {
      return await work();
    } finally {
      this.running--;
      this.settle();
    }
  }

  /** Idle with a list; `error` when a load was tried and none came (the empty state shows, never a spinner). */
  private settle(): void {
    if (this.running > 0) return;
    this.setState(this.list() === null && this.loads > 0 ? 'error' : 'idle');
  }
}

/** The favourites tab of the home page: one card per favourite, or the empty heart. */
@Component({
  selector: 'favourite-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [_FavouriteTabModel],
  imports: [IonContent, BusyView, DefaultAppBar, DefaultButton, LoadingImage, LoadFailure],
  host: { class: 'tab-page', '[class.ion-page]': 'pushed()' },
  templateUrl: './favourite-tab.html',
  styleUrl: './favourite-tab.scss',
})
export class FavouriteTabPage {
  /** Opened on top of another page rather than as a tab of the home page. */
  readonly pushed = input(false, { transform: booleanAttribute });

  protected readonly model = inject(_FavouriteTabModel);
  protected readonly tr = inject(AppLanguageModel).text;

  constructor() {
    afterNextRender(() => void this.model.getFavourites());
    // Back online: a list that could not be read is read again by itself.
    inject(ConnectivityService)
      .reconnected.pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (this.model.readFailed()) void this.model.getFavourites();
      });
  }

  /** A key with the item's name in place of "{name}". */
  protected named(key: string, name: string): string {
    return this.tr(key).replace('{name}', name);
  }

  private readonly adders = new WeakMap<Item, () => void>();

  /** The card's add button: its action, bound to one item (the same one at every check, so the button is not rebuilt). */
  protected adder(item: Item): () => void {
    let action = this.adders.get(item);
    if (!action) {
      action = () => void this.model.addToCart(item);
      this.adders.set(item, action);
    }
    return action;
  }
}
