/*
 * Checks the address book model and its page: loading the signed-in customer's addresses, choosing
 * one, and passing it with a note and message to the payment screen. Answers of the shop wait in a
 * queue until a test releases them, and pushed pages stay open until closeTop(), so the states in
 * between can be looked at. configure() renews the shared recorders and the signed-in user before
 * anything is injected. Page tests add what only the rendered page shows: the radio group, arrow
 * keys, focus and the events of the Ionic modal.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Address } from '../../../../core/models/address';
import { Cart } from '../../../../core/models/cart';
import { ServerError } from '../../../../core/models/server-error';
import { User, UserInfo } from '../../../../core/models/user';
import { Api } from '../../../../core/services/api/api';
import { ApiResult, UNREADABLE_ANSWER } from '../../../../core/services/api/api-result';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { Dialogs } from '../../../../core/services/dialogs/dialogs';
import { AppLanguageModel, LANGUAGE_FILES } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { Preference } from '../../../../core/services/preference/preference';
import { Logger } from '../../../../core/utils/logger';
import { RecordingDialogs, RecordingNavigator, fake, steered } from '../../../../../testing/api-fixtures';
import { memoryPreferences, settle } from '../../../../../testing/memory-backends';
import { PAGE_LOADERS } from '../../../../page-loaders';
import { Routes } from '../../../routes/route';
import { ShippingPage, _ShippingModel } from './shipping-page';

/**
 * A complete address as the shop sends it. The id may also be a text, which the reader refuses; by
 * default the street is made from the id, so record(9) lives in 'Street 9'.
 */
const record = (id: number | string, line1 = `Street ${id}`) => ({
  id,
  mobile: '55512345',
  state: 'Doha',
  line1,
  line2: 'Villa 1',
  postCode: '00974',
  country: { id: 1, countryCode: 'QA', shippingCost: 10, name: { ar: 'قطر', en: 'Qatar' } },
  city: { id: 1, shippingCost: 5, name: { ar: 'الدوحة', en: 'Doha' } },
});

/**
 * Tests compare this very array with what a pushed page receives, so a copy made on the way would
 * be noticed.
 */
const LINES: readonly Cart[] = [new Cart(11, 'basket', null, 2), new Cart(12, 'basket', null, 1)];

/** The shop's answers, held until a test releases them, and what was asked. */
class FakeApi {
  readonly asked: string[] = [];
  /**
   * Oldest first. The calls are told apart by position alone, since they all ask for the same kind
   * of list.
   */
  private answers: ((r: ApiResult) => void)[] = [];
  getUserAddress(userId: number): Promise<ApiResult> {
    this.asked.push(`GET Address/all/${userId}`);
    return new Promise((resolve) => this.answers.push(resolve));
  }
  /** Answers the oldest call still waiting (or the one at `index`). */
  answer(result: ApiResult, index = 0): void {
    // Taking the entry out moves the later ones down: after answering index 1 of two calls, the
    // older one is still at 0. With nothing waiting this throws.
    this.answers.splice(index, 1)[0](result);
  }
}

let api: FakeApi;
let dialogs: RecordingDialogs;
let navigator: RecordingNavigator;
let signedIn: User | null;

function configure() {
  Routes.use(PAGE_LOADERS);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  api = new FakeApi();
  dialogs = new RecordingDialogs();
  navigator = new RecordingNavigator();
  // User 7 is the one whose id must appear in the path asked for.
  signedIn = new User('t', new UserInfo({ id: 7 }));
  TestBed.configureTestingModule({
    providers: [
      AppLanguageModel,
      {
        provide: LANGUAGE_FILES,
        // Only the Arabic file holds an entry. English has none, and the page tests still expect
        // 'Delivery Address', so a text without a translation shows as its own key.
        useValue: async (path: string) => (path.endsWith('ar.json') ? '{"Delivery Address": "عنوان التوصيل"}' : '{}'),
      },
      { provide: Api, useValue: fake<Api>(api) },
      { provide: AuthenticationService, useValue: fake<AuthenticationService>({ user: steered(() => signedIn) }) },
      { provide: Dialogs, useValue: dialogs },
      { provide: Navigator, useValue: fake<Navigator>(navigator) },
    ],
  });
}

