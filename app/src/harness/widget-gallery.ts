/*
 * A page of buttons and fields with fixed ids, from which a browser test opens dialogs, sheets,
 * toasts and the shop's screens. Handlers either push a route through the navigator or call the
 * dialogs; those for banners and payment first wait for the stored user and fetch what the route
 * needs. What a test has to read back, such as the page's depth, the last delete answer and the
 * number of submits, is held in signals and printed in the template. The page can also push
 * itself, which gives tests a stack of pages to walk back through.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { AppLanguageModel } from '../app/core/services/localization/app-language-model';
import { Navigator } from '../app/core/services/navigation/navigator';
import { DefaultAppBar } from '../app/ui/widgets/default-app-bar';
import { DefaultButton } from '../app/ui/widgets/default-button';
import { DefaultReactiveField } from '../app/ui/widgets/default-reactive-field';
import { Dialogs } from '../app/core/services/dialogs/dialogs';
import { OVERLAY_CONTROLLERS } from '../app/ui/widgets/overlay-controllers';
import { Routes } from '../app/ui/routes/route';
import { Api } from '../app/core/services/api/api';
import { AuthenticationService } from '../app/core/services/auth/authentication-service';
import { readList } from '../app/core/models/json';
import { Offer } from '../app/core/models/offer';
import { Cart } from '../app/core/models/cart';
import { Address } from '../app/core/models/address';
import { SessionPanel } from './session-panel';

/** What a sheet opened through the page's modal controller shows. */
@Component({
  selector: 'gallery-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p id="sheet-text">{{ text() }}</p>`,
})
export class GallerySheet {
  /**
   * Filled from the `componentProps` entry of the same name when the sheet is created.
   */
  readonly text = input('');
}

/**
 * The submit button gets its action only while the form is valid; otherwise the action is
 * undefined and the background grey.
 */
@Component({
  selector: 'widget-gallery',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  providers: [OVERLAY_CONTROLLERS],
  imports: [IonContent, ReactiveFormsModule, DefaultAppBar, DefaultButton, DefaultReactiveField, SessionPanel],
  template: `
    <default-app-bar title="Home" [containActions]="true" [showBack]="depth() > 0" />
    <p id="depth">{{ depth() }}</p>
    <ion-content class="ion-padding">
      <button id="error-key" (click)="dialogs.errorDialog('Item added!')">error: key</button>
      <button id="error-text" (click)="dialogs.errorDialog('Server says no')">error: text</button>
      <button id="error-null" (click)="dialogs.errorDialog(null)">error: null</button>
      <button id="success-key" (click)="dialogs.successDialog('Item added!')">success: key</button>
      <button id="delete" (click)="askDelete()">delete</button>
      <button id="open-page" (click)="openAnother()">open page</button>
      <input id="product-id" type="number" value="1" #productId />
      <button id="open-product" (click)="openProduct(productId.value)">product</button>
      <button id="open-offer" (click)="openOffer()">offer</button>
      <button id="open-addresses" (click)="openAddresses()">addresses</button>
      <button id="open-sign-in" (click)="openSignIn()">sign in</button>
      <button id="open-payment" (click)="openPayment()">payment</button>
      <button id="sheet" (click)="openSheet()">sheet</button>
      <button id="toast" (click)="dialogs.toast(tr('Item added!'))">toast</button>
      <p id="last-answer">{{ answer() }}</p>
      <form [formGroup]="form">
        <default-reactive-field controlName="email" [hint]="tr('Email')" />
        <default-reactive-field controlName="password" [hiddenText]="true" [hint]="tr('Password')" />
      </form>
      <default-button
        id="submit"
        [label]="tr('Sign in')"
        [action]="valid() ? submit : undefined"
        [background]="valid() ? undefined : '#9E9E9E'"
      />
      <p id="submitted">{{ submitted() }}</p>
      <session-panel />
    </ion-content>
  `,
})
export class WidgetGallery {
  /**
   * 0 on the first page and one more on each page opened from it; the back arrow shows from 1 on.
   */
  readonly depth = input(0);
  protected readonly dialogs = inject(Dialogs);
  private readonly language = inject(AppLanguageModel);
  private readonly navigator = inject(Navigator);
  private readonly api = inject(Api);
  private readonly auth = inject(AuthenticationService);
  private readonly modals = inject(ModalController);
  /**
   * Field initialisers run in order, so this has to stay below `language`.
   */
  protected readonly tr = this.language.text;
  protected readonly answer = signal('');
  protected readonly submitted = signal(0);
  protected readonly form = new FormGroup({
    email: new FormControl('', [Validators.required, Validators.email]),
    password: new FormControl('', [Validators.required, Validators.minLength(8)]),
  });
  /**
   * Starts false to match the empty form, whose two fields are required. The form's own validity
   * is not a signal, so it is copied into one for the OnPush template to follow.
   */
  protected readonly valid = signal(false);
  /**
   * An arrow function, because it is handed to the button as a value and must keep this page as
   * its `this`.
   */
  protected readonly submit = () => this.submitted.update((n) => n + 1);

