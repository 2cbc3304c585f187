import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injectable,
  ViewEncapsulation,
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
import { readList } from '../../../../core/models/json';
import { ServerError } from '../../../../core/models/server-error';
import { Api } from '../../../../core/services/api/api';
import { ApiResult } from '../../../../core/services/api/api-result';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { Logger } from '../../../../core/utils/logger';
import { Routes } from '../../../routes/route';
import { CartLeaveQuestion } from '../../../widgets/cart-leave-question';
import { DefaultAppBar } from '../../../widgets/default-app-bar';
import { DefaultButton } from '../../../widgets/default-button';
import { inSlices } from '../../../widgets/in-slices';
import { LoadFailure } from '../../../widgets/load-failure';
import { ConnectivityService } from '../../../../core/services/connectivity/connectivity-service';
import { IonicCartLeaveQuestion } from '../../../widgets/ionic-cart-leave-question';
import { LoadingImage } from '../../../widgets/loading-image';
import { ProgressSpinner } from '../../../widgets/progress-spinner';
import { ScreenModel } from '../../../widgets/screen-model';
import { colourCode, valueLabel } from '../../../widgets/colours';

/** Lines drawn in the first frame (a screenful), then in each later frame until all are drawn. */
const FIRST_LINES = 6;
const LINES_PER_FRAME = 6;

/** Said when a quantity change could not be sent at all (no answer from the shop). */
const NOT_SENT = 'The request could not be completed. Please try again.';

/** The subtotal line: the label, then the amount as the shop wrote it with the currency. */
export interface Subtotal {
  readonly label: string;
  /** Two spaces, the amount, three spaces, the currency (spaces a template would collapse). */
  readonly figure: string;
  /** The whole line as read aloud and shown: label, two spaces, amount, three spaces, currency. */
  readonly text: string;
}

/** One value chosen for a basket line, under its option's name. */
export interface LineChoice {
  readonly option: string;
  readonly value: string;
  /** "#RRGGBB" for a colour, drawn beside its name; null otherwise. */
  readonly colour: string | null;
}

/**
 * The signed-in customer's basket as the shop holds it. Every server step
 * of this screen (reads, quantity changes, removals) runs one after the
 * other: a tap that lands while another step is still waiting for its
 * answer waits its turn, so one line never has two updates in flight and
 * each change starts from the quantities the shop last confirmed.
 */
@Injectable()
export class _CartTabModel extends ScreenModel {
  private readonly api = inject(Api);
  private readonly auth = inject(AuthenticationService);
  private readonly navigator = inject(Navigator);
  private readonly language = inject(AppLanguageModel);
  private readonly leaveQuestion = inject(CartLeaveQuestion);

  /** Read once, when the screen is made: a guest's cart asks the shop nothing. */
  readonly userLogged = this.auth.userLoged;

  private readonly lines = signal<readonly Cart[] | null>(null);
  /** The lines in the shop's order; null until a read has succeeded. */
  readonly cart = this.lines.asReadonly();

  private readonly unread = signal(false);
  /** The basket could not be read and nothing of it is on screen: never shown as an empty cart. */
  readonly readFailed = this.unread.asReadonly();

  /** Quantity changes tapped but not yet answered. */
  private readonly pendingChanges = signal(0);
  /** The last change was refused, and the basket has not been read since. */
  private readonly refused = signal(false);
  /** A quantity change has been made that the shop has not confirmed. */
  readonly update = computed(() => this.pendingChanges() > 0 || this.refused());

  private readonly spoken = signal('');
  /** The last removal, for screen readers. */
  readonly announcement = this.spoken.asReadonly();

  readonly subtotal = computed<Subtotal | null>(() => {
    const amount = this.lines()?.[0]?.totalPriceText ?? null;
    if (amount === null) return null;
    const l10n = this.language.localizations();
    const label = l10n.text('Subtotal');
    const figure = `  ${amount}   ${l10n.text('QR')}`;
    return { label, figure, text: label + figure };
  });

  /** The tail of the chain of server steps. */
  private steps: Promise<void> = Promise.resolve();
  private queued = 0;
  /** A page opened from here (product, shipping) is still on top, or being opened. */
  private opening = false;
  private asking: Promise<boolean> | null = null;
  private readonly removing = new Set<string>();

  constructor() {
    super();
    void this.getCart();
  }

  /** Reads the basket again; nothing for a guest. */
  getCart(): Promise<void> {
    if (!this.userLogged) return Promise.resolve();
    return this.enqueue(async () => void (await this.read()));
  }

  /** Worked out once per language: the code is costly to read, and every tile asks for it. */
  private readonly languageCode = computed(() => this.language.localizations().languageCode);

  /** The line's item name in the language on screen (empty when the line has no item). */
  nameOf(line: Cart): string {
    return line.item?.name?.localied(this.languageCode()) ?? '';
  }