/** What a pushed page was opened with. */
const props = (index = -1) => navigator.pushed.at(index)?.props as Record<string, unknown>;

describe('_ShippingModel', () => {
  let model: _ShippingModel;

  // Loads ids 1, 2 and 3 unless told otherwise, so a card's position is one less than its id:
  // position 1 is the address with id 2.
  async function withBook(list: unknown[] = [record(1), record(2), record(3)]) {
    const loading = model.getUserAddress();
    api.answer(ApiResult.success(list));
    await loading;
  }

  // The language is applied and the providers are complete before the model is created; the basket
  // is handed over afterwards, as no page does it here.
  beforeEach(async () => {
    configure();
    TestBed.configureTestingModule({ providers: [_ShippingModel] });
    await TestBed.inject(AppLanguageModel).whenApplied();
    model = TestBed.inject(_ShippingModel);
    model.useLines(LINES);
  });

  describe('the address book', () => {
    // The ids come as 9 and then 2 to show that the list is not sorted on the way.
    it("loads the signed-in customer's addresses in the shop's order, none chosen", async () => {
      const loading = model.getUserAddress();
      expect(api.asked).toEqual(['GET Address/all/7']);
      expect(model.state()).toBe('busy');
      api.answer(ApiResult.success([record(9), record(2)]));
      await loading;
      expect(model.addresses().map((a) => a.id)).toEqual([9, 2]);
      expect(model.addresses()[0]).toBeInstanceOf(Address);
      expect(model.selectedIndex()).toBeNull();
      expect(model.state()).toBe('idle');
    });

    it.each<[string, ApiResult, string]>([
      ['a refusal', ApiResult.failure(new ServerError('You can only access your own account.')), 'You can only access your own account.'],
      ['an answer that is not a list', ApiResult.success({ addresses: [record(1)] }), UNREADABLE_ANSWER],
      ['an address with a text id', ApiResult.success([record(1), record('2')]), UNREADABLE_ANSWER],
      ['a city without a fee', ApiResult.success([{ ...record(1), city: { id: 1 } }]), UNREADABLE_ANSWER],
      ['an address that is a text', ApiResult.success(['Doha']), UNREADABLE_ANSWER],
    ])('after %s shows the error, keeps the cards on screen and is idle again', async (_what, answer, message) => {
      // A good load comes first, so that there is a card to keep. A failed reload must not empty
      // the screen, and one bad record refuses the whole new list.
      await withBook([record(1)]);
      const loading = model.getUserAddress();
      api.answer(answer);
      await loading;
      expect(dialogs.errors).toEqual([message]);
      expect(model.addresses().map((a) => a.id)).toEqual([1]);
      expect(model.state()).toBe('idle');
    });

    // Here the promise itself is rejected, unlike a refusal, which arrives as an ordinary result.
    // The model must still leave the busy state and tell the customer. The logger is silenced
    // because an error is expected.
    it('ends idle when the call itself breaks, with the error shown', async () => {
      vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
      (api as unknown as { getUserAddress: () => Promise<ApiResult> }).getUserAddress = () => Promise.reject(new Error('boom'));
      await model.getUserAddress();
      expect(dialogs.errors).toHaveLength(1);
      expect(model.state()).toBe('idle');
    });

    it('asks nothing without a signed-in customer, and says why', async () => {
      // The service reads this variable through a function, so the change counts although the
      // model already exists.
      signedIn = null;
      await model.getUserAddress();
      expect(api.asked).toEqual([]);
      expect(dialogs.errors).toEqual(['Please sign in first.']);
      expect(model.state()).toBe('idle');
    });

    // Two loads overlap and the newer is answered first, with id 2. The older answer with ids 1
    // and 5 arrives last and must not replace it.
    it('drops an answer that a newer load has overtaken', async () => {
      const first = model.getUserAddress();
      const second = model.getUserAddress();
      api.answer(ApiResult.success([record(2)]), 1);
      await second;
      api.answer(ApiResult.success([record(1), record(5)]));
      await first;
      expect(model.addresses().map((a) => a.id)).toEqual([2]);
    });
  });

  describe('choosing an address', () => {
    // Wrapped in a function because Vitest passes the test context to a hook, and withBook would
    // take that as its list instead of using the default.
    beforeEach(() => withBook());

    it('one card at a time: a second tap moves the choice', () => {
      model.selectAddress(1);
      expect(model.selectedIndex()).toBe(1);
      expect(model.chosen()?.id).toBe(2);
      model.selectAddress(2);
      expect(model.selectedIndex()).toBe(2);
      expect(model.chosen()?.id).toBe(3);
    });

    // With three cards the positions are 0 to 2, so -1 and 3 lie outside and 1.5 falls between two
    // cards. The earlier choice of 0 must survive, not be cleared.
    it.each([-1, 3, 1.5])('ignores a position %s that is no card', (index) => {
      model.selectAddress(0);
      model.selectAddress(index);
      expect(model.selectedIndex()).toBe(0);
    });

    // Proceeding without a choice does nothing at all. With one it opens the dialog only; the
    // payment screen waits for Continue or Skip.
    it('"Proceed to checkout" opens nothing until an address is chosen, then the note dialog', () => {
      model.showDialogAddress();
      expect(model.dialogShown()).toBe(false);
      expect(navigator.pushed).toEqual([]);
      model.selectAddress(0);
      model.showDialogAddress();
      expect(model.dialogShown()).toBe(true);
      expect(navigator.pushed).toEqual([]);
    });
  });

  describe('the note dialog', () => {
    // Leaves the second card, id 2, chosen and the dialog open, the state in which Continue and
    // Skip can be tapped.
    beforeEach(async () => {
      await withBook();
      model.selectAddress(1);
      model.showDialogAddress();
    });

    // An untouched field is passed as null, a wiped one as an empty text, and blanks around a
    // message are kept. Skip passes null for both, whatever was typed.
    it.each<[string, { notes?: string; message?: string }, 'continue' | 'skip', string | null, string | null]>([
      ['both fields untouched', {}, 'continue', null, null],
      ['both typed', { notes: 'Ring twice', message: 'Happy birthday!' }, 'continue', 'Ring twice', 'Happy birthday!'],
      ['only the message typed', { message: ' For you ' }, 'continue', null, ' For you '],
      ['a note typed and wiped again', { notes: '' }, 'continue', '', null],
      ['both typed, then skipped', { notes: 'Ring twice', message: 'Happy birthday!' }, 'skip', null, null],
    ])('%s: %s hands the payment screen that note and message', async (_what, typed, button, note, message) => {
      // An empty object changes nothing, so the first row keeps both fields untouched.
      model.form.patchValue(typed);
      void (button === 'continue' ? model.continueToPayment() : model.skipToPayment());
      expect(navigator.pushed).toHaveLength(1);
      const page = navigator.pushed[0];
      expect(page.load).toBe(PAGE_LOADERS.payment);
      expect(props()).toEqual({ lines: LINES, address: model.addresses()[1], note, message });
      // The basket and the address are handed on as they are, not as copies.
      expect(props()['lines']).toBe(LINES);
      expect(props()['address']).toBe(model.addresses()[1]);
    });

    it('steps aside while the payment screen is on top and is open again, as it was left, when it closes', async () => {
      model.form.patchValue({ notes: 'Ring twice' });
      // Kept without awaiting, because the promise ends only when the payment screen closes, and
      // the test has to look at the dialog before that.
      const going = model.continueToPayment();
      expect(model.dialogShown()).toBe(false);
      // Ionic tells that the dialog went away because it stepped aside: it is still open for the screen.
      model.dialogDismissed();
      navigator.closeTop();
      await going;
      expect(model.dialogShown()).toBe(true);
      expect(model.form.getRawValue().notes).toBe('Ring twice');
      expect(model.selectedIndex()).toBe(1);
    });

    // Nothing is on top here, so the same dialogDismissed call that was ignored while the dialog
    // stepped aside now closes it.
    it('closes when the customer closes it, and opens again on "Proceed to checkout"', () => {
      model.dialogDismissed();
      expect(model.dialogShown()).toBe(false);
      model.showDialogAddress();
      expect(model.dialogShown()).toBe(true);
    });

    // The rows hold functions taking the model, since the table is built before any test has
    // created one. Continue followed by Skip shows that the two buttons share one lock.
    it.each<[string, (m: _ShippingModel) => Promise<void>, (m: _ShippingModel) => Promise<void>]>([
      ['Continue, Continue', (m) => m.continueToPayment(), (m) => m.continueToPayment()],
      ['Skip, Skip', (m) => m.skipToPayment(), (m) => m.skipToPayment()],
      ['Continue, Skip', (m) => m.continueToPayment(), (m) => m.skipToPayment()],
      ['Ship to other address twice', (m) => m.shipToOtherAddress(), (m) => m.shipToOtherAddress()],
    ])('two taps in one frame (%s) open one page; once it closes a tap opens again', async (_what, first, second) => {
      // Neither call is awaited, so the second comes before the first has had a chance to finish,
      // just like two quick taps.
      void first(model);
      void second(model);
      expect(navigator.pushed).toHaveLength(1);
      // Still on top: nothing more opens.
      await settle();
      void second(model);
      expect(navigator.pushed).toHaveLength(1);
      navigator.closeTop();
      await settle();
      // The lock lasts as long as the page is open, so the same tap that did nothing above now
      // opens a second page.
      void second(model);
      expect(navigator.pushed).toHaveLength(2);
    });

    it('"Ship to other address" opens the form with the basket', () => {
      void model.shipToOtherAddress();
      expect(navigator.pushed[0].load).toBe(PAGE_LOADERS.shipAddress);
      expect(props()['lines']).toBe(LINES);
    });

    it('a page that failed to open does not lock the buttons', async () => {
      // Replaces the recorder's method on the object the model already uses, so the next push
      // fails. The model must catch the error, as the await below would otherwise fail the test.
      navigator.push = () => Promise.reject(new Error('no stack'));
      vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
      await model.continueToPayment();
      expect(model.dialogShown()).toBe(true);
      const pushes: unknown[] = [];
      // This promise never ends; the test needs only the number of pushes, which shows that the
      // failure gave the lock back.
      navigator.push = (page) => (pushes.push(page), new Promise(() => undefined));
      void model.skipToPayment();
      expect(pushes).toHaveLength(1);
    });

    it('after a checkout that replaced the stack, the closed screen is left alone', async () => {
      const going = model.continueToPayment();
      // Destroys the module and the model with it while the payment screen is still open. The wait
      // inside the model goes on, so it must notice that it is disposed and not reopen its dialog.
      TestBed.resetTestingModule();
      navigator.closeTop();
      await going;
      expect(model.disposed).toBe(true);
      expect(model.dialogShown()).toBe(false);
    });
  });
});

