/*
 * Checks the address form model and its page against a shop whose answers are held back until a
 * test releases them. Model tests drive the form directly: load the countries, pick one, let its
 * cities arrive, save, then look at the body sent and the payment screen pushed. Page tests render
 * the component and work its drop-downs and button. The api, dialog and navigator recorders are
 * module variables that configure() replaces, so it has to run before anything is injected, and a
 * request has to be made before it can be answered.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Address } from '../../../../core/models/address';
import { Cart } from '../../../../core/models/cart';
import { ServerError } from '../../../../core/models/server-error';
import { Api } from '../../../../core/services/api/api';
import { ApiResult, UNREADABLE_ANSWER } from '../../../../core/services/api/api-result';
import { Dialogs } from '../../../../core/services/dialogs/dialogs';
import { AppLanguageModel, LANGUAGE_FILES } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { Preference } from '../../../../core/services/preference/preference';
import { Logger } from '../../../../core/utils/logger';
import { RecordingDialogs, RecordingNavigator, fake } from '../../../../../testing/api-fixtures';
import { memoryPreferences, settle } from '../../../../../testing/memory-backends';
import { PAGE_LOADERS } from '../../../../page-loaders';
import { Routes } from '../../../routes/route';
import { ShipAddressPage, _ShipAddressModel } from './ship-address-page';

/**
 * The id may be a number or a text because reading a country accepts both: '4' below comes out as
 * 4. The code is the first two letters in capitals, so Qatar gives QA, which the saved body is
 * compared with.
 */
const country = (id: number | string, en: string, ar: string, shippingCost = 10) => ({
  id,
  countryCode: en.slice(0, 2).toUpperCase(),
  shippingCost,
  name: { ar, en },
});
const city = (id: number, en: string, ar: string, shippingCost = 5) => ({ id, shippingCost, name: { ar, en } });
const COUNTRIES = [country(1, 'Qatar', 'قطر'), country('4', 'Kuwait', 'الكويت', 55), country(5, 'Bahrain', 'البحرين', 45)];
const QATAR = [city(1, 'Doha', 'الدوحة'), city(2, 'Al Rayyan', 'الريان', 10)];
const KUWAIT = [city(9, 'Kuwait City', 'مدينة الكويت', 20)];

const LINES: readonly Cart[] = [new Cart(11, 'basket', null, 2)];
/**
 * The order matters: toEqual on two objects ignores the order of their keys, so the tests compare
 * Object.keys with this list separately.
 */
const KEYS = ['mobile', 'name', 'country', 'city', 'line1', 'line2', 'state', 'note', 'message', 'postCode'];

/** The shop's answers, held until a test releases them, and what was asked. */
class FakeApi {
  readonly asked: { what: string; body?: unknown }[] = [];
  private answers: { what: string; resolve: (r: ApiResult) => void }[] = [];
  /**
   * The promise callback runs at once, so the call is already waiting when the method returns and
   * a test may answer it on the very next line.
   */
  private call(what: string, body?: unknown): Promise<ApiResult> {
    this.asked.push(body === undefined ? { what } : { what, body });
    return new Promise((resolve) => this.answers.push({ what, resolve }));
  }
  getCountries() {
    return this.call('GET Country/all');
  }
  getCities(countryId: number) {
    return this.call(`GET City/all/${countryId}`);
  }
  saveAddress(_context: unknown, body: unknown) {
    return this.call('POST Address', body);
  }
  /** Answers the oldest waiting call of that kind. */
  answer(what: string, result: ApiResult): void {
    // Looks by path and not by position, so the cities of two countries can be answered in either
    // order.
    const i = this.answers.findIndex((a) => a.what === what);
    // Without this a test that answers too early, or the wrong path, would fail later with a less
    // telling message.
    if (i < 0) throw new Error(`nothing waits for ${what}`);
    this.answers.splice(i, 1)[0].resolve(result);
  }
  get paths(): string[] {
    return this.asked.map((a) => a.what);
  }
  /**
   * Bodies of the save requests alone, oldest first; their number tells how often the form was
   * really sent.
   */
  get saves(): Record<string, unknown>[] {
    return this.asked.filter((a) => a.what === 'POST Address').map((a) => a.body as Record<string, unknown>);
  }
}