  /** The values chosen for the line, so two variants of one item can be told apart; options left open are not listed. */
  choicesOf(line: Cart): readonly LineChoice[] {
    const code = this.languageCode();
    return (line.options ?? []).flatMap((chosen) => {
      const value = chosen.optionValue;
      if (!value) return [];
      const label = valueLabel(value, code, this.language.text);
      if (!label) return [];
      return [{ option: chosen.itemOption?.name?.localied(code) ?? '', value: label, colour: colourCode(value.name?.en) }];
    });
  }

  incQuantity(index: number): Promise<void> {
    return this.change(index, +1);
  }

  decQuantity(index: number): Promise<void> {
    return this.change(index, -1);
  }

  /** Sends the line back with a new quantity; true when the shop confirmed it. A refusal is a toast. */
  async updateCart(line: Cart, quantity: number): Promise<boolean> {
    let result: ApiResult;
    try {
      result = await this.api.addToCart(this, line.withQuantity(quantity));
    } catch (e) {
      Logger.error('A basket update failed unexpectedly', e);
      result = ApiResult.failure(new ServerError(NOT_SENT));
    }
    if (this.disposed) return false;
    return result.fold(
      (error) => {
        this.refused.set(true);
        this.dialogs.toast(this.language.text(error.toString())).catch((e) => Logger.error('The toast could not be shown', e));
        return false;
      },
      () => true,
    );
  }

  /** Asks first; "Yes" starts the removal and closes the question without waiting for the shop. */
  removeItemFromCart(index: number): void {
    const line = this.lines()?.[index];
    if (line) this.askRemove(line);
  }

  /** Deletes the line on the shop and reads the basket again. */
  removeItemFromCartRequest(lineId: string, name = ''): Promise<void> {
    const userId = this.userId();
    // A second "Yes" for the same line (a double tap) would only be refused.
    if (userId === null || this.removing.has(lineId)) return Promise.resolve();
    this.removing.add(lineId);
    this.spoken.set('');
    return this.enqueue(async () => {
      const removed = await this.load(
        () => this.api.removeFromCart(this, { userId, lineId }),
        () => null,
        { busy: false },
      );
      if (!removed.ok) {
        this.removing.delete(lineId);
        return;
      }
      if (this.disposed) return;
      this.spoken.set(this.language.text('{name} removed from your cart').replace('{name}', name));
      await this.read();
    });
  }

  /** Opens the line's product; the basket is read again when it closes (it may have been added to). */
  async openProduct(index: number): Promise<void> {
    const itemId = this.lines()?.[index]?.item?.id ?? null;
    if (itemId === null || this.opening || this.state() === 'busy') return;
    this.opening = true;
    try {
      await this.navigator.push(Routes.product(itemId));
    } catch (e) {
      Logger.error('The product page could not be opened', e);
    } finally {
      this.opening = false;
    }
    if (!this.disposed) await this.getCart();
  }

