import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JsonMap } from '../../../../core/models/json';
import { Offer } from '../../../../core/models/offer';
import { ServerError } from '../../../../core/models/server-error';
import { Api } from '../../../../core/services/api/api';
import { ApiResult, UNREADABLE_ANSWER } from '../../../../core/services/api/api-result';
import { HomeAnswers } from '../../../../core/services/catalogue/home-answers';
import { Dialogs } from '../../../../core/services/dialogs/dialogs';
import { Preference } from '../../../../core/services/preference/preference';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { Logger } from '../../../../core/utils/logger';
import { RecordingDialogs, RecordingNavigator, fake } from '../../../../../testing/api-fixtures';
import { memoryPreferences, settle } from '../../../../../testing/memory-backends';
import { PAGE_LOADERS } from '../../../../page-loaders';
import { Routes } from '../../../routes/route';
import { HomeTabModel } from './home-tab';

/** One call to the shop, answered when the test says so. */
interface Call {
  readonly op: 'categories' | 'banners' | 'items';
  readonly query?: JsonMap;
  /**
   * Resolves once the model has had its turn to react, so an expectation can follow directly.
   */
  answer(result: ApiResult): Promise<void>;
}

/** The three catalogue operations of the home tab, each held until answered. */
class HeldApi {
  /**
   * In sending order: after a plain start, index 0 is the categories request and index 1 the
   * banners.
   */
  readonly calls: Call[] = [];

  getAllCategories = () => this.hold('categories');
  getBanners = () => this.hold('banners');
  /**
   * The query is copied, so the record keeps what was sent even if the object is changed later.
   */
  getItems = (_context: unknown, query: JsonMap) => this.hold('items', { ...query });

  /**
   * Counts item requests by themselves: `items()[1]` is the second item request, however many
   * categories or banners calls lie between.
   */
  items(): Call[] {
    return this.calls.filter((c) => c.op === 'items');
  }

  private hold(op: Call['op'], query?: JsonMap): Promise<ApiResult> {
    // A promise runs its executor at once, so the call is on record before `hold` returns. That
    // lets tests read `items()` straight after a synchronous `settle` or `scrolled`, without
    // waiting.
    return new Promise((resolve) =>
      this.calls.push({
        op,
        query,
        answer: async (result) => {
          // Resolving only queues the model's continuation; without the wait that follows,
          // expectations would run before the model had read the answer.
          resolve(result);
          await settle();
        },
      }),
    );
  }
}

const ok = (payload: unknown) => ApiResult.success(payload);
const refused = (message: string) => ApiResult.failure(new ServerError(message));
const category = (id: number) => ({ id, name: { en: `Category ${id}`, ar: `فئة ${id}` } });
/**
 * The price follows from the id, for example 30 for item 3.
 */
const item = (id: number) => ({ id, showInApp: true, name: { en: `Item ${id}`, ar: `منتج ${id}` }, priceAfter: 10 * id, availableQty: 5 });
const page = (...ids: number[]) => ok(ids.map(item));
const ids = (model: HomeTabModel) => model.tabItemList().map((i) => i.id);