let api: FakeApi;
let dialogs: RecordingDialogs;
let navigator: RecordingNavigator;

/**
 * Builds new recorders for each test, so nothing asked or pushed carries over. The real page
 * loaders are registered because a pushed page is recognised by comparing its load function with
 * PAGE_LOADERS.payment.
 */
function configure() {
  Routes.use(PAGE_LOADERS);
  vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'debug').mockImplementation(() => undefined);
  api = new FakeApi();
  dialogs = new RecordingDialogs();
  navigator = new RecordingNavigator();
  TestBed.configureTestingModule({
    providers: [
      AppLanguageModel,
      { provide: LANGUAGE_FILES, useValue: async (path: string) => (path.endsWith('ar.json') ? '{"City": "المدينة"}' : '{}') },
      { provide: Api, useValue: fake<Api>(api) },
      { provide: Dialogs, useValue: dialogs },
      { provide: Navigator, useValue: fake<Navigator>(navigator) },
    ],
  });
}

/**
 * Leaves out country and city on purpose: patchValue changes only the keys it is given, so records
 * picked before it stay chosen, and without a pick both are sent as null.
 */
const FILLED = {
  mobile: '55512345',
  name: 'Noor',
  line1: 'Street 12',
  line2: 'Villa 3',
  state: 'Doha',
  note: 'Ring twice',
  message: 'Happy birthday!',
  postCode: '00974',
};

