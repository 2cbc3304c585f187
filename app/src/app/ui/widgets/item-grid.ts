import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, Injectable, computed, effect, inject, input, signal } from '@angular/core';
import { addToCartPayload, unanswered } from '../../core/models/cart-payload';
import { Item } from '../../core/models/item';
import { Api } from '../../core/services/api/api';
import { FavouritesService } from '../../core/services/favourites/favourites-service';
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
 * One tile: its cart animation, and its heart, which shows the run's shared
 * favourites (a mark made on the product page shows here too). The state is
 * `busy` while any call is out and `idle` after it, whatever the answer.
 */
@Injectable()
export class _ItemGridModel extends ScreenModel {
  private readonly api = inject(Api);
  private readonly auth = inject(AuthenticationService);
  private readonly navigator = inject(Navigator);
  private readonly language = inject(AppLanguageModel);
  private readonly favouriteMarks = inject(FavouritesService);

  /** Read once, when the tile is made: a sign-in later does not change a tile that exists. */
  readonly userLogged = this.auth.userLoged;

  private readonly shown = signal<Item>(new Item({ showInApp: false }));
  private readonly idleCart = signal(true);
  private readonly adds = signal(0);
  private readonly sending = signal(false);
  private bound = false;
  private calls = 0;
  private opening = false;

  readonly item = this.shown.asReadonly();
  /** The heart as every screen shows it: the run's favourites, else the item's own flag. */
  readonly inFavorate = computed(() => this.favouriteMarks.flag(this.shown().id, this.shown().inFavorate));
  /** Which cart animation shows: "idle" at start and after an error, "newproductv2" after an add. */
  readonly cartIdle = this.idleCart.asReadonly();
  /** Counts successful adds, so that each one plays the cart animation again. */
  readonly cartAdds = this.adds.asReadonly();
  /** True while the tile's add-to-cart call is out: the cart button is inert. */
  readonly cartSending = this.sending.asReadonly();

  readonly name = computed(() => this.shown().name?.localied(this.language.localizations().languageCode) ?? '');
  readonly soldOut = computed(() => this.shown().availableQty === 0);
  readonly inStock = computed(() => (this.shown().availableQty ?? 0) > 0);
  readonly heartAnimation = computed(() => heartAnimation(this.inFavorate()));

  /**
   * The item the tile shows. The cart animation starts again only for another
   * item; the same item sent anew (a reload) keeps it.
   */
  show(item: Item): void {
    const before = this.shown();
    this.shown.set(item);
    if (this.bound && before.id === item.id) return;
    this.bound = true;
    this.idleCart.set(true);
  }

  openProduct(): void {
    const id = this.shown().id;
    if (id !== null) this.open(Routes.product(id));
  }

  /** A guest goes to sign in; otherwise the heart flips at once and the shared favourites send the call. */
  toggleFavourite(): void {
    const item = this.shown();
    if (item.id === null) return;
    if (!this.userLogged) {
      this.open(Routes.signIn);
      return;
    }
    void this.track(this.favouriteMarks.toggle(item.id, item.inFavorate));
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
  private call(send: () => ReturnType<Api['addToCart']>): Promise<boolean> {
    return this.track(this.load(send, keep, { busy: false }).then((loaded) => loaded.ok));
  }

  /** The tile is `busy` while any of its calls is out. */
  private async track<T>(work: Promise<T>): Promise<T> {
    this.calls++;
    this.setState('busy');
    try {
      return await work;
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
