/*
 * Covers writing a review at three levels: the model that sends it, the pure functions that turn a
 * point or a key into stars, and the drawn star slider. The model tests hold each request open in
 * a list and answer it by hand, so the state before, during and after sending can be checked. The
 * slider tests dispatch real keyboard events and read the ARIA attributes and the emitted values.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerError } from '../../../../core/models/server-error';
import { User, UserInfo } from '../../../../core/models/user';
import { Api, JsonMap } from '../../../../core/services/api/api';
import { ApiResult } from '../../../../core/services/api/api-result';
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
import { _AddReviewModel } from './add-review-page';
import { StarInput, starsAfterKey, starsAt } from './star-input';

describe('_AddReviewModel', () => {
  // One entry per addReview call. Nothing is answered until a test calls answer, which keeps the
  // model busy for as long as the test needs.
  let sent: { body: JsonMap; text: string; answer: (r: ApiResult) => void }[];
  let dialogs: RecordingDialogs;
  let navigator: RecordingNavigator;
  // Set before make(): the model copies the user's id at construction, so a later change would not
  // reach the request body.
  let signedIn: User | null;

  function make(orderId = '12') {
    TestBed.configureTestingModule({
      providers: [
        _AddReviewModel,
        {
          provide: Api,
          useValue: fake<Api>({
            // The body is also kept as text, taken at the moment of the call, because toEqual
            // ignores key order and only the string can prove it.
            addReview: (_c: unknown, body: JsonMap) =>
              new Promise<ApiResult>((answer) => sent.push({ body, text: JSON.stringify(body), answer })),
          }),
        },
        {
          provide: AuthenticationService,
          useValue: fake<AuthenticationService>({
            user: steered(() => signedIn),
            get userLoged() {
              return signedIn !== null;
            },
          }),
        },
        { provide: Dialogs, useValue: dialogs },
        { provide: Navigator, useValue: fake<Navigator>(navigator) },
      ],
    });
    const model = TestBed.inject(_AddReviewModel);
    // Does what the page's effect does with its orderId input; without it the order id in the form
    // stays null.
    model.useOrder(orderId);
    return model;
  }
  const comment = (model: _AddReviewModel, text: string) => model.form.controls.comment.setValue(text);

  beforeEach(() => {
    Routes.use(PAGE_LOADERS);
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'debug').mockImplementation(() => undefined);
    sent = [];
    dialogs = new RecordingDialogs();
    navigator = new RecordingNavigator();
    signedIn = new User('t', new UserInfo({ id: 7 }));
  });

  afterEach(() => vi.restoreAllMocks());

  it('sends the stars, the comment, the customer and the order, in that order, and closes with true', async () => {
    const model = make('12');
    model.changeRating(4);
    comment(model, 'Lovely, fresh and on time.');
    const sending = model.submitReview();
    // The customer's id goes out as a number and the order's id as a string, each in the type its
    // form control holds.
    expect(sent.map((s) => s.text)).toEqual(['{"rating":4,"comment":"Lovely, fresh and on time.","user":{"id":7},"order":{"id":"12"}}']);
    expect(model.state()).toBe('busy');
    sent[0].answer(ApiResult.success({ message: 'Thank you for your review.' }));
    await sending;
    expect(navigator.pops).toEqual([true]);
    expect(dialogs.errors).toEqual([]);
  });

  it('untouched stars and an empty comment go as they are: the shop decides', async () => {
    const model = make('3');
    // Not awaited, since this request is never answered and the promise would not settle.
    void model.submitReview();
    expect(sent[0].body).toEqual({ rating: 0, comment: '', user: { id: 7 }, order: { id: '3' } });
  });

  // Values are rounded first and then held within 0 to 5: 4.4 becomes 4, 7 becomes 5 and -1
  // becomes 0. NaN is not finite and falls back to 0 before any rounding.
  it.each<[number, number]>([
    [3, 3],
    [5, 5],
    [0, 0],
    [4.4, 4],
    [7, 5],
    [-1, 0],
    [NaN, 0],
  ])('a rating of %s is kept as %s whole stars', (given, kept) => {
    const model = make();
    model.changeRating(given);
    expect(model.rating()).toBe(kept);
    // The stars on screen and the value that is sent live in two places, a signal and a form
    // control, and changeRating has to write both.
    expect(model.form.controls.rating.value).toBe(kept);
  });

  it('a double tap sends once, and the button stays inert until the page has closed', async () => {
    const model = make();
    model.changeRating(5);
    const first = model.submitReview();
    void model.submitReview();
    expect(sent).toHaveLength(1);
    expect(model.sending()).toBe(true);
    sent[0].answer(ApiResult.success({}));
    await first;
    // Success leaves the in-flight flag set on purpose: clearing it would let a tap during the
    // closing of the page send the review twice.
    expect(model.sending()).toBe(true);
    void model.submitReview();
    expect(sent).toHaveLength(1);
  });

  it('a refusal shows the message, stays with what was entered, and lets the customer send again', async () => {
    const model = make();
    model.changeRating(2);
    comment(model, 'Late and wilted');
    const sending = model.submitReview();
    sent[0].answer(ApiResult.failure(new ServerError('You have already rated this order.')));
    await sending;
    expect(dialogs.errors).toEqual(['You have already rated this order.']);
    expect(navigator.pops).toEqual([]);
    expect(model.form.getRawValue()).toMatchObject({ rating: 2, comment: 'Late and wilted' });
    expect(model.rating()).toBe(2);
    // On a refusal the finally block clears the flag, which is what makes the second submit below
    // go through.
    expect([model.sending(), model.state()]).toEqual([false, 'idle']);
    void model.submitReview();
    expect(sent).toHaveLength(2);
  });

  it('a guest is sent to sign in and the page leaves once the sign-in closes; nothing is sent', async () => {
    signedIn = null;
    const model = make();
    expect(model.signedIn).toBe(false);
    const tapped = model.submitReview();
    // The push stays pending until the sign-in page closes, so the test waits for the push to be
    // recorded and then closes it by hand.
    await settle();
    expect(navigator.pushed).toEqual([Routes.signIn]);
    navigator.closeTop();
    await tapped;
    // Closes without a result, unlike the true that follows a sent review, so the opener can tell
    // the two apart.
    expect(navigator.pops).toEqual([undefined]);
    expect(sent).toEqual([]);
  });
});

// On a row 175 px wide each star takes 35 px and the result is rounded up: 35 px gives exactly 1,
// 36 px gives about 1.03 and so 2, and 100 px gives about 2.86 and so 3. A row without width gives
// 0 instead of dividing by zero.
describe('starsAt', () => {
  it.each<[number, number, number]>([
    [-5, 175, 0],
    [0, 175, 0],
    [1, 175, 1],
    [35, 175, 1],
    [36, 175, 2],
    [100, 175, 3],
    [175, 175, 5],
    [400, 175, 5],
    [20, 0, 0],
  ])('%s px into a row %s px wide is %s stars', (offset, width, stars) => {
    expect(starsAt(offset, width)).toBe(stars);
  });
});

// A null means the key does not belong to the slider, which then leaves the event to the browser.
// At the ends the value stays put, so ArrowUp from 5 is still 5. Only the left and right arrows
// swap with the reading direction.
describe('starsAfterKey', () => {
  it.each<[string, number, boolean, number | null]>([
    ['ArrowRight', 2, false, 3],
    ['ArrowLeft', 2, false, 1],
    ['ArrowRight', 2, true, 1],
    ['ArrowLeft', 2, true, 3],
    ['ArrowUp', 5, false, 5],
    ['ArrowDown', 0, false, 0],
    ['PageUp', 1, false, 2],
    ['Home', 4, false, 0],
    ['End', 1, false, 5],
    ['4', 1, false, 4],
    ['6', 1, false, null],
    ['Enter', 1, false, null],
  ])('%s from %s (right to left: %s) gives %s', (key, from, rtl, to) => {
    expect(starsAfterKey(key, from, rtl)).toBe(to);
  });
});

describe('StarInput', () => {
  /** `owner: 'later'` takes each choice only at its next redraw, as a slow page does. */
  async function render(language: 'en' | 'ar' = 'en', owner: 'at once' | 'later' = 'at once') {
    memoryPreferences();
    await Preference.init();
    TestBed.configureTestingModule({
      providers: [
        AppLanguageModel,
        {
          provide: LANGUAGE_FILES,
          // The key is the English sentence itself, and {n} is filled in only after the
          // translation is looked up, so both texts must keep that placeholder.
          useValue: async (path: string) =>
            JSON.stringify(path.endsWith('ar.json') ? { '{n} of 5 stars': '{n} من 5 نجوم' } : { '{n} of 5 stars': '{n} of 5 stars' }),
        },
      ],
    });
    const l10n = TestBed.inject(AppLanguageModel);
    if (language === 'ar') await l10n.changeLanguage('ar');
    // Text and reading direction both come from the language service, so the component is created
    // only once the language is in place.
    await l10n.whenApplied();
    const fixture = TestBed.createComponent(StarInput);
    const chosen: number[] = [];
    // Plays the parent: at once, it writes each choice back into value; later, it only notes the
    // choice and value stays at 0.
    fixture.componentInstance.changed.subscribe((n) => {
      chosen.push(n);
      if (owner === 'at once') fixture.componentRef.setInput('value', n);
    });
    fixture.componentRef.setInput('label', 'Rating');
    fixture.detectChanges();
    const slider = (fixture.nativeElement as HTMLElement).querySelector('[role=slider]') as HTMLElement;
    const press = (key: string) => {
      slider.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      fixture.detectChanges();
    };
    return { fixture, slider, chosen, press };
  }

  it('is a focusable slider from 0 to 5 that reads "n of 5 stars"', async () => {
    const { slider, chosen, press } = await render();
    expect(slider.getAttribute('tabindex')).toBe('0');
    expect([slider.getAttribute('aria-valuemin'), slider.getAttribute('aria-valuemax'), slider.getAttribute('aria-valuenow')]).toEqual([
      '0',
      '5',
      '0',
    ]);
    expect(slider.getAttribute('aria-label')).toBe('Rating');
    press('ArrowRight');
    press('ArrowRight');
    press('End');
    press('ArrowDown');
    // From 0 the two right arrows give 1 and 2, End jumps to 5 and the down arrow steps back to 4.
    // Each change is emitted once.
    expect(chosen).toEqual([1, 2, 5, 4]);
    expect(slider.getAttribute('aria-valuenow')).toBe('4');
    expect(slider.getAttribute('aria-valuetext')).toBe('4 of 5 stars');
    // The drawn stars are not read a second time.
    expect(slider.querySelector('star-rating')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('reads in Arabic, where the left arrow gives a star more', async () => {
    const { slider, press } = await render('ar');
    press('ArrowLeft');
    press('ArrowLeft');
    expect(slider.getAttribute('aria-valuetext')).toBe('2 من 5 نجوم');
  });

  it('steps each key from the one before, also when the owner catches up only later', async () => {
    const { slider, chosen } = await render('en', 'later');
    // Dispatched without a redraw in between and with value still at 0. The steps 5, 4, 3 come
    // from the slider's own current rating; counting from value, the first left arrow would give
    // 0.
    for (const key of ['End', 'ArrowLeft', 'ArrowLeft'])
      slider.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(chosen).toEqual([5, 4, 3]);
  });
});