describe('HomeTabModel', () => {
  let api: HeldApi;
  let dialogs: RecordingDialogs;
  let navigator: RecordingNavigator;

  // Injecting the model runs its constructor, which sends the categories request, so `api` has to
  // be set before this is called. Nothing was asked ahead here, so the model sends its own calls.
  function makeModel(): HomeTabModel {
    TestBed.configureTestingModule({
      providers: [
        HomeTabModel,
        { provide: Api, useValue: fake<Api>(api) },
        { provide: Dialogs, useValue: dialogs },
        { provide: Navigator, useValue: fake<Navigator>(navigator) },
      ],
    });
    return TestBed.inject(HomeTabModel);
  }

  /** A model through start-up with three categories, two banners and page 1 of category 11. */
  async function started(): Promise<HomeTabModel> {
    const model = makeModel();
    // Not awaited yet: `onFirstFrame` waits for both answers below, and awaiting it here would
    // hang the test.
    const starting = model.onFirstFrame();
    await api.calls[0].answer(ok([category(11), category(12), category(13)]));
    // An empty banner list is enough to go on; the tabs wait for an answer, not for banners in it.
    await api.calls[1].answer(ok([]));
    await starting;
    // `onFirstFrame` starts the first page without waiting for it, so that request is still open
    // after `starting` resolves.
    await api.items()[0].answer(page(1, 2, 3, 4));
    return model;
  }

  beforeEach(() => {
    // `openBanner` builds its page through `Routes`, which gets its loaders here.
    Routes.use(PAGE_LOADERS);
    api = new HeldApi();
    dialogs = new RecordingDialogs();
    navigator = new RecordingNavigator();
    // The model logs each tab change it hears of and warns on a failed first page; both are kept
    // out of the test output.
    vi.spyOn(Logger, 'debug').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('start-up', () => {
    it('asks for categories, then banners, then makes the tabs and asks for page 1 of the first category', async () => {
      const model = makeModel();
      // Sent by the constructor, before any frame was reported.
      expect(api.calls.map((c) => c.op)).toEqual(['categories']);
      expect(model.state()).toBe('busy');

      const starting = model.onFirstFrame();
      await settle();
      // Nothing else goes out before the categories are in.
      expect(api.calls.map((c) => c.op)).toEqual(['categories']);
      await api.calls[0].answer(ok([category(11), category(12)]));
      expect(api.calls.map((c) => c.op)).toEqual(['categories', 'banners']);
      // The controller is made only after the banners have been answered, so no category is
      // selected yet and no items can be asked for.
      expect(model.tabController()).toBeNull();

      await api.calls[1].answer(ok([{ id: 1, title: { en: 'Roses', ar: 'ورود' }, image: 'b.svg', type: 'offer', items: [item(1)] }]));
      await starting;
      expect(model.tabController()?.length).toBe(2);
      expect(model.tabController()?.index()).toBe(0);
      expect(model.bannerList().map((b) => b.id)).toEqual([1]);
      expect(api.items().map((c) => c.query)).toEqual([{ page: 1, categoryId: 11 }]);
      // Busy again on account of the first page: `initTab` sets the state itself, after the two
      // earlier loads are over.
      expect(model.state()).toBe('busy');

      await api.items()[0].answer(page(1, 2));
      expect(ids(model)).toEqual([1, 2]);
      expect(model.itemsCategoryId()).toBe(11);
      expect(model.state()).toBe('idle');
      expect(dialogs.errors).toEqual([]);
    });

    it.each<[string, ApiResult, string]>([
      ['refused', refused('Shop closed'), 'Shop closed'],
      ['unreadable', ok({ not: 'a list' }), UNREADABLE_ANSWER],
    ])('with categories %s, shows the error, makes no tabs and asks for no items', async (_what, answer, message) => {
      const model = makeModel();
      const starting = model.onFirstFrame();
      await api.calls[0].answer(answer);
      // Banners are asked for even after the categories failed, so this second call exists and has
      // to be answered for `starting` to finish.
      await api.calls[1].answer(ok([]));
      await starting;
      await settle();
      expect(dialogs.errors).toEqual([message]);
      // A controller of length 0, not null: the start-up ran to its end. Index 0 then finds no
      // category, and `initTab` returns before sending anything.
      expect(model.tabController()?.length).toBe(0);
      expect(api.items()).toEqual([]);
      expect(model.state()).toBe('idle');
    });

    it('with an empty category list sends no item request, not even when asked', async () => {
      const model = makeModel();
      const starting = model.onFirstFrame();
      await api.calls[0].answer(ok([]));
      await api.calls[1].answer(ok([]));
      await starting;
      await model.initTab();
      // The model's paging guard holds here too: with no category the selected id is undefined
      // while `itemsOf` is null, and the two are unequal under `!==`.
      await model.nextPage();
      model.scrolled(500, 500);
      await settle();
      expect(api.items()).toEqual([]);
      expect(model.selectedCategory()).toBeNull();
      expect(model.state()).toBe('idle');
      expect(dialogs.errors).toEqual([]);
    });

    it('gives no tab to a category without an id, which could not be asked for its items', async () => {
      const model = makeModel();
      const starting = model.onFirstFrame();
      await api.calls[0].answer(ok([{ name: { en: 'Nameless', ar: 'بلا رقم' } }, category(12)]));
      await api.calls[1].answer(ok([]));
      await starting;
      // The tabs are filtered before the controller is made, so index 0 is category 12 and index
      // and tab list stay in step.
      expect(model.tabList().map((c) => c.id)).toEqual([12]);
      expect(api.items().map((c) => c.query)).toEqual([{ page: 1, categoryId: 12 }]);
    });

    it('keeps the banners empty and still starts the tabs when the banners fail', async () => {
      const model = makeModel();
      const starting = model.onFirstFrame();
      await api.calls[0].answer(ok([category(11)]));
      await api.calls[1].answer(refused('No banners today'));
      await starting;
      // A failed banner load sets only its own flag; `onFirstFrame` carries on to the tabs
      // whatever the outcome.
      expect(dialogs.errors).toEqual(['No banners today']);
      expect(model.bannerList()).toEqual([]);
      expect(api.items().map((c) => c.query)).toEqual([{ page: 1, categoryId: 11 }]);
    });
  });

  describe('answers asked ahead by the splash screen', () => {
    beforeEach(async () => {
      // Preferences live in memory and hold a token before anything is asked, because a case below
      // changes the token between the asking and the tab's creation.
      memoryPreferences();
      await Preference.init();
      await Preference.setString('token', 'guest-1');
    });

    /** The app-wide answers, before any tab is made. */
    function answersAhead(): HomeAnswers {
      // `HomeAnswers` is injected first and the model left for later, since the model's
      // constructor takes the answers as soon as it runs.
      TestBed.configureTestingModule({
        providers: [
          HomeTabModel,
          { provide: Api, useValue: fake<Api>(api) },
          { provide: Dialogs, useValue: dialogs },
          { provide: Navigator, useValue: fake<Navigator>(navigator) },
        ],
      });
      return TestBed.inject(HomeAnswers);
    }

    /** The splash screen's asking, then the tab made while the answers are still on their way. */
    function askAhead(): HomeTabModel {
      // The order matters: a model made before `ask` would find nothing to take and would send its
      // own categories request.
      answersAhead().ask();
      return TestBed.inject(HomeTabModel);
    }

    it('sends categories and banners at once, page 1 of the first category with an id after them, and the tab asks nothing more', async () => {
      answersAhead().ask();
      expect(api.calls.map((c) => c.op)).toEqual(['categories', 'banners']);
      await api.calls[0].answer(ok([{ name: { en: 'Nameless', ar: 'بلا رقم' } }, category(12), category(13)]));
      // The items go out as soon as the categories are in, with the banners still open. Both sides
      // skip the category without an id, so the early page is for 12, the category the model
      // selects first; for another id `initTab` would send its own request.
      expect(api.items().map((c) => c.query)).toEqual([{ page: 1, categoryId: 12 }]);
      await api.calls[1].answer(ok([{ id: 1, title: { en: 'Roses', ar: 'ورود' }, image: 'b.svg', type: 'offer', items: [item(1)] }]));
      await api.items()[0].answer(page(5, 6));

      const model = TestBed.inject(HomeTabModel);
      await model.onFirstFrame();
      await settle();
      // Categories, banners and one page, all sent by `ask`; the model added none.
      expect(api.calls).toHaveLength(3);
      expect(model.tabList().map((c) => c.id)).toEqual([12, 13]);
      expect(model.bannerList().map((b) => b.id)).toEqual([1]);
      expect(ids(model)).toEqual([5, 6]);
      expect(model.itemsCategoryId()).toBe(12);
      expect(model.state()).toBe('idle');
      expect(dialogs.errors).toEqual([]);
    });

    it('waits for answers still on their way, and shows their errors as its own', async () => {
      const model = askAhead();
      const starting = model.onFirstFrame();
      expect(model.state()).toBe('busy');
      // Answered out of order on purpose: the model reads the banners only after the categories,
      // and the early refusal must still reach the dialog.
      await api.calls[1].answer(refused('No banners today'));
      await api.calls[0].answer(ok([category(11)]));
      await starting;
      await api.items()[0].answer(refused('Items unavailable'));
      expect(api.calls).toHaveLength(3);
      // The items error is absent because a first page that fails is only logged and noted in
      // `pageFailed`.
      expect(dialogs.errors).toEqual(['No banners today']);
      expect(model.pageFailed()).toBe(11);
      expect(model.state()).toBe('idle');
    });

    it('sends no item request when the categories were refused, and the tab tells it', async () => {
      const model = askAhead();
      await api.calls[0].answer(refused('Shop closed'));
      await api.calls[1].answer(ok([]));
      await model.onFirstFrame();
      await settle();
      expect(api.items()).toEqual([]);
      expect(dialogs.errors).toEqual(['Shop closed']);
      expect(model.categoriesFailed()).toBe(true);
    });

    it.each<[string, (answers: HomeAnswers) => Promise<unknown>]>([
      // The first visit took them.
      ['a second visit of the tab', async (answers) => answers.take()],
      ['a tab opened under another token', () => Preference.setString('token', 'user-2')],
    ])('are not used by %s: it asks afresh', async (_what, between) => {
      const answers = answersAhead();
      answers.ask();
      await api.calls[0].answer(ok([category(11)]));
      await api.calls[1].answer(ok([]));
      await api.items()[0].answer(page(1));
      await between(answers);
      const model = TestBed.inject(HomeTabModel);
      // The fourth call comes from the model's constructor. Banners do not follow, as
      // `onFirstFrame` is not called here.
      expect(api.calls.map((c) => c.op)).toEqual(['categories', 'banners', 'items', 'categories']);
      model.ngOnDestroy();
    });
  });

  describe('switching categories', () => {
    it('asks for page 1 once the switch has settled, not while it runs, and only once', async () => {
      const model = await started();
      const tabs = model.tabController()!;

      tabs.animateTo(2);
      await settle();
      // The controller's index moves when the animation starts, so the selection is already 13,
      // but `tabChanged` sends nothing while the index is still changing.
      expect(model.selectedCategory()?.id).toBe(13);
      expect(api.items()).toHaveLength(1);

      tabs.settle(2);
      // The first settle has already set `requestedCategory` to 13, so a repeated one finds its
      // category asked for.
      tabs.settle(2);
      await settle();
      expect(api.items().map((c) => c.query)).toEqual([
        { page: 1, categoryId: 11 },
        { page: 1, categoryId: 13 },
      ]);
      expect(model.state()).toBe('busy');
      await api.items()[1].answer(page(30, 31));
      expect(ids(model)).toEqual([30, 31]);
      expect(model.itemsCategoryId()).toBe(13);
    });

    it('asks nothing when a swipe comes back to the category on screen', async () => {
      const model = await started();
      const tabs = model.tabController()!;
      tabs.animateTo(1);
      tabs.animateTo(0);
      // `requestedCategory` stayed 11 throughout, as no switch settled on 12, so settling on 11
      // counts as no change.
      tabs.settle(0);
      await settle();
      expect(api.items()).toHaveLength(1);
      expect(ids(model)).toEqual([1, 2, 3, 4]);
    });

    it('drops a first page that arrives after the customer moved on', async () => {
      const model = await started();
      const tabs = model.tabController()!;
      tabs.animateTo(1);
      tabs.settle(1);
      tabs.animateTo(2);
      tabs.settle(2);
      // The first entry, page 1 of category 11 from the start, is skipped. The start was
      // generation 1, so these two requests carry 2 and 3.
      const [, forTwelve, forThirteen] = api.items();

      await forThirteen.answer(page(30));
      // Generation 2 is compared with the current 3 and dropped, although it arrives last.
      await forTwelve.answer(page(20));
      expect(ids(model)).toEqual([30]);
      expect(model.itemsCategoryId()).toBe(13);
      expect(model.state()).toBe('idle');

      // The busy spinner stays while the newest request is still out.
      tabs.animateTo(0);
      tabs.settle(0);
      tabs.animateTo(1);
      tabs.settle(1);
      // Three item requests went out before (11, 12 and 13), so the new ones begin at index 3.
      const [forEleven, forTwelveAgain] = api.items().slice(3);
      await forEleven.answer(page(1));
      // A dropped answer returns before the state is set to idle; otherwise the spinner would
      // vanish with the newest page still on its way.
      expect(model.state()).toBe('busy');
      expect(ids(model)).toEqual([30]);
      await forTwelveAgain.answer(page(20));
      expect(ids(model)).toEqual([20]);
      expect(model.state()).toBe('idle');
    });

    it('drops a further page of the old category that arrives after the switch, and can load more at once', async () => {
      const model = await started();
      void model.nextPage();
      expect(model.isListLoading()).toBe(true);
      const tabs = model.tabController()!;
      tabs.animateTo(1);
      // A further page while the switch runs would land under the wrong tab.
      await model.nextPage();
      // Selected is 12 while the list still belongs to 11, so the guard blocks the page. The two
      // requests are pages 1 and 2 of category 11.
      expect(api.items()).toHaveLength(2);
      tabs.settle(1);
      // Settling starts page 1 of 12, which abandons the open further page. Without that the
      // loading flag would stay on and block paging in the new category.
      expect(model.isListLoading()).toBe(false);

      await api.items()[2].answer(page(20, 21));
      // Page 2 of category 11, arriving after the list has become that of 12: it must not be
      // appended.
      await api.items()[1].answer(page(5, 6));
      expect(ids(model)).toEqual([20, 21]);
      expect(model.isListLoading()).toBe(false);

      void model.nextPage();
      // Counting starts afresh with each category: page 1 of 12 is loaded, so 2 is next.
      expect(api.items()[3].query).toEqual({ page: 2, categoryId: 12 });
    });

    it('keeps the list on screen without a word when page 1 fails, and tries that category again on the next visit', async () => {
      const model = await started();
      const tabs = model.tabController()!;
      tabs.animateTo(1);
      tabs.settle(1);
      // On failure `requestedCategory` falls back from 12 to 11, the category of the list still
      // shown. This is why the return to tab 0 below asks nothing, while the next visit to tab 1
      // asks again.
      await api.items()[1].answer(refused('Server down'));
      expect(dialogs.errors).toEqual([]);
      expect(ids(model)).toEqual([1, 2, 3, 4]);
      expect(model.itemsCategoryId()).toBe(11);
      expect(model.state()).toBe('idle');

      // Back to the category on screen: already there, nothing to ask.
      tabs.animateTo(0);
      tabs.settle(0);
      expect(api.items()).toHaveLength(2);
      tabs.animateTo(1);
      tabs.settle(1);
      expect(api.items()[2].query).toEqual({ page: 1, categoryId: 12 });
    });
  });

  describe('further pages', () => {
    it('asks for the next page at the end of the grid within a pixel, and never while one is loading', async () => {
      const model = await started();
      model.scrolled(100, 400);
      // 1.5 pixels short of the end is still too far; 399.2 below is 0.8 short and counts as the
      // end.
      model.scrolled(398.5, 400);
      expect(api.items()).toHaveLength(1);
      // The last position a web view reports can stop a fraction short of the end.
      model.scrolled(399.2, 400);
      expect(api.items().map((c) => c.query)).toContainEqual({ page: 2, categoryId: 11 });
      expect(model.isListLoading()).toBe(true);
      model.scrolled(399.5, 400);
      model.scrolled(400, 400);
      await model.nextPage();
      expect(api.items()).toHaveLength(2);

      await api.items()[1].answer(page(5, 6));
      expect(ids(model)).toEqual([1, 2, 3, 4, 5, 6]);
      expect(model.isListLoading()).toBe(false);
      expect(model.state()).toBe('idle');
      // The longer list has a new end, and reaching it asks for page 3, as page 2 was added.
      model.scrolled(700, 700);
      expect(api.items()[2].query).toEqual({ page: 3, categoryId: 11 });
    });

    it('does not ask again when the grid only settles back at its end', async () => {
      const model = await started();
      model.scrolled(400, 400);
      await api.items()[1].answer(ok([]));
      // The loading strip goes and the grid grows back: the position is pulled back to the new end.
      model.scrolled(360, 360);
      // The position was at the end before and is still there, so this is no new arrival.
      expect(api.items()).toHaveLength(2);
      // An empty page does not end the list: the next move to the end asks for the page after.
      model.scrolled(300, 360);
      // Leaving the end at 300 and coming back makes it a new arrival. The empty page 2 counted as
      // loaded, so page 3 follows.
      model.scrolled(360, 360);
      expect(api.items()[2].query).toEqual({ page: 3, categoryId: 11 });
    });

    it('does not ask while page 1 is loading', async () => {
      const model = await started();
      model.tabController()!.animateTo(1);
      model.tabController()!.settle(1);
      // The list of 11 is still on screen and can be scrolled to its end, but the model is busy
      // with 12 and nothing may be added.
      model.scrolled(400, 400);
      await model.nextPage();
      expect(api.items().map((c) => c.query)).toEqual([
        { page: 1, categoryId: 11 },
        { page: 1, categoryId: 12 },
      ]);
    });

    it.each<[string, ApiResult, string]>([
      ['refused', refused('Too many requests'), 'Too many requests'],
      ['unreadable', ok([{ id: 'x', showInApp: true }]), UNREADABLE_ANSWER],
    ])('when one is %s shows the error, keeps the list and asks for the same page next time', async (_what, answer, message) => {
      const model = await started();
      model.scrolled(400, 400);
      await api.items()[1].answer(answer);
      // Further pages go through `load`, which reports the error in a dialog, unlike a first page.
      expect(dialogs.errors).toEqual([message]);
      expect(ids(model)).toEqual([1, 2, 3, 4]);
      expect(model.isListLoading()).toBe(false);
      // The grid has to leave the end before it can ask again. The failed page did not move the
      // count on, so the request is for page 2 once more.
      model.scrolled(300, 400);
      model.scrolled(400, 400);
      expect(api.items()[2].query).toEqual({ page: 2, categoryId: 11 });
    });
  });

  describe('banners', () => {
    const offer = (items: unknown[]) => Offer.fromJson({ id: 7, title: { en: 'Roses', ar: 'ورود' }, image: 'b.svg', type: 'offer', items });

    // An empty list and an absent one are separate cases, since `items` may be missing from a
    // banner altogether.
    it.each<[string, Offer, number]>([
      ['with items opens their list', offer([item(1)]), 1],
      ['without items does nothing', offer([]), 0],
      ['without an item list does nothing', Offer.fromJson({ id: 8 }), 0],
    ])('a banner %s', async (_what, banner, pushed) => {
      // The categories request stays unanswered; opening a banner does not depend on it.
      const model = makeModel();
      model.openBanner(banner);
      expect(navigator.pushed).toHaveLength(pushed);
      if (pushed) expect(navigator.pushed[0].props).toEqual({ offer: banner });
    });

    it('opens one list for a double tap', async () => {
      const model = makeModel();
      const banner = offer([item(1)]);
      // The first tap sets the `opening` flag before the push, so the second one returns at once.
      model.openBanner(banner);
      model.openBanner(banner);
      expect(navigator.pushed).toHaveLength(1);
      navigator.closeTop();
      // The flag is cleared when the promise of the push settles, a few turns after the page
      // closes; without this wait the third tap could still be ignored.
      await settle();
      model.openBanner(banner);
      expect(navigator.pushed).toHaveLength(2);
    });
  });

  it('lets nothing of a late answer through once the tab is gone', async () => {
    const model = await started();
    model.tabController()!.animateTo(1);
    model.tabController()!.settle(1);
    model.ngOnDestroy();
    // This is the answer to the newest request, so the generation check would let it pass; it is
    // dropped because the model is disposed.
    await api.items()[1].answer(page(20));
    expect(ids(model)).toEqual([1, 2, 3, 4]);
  });
});