describe('ShippingPage', () => {
  // Language and preferences come before the component, and the basket before its first render.
  // That render must have asked for the addresses, or answering would throw; the last whenStable
  // draws the cards.
  async function render(language: 'en' | 'ar' = 'en') {
    memoryPreferences();
    await Preference.init();
    configure();
    const lang = TestBed.inject(AppLanguageModel);
    if (language === 'ar') await lang.changeLanguage('ar');
    await lang.whenApplied();
    const fixture = TestBed.createComponent(ShippingPage);
    fixture.componentRef.setInput('lines', LINES);
    await fixture.whenStable();
    api.answer(ApiResult.success([record(1, 'First street'), record(2, 'Second street'), record(3, 'Third street')]));
    await settle();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return { fixture, el, cards: () => [...el.querySelectorAll<HTMLElement>('address-card')] };
  }

  const proceedButton = (el: HTMLElement) => el.querySelector<HTMLButtonElement>('default-button.proceed button')!;

  // The grey button is marked with aria-disabled, and once a card is chosen the attribute is gone
  // altogether, hence null and not 'false'. The background is checked by the name of its colour
  // variable.
  it('shows the addresses as a named radio group with the button grey and inert until one is chosen', async () => {
    const { fixture, el, cards } = await render();
    const group = el.querySelector('[role="radiogroup"]')!;
    expect(group.getAttribute('aria-label')).toBe('Delivery Address');
    expect(cards().map((c) => [c.getAttribute('role'), c.getAttribute('aria-checked')])).toEqual([
      ['radio', 'false'],
      ['radio', 'false'],
      ['radio', 'false'],
    ]);
    expect(proceedButton(el).getAttribute('aria-disabled')).toBe('true');
    expect(proceedButton(el).style.background).toContain('--app-secondary-text');

    cards()[1].click();
    await fixture.whenStable();
    expect(cards().map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    expect(proceedButton(el).getAttribute('aria-disabled')).toBeNull();
    expect(proceedButton(el).style.background).toContain('--app-accent');
  });

  // The numbers are the positions chosen after three presses from card 0: forward goes 1, 2 and
  // round to 0, backward 2, 1, 0. Left and right swap their meaning in Arabic, which reads from
  // right to left.
  it.each<['en' | 'ar', string, number[]]>([
    ['en', 'ArrowDown', [1, 2, 0]],
    ['en', 'ArrowRight', [1, 2, 0]],
    ['en', 'ArrowUp', [2, 1, 0]],
    ['en', 'ArrowLeft', [2, 1, 0]],
    ['ar', 'ArrowLeft', [1, 2, 0]],
    ['ar', 'ArrowRight', [2, 1, 0]],
  ])('in %s, %s from the focused card chooses the next one round the group and moves the focus there', async (language, key, expected) => {
    const { fixture, cards } = await render(language);
    cards()[0].focus();
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      // Sent to the focused element, so a press starts from where the last one left the focus. It
      // has to bubble to reach a listener placed on an element around the cards.
      (document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await fixture.whenStable();
      seen.push(cards().findIndex((c) => c.getAttribute('aria-checked') === 'true'));
      // Choice and focus must move together; otherwise the next press would start from the wrong
      // card.
      expect(document.activeElement).toBe(cards()[seen.at(-1)!]);
    }
    expect(seen).toEqual(expected);
  });

  it("tells the dialog's own close from its stepping aside, also when Ionic reports the stepping aside late", async () => {
    const { fixture, el, cards } = await render();
    const modal = el.querySelector<HTMLIonModalElement>('ion-modal.note-dialog')!;
    // Ionic's overlay animations cannot run here: record what the page asks of the element instead.
    const present = vi.spyOn(modal, 'present').mockResolvedValue();
    const dismiss = vi.spyOn(modal, 'dismiss').mockResolvedValue(true);
    // Plays Ionic's part by sending its closing event with a role, which is how the page can tell
    // why the dialog went away.
    const reported = (role?: string) => modal.dispatchEvent(new CustomEvent('didDismiss', { detail: { role } }));
    cards()[0].click();
    await fixture.whenStable();
    proceedButton(el).click();
    await fixture.whenStable();
    expect(present).toHaveBeenCalledTimes(1);
    // The dialog opens with its animation, but is put away without one when the payment screen
    // takes over, as checked after Continue.
    expect(modal.animated).toBe(true);

    el.querySelector<HTMLButtonElement>('default-button.continue button')!.click();
    await fixture.whenStable();
    expect(dismiss).toHaveBeenLastCalledWith(undefined, 'step-aside');
    expect(modal.animated).toBe(false);
    expect(navigator.pushed).toHaveLength(1);
    // The payment screen closes before Ionic has told that the dialog stepped aside.
    navigator.closeTop();
    // By now the model wants the dialog open again, while the report of its stepping aside is
    // still to come. Taken for the customer's own close, that report would shut it for good.
    await settle();
    reported('step-aside');
    await fixture.whenStable();
    // Called once for the first opening and once for the return from the payment screen.
    expect(present).toHaveBeenCalledTimes(2);
    expect(fixture.debugElement.injector.get(_ShippingModel).dialogShown()).toBe(true);

    // A tap beside it or the back action: closed for good.
    reported('backdrop');
    await fixture.whenStable();
    expect(fixture.debugElement.injector.get(_ShippingModel).dialogShown()).toBe(false);
  });

  // A keydown sent by a script does not move the focus as a real Tab would, so this checks only
  // that the page's key handling chooses no card.
  it('Tab and other keys leave the choice alone', async () => {
    const { fixture, cards } = await render();
    cards()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    cards()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    await fixture.whenStable();
    expect(cards().map((c) => c.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false']);
  });
});
