import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injectable,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { Address } from '../../../../core/models/address';
import { Cart } from '../../../../core/models/cart';
import { readList } from '../../../../core/models/json';
import { Api } from '../../../../core/services/api/api';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { Navigator, PageRef } from '../../../../core/services/navigation/navigator';
import { Logger } from '../../../../core/utils/logger';
import { Routes } from '../../../routes/route';
import { AddressCard } from '../../../widgets/address-card';
import { BusyView } from '../../../widgets/busy-view';
import { DefaultAppBar } from '../../../widgets/default-app-bar';
import { DefaultButton } from '../../../widgets/default-button';
import { DefaultReactiveField } from '../../../widgets/default-reactive-field';
import { rovingIndex } from '../../../widgets/roving-tabs';
import { ScreenModel } from '../../../widgets/screen-model';
import { requiredText } from '../shipping-validators';

/**
 * Where the basket goes: one of the customer's saved addresses, then an
 * optional note and message for the order, on to the payment screen.
 */
@Injectable()
export class _ShippingModel extends ScreenModel {
  private readonly api = inject(Api);
  private readonly auth = inject(AuthenticationService);
  private readonly navigator = inject(Navigator);

  /** The basket as the shop holds it, handed on unchanged. */
  private cartList: readonly Cart[] = [];

  private readonly list = signal<readonly Address[]>([]);
  readonly addresses = this.list.asReadonly();
  private readonly selection = signal<number | null>(null);
  /** The position of the chosen card, none at first. */
  readonly selectedIndex = this.selection.asReadonly();
  /** The address the order goes to, once one is chosen. */
  readonly chosen = computed(() => {
    const index = this.selection();
    return index === null ? null : (this.list()[index] ?? null);
  });

  /** Note and message for the order. Their checks only show messages: neither is needed to go on. */
  readonly form = new FormGroup({
    notes: new FormControl<string | null>(null, requiredText),
    message: new FormControl<string | null>(null, requiredText),
  });

  /** The customer opened the note dialog and has not closed it. */
  private readonly dialogOpen = signal(false);
  /** A page opened from here is on top; the dialog waits behind it, open. */
  private readonly covered = signal(false);
  /** Whether the note dialog is on screen. */
  readonly dialogShown = computed(() => this.dialogOpen() && !this.covered());

  /** Set before the first await, so a second tap in the same frame opens nothing. */
  private opening = false;
  /** Counts loads, so that an answer overtaken by a newer load is dropped. */
  private loads = 0;

  /** The basket lines the screen was opened with. */
  useLines(lines: readonly Cart[]): void {
    this.cartList = lines;
  }

  async getUserAddress(): Promise<void> {
    const userId = this.auth.user()?.userInfo?.id ?? null;
    if (userId === null) {
      this.showError('Please sign in first.');
      return;
    }
    const serial = ++this.loads;
    const loaded = await this.load(
      () => this.api.getUserAddress(userId, this),
      (payload) => readList(payload, 'The addresses', (json) => Address.fromJson(json)),
    );
    if (!loaded.ok || serial !== this.loads || this.disposed) return;
    this.list.set(loaded.value);
    // The cards may have moved: a choice that no longer points at a card is dropped rather than moved to another address.
    const index = this.selection();
    if (index !== null && index >= loaded.value.length) this.selection.set(null);
  }

  selectAddress(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.list().length) this.selection.set(index);
  }

  /** "Proceed to checkout": the note dialog, once an address is chosen. */
  showDialogAddress(): void {
    if (this.chosen() === null || this.opening) return;
    this.dialogOpen.set(true);
  }

  /** The dialog went away: closed by the customer, unless a page opened from it is covering it. */
  dialogDismissed(): void {
    if (!this.covered()) this.dialogOpen.set(false);
  }

  /** "Continue": the note and the message as they stand (null when never typed in). */
  continueToPayment(): Promise<void> {
    const { notes, message } = this.form.getRawValue();
    return this.toPayment(notes, message);
  }

  /** "Skip": no note and no message. */
  skipToPayment(): Promise<void> {
    return this.toPayment(null, null);
  }

  /** "Ship to other address": a form for an address that is not in the book. */
  shipToOtherAddress(): Promise<void> {
    return this.open(Routes.shipAddress(this.cartList));
  }

  private toPayment(note: string | null, message: string | null): Promise<void> {
    const address = this.chosen();
    if (address === null) return Promise.resolve();
    return this.open(Routes.payment(this.cartList, address, note, message));
  }

  /** One page at a time: the dialog steps aside while it is on top, and is back when it closes. */
  private async open(page: PageRef): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    this.covered.set(true);
    try {
      await this.navigator.push(page);
    } catch (e) {
      Logger.error('The next checkout screen could not be opened', e);
    } finally {
      this.opening = false;
      if (!this.disposed) this.covered.set(false);
    }
  }
}

/** How the dialog is dismissed while a page opened from it is on top. */
const STEP_ASIDE = 'step-aside';

@Component({
  selector: 'shipping-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [_ShippingModel],
  host: { class: 'ion-page' },
  imports: [IonContent, ReactiveFormsModule, AddressCard, BusyView, DefaultAppBar, DefaultButton, DefaultReactiveField],
  // The note dialog is Ionic's own <ion-modal> element: its Angular wrapper would pull shared toolkit code into the first download.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './shipping-page.html',
  styleUrl: './shipping-page.scss',
})
export class ShippingPage implements OnInit {
  /** The basket as the shop holds it. */
  readonly lines = input<readonly Cart[]>([]);

  protected readonly model = inject(_ShippingModel);
  private readonly language = inject(AppLanguageModel);
  protected readonly tr = this.language.text;

  protected readonly proceed = () => this.model.showDialogAddress();
  protected readonly continue = () => void this.model.continueToPayment();
  protected readonly skip = () => void this.model.skipToPayment();

  private readonly noteDialog = viewChild<ElementRef<HTMLIonModalElement>>('noteDialog');

  constructor() {
    defineModal();
    // Driven from here rather than by "isOpen", so the dialog's own close can be told from its stepping aside for a page.
    effect(() => {
      const modal = this.noteDialog()?.nativeElement;
      if (!modal) return;
      if (this.model.dialogShown()) {
        modal.animated = true;
        void modal.present();
      } else {
        // At once: a back action meanwhile must reach the page on top, not a dialog still fading out.
        modal.animated = false;
        void modal.dismiss(undefined, STEP_ASIDE);
      }
    });
    afterNextRender(() => void this.model.getUserAddress());
  }

  /** Closed by the customer (back action, a tap beside it), not stepped aside for a page. */
  protected dialogClosed(event: Event): void {
    if ((event as CustomEvent<{ role?: string } | undefined>).detail?.role !== STEP_ASIDE) this.model.dialogDismissed();
  }

  ngOnInit(): void {
    this.model.useLines(this.lines());
  }

  /** Arrow keys move the choice along the cards, as in any radio group (mirrored on a right-to-left screen). */
  protected moveChoice(event: KeyboardEvent, from: number): void {
    const next = rovingIndex(event, from, this.model.addresses().length, this.language.direction() === 'rtl', { vertical: true });
    if (next === null) return;
    this.model.selectAddress(next);
    const card = event.currentTarget as HTMLElement;
    card.parentElement?.querySelectorAll<HTMLElement>('address-card')[next]?.focus();
  }
}
