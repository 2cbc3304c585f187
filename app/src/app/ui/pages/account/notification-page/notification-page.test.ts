/*
 * Checks the notification page at three depths: the date line as a plain function, the model with
 * its collaborators replaced, and the rendered page read back from the DOM. The fakes leave each
 * request pending and hand its resolver to the test, which can look at the state in between and
 * then choose the answer. Signed-in runs end in a list or an error. Guest runs end in navigation
 * calls and must not reach the shop at all.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerError } from '../../../../core/models/server-error';
import { Api } from '../../../../core/services/api/api';
import { ApiResult, UNREADABLE_ANSWER } from '../../../../core/services/api/api-result';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { Dialogs } from '../../../../core/services/dialogs/dialogs';
import { AppLanguageModel, LANGUAGE_FILES } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { Logger } from '../../../../core/utils/logger';
import { RecordingDialogs, RecordingNavigator, fake } from '../../../../../testing/api-fixtures';
import { memoryPreferences, settle } from '../../../../../testing/memory-backends';
import { Preference } from '../../../../core/services/preference/preference';
import { PAGE_LOADERS } from '../../../../page-loaders';
import { Routes } from '../../../routes/route';
import { NotificationPage, _NotificationModel, sentAtText } from './notification-page';

/**
 * The ids run 4, then 1, so a list sorted by ascending id would not pass for the shop's order.
 */
const MESSAGES = [
  { id: 4, title: 'Your order is being prepared', description: 'Order #5.', valueDate: '2026-05-05T11:20:00.000Z', item: 21 },
  { id: 1, title: 'Welcome to Anthelo', description: 'Thank you for joining us.', valueDate: '2025-06-01T08:00:00.000Z', item: null },
];

describe('sentAtText', () => {
  // The zone is passed in, so the results do not depend on the machine. Qatar is three hours ahead
  // of UTC: 22:05:09 on December 31 becomes 1:05:09 AM on January 1, so day, month and year have
  // to move along with the clock. Midnight and noon both read 12 and differ only in AM and PM.
  it.each([
    ['2026-05-05T11:20:00.000Z', 'UTC', 'May 5, 2026 11:20:00 AM'],
    ['2026-05-05T11:20:00.000Z', 'Asia/Qatar', 'May 5, 2026 2:20:00 PM'],
    ['2025-12-31T22:05:09.000Z', 'Asia/Qatar', 'January 1, 2026 1:05:09 AM'],
    ['2025-06-01T00:00:00.000Z', 'UTC', 'June 1, 2025 12:00:00 AM'],
    ['2025-06-01T12:00:00.000Z', 'UTC', 'June 1, 2025 12:00:00 PM'],
  ])('writes %s in %s as the long US date and the time with seconds', (iso, zone, text) => {
    // An exact comparison with plain blanks, so a narrow space left before AM or PM fails here.
    expect(sentAtText(new Date(iso), zone)).toBe(text);
  });
});

describe('_NotificationModel', () => {
  // One resolver for each request, in the order the requests were made.
  let answers: ((r: ApiResult) => void)[];
  let asked: number;
  let signedIn: boolean;
  let dialogs: RecordingDialogs;
  let navigator: RecordingNavigator;
  let model: _NotificationModel;

  beforeEach(() => {
    Routes.use(PAGE_LOADERS);
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'debug').mockImplementation(() => undefined);
    answers = [];
    asked = 0;
    signedIn = true;
    dialogs = new RecordingDialogs();
    navigator = new RecordingNavigator();
    TestBed.configureTestingModule({
      providers: [
        _NotificationModel,
        { provide: Api, useValue: fake<Api>({ getAllNotification: () => (asked++, new Promise((r) => answers.push(r))) }) },
        {
          provide: AuthenticationService,
          useValue: fake<AuthenticationService>({
            // A getter, so the value is read at the moment the model asks. The guest block's own
            // setup runs after this one and can still switch it.
            get userLoged() {
              return signedIn;
            },
          }),
        },
        { provide: Dialogs, useValue: dialogs },
        { provide: Navigator, useValue: fake<Navigator>(navigator) },
      ],
    });
    // No page is created here, so nothing loads by itself; each test starts the loading.
    model = TestBed.inject(_NotificationModel);
  });

  it("lists the customer's messages in the shop's order", async () => {
    const loading = model.getAllNotification();
    // Looked at before anything is awaited: the model has to turn busy within the call itself. The
    // request must be out by then too, or there would be no resolver to call next.
    expect(model.state()).toBe('busy');
    answers[0](ApiResult.success(MESSAGES));
    await loading;
    expect(model.notifications().map((n) => n.id)).toEqual([4, 1]);
    expect(model.state()).toBe('idle');
    expect(navigator.pushed).toEqual([]);
  });

  // The first case shows the shop's own text. The other two arrive as successes and fail only
  // while being read, which gives the general message.
  it.each<[string, ApiResult, string]>([
    ['a refusal', ApiResult.failure(new ServerError('Please sign in again.')), 'Please sign in again.'],
    ['a message with a number for its date', ApiResult.success([MESSAGES[0], { ...MESSAGES[1], valueDate: 20250601 }]), UNREADABLE_ANSWER],
    ['an answer that is not a list', ApiResult.success({ notifications: [] }), UNREADABLE_ANSWER],
  ])('after %s shows the error, keeps the list and stops spinning', async (_what, answer, message) => {
    const loading = model.getAllNotification();
    answers[0](answer);
    await loading;
    expect(dialogs.errors).toEqual([message]);
    // In the case with the numeric date the first message was readable, yet it is not shown
    // either: one unreadable entry rejects the whole answer.
    expect(model.notifications()).toEqual([]);
    expect(model.state()).toBe('idle');
  });

  describe('for a guest', () => {
    beforeEach(() => (signedIn = false));

    // The model ignores what the sign-in page returns, so both ways of closing it must end the
    // same.
    it.each([
      ['with a result', true],
      ['by the back button', undefined],
    ])('opens the sign-in page, loads nothing, and closes itself when that page closes %s', async (_how, result) => {
      const opening = model.getAllNotification();
      await settle();
      expect(navigator.pushed.map((p) => p.load)).toEqual([PAGE_LOADERS.signIn]);
      expect(asked).toBe(0);
      // The page has to wait underneath while the sign-in page is open.
      expect(navigator.pops).toEqual([]);
      navigator.closeTop(result);
      await opening;
      // Exactly one pop, carrying no result.
      expect(navigator.pops).toEqual([undefined]);
      expect(asked).toBe(0);
    });

    it('stays out of the way once a sign-in has replaced the whole stack, itself included', async () => {
      const opening = model.getAllNotification();
      await settle();
      // What a replace-all does to the pages it removes, then to their openers.
      model.ngOnDestroy();
      // The push now resolves into a model that is already disposed, and that check is what holds
      // back the pop.
      navigator.closeTop(undefined);
      await opening;
      expect(navigator.pops).toEqual([]);
    });
  });
});

