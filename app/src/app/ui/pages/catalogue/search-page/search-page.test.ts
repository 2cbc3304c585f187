/*
 * Drives the search model against a fake shop that answers only when a test tells it to, so
 * overlapping searches, late answers and the busy state in between can be checked step by step.
 * Before each test a fresh fake, a recorder for dialogs and a model from TestBed are set up. A
 * request by the model leaves a waiting entry in the fake's queue; the test inspects its query,
 * answers it by position and then reads the model's signals. Answered entries leave the queue, so
 * the positions of those behind them move up by one.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Item } from '../../../../core/models/item';
import { JsonMap } from '../../../../core/models/json';
import { ServerError } from '../../../../core/models/server-error';
import { Api } from '../../../../core/services/api/api';
import { ApiResult, UNREADABLE_ANSWER } from '../../../../core/services/api/api-result';
import { Dialogs } from '../../../../core/services/dialogs/dialogs';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { AppLocalizations } from '../../../../core/services/localization/app-localizations';
import { Logger } from '../../../../core/utils/logger';
import { RecordingDialogs, fake } from '../../../../../testing/api-fixtures';
import { settle } from '../../../../../testing/memory-backends';
import { _SearchModel } from './search-page';

// Shaped like the shop's "Item/mobile" and "Category/all" answers.
const item = (id: number, en = `Item ${id}`) => ({
  id,
  showInApp: true,
  inFavorate: false,
  name: { ar: `منتج ${id}`, en },
  image: `http://shop/images/${id}.svg`,
  priceAfter: 10 * id,
  availableQty: 5,
  cRating: 0,
});
const category = (id: number, en: string, ar: string) => ({ id, name: { ar, en } });

interface Call {
  readonly what: string;
  readonly query?: JsonMap;
  readonly answer: (r: ApiResult) => void;
}

/** The shop's answers, held until the test gives them. */
class FakeApi {
  readonly calls: Call[] = [];
  /**
   * The promise executor runs at once, so the call is in the queue before this method returns.
   * That lets a test look at a query right after submitting, without awaiting anything.
   */
  private call(what: string, query?: JsonMap): Promise<ApiResult> {
    return new Promise((answer) => this.calls.push({ what, query, answer }));
  }
  getAllCategories() {
    return this.call('GET Category/all');
  }
  getItems(_context: unknown, query: JsonMap) {
    return this.call('GET Item/mobile', query);
  }
  /**
   * Lists the item searches still waiting, not all that were ever sent, because answering removes
   * a call. The query is present on these entries since getItems passes it on.
   */
  searches(): JsonMap[] {
    return this.calls.filter((c) => c.what === 'GET Item/mobile').map((c) => c.query!);
  }
  /** Answers the call at `index` (the oldest still waiting by default) and lets the model take its next step. */
  async answer(result: ApiResult, index = 0): Promise<void> {
    // Taking the call out shifts the later ones down: with three waiting, answering index 2 leaves
    // the older two at 0 and 1. An index past the end yields no call, which fails the test loudly
    // instead of letting it pass on silence.
    const [call] = this.calls.splice(index, 1);
    if (!call) throw new Error('no call is waiting');
    call.answer(result);
    await settle();
  }
}

/** A language table as the app loads it, without the app's files. */
async function language(code: 'en' | 'ar'): Promise<Pick<AppLanguageModel, 'localizations' | 'text'>> {
  // The table is empty, so looking up a text gives back its key. This is why "All categories" is
  // expected in English even when the language is Arabic, while category names come from the
  // shop's answer.
  const l10n = new AppLocalizations(code, async () => '{}');
  await l10n.load();
  return { localizations: signal(l10n).asReadonly(), text: (key: string) => l10n.text(key) };
}

