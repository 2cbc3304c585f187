/*
 * Drives the add-address screen against a fake shop whose answers wait until a test releases them,
 * which lets a test look at the busy state and choose the order in which answers arrive. The first
 * group works on the model alone: loading countries and cities, replacing a list, validating and
 * saving. The second renders the page and checks what the selects, inputs and error texts show.
 * Each request has to be answered by the test, and settle() then lets the model's follow-up work
 * run.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerError } from '../../../../core/models/server-error';
import { Api } from '../../../../core/services/api/api';
import { ApiResult, UNREADABLE_ANSWER } from '../../../../core/services/api/api-result';
import { Dialogs } from '../../../../core/services/dialogs/dialogs';
import { AppLanguageModel, LANGUAGE_FILES } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { Logger } from '../../../../core/utils/logger';
import { RecordingDialogs, RecordingNavigator, fake } from '../../../../../testing/api-fixtures';
import { memoryPreferences, settle } from '../../../../../testing/memory-backends';
import { Preference } from '../../../../core/services/preference/preference';
import { AddAddressPage, _AddAddressModel } from './add-address-page';

/**
 * The code is cut from the English name, so "Qatar" gives "Qa". The default Arabic name differs
 * from the English one, so a mix-up of languages would show.
 */
const country = (id: number | string, en: string, ar = `${en} ع`) => ({
  id,
  countryCode: en.slice(0, 2),
  shippingCost: 10,
  name: { ar, en },
});
const city = (id: number | string, en: string, ar = `${en} ع`) => ({ id, shippingCost: 5, name: { ar, en } });
/**
 * Kuwait's id is text while the others are numbers: the model has to accept both for a country and
 * list them as 1, 2 and 5.
 */
const COUNTRIES = [country(1, 'Qatar', 'قطر'), country('2', 'Kuwait', 'الكويت'), country(5, 'Bahrain', 'البحرين')];
const QATAR_CITIES = [city(1, 'Doha', 'الدوحة'), city(2, 'Al Rayyan', 'الريان')];
const KUWAIT_CITIES = [city(9, 'Kuwait City', 'مدينة الكويت')];