describe('NotificationPage', () => {
  // Renders the page with the given answer and returns what each entry shows as plain values.
  async function render(list: unknown[], language: 'en' | 'ar' = 'en') {
    memoryPreferences();
    await Preference.init();
    let answer!: (r: ApiResult) => void;
    TestBed.configureTestingModule({
      providers: [
        AppLanguageModel,
        { provide: LANGUAGE_FILES, useValue: async (path: string) => (path.endsWith('ar.json') ? '{"Notifications": "الإشعارات"}' : '{}') },
        { provide: Api, useValue: fake<Api>({ getAllNotification: () => new Promise((r) => (answer = r)) }) },
        { provide: AuthenticationService, useValue: fake<AuthenticationService>({ userLoged: true }) },
        { provide: Dialogs, useValue: new RecordingDialogs() },
        { provide: Navigator, useValue: fake<Navigator>(new RecordingNavigator()) },
      ],
    });
    const lang = TestBed.inject(AppLanguageModel);
    if (language === 'ar') await lang.changeLanguage('ar');
    await lang.whenApplied();
    // The date looks the same in both languages, so a language that did not take effect has to be
    // caught here.
    expect(lang.localizations().languageCode).toBe(language);
    const fixture = TestBed.createComponent(NotificationPage);
    // The page asks for its messages only after its first render; until then there is no resolver
    // to call.
    await fixture.whenStable();
    answer(ApiResult.success(list));
    // First the answer has to pass through the model into its signal, then the view has to redraw.
    await settle();
    await fixture.whenStable();
    const entries = [...(fixture.nativeElement as HTMLElement).querySelectorAll('li.entry')];
    // A missing element gives undefined or null, while one that is present but blank gives an
    // empty string, so the two cannot be confused.
    return entries.map((li) => ({
      title: li.querySelector('.title')?.textContent?.trim(),
      description: li.querySelector('.description')?.textContent?.trim(),
      date: li.querySelector('time')?.textContent?.trim() ?? null,
      dir: li.querySelector('time')?.getAttribute('dir') ?? null,
      heading: (fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent?.trim(),
    }));
  }

  // Unlike a number in the date field, which rejects the list, a missing or unreadable date costs
  // only the date line. February 30 must count as unreadable, not roll over into March.
  it('shows no date for a message whose date is missing or not a date-time, no title where it has none, and every other message as usual', async () => {
    vi.spyOn(Logger, 'debug').mockImplementation(() => undefined);
    const shown = await render([
      { id: 1, title: 'No date', description: 'a' },
      { id: 2, title: 'Bad date', description: 'b', valueDate: 'last Tuesday' },
      { id: 3, title: 'Impossible date', description: 'c', valueDate: '2026-02-30T10:00:00Z' },
      { id: 4, description: 'no title', valueDate: '2026-05-05T11:20:00Z' },
    ]);
    expect(shown.map((s) => [s.title, s.description, s.date])).toEqual([
      ['No date', 'a', null],
      ['Bad date', 'b', null],
      ['Impossible date', 'c', null],
      [undefined, 'no title', sentAtText(new Date('2026-05-05T11:20:00Z'))],
    ]);
  });

  it('writes the date in US English, left to right, also on an Arabic screen', async () => {
    vi.spyOn(Logger, 'debug').mockImplementation(() => undefined);
    const [shown] = await render([MESSAGES[0]], 'ar');
    expect(shown.date).toBe(sentAtText(new Date(MESSAGES[0].valueDate)));
    // The line above compares the function with itself, so this pins the actual form. The device's
    // zone decides hour and minute: at UTC-12 the moment is 11:20 PM on May 4.
    expect(shown.date).toMatch(/^May [45], 2026 \d{1,2}:\d{2}:00 [AP]M$/);
    expect(shown.dir).toBe('ltr');
    expect(shown.heading).toBe('الإشعارات');
  });
});