describe('_ShipAddressModel', () => {
  let model: _ShipAddressModel;

  const cityNames = () => model.cities().map((c) => c.name?.en);
  // Reads the records in the form that is sent, not the text ids of the drop-downs; those are
  // compared separately where the two must agree.
  const chosen = () => ({ country: model.form.getRawValue().country?.id ?? null, city: model.form.getRawValue().city?.id ?? null });

  async function opened() {
    const loading = model.getCountries();
    api.answer('GET Country/all', ApiResult.success(COUNTRIES));
    await loading;
  }

  /** Picks a country as the drop-down does and lets its cities arrive. */
  async function pick(countryId: string, cities: unknown[]) {
    // chooseCountry starts the city request without handing back its promise, so there is nothing
    // to await here and settle() lets the answer work through.
    model.chooseCountry(countryId);
    api.answer(`GET City/all/${countryId}`, ApiResult.success(cities));
    await settle();
  }

  // The second configureTestingModule call adds the model to the providers set by configure();
  // both must come before the first inject, which fixes the module. useLines does what the page
  // does in ngOnInit.
  beforeEach(() => {
    configure();
    TestBed.configureTestingModule({ providers: [_ShipAddressModel] });
    model = TestBed.inject(_ShipAddressModel);
    model.useLines(LINES);
  });

  describe('the lists', () => {
    it('loads the countries and asks for no cities before one is chosen', async () => {
      const loading = model.getCountries();
      expect(model.state()).toBe('busy');
      api.answer('GET Country/all', ApiResult.success(COUNTRIES));
      await loading;
      // The second country was sent with the text id '4' and is expected as the number 4.
      expect(model.countries().map((c) => c.id)).toEqual([1, 4, 5]);
      expect(api.paths).toEqual(['GET Country/all']);
      expect(model.country()).toBeNull();
      expect(chosen()).toEqual({ country: null, city: null });
      expect(model.state()).toBe('idle');
    });

    // One unreadable record spoils the whole answer: in the third row Qatar is in order, yet the
    // list stays empty because the record after it has only an id.
    it.each<[string, ApiResult, string]>([
      ['a refusal', ApiResult.failure(new ServerError('Token expired')), 'Token expired'],
      ['an answer that is not a list', ApiResult.success({ countries: COUNTRIES }), UNREADABLE_ANSWER],
      ['a country without a fee', ApiResult.success([country(1, 'Qatar', 'قطر'), { id: 2 }]), UNREADABLE_ANSWER],
      ['a country whose name is a text', ApiResult.success([{ ...country(1, 'Qatar', 'قطر'), name: 'Qatar' }]), UNREADABLE_ANSWER],
    ])('after %s of the countries shows the error and is idle again', async (_what, answer, message) => {
      const loading = model.getCountries();
      api.answer('GET Country/all', answer);
      await loading;
      expect(dialogs.errors).toEqual([message]);
      expect(model.countries()).toEqual([]);
      expect(model.state()).toBe('idle');
    });

    // The country is set before its cities are asked for, so it can be read while the request
    // still waits. Kuwait has a single city, and even that one is not picked for the customer.
    it('choosing a country loads its cities, without choosing one', async () => {
      await opened();
      model.chooseCountry('4');
      expect(model.country()?.name?.en).toBe('Kuwait');
      expect(api.paths.at(-1)).toBe('GET City/all/4');
      expect(model.state()).toBe('busy');
      api.answer('GET City/all/4', ApiResult.success(KUWAIT));
      await settle();
      expect(cityNames()).toEqual(['Kuwait City']);
      expect(chosen()).toEqual({ country: 4, city: null });
      expect(model.state()).toBe('idle');
    });

    // City 2 is chosen in Qatar first. Kuwait's list has one entry, so getCities clears the
    // choice; Bahrain's has none, so city 2 stays although the list shown is empty.
    it.each<[string, string, unknown[], number | null, string[]]>([
      ['another country with cities clears the city', '4', KUWAIT, null, ['Kuwait City']],
      ['a country without cities keeps the city chosen before', '5', [], 2, []],
    ])('after Doha… %s', async (_what, next, cities, city, names) => {
      await opened();
      await pick('1', QATAR);
      model.chooseCity('2');
      expect(chosen()).toEqual({ country: 1, city: 2 });
      await pick(next, cities);
      expect(chosen()).toEqual({ country: Number(next), city });
      // The drop-downs hold ids as text beside the records of the form, so city 2 must be '2' here
      // and a cleared city null in both.
      expect(model.choices.getRawValue()).toEqual({ country: next, city: city === null ? null : String(city) });
      expect(cityNames()).toEqual(names);
    });

    // chooseCity looks the id up among the loaded cities, here 1 and 2; for '9' it finds nothing
    // and leaves the form as it was.
    it('a city that is not in the list cannot be chosen', async () => {
      await opened();
      await pick('1', QATAR);
      model.chooseCity('9');
      expect(chosen().city).toBeNull();
    });

    // A failed load gives null instead of a list, so getCities does not clear the city. The
    // country was already set to 4 by then, which leaves it paired with city 1 of Qatar. Unlike a
    // country, a city with a text id is refused.
    it.each<[string, ApiResult, string]>([
      ['a refusal', ApiResult.failure(new ServerError('This country does not exist.')), 'This country does not exist.'],
      ['a city whose id is text', ApiResult.success([{ ...city(9, 'Kuwait City', 'مدينة الكويت'), id: '9' }]), UNREADABLE_ANSWER],
      ['a city without a fee', ApiResult.success([{ id: 9 }]), UNREADABLE_ANSWER],
    ])('after %s of the cities shows the error and keeps the list and the choice', async (_what, answer, message) => {
      await opened();
      await pick('1', QATAR);
      model.chooseCity('1');
      model.chooseCountry('4');
      api.answer('GET City/all/4', answer);
      await settle();
      expect(dialogs.errors).toEqual([message]);
      expect(cityNames()).toEqual(['Doha', 'Al Rayyan']);
      expect(chosen()).toEqual({ country: 4, city: 1 });
      expect(model.state()).toBe('idle');
    });

    it.each(['after', 'before'])(
      'a late list of an earlier country, arriving %s the newer one, is dropped and the spinner ends with the newer',
      async (order) => {
        await opened();
        model.chooseCountry('4');
        model.chooseCountry('1');
        // Wrapped in functions so that the order of release can be chosen below; both requests are
        // waiting by now.
        const late = () => api.answer('GET City/all/4', ApiResult.success(KUWAIT));
        const current = () => api.answer('GET City/all/1', ApiResult.success(QATAR));
        if (order === 'after') {
          current();
          await settle();
          late();
        } else {
          late();
          await settle();
          // The older answer must not end the busy state, as the list the customer waits for has
          // not come yet.
          expect(model.state()).toBe('busy');
          current();
        }
        await settle();
        expect(cityNames()).toEqual(['Doha', 'Al Rayyan']);
        expect(model.country()?.id).toBe(1);
        expect(model.state()).toBe('idle');
      },
    );

    // The refusal belongs to Kuwait, which is no longer the chosen country, so a dialog about it
    // would only puzzle the customer.
    it('says nothing about a refused list that a newer choice has replaced', async () => {
      await opened();
      model.chooseCountry('4');
      model.chooseCountry('1');
      api.answer('GET City/all/1', ApiResult.success(QATAR));
      api.answer('GET City/all/4', ApiResult.failure(new ServerError('late')));
      await settle();
      expect(dialogs.errors).toEqual([]);
      expect(model.state()).toBe('idle');
    });
  });

  describe('saving', () => {
    // Runs after the outer beforeEach, which builds the model this needs. Saving tests thus start
    // with the countries loaded and none chosen.
    beforeEach(opened);

    it('with nothing filled in marks every field, still sends the form (all null, in order) and shows the refusal', async () => {
      // Not awaited yet: saveAddress marks the fields and sends the request before its first
      // pause, so the checks below can follow directly, while awaiting it here would hang until
      // the answer is released.
      const saving = model.saveAddress();
      expect(Object.values(model.form.controls).every((c) => c.touched)).toBe(true);
      expect(Object.values(model.choices.controls).every((c) => c.touched)).toBe(true);
      // Turns each control into the names of its errors, an empty list when it has none. An empty
      // mobile number fails both of its validators.
      const errors = Object.fromEntries(Object.entries(model.form.controls).map(([k, c]) => [k, Object.keys(c.errors ?? {})]));
      expect(errors).toEqual({
        mobile: ['required', 'number'],
        name: ['required'],
        country: ['required'],
        city: ['required'],
        line1: [],
        line2: [],
        state: [],
        note: [],
        message: ['required'],
        postCode: ['required'],
      });
      expect(api.saves).toHaveLength(1);
      expect(Object.keys(api.saves[0])).toEqual(KEYS);
      // Untouched fields go out as null, not as empty texts, and the keys are sent even so.
      expect(Object.values(api.saves[0]).every((v) => v === null)).toBe(true);
      api.answer('POST Address', ApiResult.failure(new ServerError('Please choose a country.')));
      await saving;
      expect(dialogs.errors).toEqual(['Please choose a country.']);
      expect(navigator.pushed).toEqual([]);
      expect(model.state()).toBe('idle');
      expect(model.saving()).toBe(false);
    });

    // The chosen records are written by their toJson, which leaves the names out: Al Rayyan goes
    // as id 2 with its fee of 10.
    it('sends a filled form with the keys in order and the chosen records as the shop reads them, then opens payment', async () => {
      await pick('1', QATAR);
      model.chooseCity('2');
      model.form.patchValue(FILLED);
      const saving = model.saveAddress();
      expect(api.saves).toEqual([
        {
          mobile: '55512345',
          name: 'Noor',
          country: { id: 1, countryCode: 'QA', shippingCost: 10 },
          city: { id: 2, shippingCost: 10 },
          line1: 'Street 12',
          line2: 'Villa 3',
          state: 'Doha',
          note: 'Ring twice',
          message: 'Happy birthday!',
          postCode: '00974',
        },
      ]);
      expect(Object.keys(api.saves[0])).toEqual(KEYS);
      // The shop's answer has an id of its own and neither note nor message. The payment screen
      // must therefore get the address from this answer and the two texts from the form.
      const saved = {
        id: 40,
        mobile: '55512345',
        state: 'Doha',
        line1: 'Street 12',
        line2: 'Villa 3',
        postCode: '00974',
        country: COUNTRIES[0],
        city: QATAR[1],
      };
      api.answer('POST Address', ApiResult.success(saved));
      // Awaiting the save here would never end, since it finishes only when the payment screen
      // closes; settle() is enough for the push to happen.
      await settle();
      expect(navigator.pushed).toHaveLength(1);
      expect(navigator.pushed[0].load).toBe(PAGE_LOADERS.payment);
      const props = navigator.pushed[0].props as Record<string, unknown>;
      expect(props['lines']).toBe(LINES);
      expect(props['address']).toBeInstanceOf(Address);
      expect((props['address'] as Address).id).toBe(40);
      expect([props['note'], props['message']]).toEqual(['Ring twice', 'Happy birthday!']);
      // Closing the pushed page ends the navigator's promise, and only then can the save finish.
      navigator.closeTop();
      await saving;
      // Back from the payment screen: the form as it was.
      expect(model.form.getRawValue().line1).toBe('Street 12');
      expect(chosen()).toEqual({ country: 1, city: 2 });
    });

    // The validators only mark the field and never alter it. Three blanks count as empty and as no
    // number, while '-123' passes as a whole number; each text reaches the body unchanged.
    it.each<[string, { mobile: string | null }, string[]]>([
      ['a plus sign', { mobile: '+97455512345' }, ['number']],
      ['blanks in it', { mobile: '555 123' }, ['number']],
      ['blanks only', { mobile: '   ' }, ['required', 'number']],
      ['a minus sign and digits', { mobile: '-123' }, []],
    ])('a mobile number with %s shows %j and is sent as typed', async (_what, typed, keys) => {
      model.form.patchValue(typed);
      // Left unanswered on purpose: the errors and the body are there as soon as the call returns.
      void model.saveAddress();
      expect(Object.keys(model.form.controls.mobile.errors ?? {})).toEqual(keys);
      expect(api.saves[0]['mobile']).toBe(typed.mobile);
    });

    it.each<[string, ApiResult, string]>([
      [
        'a refusal of the city',
        ApiResult.failure(new ServerError('This city is not in the chosen country.')),
        'This city is not in the chosen country.',
      ],
      ['a saved address with a text id', ApiResult.success({ id: '40', mobile: '55512345' }), UNREADABLE_ANSWER],
      ['a saved address that is a list', ApiResult.success([{ id: 40 }]), UNREADABLE_ANSWER],
      ['a saved address whose city has no fee', ApiResult.success({ id: 40, city: { id: 1 } }), UNREADABLE_ANSWER],
    ])('after %s shows the error, stays with the form as typed and takes the next tap', async (_what, answer, message) => {
      // City 1 is picked in Qatar and survives the change to Bahrain, whose list is empty. The
      // form then holds country 5 with city 1, a pair the shop may refuse.
      await pick('1', QATAR);
      model.chooseCity('1');
      await pick('5', []);
      model.form.patchValue(FILLED);
      const saving = model.saveAddress();
      api.answer('POST Address', answer);
      await saving;
      expect(dialogs.errors).toEqual([message]);
      expect(navigator.pushed).toEqual([]);
      expect(model.form.getRawValue().name).toBe('Noor');
      expect(chosen()).toEqual({ country: 5, city: 1 });
      expect(model.state()).toBe('idle');
      // A second request proves that the failed save released the in-flight flag; otherwise this
      // call would return before sending.
      void model.saveAddress();
      expect(api.saves).toHaveLength(2);
    });

    // The flag is set before the first await, so the second call of the same frame already finds
    // it. It stays set through the request and the time the payment screen is open, and is cleared
    // once that closes.
    it('two taps in one frame save once and open one payment screen; nothing more while it is open', async () => {
      model.form.patchValue(FILLED);
      void model.saveAddress();
      void model.saveAddress();
      expect(model.saving()).toBe(true);
      expect(api.saves).toHaveLength(1);
      // An answer with nothing but an id is still read as an address, and the payment screen
      // opens.
      api.answer('POST Address', ApiResult.success({ id: 41 }));
      await settle();
      void model.saveAddress();
      expect(api.saves).toHaveLength(1);
      expect(navigator.pushed).toHaveLength(1);
      navigator.closeTop();
      await settle();
      expect(model.saving()).toBe(false);
      void model.saveAddress();
      expect(api.saves).toHaveLength(2);
    });
  });
});

