import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  Injectable,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { RefresherCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { addCircleOutline, checkmark, chevronDownOutline, removeCircleOutline } from 'ionicons/icons';
import { OptionAnswer, addToCartPayload } from '../../../../core/models/cart-payload';
import { Item } from '../../../../core/models/item';
import { Values } from '../../../../core/models/option';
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
import { defineRefresher } from '../../../widgets/define-refresher';
import { FlrAnimation } from '../../../widgets/flr-animation';
import { heartAnimation } from '../../../widgets/heart-animation';
import { LoadingImage } from '../../../widgets/loading-image';
import { PictureCarousel } from '../../../widgets/picture-carousel';
import { ReviewCard, StarRating } from '../../../widgets/review-card';
import { ScreenModel } from '../../../widgets/screen-model';
import { colourFirst, swatchesOf } from '../../../widgets/colours';
import { OptionBlock, OptionEntry, OptionGroup, optionEntries, rebuildOptionGroups } from './product-options';

let nextPage = 1;

addIcons({ addCircleOutline, checkmark, chevronDownOutline, removeCircleOutline });

/**
 * Loads one item and holds what the customer chooses for it: the colour,
 * the other options and the quantity, sent to the basket as one payload.
 */
@Injectable()
export class _ProductModel extends ScreenModel {
  private readonly api = inject(Api);
  private readonly auth = inject(AuthenticationService);
  private readonly navigator = inject(Navigator);
  private readonly language = inject(AppLanguageModel);
  private readonly favouriteMarks = inject(FavouritesService);

  /** Read once: a sign-in made meanwhile lands on a new page anyway. */
  private readonly userLogged = this.auth.userLoged;

  private readonly loaded = signal<Item | null>(null);
  private readonly chosenColour = signal<number | null>(null);
  private readonly colour = signal(-1);
  private readonly count = signal(1);
  private readonly page = signal(0);
  private readonly sending = signal(false);

  readonly product = this.loaded.asReadonly();
  /** Index of the chosen swatch; kept across reloads. */
  readonly selectedColor = this.chosenColour.asReadonly();
  /** Index of the colour option (0 once it has been moved first), or -1. */
  readonly colorIndex = this.colour.asReadonly();
  readonly quantity = this.count.asReadonly();
  /** The heart: false until the item has loaded, then the run's shared favourites. */
  readonly inFavorate = computed(() => {
    const item = this.loaded();
    return item ? this.favouriteMarks.flag(item.id, item.inFavorate) : false;
  });
  readonly carouselPage = this.page.asReadonly();
  /** An add to cart is on its way: the button is inert. */
  readonly adding = this.sending.asReadonly();

  readonly form = new FormGroup({
    options: new FormArray<OptionGroup>([]),
    quantity: new FormControl(1, { nonNullable: true }),
  });

  private itemId: number | null = null;
  /** The newest item load has not answered yet (an overtaken one no longer holds the spinner). */
  private loading = false;
  private addInFlight = false;

  /** Nothing can be sent for an item without stock (or whose stock the shop did not say). */
  readonly soldOut = computed(() => (this.loaded()?.availableQty ?? 0) <= 0);
  readonly canIncrease = computed(() => this.count() < (this.loaded()?.availableQty ?? 0));
  readonly canDecrease = computed(() => this.count() > 1);

  /** The heart's animation in "favourite.flr": marked, unmarked, or never set. */
  readonly heartAnimation = computed(() => heartAnimation(this.inFavorate()));

  readonly title = computed(() => this.loaded()?.name?.localied(this.languageCode()) ?? ' ');
  readonly description = computed(() => this.loaded()?.description?.localied(this.languageCode()) ?? '');

  /** The colour strip and the drop-downs, in option order; none when the item says it has no options. */
  readonly blocks = computed<OptionBlock[]>(() => {
    const item = this.loaded();
    const code = this.languageCode();
    if (!item?.haveItemOptions || !item.options) return [];
    const groups = this.form.controls.options;
    return item.options.map((option, index): OptionBlock => {
      if (index === this.colour()) return { kind: 'colour', index, swatches: swatchesOf(option, code, this.language.text) };
      return {
        kind: 'select',
        index,
        label: option.name?.localied(code) ?? '',
        entries: this.generateList(index),
        control: groups.at(index).controls.optionValue,
      };
    });
  });

  private languageCode(): string {
    return this.language.localizations().languageCode;
  }

  /** Loads the item (again, on a pull to refresh) and prepares the form for it. */
  async getItem(id: number): Promise<void> {
    this.itemId = id;
    this.loading = true;
    // Only the newest load reaches the screen; an overtaken one shows not even its error.
    const answer = await this.loadLatest(
      'item',
      async () => this.api.getProduct(id, this),
      (payload) => Item.fromJson(payload),
    );
    if (answer === null) return;
    this.loading = false;
    // The spinner stays while an add to cart is still on its way.
    this.showBusy();
    if (!answer.ok || this.disposed) return;
    const item = answer.value;
    if (!item.showInApp || item.id === null) {
      this.showError('This item is no longer available.');
      return;
    }
    this._initForm(item);
  }

  refresh(): Promise<void> {
    return this.itemId === null ? Promise.resolve() : this.getItem(this.itemId);
  }

  /**
   * Builds one option group per option, the colour option first, and puts
   * back what the customer had chosen before a reload: the swatch by its
   * index, the drop-downs by the value's id, the quantity within the stock.
   */
  private _initForm(item: Item): void {
    const { options, colorIndex } = colourFirst(item.options);
    if (item.options) item.options = options;

    const groups = this.form.controls.options;
    rebuildOptionGroups(groups, options, colorIndex);

    const swatch = this.chosenColour();
    const colours = colorIndex >= 0 ? (options[colorIndex].values ?? []) : [];
    if (swatch !== null && swatch < colours.length) groups.at(colorIndex).controls.optionValue.setValue(colours[swatch]);
    else this.chosenColour.set(null);

    const stock = item.availableQty ?? 0;
    if (this.count() > stock) this.setQuantity(Math.max(1, stock));
    this.colour.set(colorIndex);
    // A fresh word from the shop, for every screen that shows this item's heart.
    this.favouriteMarks.learn(item.id, item.inFavorate);
    this.loaded.set(item);
  }

  /** The drop-down entries of one option, labelled in the language on screen. */
  generateList(optionIndex: number): OptionEntry[] {
    return optionEntries(this.loaded()?.options?.[optionIndex], this.languageCode());
  }

  colorChange(index: number): void {
    const colours = this.loaded()?.options?.[this.colour()]?.values;
    if (!colours || index < 0 || index >= colours.length) return;
    this.chosenColour.set(index);
    this.form.controls.options.at(this.colour()).controls.optionValue.setValue(colours[index]);
  }

  carouselChange(index: number): void {
    this.page.set(index);
  }

  incQuantity(): void {
    if (this.canIncrease()) this.setQuantity(this.count() + 1);
  }

  decQuantity(): void {
    if (this.canDecrease()) this.setQuantity(this.count() - 1);
  }

  private setQuantity(n: number): void {
    this.count.set(n);
    this.form.controls.quantity.setValue(n);
  }

  /** What the customer has chosen, one answer per option in the form's order. */
  private answers(): OptionAnswer[] {
    return this.form.controls.options.controls.map((g) => g.getRawValue());
  }

  /** Sends the chosen item to the basket, then shows the cart on top. A guest is asked to sign in. */
  async addToCart(): Promise<void> {
    const item = this.loaded();
    if (!item || this.soldOut() || this.addInFlight) return;
    if (!this.userLogged) {
      void this.navigator.push(Routes.signIn);
      return;
    }
    // Taken before the first await, so a second tap in the same frame finds it.
    this.addInFlight = true;
    this.sending.set(true);
    this.showBusy();
    try {
      const body = addToCartPayload(this.userId(), this.form.controls.quantity.value, item.id, this.answers());
      const sent = await this.load(
        () => this.api.addToCart(this, body),
        (payload) => payload,
        { busy: false },
      );
      if (!sent.ok || this.disposed) return;
      // Said once the cart is on screen, so the toast stands above its total and button.
      const added = () =>
        this.dialogs.toast(this.language.text('Item added!')).catch((e) => Logger.error('The toast could not be shown', e));
      void this.navigator.push(Routes.cartTab, added);
    } finally {
      this.addInFlight = false;
      this.sending.set(false);
      this.showBusy();
    }
  }

  /**
   * The heart shows its new state at once, on every screen; the shared
   * favourites queue the calls behind quick taps, so the shop ends as the
   * taps say, and put the heart back (with the error dialog) when one is refused.
   */
  async toggleFavourite(): Promise<void> {
    const item = this.loaded();
    if (!item || item.id === null) return;
    if (!this.userLogged || this.userId() === null) {
      void this.navigator.push(Routes.signIn);
      return;
    }
    await this.favouriteMarks.toggle(item.id, item.inFavorate);
  }

  private userId(): number | null {
    return this.auth.user()?.userInfo?.id ?? null;
  }

  /** A refresh may overlap an add to cart: the spinner stays until both have answered. */
  private showBusy(): void {
    this.setState(this.loading || this.addInFlight ? 'busy' : 'idle');
  }
}

/** One item in full: pictures, options, quantity, price, description and reviews. */
@Component({
  selector: 'product-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  providers: [_ProductModel],
  imports: [
    IonContent,
    IonIcon,
    ReactiveFormsModule,
    BusyView,
    DefaultAppBar,
    DefaultButton,
    FlrAnimation,
    LoadingImage,
    PictureCarousel,
    ReviewCard,
    StarRating,
  ],
  // For <ion-refresher>, whose element is defined lazily (see defineRefresher).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './product-page.html',
  styleUrl: './product-page.scss',
})
export class ProductPage implements OnInit {
  readonly itemId = input<number | undefined>(undefined);

  protected readonly model = inject(_ProductModel);
  private readonly navigator = inject(Navigator);
  protected readonly tr = inject(AppLanguageModel).text;
  protected readonly plural = inject(AppLanguageModel).plural;
  /** Keeps element ids apart when several product pages are on the stack. */
  protected readonly uid = `product-${nextPage++}`;

  protected readonly addToCart = () => void this.model.addToCart();
  protected readonly sameValue = (a: Values | null, b: Values | null) => a === b || (a !== null && b !== null && a.id === b.id);

  constructor() {
    void defineRefresher();
  }

  ngOnInit(): void {
    const id = this.itemId();
    if (typeof id === 'number' && Number.isInteger(id)) void this.model.getItem(id);
    else Logger.warn('The product page was opened without an item id');
  }

  protected async refresh(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.model.refresh();
    } finally {
      await event.target.complete();
    }
  }

  protected openReviews(item: Item): void {
    void this.navigator.push(Routes.reviews(item));
  }
}