  constructor() {
    // The form belongs to this page and nothing else here holds it, so the subscription needs no
    // separate teardown.
    this.form.statusChanges.subscribe((s) => this.valid.set(s === 'VALID'));
  }

  protected async openSheet(): Promise<void> {
    // The sheet opens at half height, and the breakpoint 0 lets it be dragged down until it
    // closes. `create` only builds it; `present` puts it on screen.
    const sheet = await this.modals.create({
      component: GallerySheet,
      componentProps: { text: 'A sheet' },
      breakpoints: [0, 0.5],
      initialBreakpoint: 0.5,
      handle: true,
    });
    await sheet.present();
  }

  /** The sign-in screen as the shop's screens open it for a guest. */
  protected openSignIn(): void {
    void this.navigator.push(Routes.signIn);
  }

  /** The address book, as the profile tab opens it. */
  protected openAddresses(): void {
    void this.navigator.push(Routes.userAddress);
  }

  /** A banner's item list as the home tab opens it: banner 1, or the one named by "?offer=N". */
  protected async openOffer(): Promise<void> {
    // Without the parameter `get` gives null and the id is 1; "?offer=3" gives 3. Text that is no
    // number becomes NaN, which equals no banner's id, so the dialog below answers.
    const id = Number(new URLSearchParams(location.search).get('offer') ?? 1);
    // As the splash screen does at a start, so that a stored sign-in is the tiles' user.
    await this.auth.loadUser;
    const result = (await this.api.getBanners(this)).as((p) => readList(p, 'The banners', (j) => Offer.fromJson(j)));
    // A failed request and a list without the wanted id both come out as undefined, so both lead
    // to the same "No banner" message.
    const offer = result.fold(
      () => undefined,
      (banners) => banners.find((b) => b.id === id),
    );
    if (offer) void this.navigator.push(Routes.itemList(offer));
    else void this.dialogs.errorDialog(`No banner ${id}`);
  }

  /** The payment screen for the signed-in customer's basket and first address, as the shipping screen opens it. */
  protected async openPayment(): Promise<void> {
    // The user is read only once the stored sign-in has been loaded; read earlier, a signed-in
    // customer could be taken for a guest.
    await this.auth.loadUser;
    const userId = this.auth.user()?.userInfo?.id ?? null;
    // `return void` ends the method without waiting for the dialog and keeps its result undefined.
    if (userId === null) return void this.dialogs.errorDialog('Sign in first');
    const lines = (await this.api.getCart(this, { userId })).as((p) => readList(p, 'The basket', (j) => Cart.fromJson(j)));
    const addresses = (await this.api.getUserAddress(userId, this)).as((p) => readList(p, 'The addresses', (j) => Address.fromJson(j)));
    // A basket that could not be fetched counts as an empty one, so the check before the push
    // covers both.
    const basket = lines.fold(
      () => [],
      (l) => l,
    );
    // Undefined after a failure and also for an empty address list, where `a[0]` finds nothing.
    const address = addresses.fold(
      () => undefined,
      (a) => a[0],
    );
    // The payment route is opened only with at least one basket line and an address; one message
    // covers either lack.
    if (basket.length === 0 || !address) return void this.dialogs.errorDialog('No basket or no address');
    void this.navigator.push(Routes.payment(basket, address, null, null));
  }

  /** The product page of the item typed in, as a tile opens it. */
  protected openProduct(id: string): void {
    // The field hands over its value as text, so "1" is turned into the number 1 for the route.
    void this.navigator.push(Routes.product(Number(id)));
  }

  protected openAnother(): void {
    // The loader returns this very class, so no further code is fetched. From depth 0 the new page
    // shows 1, and the one opened from there 2.
    void this.navigator.push({ load: async () => WidgetGallery, props: { depth: this.depth() + 1 } });
  }

  protected askDelete(): void {
    // Each callback records its answer before it pops, so the page already holds "yes" or "no"
    // when the pop begins.
    void this.dialogs.deleteDialogue(
      this.language.localizations(),
      () => {
        this.answer.set('yes');
        void this.navigator.pop();
      },
      () => {
        this.answer.set('no');
        void this.navigator.pop();
      },
    );
  }
}