describe('ShipAddressPage', () => {
  // Preferences and language are ready before the component is created. The lines are set before
  // the first whenStable because ngOnInit reads them once. That first render also starts the
  // country request, so answering it any earlier would throw.
  async function render(language: 'en' | 'ar' = 'en') {
    memoryPreferences();
    await Preference.init();
    configure();
    const lang = TestBed.inject(AppLanguageModel);
    if (language === 'ar') await lang.changeLanguage('ar');
    await lang.whenApplied();
    const fixture = TestBed.createComponent(ShipAddressPage);
    fixture.componentRef.setInput('lines', LINES);
    await fixture.whenStable();
    api.answer('GET Country/all', ApiResult.success(COUNTRIES));
    await settle();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // A function, not a list, because the city drop-down joins the page only after a country is
    // chosen.
    const selects = () => [...el.querySelectorAll('select')];
    return { fixture, el, selects };
  }

  const shown = (select: HTMLSelectElement) => select.options[select.selectedIndex]?.textContent?.trim();

  async function choose(fixture: { whenStable(): Promise<unknown> }, select: HTMLSelectElement, label: string) {
    // Setting the index from a script fires no event, so the change event is sent by hand. A label
    // that is not among the options gives -1, which leaves nothing selected.
    select.selectedIndex = [...select.options].findIndex((o) => o.textContent?.trim() === label);
    select.dispatchEvent(new Event('change'));
    await fixture.whenStable();
  }

  // Nine fields are expected, with no entry for the city. The label is the aria-label, which is
  // checked together with the keyboard hint and the autocomplete token.
  it('lays the fields out in order, each labelled, with the keyboard and autocomplete it needs; no city before a country', async () => {
    const { el, selects } = await render();
    const fields = [...el.querySelectorAll('input, textarea, select')].map((f) => [
      f.getAttribute('aria-label'),
      f.tagName.toLowerCase(),
      f.getAttribute('inputmode'),
      f.getAttribute('autocomplete'),
    ]);
    expect(fields).toEqual([
      ['Name', 'input', 'text', 'shipping name'],
      ['Mobile number', 'input', 'numeric', 'shipping tel-national'],
      ['Country', 'select', null, 'shipping country-name'],
      ['State', 'input', 'text', 'shipping address-level1'],
      ['Post code', 'input', 'text', 'shipping postal-code'],
      ['Line 1', 'input', 'text', 'shipping address-line1'],
      ['Line 2', 'input', 'text', 'shipping address-line2'],
      ['Message', 'textarea', 'text', 'off'],
      ['Note', 'textarea', 'text', 'off'],
    ]);
    expect(el.querySelector<HTMLTextAreaElement>('textarea')!.rows).toBe(3);
    expect(selects()).toHaveLength(1);
    // With nothing chosen the drop-down shows its own label as the selected entry.
    expect(shown(selects()[0])).toBe('Country');
  });

  it('shows the city drop-down once a country is chosen, and a city kept from an earlier country as chosen', async () => {
    const { fixture, selects } = await render('ar');
    await choose(fixture, selects()[0], 'قطر');
    expect(api.paths.at(-1)).toBe('GET City/all/1');
    api.answer('GET City/all/1', ApiResult.success(QATAR));
    await settle();
    await fixture.whenStable();
    expect(selects()).toHaveLength(2);
    expect(selects()[1].getAttribute('aria-label')).toBe('المدينة');
    // Cities have arrived but none is chosen, so the label shows. It is the one text the Arabic
    // language file of this test translates; the names of the places come from the records.
    expect(shown(selects()[1])).toBe('المدينة');
    await choose(fixture, selects()[1], 'الريان');
    await choose(fixture, selects()[0], 'البحرين');
    // The empty list keeps Al Rayyan in the model, and cityList adds it to the entries, without
    // which the drop-down could not show it.
    api.answer('GET City/all/5', ApiResult.success([]));
    await settle();
    await fixture.whenStable();
    // Bahrain has no cities: the earlier city stays chosen and shows, so the customer sees what is sent.
    expect(shown(selects()[0])).toBe('البحرين');
    expect(shown(selects()[1])).toBe('الريان');
  });

  // Six controls are required, but the city has no drop-down yet, so five messages show. The
  // mobile number fails two validators and still shows a single message.
  it('on "Proceed to checkout" with nothing filled in shows every message and still sends', async () => {
    const { fixture, el } = await render();
    el.querySelector<HTMLButtonElement>('default-button.submit button')!.click();
    await fixture.whenStable();
    const errors = [...el.querySelectorAll('[role="alert"]')].map((e) => e.textContent?.trim());
    // Name, mobile, country, message, post code; the city drop-down is not there yet.
    expect(errors).toEqual([
      'please enter required field',
      'please enter required field',
      'please enter required field',
      'please enter required field',
      'please enter required field',
    ]);
    expect(api.paths.at(-1)).toBe('POST Address');
  });
});