describe('_SearchModel', () => {
  let api: FakeApi;
  let dialogs: RecordingDialogs;
  let model: _SearchModel;

  // Undefined as long as there are no results at all, which keeps "never searched" apart from an
  // empty list.
  const ids = () => model.results()?.map((i) => i.id);

  // Reads the shared api and dialogs at the moment it is called, so both must have been assigned
  // before.
  async function make(code: 'en' | 'ar' = 'en') {
    TestBed.configureTestingModule({
      providers: [
        _SearchModel,
        { provide: AppLanguageModel, useValue: fake<AppLanguageModel>(await language(code)) },
        { provide: Api, useValue: fake<Api>(api) },
        { provide: Dialogs, useValue: dialogs },
      ],
    });
    model = TestBed.inject(_SearchModel);
  }

  /** A search the shop answers with `items`, past any call still waiting. */
  async function searched(run: () => unknown, items: unknown[]) {
    run();
    // The index is worked out after run() has queued its call, so it points at the newest one:
    // with one older call waiting, the length is 2 and the index 1. This needs run() to send its
    // request synchronously.
    await api.answer(ApiResult.success(items), api.calls.length - 1);
  }

  beforeEach(async () => {
    vi.spyOn(Logger, 'warn').mockImplementation(() => undefined);
    vi.spyOn(Logger, 'debug').mockImplementation(() => undefined);
    // Must come before make(), which hands these two objects to the providers. New ones per test
    // keep queued calls and recorded errors from leaking into the next.
    api = new FakeApi();
    dialogs = new RecordingDialogs();
    await make();
  });

  it('asks nothing until it is told to, and starts with no results', () => {
    expect(api.calls).toEqual([]);
    // Null means no search has been answered yet; an answer without items gives an empty array
    // instead.
    expect(model.results()).toBeNull();
    expect(model.state()).toBe('idle');
    expect(model.filtersOn()).toBe(false);
  });

  describe('the categories of the filter', () => {
    it.each<['en' | 'ar', string[]]>([
      ['en', ['All categories', 'Roses', 'Plants']],
      ['ar', ['All categories', 'ورود', 'نباتات']],
    ])('in %s are named in the language on screen, valued by id, after one that takes the filter off', async (code, labels) => {
      // The beforeEach has already created an English model, and TestBed refuses new configuration
      // once something has been injected. The reset clears the way for a second model in the
      // wanted language.
      TestBed.resetTestingModule();
      await make(code);
      // Kept as a promise and awaited only after the answer is given; awaiting it here would hang,
      // since the fake holds the call until then.
      const loading = model.getAllCategories();
      expect(model.state()).toBe('busy');
      await api.answer(ApiResult.success([category(1, 'Roses', 'ورود'), category(3, 'Plants', 'نباتات')]));
      await loading;
      expect(model.categoryEntries()).toEqual([
        { value: '', label: labels[0] },
        { value: '1', label: labels[1] },
        { value: '3', label: labels[2] },
      ]);
      expect(model.state()).toBe('idle');
    });

    // In the second case "Roses" is readable but its neighbour has a text id, and the whole answer
    // is turned down rather than shown in part. The entry that takes the filter off is missing as
    // well after a failure.
    it.each<[string, ApiResult, string]>([
      ['a refusal', ApiResult.failure(new ServerError('Unauthorized')), 'Unauthorized'],
      ['a category with a text id', ApiResult.success([category(1, 'Roses', 'ورود'), { id: '2', name: null }]), UNREADABLE_ANSWER],
      ['an answer that is not a list', ApiResult.success({ categories: [] }), UNREADABLE_ANSWER],
    ])('after %s show the error and leave the drop-down empty', async (_what, answer, message) => {
      const loading = model.getAllCategories();
      await api.answer(answer);
      await loading;
      expect(dialogs.errors).toEqual([message]);
      expect(model.categoryEntries()).toEqual([]);
      expect(model.state()).toBe('idle');
    });
  });

  describe('searching', () => {
    it('sends the submitted name with the first page and the default order, then shows the items in the shop’s order', async () => {
      model.submit('rose');
      expect(api.searches()).toEqual([{ name: 'rose', page: 1, price: 'LTH' }]);
      expect(model.state()).toBe('busy');
      await api.answer(ApiResult.success([item(9), item(2), item(5)]));
      expect(ids()).toEqual([9, 2, 5]);
      expect(model.results()![0]).toBeInstanceOf(Item);
      expect(model.state()).toBe('idle');
    });

    // Names are trimmed, so ' tulip ' is sent as 'tulip', and a name of blanks leaves the key out
    // altogether. The category goes out as the string the drop-down holds, here '4', not as a
    // number.
    it.each<[string, () => void, JsonMap]>([
      ['nothing chosen', () => undefined, { page: 1, price: 'LTH' }],
      ['a blank name', () => model.form.controls.name.setValue('   '), { page: 1, price: 'LTH' }],
      ['an empty category', () => model.form.controls.categoryId.setValue(''), { page: 1, price: 'LTH' }],
      [
        'a name, the other order and a category',
        () => model.form.setValue({ name: ' tulip ', page: 1, price: 'HTL', categoryId: '4' }),
        { name: 'tulip', page: 1, price: 'HTL', categoryId: '4' },
      ],
    ])('with %s asks with exactly the values given, never a "null"', (_what, set, query) => {
      set();
      void model.search();
      const [sent] = api.searches();
      expect(sent).toEqual(query);
      // toEqual passes over keys whose value is undefined, so the comparison above would not
      // notice one. The values are therefore checked by themselves too.
      expect(Object.values(sent).some((v) => v === null || v === undefined || v === 'null' || v === '')).toBe(false);
    });

    it('shows no results for an empty answer, and keeps the last ones when the shop answers with nothing', async () => {
      await searched(() => model.submit('rose'), [item(1)]);
      await searched(() => model.submit('nothing like this'), []);
      expect(model.results()).toEqual([]);
      // Fills the list again, so that the null answer below can be seen to keep something; after
      // an empty list, keeping and clearing would look the same.
      await searched(() => model.submit('rose'), [item(1)]);
      model.submit('again');
      await api.answer(ApiResult.success(null));
      expect(ids()).toEqual([1]);
      expect(model.state()).toBe('idle');
    });

    // The second case pairs a good item with one whose price is text: one unreadable item rejects
    // the whole answer, so item 1 is not taken over alone.
    it.each<[string, ApiResult, string]>([
      ['a refusal', ApiResult.failure(new ServerError('"price" must be "LTH" or "HTL".')), '"price" must be "LTH" or "HTL".'],
      ['an item with a text price', ApiResult.success([item(1), { ...item(2), priceAfter: '20' }]), UNREADABLE_ANSWER],
      ['an answer that is not a list', ApiResult.success({ items: [] }), UNREADABLE_ANSWER],
    ])('after %s shows the error and keeps the previous results', async (_what, answer, message) => {
      await searched(() => model.submit('rose'), [item(1), item(2)]);
      model.submit('tulip');
      await api.answer(answer);
      expect(dialogs.errors).toEqual([message]);
      expect(ids()).toEqual([1, 2]);
      expect(model.state()).toBe('idle');
    });

    it('drops an answer that arrives after a newer search was started, whatever it says', async () => {
      model.submit('rose');
      model.submit('tulip');
      model.submit('lily');
      // Index 2 is "lily", the newest. "rose" and "tulip" stay behind, and the two default answers
      // below reach them in that order, one a success and one a failure, since both kinds must be
      // ignored.
      await api.answer(ApiResult.success([item(3)]), 2);
      expect(ids()).toEqual([3]);
      // The newest is answered: the older ones still out no longer hold the spinner.
      expect(model.state()).toBe('idle');
      await api.answer(ApiResult.success([item(1)]));
      await api.answer(ApiResult.failure(new ServerError('Too late')));
      expect(ids()).toEqual([3]);
      expect(dialogs.errors).toEqual([]);
      expect(model.state()).toBe('idle');
    });

    it('stays busy while the newest search is out, though an older one has been answered', async () => {
      model.submit('rose');
      model.submit('tulip');
      // Answers "rose", the oldest. Its items are dropped and the spinner stays, because "tulip"
      // is still waiting.
      await api.answer(ApiResult.success([item(1)]));
      expect(model.results()).toBeNull();
      expect(model.state()).toBe('busy');
      await api.answer(ApiResult.success([item(2)]));
      expect(ids()).toEqual([2]);
      expect(model.state()).toBe('idle');
    });

    it('stays busy while the categories load, even when a search ends first', async () => {
      void model.getAllCategories();
      model.submit('rose');
      // The categories were asked for first and wait at index 0, so the search is at 1. Both kinds
      // of request share one busy state, which ends only when neither is out.
      await api.answer(ApiResult.success([item(1)]), 1);
      expect(model.state()).toBe('busy');
      await api.answer(ApiResult.success([]));
      expect(model.state()).toBe('idle');
    });

    it('shows nothing once the page is gone', async () => {
      model.submit('rose');
      // Called by hand to stand for the page closing while its search is still out; the late
      // refusal must then open no dialog.
      model.ngOnDestroy();
      await api.answer(ApiResult.failure(new ServerError('late')));
      expect(dialogs.errors).toEqual([]);
      expect(model.results()).toBeNull();
    });
  });

  describe('further pages', () => {
    // Items with consecutive ids: page(11, 3) gives 11, 12 and 13, so the joined list shows both
    // order and gaps.
    const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => item(from + i));

    it('asks for the next page of the same search at the grid’s end, and appends it', async () => {
      model.form.controls.price.setValue('HTL');
      await searched(() => model.submit('rose'), page(1, 10));
      // Two equal numbers stand for a grid scrolled to its end, which is what asks for the next
      // page.
      model.pages.scrolled(400, 400);
      expect(model.loadingMore()).toBe(true);
      expect(api.searches().at(-1)).toEqual({ name: 'rose', page: 2, price: 'HTL' });
      // The form keeps page 1: a new search starts at the top again.
      expect(model.form.controls.page.value).toBe(1);
      await api.answer(ApiResult.success(page(11, 3)));
      expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
      expect(model.loadingMore()).toBe(false);
      // The grid has grown with the appended items, so it is first short of its new end and then
      // at it. The page that follows is 3, counted on from the last one that arrived.
      model.pages.scrolled(300, 700);
      model.pages.scrolled(700, 700);
      expect(api.searches().at(-1)).toEqual({ name: 'rose', page: 3, price: 'HTL' });
    });

    it('drops a further page that arrives after a new search, and asks nothing while a search runs', async () => {
      await searched(() => model.submit('rose'), page(1, 10));
      model.pages.scrolled(400, 400);
      model.submit('tulip');
      // A new search gives up the further page at once, without waiting for its answer.
      expect(model.loadingMore()).toBe(false);
      model.pages.scrolled(300, 400);
      model.pages.scrolled(400, 400);
      // Still waiting: the further page of "rose" and the new search; nothing more.
      expect(api.searches().map((q) => [q['name'], q['page']])).toEqual([
        ['rose', 2],
        ['tulip', 1],
      ]);
      // The new search is at index 1 and is answered first. The late page of "rose" would add
      // items 20 and 21 to the "tulip" results if it were not dropped.
      await api.answer(ApiResult.success([item(40)]), 1);
      await api.answer(ApiResult.success(page(20, 2)));
      expect(ids()).toEqual([40]);
    });

    it('keeps the list when a further page is refused, and asks for the same page next time', async () => {
      await searched(() => model.submit('rose'), page(1, 10));
      model.pages.scrolled(400, 400);
      await api.answer(ApiResult.failure(new ServerError('Too many requests')));
      expect(dialogs.errors).toEqual(['Too many requests']);
      expect(ids()).toHaveLength(10);
      model.pages.scrolled(300, 400);
      model.pages.scrolled(400, 400);
      // The page number moves on only with a successful answer: after the refusal the request is
      // for page 2 again, so no items are skipped.
      expect(api.searches().at(-1)).toEqual({ name: 'rose', page: 2, price: 'LTH' });
    });
  });

  describe('a name longer than the shop searches for', () => {
    it.each<[string, (text: string) => void]>([
      ['submitted', (text) => model.submit(text)],
      [
        'in the field when the sheet closes',
        (text) => {
          // The sheet has to be open first, since closing one that is already closed starts no
          // search.
          model.toggleBottomSheet();
          model.sheetClosed(text);
        },
      ],
    ])('%s is not sent, and says why in the app’s own words', (_what, send) => {
      send('r'.repeat(101));
      expect(api.searches()).toEqual([]);
      expect(dialogs.errors).toEqual(['Search for 100 characters at most.']);
      // The limit counts the trimmed name: this text has 102 characters, but 100 remain without
      // the blanks, which is just allowed. The 101 letters above are one too many.
      send(' ' + 'r'.repeat(100) + ' ');
      expect(api.searches()).toEqual([{ name: 'r'.repeat(100), page: 1, price: 'LTH' }]);
    });
  });

  describe('the filter sheet', () => {
    it('searches for the text the field shows when it closes, so the field and the results agree', async () => {
      await searched(() => model.submit('rose'), [item(1)]);
      model.toggleBottomSheet();
      // The text passed on closing replaces the name in the form, so "rose" is gone for later
      // searches as well.
      model.sheetClosed('orchid');
      expect(api.searches().at(-1)).toEqual({ name: 'orchid', page: 1, price: 'LTH' });
      expect(model.form.controls.name.value).toBe('orchid');
    });

    it('takes the category off again with its first entry', async () => {
      model.toggleBottomSheet();
      model.form.controls.categoryId.setValue('3');
      model.sheetClosed('rose');
      expect(model.filtersOn()).toBe(true);
      model.toggleBottomSheet();
      // No categories are loaded in this test, so the list is empty and the fallback stands in for
      // the entry that takes the filter off.
      model.form.controls.categoryId.setValue(model.categoryEntries()[0]?.value ?? '');
      model.sheetClosed('rose');
      expect(model.filtersOn()).toBe(false);
      expect(api.searches().at(-1)).toEqual({ name: 'rose', page: 1, price: 'LTH' });
    });

    it('searches again on every close with the filters it left and the name last submitted', async () => {
      await searched(() => model.submit('rose'), [item(1)]);
      model.toggleBottomSheet();
      expect(model.sheetOpen()).toBe(true);
      model.form.controls.price.setValue('HTL');
      model.form.controls.categoryId.setValue('2');
      // Closed without a text, the sheet leaves the name control alone, so "rose" is searched
      // again with the new filters.
      model.sheetClosed();
      expect(model.sheetOpen()).toBe(false);
      expect(api.searches().at(-1)).toEqual({ name: 'rose', page: 1, price: 'HTL', categoryId: '2' });
      // Takes the answered search out of the queue, so the check after the second close can only
      // find the repeated one, not this one with the same query.
      await api.answer(ApiResult.success([item(7)]));
      // Opened and closed without a change: the same search once more.
      model.toggleBottomSheet();
      model.sheetClosed();
      expect(api.searches().at(-1)).toEqual({ name: 'rose', page: 1, price: 'HTL', categoryId: '2' });
      // The filters stay for the next submitted name as well.
      model.submit('tulip');
      expect(api.searches().at(-1)).toEqual({ name: 'tulip', page: 1, price: 'HTL', categoryId: '2' });
    });

    it('searches once per close, and not at all once the page is gone', () => {
      model.toggleBottomSheet();
      model.sheetClosed();
      // The second close finds the sheet already shut and sends nothing, as can happen when one
      // closing is reported twice.
      model.sheetClosed();
      expect(api.searches()).toHaveLength(1);
      model.toggleBottomSheet();
      model.ngOnDestroy();
      model.sheetClosed();
      // Still the one search from the first close, which was never answered and so stays in the
      // queue; the close after the destroy added none.
      expect(api.searches()).toHaveLength(1);
    });

    // Filters count as on when the order differs from the default 'LTH' or a category is set. The
    // name is not a filter, so submitting one leaves the flag off.
    it.each<[string, () => void, boolean]>([
      ['the default order alone', () => model.form.controls.price.setValue('LTH'), false],
      ['high to low', () => model.form.controls.price.setValue('HTL'), true],
      ['a category', () => model.form.controls.categoryId.setValue('3'), true],
      ['a submitted name alone', () => model.submit('rose'), false],
    ])('says filters are on for %s: %s', (_what, set, on) => {
      set();
      expect(model.filtersOn()).toBe(on);
    });
  });
});
