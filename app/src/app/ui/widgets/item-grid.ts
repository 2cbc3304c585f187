import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, Injectable, computed, effect, inject, input, signal } from '@angular/core';
import { addToCartPayload, favouritePayload, unanswered } from '../../core/models/cart-payload';
import { Item } from '../../core/models/item';
import { Api } from '../../core/services/api/api';
import { AuthenticationService } from '../../core/services/auth/authentication-service';
import { AppLanguageModel } from '../../core/services/localization/app-language-model';
import { Navigator, PageRef } from '../../core/services/navigation/navigator';
import { Logger } from '../../core/utils/logger';
import { ScreenModel } from './screen-model';
import { Routes } from '../routes/route';
import { FlrAnimation } from './flr-animation';
import { heartAnimation } from './heart-animation';
import { LoadingImage } from './loading-image';

const keep = (payload: unknown) => payload;

/**
 * One tile's own state: its favourite flag and its cart animation, copied
 * from the item when the tile first shows it and never shared with other
 * screens. A tap on the heart shows its new state at once; the calls behind
 * the taps go one at a time, in tap order, so the shop ends where the heart
 * shows. The state is `busy` while any call is out and `idle` after it,
 * whatever the answer.
 */
@Injectable()
export class _ItemGridModel extends ScreenModel {
  private readonly api = inject(Api);
  private readonly auth = inject(AuthenticationService);
  private readonly navigator = inject(Navigator);
  private readonly language = inject(AppLanguageModel);

  /** Read once, when the tile is made: a sign-in later does not change a tile that exists. */
  readonly userLogged = this.auth.userLoged;

  private readonly shown = signal<Item>(new Item({ showInApp: false }));
  private readonly favourite = signal<boolean | null>(null);
  private readonly idleCart = signal(true);
  private readonly adds = signal(0);
  private readonly sending = signal(false);
  private bound = false;
  private calls = 0;
  private opening = false;
  /** The favourite calls still to be answered, in tap order. */
  private favourites: Promise<void> = Promise.resolve();

  readonly item = this.shown.asReadonly();
  readonly inFavorate = this.favourite.asReadonly();
  /** Which cart animation shows: "idle" at start and after an error, "newproductv2" after an add. */
  readonly cartIdle = this.idleCart.asReadonly();
  /** Counts successful adds, so that each one plays the cart animation again. */
  readonly cartAdds = this.adds.asReadonly();
  /** True while the tile's add-to-cart call is out: the cart button is inert. */
  readonly cartSending = this.sending.asReadonly();

  readonly name = computed(() => this.shown().name?.localied(this.language.localizations().languageCode) ?? '');
  readonly soldOut = computed(() => this.shown().availableQty === 0);
  readonly inStock = computed(() => (this.shown().availableQty ?? 0) > 0);
  readonly heartAnimation = computed(() => heartAnimation(this.favourite()));

  /**
   * The item the tile shows. The flags are copied the first time and again
   * only for another item; the same item sent anew (a reload) keeps the
   * tile's own flags.
   */
  show(item: Item): void {
    const before = this.shown();
    this.shown.set(item);
    if (this.bound && before.id === item.id) return;
    this.bound = true;
    this.favourite.set(item.inFavorate);
    this.idleCart.set(true);
  }

  openProduct(): void {
    const id = this.shown().id;
    if (id !== null) this.open(Routes.product(id));
  }

  toggleFavourite(): void {
    const id = this.shown().id;
    if (id === null) return;
    if (!this.userLogged) {
      this.open(Routes.signIn);
      return;
    }
    const now = this.favourite() !== true;
    this.favourite.set(now);
    Logger.debug('===>> ' + now);
    // Queued even if the tile goes meanwhile: the customer's taps still reach the shop.
    this.favourites = this.favourites.then(() => (now ? this.addToFavourite(id) : this.removeFavorite(id)));
  }

  /** Marks the item as a favourite; the error dialog on a refusal, the heart stays as tapped. */
  addToFavourite(itemId = this.shown().id): Promise<void> {
    return this.call(() => this.api.addToFavourite(this, favouritePayload(this.userId(), itemId))).then(() => undefined);
  }