/** The shop's answers, held until a test releases them, and what was asked. */
class FakeApi {
  /**
   * A log in call order that keeps answered requests too, so tests can prove that something was
   * never sent.
   */
  readonly asked: { what: string; body?: unknown }[] = [];
  /**
   * Requests still waiting, oldest first; an entry leaves the list when it is answered.
   */
  private answers: { what: string; resolve: (r: ApiResult) => void }[] = [];
  /**
   * Logs the request at once and returns a promise that stays pending until answer() resolves it.
   * A request without a body is logged without that member.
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
    const i = this.answers.findIndex((a) => a.what === what);
    // Fails right here when the model did not send the expected request, instead of leaving the
    // test waiting.
    if (i < 0) throw new Error(`nothing waits for ${what}`);
    // Removed before it is resolved, so a second answer of the same kind goes to the next waiting
    // call.
    this.answers.splice(i, 1)[0].resolve(result);
  }
  get paths(): string[] {
    return this.asked.map((a) => a.what);
  }
}

/**
 * Holds the text fields only. Country and city are left out, so patching the form with it keeps
 * whatever ids were chosen before.
 */
const FILLED = { mobile: '55512345', line1: 'Street 12', line2: 'Villa 3', state: 'Doha', postCode: '00974' };

describe('_AddAddressModel', () => {
  let api: FakeApi;
  let dialogs: RecordingDialogs;
  let navigator: RecordingNavigator;
  let model: _AddAddressModel;

  const cityNames = () => model.cities().map((c) => c.name?.en);
  // The form holds ids as text, or null while nothing is chosen, even where the shop sent numbers.
  const chosen = () => ({ country: model.form.controls.country.controls.id.value, city: model.form.controls.city.controls.id.value });

  /** Countries in, then the first country's cities. */
  async function opened() {
    const loading = model.getCountries();
    api.answer('GET Country/all', ApiResult.success(COUNTRIES));
    // getCountries() settles while the request for the cities is still open, so awaiting it here
    // cannot block the answer that follows.
    await loading;
    await settle();
    api.answer('GET City/all/1', ApiResult.success(QATAR_CITIES));
    await settle();
  }

  function configure() {
    TestBed.configureTestingModule({
      providers: [
        AppLanguageModel,
        { provide: LANGUAGE_FILES, useValue: async () => '{}' },
        { provide: Api, useValue: fake<Api>(api) },
        { provide: Dialogs, useValue: dialogs },
        { provide: Navigator, useValue: fake<Navigator>(navigator) },
      ],
    });
  }

  beforeEach(() => {
    // Replaced with an empty function to keep the warnings of the failure cases out of the test
    // output.
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    api = new FakeApi();
    dialogs = new RecordingDialogs();
    navigator = new RecordingNavigator();
    configure();
    // A second call adds to the first configuration; both have to come before inject(), which
    // creates the injector and closes it to further changes.
    TestBed.configureTestingModule({ providers: [_AddAddressModel] });
    model = TestBed.inject(_AddAddressModel);
  });

  describe('the lists', () => {
    it("loads the countries, then the first country's cities with the first city chosen, the country still open", async () => {
      const loading = model.getCountries();
      // Checked before any answer is released: the busy state has to be set in the call itself,
      // not after the first wait.
      expect(model.state()).toBe('busy');
      api.answer('GET Country/all', ApiResult.success(COUNTRIES));
      await loading;
      expect(model.countries().map((c) => c.id)).toEqual([1, 2, 5]);
      expect(api.paths).toEqual(['GET Country/all', 'GET City/all/1']);
      api.answer('GET City/all/1', ApiResult.success(QATAR_CITIES));
      await settle();
      expect(cityNames()).toEqual(['Doha', 'Al Rayyan']);
      // Only the city is preselected. The country stays null although its cities were loaded, so
      // the customer still has to choose one.
      expect(chosen()).toEqual({ country: null, city: '1' });
      expect(model.state()).toBe('idle');
    });

    it('asks for no cities when the shop has no countries', async () => {
      const loading = model.getCountries();
      api.answer('GET Country/all', ApiResult.success([]));
      await loading;
      expect(api.paths).toEqual(['GET Country/all']);
      expect(model.state()).toBe('idle');
    });

    // One bad entry refuses the whole answer: the valid Qatar beside it is not listed either, and
    // no request for cities follows.
    it.each<[string, ApiResult, string]>([
      ['a refusal', ApiResult.failure(new ServerError('Token expired')), 'Token expired'],
      ['a country without a fee', ApiResult.success([country(1, 'Qatar'), { id: 2 }]), UNREADABLE_ANSWER],
      ['a country whose code is a number', ApiResult.success([{ ...country(1, 'Qatar'), countryCode: 974 }]), UNREADABLE_ANSWER],
    ])('after %s of the countries shows the error, asks for no cities and is idle', async (_what, answer, message) => {
      const loading = model.getCountries();
      api.answer('GET Country/all', answer);
      await loading;
      expect(dialogs.errors).toEqual([message]);
      expect(model.countries()).toEqual([]);
      expect(api.paths).toEqual(['GET Country/all']);
      expect(model.state()).toBe('idle');
    });

    it('choosing a country loads its cities and chooses the first', async () => {
      await opened();
      model.chooseCountry('2');
      expect(model.state()).toBe('busy');
      api.answer('GET City/all/2', ApiResult.success(KUWAIT_CITIES));
      await settle();
      expect(cityNames()).toEqual(['Kuwait City']);
      expect(chosen()).toEqual({ country: '2', city: '9' });
      expect(model.state()).toBe('idle');
    });

    // The city chosen earlier has to be cleared as well: with "1" left over from Qatar the form
    // would pass and send a city of another country.
    it('a country without cities leaves no city chosen, so "required" stops the save', async () => {
      await opened();
      model.chooseCountry('5');
      api.answer('GET City/all/5', ApiResult.success([]));
      await settle();
      expect(model.cities()).toEqual([]);
      expect(chosen()).toEqual({ country: '5', city: null });
      model.form.patchValue(FILLED);
      await model.saveAddress();
      expect(model.form.controls.city.controls.id.errors).toEqual({ required: true });
      expect(api.paths).not.toContain('POST Address');
    });

    it.each<[string, ApiResult, string]>([
      ['a refusal', ApiResult.failure(new ServerError('This country does not exist.')), 'This country does not exist.'],
      ['a city whose id is text', ApiResult.success([city('9', 'Kuwait City')]), UNREADABLE_ANSWER],
      ['a city without a fee', ApiResult.success([{ id: 9 }]), UNREADABLE_ANSWER],
    ])('after %s of the cities shows the error and keeps the list and the choice', async (_what, answer, message) => {
      await opened();
      model.chooseCountry('2');
      api.answer('GET City/all/2', answer);
      await settle();
      expect(dialogs.errors).toEqual([message]);
      expect(cityNames()).toEqual(['Doha', 'Al Rayyan']);
      expect(chosen().city).toBe('1');
      expect(model.state()).toBe('idle');
    });

    // Two requests are in flight and their answers come in either order; only the one for the
    // latest choice may fill the list.
    it.each([
      ['after', 'the newer list'],
      ['before', 'the newer list'],
    ])('a late list of an earlier country, arriving %s %s, never replaces the list of the country chosen since', async (order) => {
      await opened();
      model.chooseCountry('2');
      model.chooseCountry('1');
      const late = () => api.answer('GET City/all/2', ApiResult.success(KUWAIT_CITIES));
      // The same two cities in reverse order, so the outcome, city "2", can be told from the list
      // that opened() had already loaded with city "1" first.
      const current = () => api.answer('GET City/all/1', ApiResult.success([city(2, 'Al Rayyan'), city(1, 'Doha')]));
      if (order === 'after') {
        current();
        await settle();
        late();
      } else {
        late();
        // The outdated answer must not end the busy state, because the request for the latest
        // choice is still open.
        await settle();
        // Still waiting for the list that counts.
        expect(model.state()).toBe('busy');
        current();
      }
      await settle();
      expect(cityNames()).toEqual(['Al Rayyan', 'Doha']);
      expect(chosen()).toEqual({ country: '1', city: '2' });
      expect(model.state()).toBe('idle');
    });

    // The failure of a replaced request is dropped like its data would be; an error dialog would
    // speak of a country no longer chosen.
    it('says nothing about a refused list that a newer choice has replaced', async () => {
      await opened();
      model.chooseCountry('2');
      model.chooseCountry('1');
      api.answer('GET City/all/1', ApiResult.success(QATAR_CITIES));
      api.answer('GET City/all/2', ApiResult.failure(new ServerError('late')));
      await settle();
      expect(dialogs.errors).toEqual([]);
    });
  });

  describe('saving', () => {
    // Leaves each test with city "1" chosen and no country, so a test that wants a valid form has
    // to set the country itself.
    beforeEach(opened);

    it.each<[string, Partial<typeof FILLED>, string, string]>([
      ['a letter in the mobile number', { mobile: '5551234a' }, 'mobile', 'number'],
      ['a plus sign', { mobile: '+97455512345' }, 'mobile', 'number'],
      ['an empty mobile number', { mobile: '' }, 'mobile', 'required'],
      ['an empty post code', { postCode: '' }, 'postCode', 'required'],
      ['an empty line 2', { line2: '' }, 'line2', 'required'],
    ])('with %s marks every field and sends nothing', async (_what, change, control, key) => {
      // With country, city and the other fields valid, the one changed field is the only reason
      // for the refusal.
      model.form.controls.country.controls.id.setValue('1');
      model.form.patchValue({ ...FILLED, ...change });
      await model.saveAddress();
      const c = model.form.get(control)!;
      expect(Object.keys(c.errors ?? {})[0]).toBe(key);
      expect(c.touched).toBe(true);
      // "state" is filled in correctly, so its touched flag shows that the whole form was marked,
      // not just the faulty field.
      expect(model.form.get('state')!.touched).toBe(true);
      expect(api.paths).not.toContain('POST Address');
    });

    it('without a chosen country shows "required" there and sends nothing', async () => {
      model.form.patchValue(FILLED);
      await model.saveAddress();
      expect(model.form.controls.country.controls.id.errors).toEqual({ required: true });
      expect(model.form.controls.country.controls.id.touched).toBe(true);
      expect(api.paths).not.toContain('POST Address');
    });

    it('sends the form in the shop order, with the ids as text, and closes with the answer', async () => {
      model.chooseCountry('1');
      api.answer('GET City/all/1', ApiResult.success(QATAR_CITIES));
      await settle();
      // A leading minus passes the number check although a plus sign does not, and the text goes
      // out as typed.
      model.form.patchValue({ ...FILLED, mobile: '-123' });
      const saving = model.saveAddress();
      // Read without awaiting the save, so the request has to leave within the call itself.
      // Awaiting first would hang, since the answer is released only further down.
      const sent = api.asked.find((a) => a.what === 'POST Address')!.body as Record<string, unknown>;
      // The key order needs its own check, because toEqual ignores the order of members.
      expect(Object.keys(sent)).toEqual(['mobile', 'country', 'city', 'line1', 'line2', 'state', 'postCode']);
      expect(sent).toEqual({
        mobile: '-123',
        country: { id: '1' },
        city: { id: '1' },
        line1: 'Street 12',
        line2: 'Villa 3',
        state: 'Doha',
        postCode: '00974',
      });
      const saved = { id: 40, ...FILLED };
      api.answer('POST Address', ApiResult.success(saved));
      await saving;
      // The shop's answer, with its new id, is what the page hands back on closing, not the form's
      // own values.
      expect(navigator.pops).toEqual([saved]);
      expect(model.state()).toBe('idle');
    });

    it('on a refusal shows the error and keeps the screen and the form', async () => {
      model.chooseCountry('1');
      api.answer('GET City/all/1', ApiResult.success(QATAR_CITIES));
      await settle();
      model.form.patchValue({ ...FILLED, mobile: '123' });
      const saving = model.saveAddress();
      api.answer('POST Address', ApiResult.failure(new ServerError('Please enter a valid mobile number.')));
      await saving;
      expect(dialogs.errors).toEqual(['Please enter a valid mobile number.']);
      expect(navigator.pops).toEqual([]);
      // The typed values have to survive a refusal so that the customer can correct them and send
      // again.
      expect(model.form.getRawValue().mobile).toBe('123');
      expect(chosen()).toEqual({ country: '1', city: '1' });
      expect(model.state()).toBe('idle');
      expect(model.saving()).toBe(false);
    });

    it('sends once for two taps in the same frame, and not while the first is in flight', async () => {
      model.form.controls.country.controls.id.setValue('1');
      model.form.patchValue(FILLED);
      // Neither call is awaited, so the second starts before the first is answered; the guard has
      // to be up before the first call yields.
      void model.saveAddress();
      void model.saveAddress();
      expect(model.saving()).toBe(true);
      await settle();
      void model.saveAddress();
      expect(api.paths.filter((p) => p === 'POST Address')).toHaveLength(1);
      // Even a refusal has to lower the guard, or the button would stay blocked after one failed
      // attempt.
      api.answer('POST Address', ApiResult.failure(new ServerError('no')));
      await settle();
      expect(model.saving()).toBe(false);
    });
  });
});

describe('AddAddressPage', () => {
  let api: FakeApi;

  // Brings the page to its settled state with both lists loaded. Preferences and language are
  // ready before the component is created, and the answers come after, since creating the page is
  // what sends the first request.
  async function render(language: 'en' | 'ar' = 'en') {
    memoryPreferences();
    await Preference.init();
    api = new FakeApi();
    TestBed.configureTestingModule({
      providers: [
        AppLanguageModel,
        { provide: LANGUAGE_FILES, useValue: async (path: string) => (path.endsWith('ar.json') ? '{"Country": "الدولة"}' : '{}') },
        { provide: Api, useValue: fake<Api>(api) },
        { provide: Dialogs, useValue: new RecordingDialogs() },
        { provide: Navigator, useValue: fake<Navigator>(new RecordingNavigator()) },
      ],
    });
    const lang = TestBed.inject(AppLanguageModel);
    if (language === 'ar') await lang.changeLanguage('ar');
    await lang.whenApplied();
    const fixture = TestBed.createComponent(AddAddressPage);
    await fixture.whenStable();
    api.answer('GET Country/all', ApiResult.success(COUNTRIES));
    await settle();
    api.answer('GET City/all/1', ApiResult.success(QATAR_CITIES));
    await settle();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Relies on the template's order: the country select comes first, the city select second.
    const selects = el.querySelectorAll('select');
    return { fixture, el, country: selects[0], city: selects[1] };
  }

  // With nothing selected the index is -1, and the optional chaining gives undefined instead of
  // throwing.
  const shown = (select: HTMLSelectElement) => select.options[select.selectedIndex]?.textContent?.trim();

  it('shows the country hint, the first city chosen, and labelled fields with the right keyboards', async () => {
    const { el, country, city } = await render();
    expect(shown(country)).toBe('Country');
    expect(country.getAttribute('aria-label')).toBe('Country');
    // The first option is the hint, so it is cut off before the names are compared.
    expect([...country.options].slice(1).map((o) => o.textContent?.trim())).toEqual(['Qatar', 'Kuwait', 'Bahrain']);
    expect(shown(city)).toBe('Doha');
    const mobile = el.querySelector<HTMLInputElement>('input[name="mobile"]')!;
    expect(mobile.getAttribute('inputmode')).toBe('tel');
    expect(mobile.getAttribute('autocomplete')).toBe('tel');
    // Listed in the order of the page, which differs from the order in which the fields are sent.
    const labels = [...el.querySelectorAll('input')].map((i) => [i.name, i.getAttribute('aria-label'), i.getAttribute('autocomplete')]);
    expect(labels).toEqual([
      ['mobile', 'Mobile number', 'tel'],
      ['state', 'State', 'address-level1'],
      ['postCode', 'Post code', 'postal-code'],
      ['line1', 'Line 1', 'address-line1'],
      ['line2', 'Line 2', 'address-line2'],
    ]);
  });

  it('names the entries in Arabic on an Arabic screen', async () => {
    const { country, city } = await render('ar');
    expect(shown(country)).toBe('الدولة');
    expect([...country.options].slice(1).map((o) => o.textContent?.trim())).toEqual(['قطر', 'الكويت', 'البحرين']);
    expect(shown(city)).toBe('الدوحة');
  });

  it('says what is missing under the country and that digits are wanted under a mobile with a letter, after a tap on the button', async () => {
    const { fixture, el } = await render();
    el.querySelector<HTMLInputElement>('input[name="mobile"]')!.value = '5551x';
    // Setting value from code fires no event, so the input event is dispatched by hand to carry
    // the text into the form.
    el.querySelector<HTMLInputElement>('input[name="mobile"]')!.dispatchEvent(new Event('input'));
    el.querySelector<HTMLButtonElement>('default-button button')!.click();
    await fixture.whenStable();
    const errors = [...el.querySelectorAll('[role="alert"]')].map((e) => e.textContent?.trim());
    expect(errors[0]).toBe('please enter required field');
    expect(errors[1]).toBe('Enter digits only');
    // Six errors in page order: the country, the mobile number, then state, post code and the two
    // lines. The city adds none, because Doha is already chosen.
    expect(errors.slice(2)).toEqual(Array(4).fill('please enter required field'));
    expect(api.paths).not.toContain('POST Address');
  });

  it('loads the cities of the country the customer picks', async () => {
    const { fixture, country, city } = await render();
    // Index 0 is the hint and 1 is Qatar, so 2 is Kuwait, whose id 2 appears in the request below.
    country.selectedIndex = 2;
    country.dispatchEvent(new Event('change'));
    expect(api.paths.at(-1)).toBe('GET City/all/2');
    api.answer('GET City/all/2', ApiResult.success(KUWAIT_CITIES));
    await settle();
    await fixture.whenStable();
    expect(shown(country)).toBe('Kuwait');
    expect(shown(city)).toBe('Kuwait City');
  });
});