  /**
   * Opens shipping with the basket as the shop holds it: after any step still
   * running, and, when a change is unconfirmed, after reading the basket again.
   */
  async proceedToShipping(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      let lines = this.lines();
      if (this.queued > 0 || this.update()) {
        lines = null;
        await this.enqueue(async () => {
          if (!this.update() || (await this.read())) lines = this.lines();
        });
      }
      if (!lines?.length || this.disposed) return;
      await this.navigator.push(Routes.shipping(lines));
    } catch (e) {
      Logger.error('The shipping screen could not be opened', e);
    } finally {
      this.opening = false;
    }
  }

  /** The leave guard: asks only when a change is unconfirmed and no request is running. */
  mayLeave(): Promise<boolean> {
    if (this.state() === 'busy' || !this.update()) return Promise.resolve(true);
    // A second back action while the question is up answers the same question.
    this.asking ??= this.leaveQuestion
      .ask(this.language.localizations())
      .catch((e) => {
        Logger.error('The leave question could not be shown', e);
        return true;
      })
      .finally(() => (this.asking = null));
    return this.asking;
  }

  override ngOnDestroy(): void {
    if (this.update()) Logger.debug('mDebug: dispose cart');
    super.ngOnDestroy();
  }

  private change(index: number, step: 1 | -1): Promise<void> {
    const id = this.lines()?.[index]?.id ?? null;
    // Without its id the shop would take the line for a new one and add it again.
    if (id === null) return Promise.resolve();
    this.pendingChanges.update((n) => n + 1);
    return this.enqueue(async () => {
      let counted = true;
      try {
        // The line as the shop last confirmed it, which an earlier tap may have changed.
        const line = this.lines()?.find((l) => l.id === id);
        if (!line) return;
        const quantity = line.quantity ?? 1;
        let next = quantity;
        if (step > 0) {
          // Equality, as the shop counts: a line already above the stock still grows and the shop decides.
          if (quantity !== line.item?.availableQty) next = quantity + 1;
        } else if (quantity <= 1) {
          this.askRemove(line);
        } else {
          next = quantity - 1;
        }
        this.showQuantity(id, next);
        const confirmed = await this.updateCart(line, next);
        // Refused: the line goes back to what the shop last confirmed, never showing a quantity it does not hold.
        if (!confirmed && !this.disposed) this.showQuantity(id, quantity);
        this.pendingChanges.update((n) => n - 1);
        counted = false;
        // The subtotal and every quantity on screen come from the shop again, after a refusal too:
        // the shop may hold something else than this screen last read.
        await this.read();
      } finally {
        if (counted) this.pendingChanges.update((n) => n - 1);
      }
    });
  }

  private showQuantity(id: number, quantity: number): void {
    this.lines.update((list) => list?.map((l) => (l.id === id ? Object.assign(new Cart(), l, { quantity }) : l)) ?? null);
  }

  private askRemove(line: Cart): void {
    if (line.id === null) return;
    const lineId = String(line.id);
    const name = this.nameOf(line);
    let answered = false;
    this.dialogs
      .deleteDialogue(
        this.language.localizations(),
        () => {
          if (answered) return;
          answered = true;
          void this.removeItemFromCartRequest(lineId, name);
          void this.navigator.pop();
        },
        () => {
          if (answered) return;
          answered = true;
          void this.navigator.pop();
        },
      )
      .catch((e) => Logger.error('The delete question could not be shown', e));
  }

  /** Reads the basket into the list; false (the error dialog shown, the list kept) when it could not. */
  private async read(): Promise<boolean> {
    const userId = this.userId();
    if (userId === null) return false;
    const loaded = await this.load(
      () => this.api.getCart(this, { userId }),
      (payload) => readList(payload, 'The basket', (json) => Cart.fromJson(json)),
      { busy: false },
    );
    if (this.disposed) return false;
    this.unread.set(!loaded.ok && this.lines() === null);
    if (!loaded.ok) return false;
    this.lines.set(loaded.value);
    // What is on screen is now what the shop holds.
    this.refused.set(false);
    return true;
  }

  private userId(): number | null {
    const id = this.auth.user()?.userInfo?.id ?? null;
    if (id === null) Logger.warn('The cart has a signed-in flag but no customer id');
    return id;
  }

  /** Runs `step` after every step before it; the screen is busy until the last one ends. */
  private enqueue(step: () => Promise<void>): Promise<void> {
    this.queued++;
    this.setState('busy');
    const run = this.steps
      .then(() => (this.disposed ? undefined : step()))
      .catch((e) => Logger.error('A basket step failed unexpectedly', e))
      .finally(() => {
        if (--this.queued === 0) this.setState('idle');
      });
    this.steps = run;
    return run;
  }
}

@Component({
  selector: 'cart-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The leave question is an overlay outside this element: its look lives in this page's styles.
  encapsulation: ViewEncapsulation.None,
  providers: [_CartTabModel, { provide: CartLeaveQuestion, useClass: IonicCartLeaveQuestion }],
  imports: [IonContent, DefaultAppBar, DefaultButton, LoadingImage, ProgressSpinner, LoadFailure],
  host: { class: 'tab-page', '[class.ion-page]': 'pushed()' },
  templateUrl: './cart-tab.html',
  styleUrl: './cart-tab.scss',
})
export class CartTabPage {
  /** Opened on top of another page (the product page after an add) rather than as a tab of the home page. */
  readonly pushed = input(false, { transform: booleanAttribute });

  protected readonly model = inject(_CartTabModel);
  protected readonly tr = inject(AppLanguageModel).text;
  protected readonly proceed = () => void this.model.proceedToShipping();

  /**
   * The lines drawn so far: a long basket is drawn a screenful at a time over
   * a few frames, so that no single frame builds 50 tiles (a phone would
   * stall). Lines that are drawn stay drawn when the basket is read again.
   */
  protected readonly shown = inSlices(
    computed(() => this.model.cart() ?? []),
    { first: FIRST_LINES, step: LINES_PER_FRAME, keep: true },
  );

  constructor() {
    const navigator = inject(Navigator);
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let page: HTMLElement | null = null;
    // The back action asks the page on top of the stack: this page when pushed, else the home page holding the tab.
    afterNextRender(() => {
      page = host.closest<HTMLElement>('.ion-page');
      if (page) navigator.setLeaveGuard(page, () => this.model.mayLeave());
    });
    // Back online: a basket that could not be read is read again by itself.
    inject(ConnectivityService)
      .reconnected.pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (this.model.readFailed()) void this.model.getCart();
      });
    inject(DestroyRef).onDestroy(() => {
      if (page) navigator.setLeaveGuard(page, null);
    });
  }

  /** A key with the line's item name in place of "{name}". */
  protected named(key: string, name: string): string {
    return this.tr(key).replace('{name}', name);
  }
}