  removeFavorite(itemId = this.shown().id): Promise<void> {
    const userId = this.userId();
    if (itemId === null || userId === null) {
      this.showError('Please sign in first.');
      return Promise.resolve();
    }
    return this.call(() => this.api.removeFavorite(this, itemId, userId)).then(() => undefined);
  }

  /** The cart button: a guest goes to sign in; a second tap while the first is out sends nothing. */
  cartTapped(): void {
    if (this.shown().id === null) return;
    if (!this.userLogged) {
      this.open(Routes.signIn);
      return;
    }
    void this.addToCart();
  }

  async addToCart(): Promise<void> {
    const item = this.shown();
    if (this.sending() || item.id === null) return;
    this.sending.set(true);
    try {
      const payload = addToCartPayload(this.userId(), 1, item.id, unanswered(item.options));
      const ok = await this.call(() => this.api.addToCart(this, payload));
      if (ok) {
        void this.dialogs.toast(this.language.text('Item added!'));
        this.adds.update((n) => n + 1);
      }
      this.idleCart.set(!ok);
    } finally {
      this.sending.set(false);
    }
  }

  private userId(): number | null {
    return this.auth.user()?.userInfo?.id ?? null;
  }

  /** One server call, without a spinner on the tile; true when the shop accepted it. */
  private async call(send: () => ReturnType<Api['addToCart']>): Promise<boolean> {
    this.calls++;
    this.setState('busy');
    try {
      return (await this.load(send, keep, { busy: false })).ok;
    } finally {
      if (--this.calls === 0) this.setState('idle');
    }
  }

  /** Opens a page once for a burst of taps; the tile is covered until that page closes. */
  private open(page: PageRef): void {
    if (this.opening) return;
    this.opening = true;
    this.navigator
      .push(page)
      .catch((e) => Logger.error('A page could not be opened from a tile', e))
      .finally(() => (this.opening = false));
  }
}

const GAMMA_FILTER = 'anthelo-linear-to-srgb';

/**
 * The filter that in-stock pictures are drawn with (the sRGB curve applied
 * to the picture's values), put into the document once for every tile.
 */
function ensureGammaFilter(doc: Document): void {
  if (doc.getElementById(GAMMA_FILTER)) return;
  const svg = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('width', '0');
  svg.setAttribute('height', '0');
  svg.style.position = 'absolute';
  svg.innerHTML =
    `<filter id="${GAMMA_FILTER}" color-interpolation-filters="sRGB"><feComponentTransfer>` +
    ['R', 'G', 'B'].map((c) => `<feFunc${c} type="gamma" amplitude="1" exponent="0.4545" offset="0"/>`).join('') +
    '</feComponentTransfer></filter>';
  doc.body.appendChild(svg);
}

let tiles = 0;

/**
 * The square tile of one item in every catalogue grid. It fills the cell it
 * is given; an item without an id (one the shop does not show) is an empty
 * cell. A tap anywhere but on the heart and the cart button opens the item.
 */
@Component({
  selector: 'item-grid',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [_ItemGridModel],
  imports: [LoadingImage, FlrAnimation],
  host: { '[class.empty]': 'model.item().id === null', '[attr.aria-hidden]': "model.item().id === null ? 'true' : null" },
  templateUrl: './item-grid.html',
  styleUrl: './item-grid.scss',
})
export class ItemGrid {
  readonly item = input.required<Item>();

  protected readonly model = inject(_ItemGridModel);
  protected readonly tr = inject(AppLanguageModel).text;
  /** Ties the buttons to the item's name for screen readers. */
  protected readonly ids = `tile-${++tiles}`;

  constructor() {
    ensureGammaFilter(inject(DOCUMENT));
    effect(() => this.model.show(this.item()));
  }

  /** A name to read out where the language on screen has none (the shop filled only the other one). */
  protected spokenName(): string | null {
    if (this.model.name()) return null;
    const name = this.model.item().name;
    return name?.en || name?.ar || null;
  }
}
