import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { RecordingDialogs, RecordingNavigator, fake, steered } from '../../../../../testing/api-fixtures';
import { memoryPreferences } from '../../../../../testing/memory-backends';
import { Item } from '../../../../core/models/item';
import { Name } from '../../../../core/models/name';
import { Offer } from '../../../../core/models/offer';
import { Api } from '../../../../core/services/api/api';
import { AuthenticationService } from '../../../../core/services/auth/authentication-service';
import { Dialogs } from '../../../../core/services/dialogs/dialogs';
import { AppLanguageModel, LANGUAGE_FILES } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { Preference } from '../../../../core/services/preference/preference';
import { ANIMATION_FILES } from '../../../widgets/flr-animation';
import { ItemListPage } from './item-list-page';

const offer = (items: Item[] | null) =>
  new Offer(new Name('ورود عيد الحب', "Valentine's Roses"), 'https://shop/banner.svg', 'offer', 1, items);
/**
 * A null id gives an item with showInApp false and no name, the hidden case that the grid keeps as
 * an empty cell. Any other id gives an item with a price and one in stock, its Arabic name being
 * the English one after "ar ".
 */
const rose = (id: number | null, en: string) =>
  id === null ? new Item({ showInApp: false }) : new Item({ id, name: new Name(`ar ${en}`, en), priceAfter: 10, availableQty: 1 });

describe('ItemListPage', () => {
  // Stores the language before Preference.init(), and has the language model fetch and apply it
  // before the component exists, so the first drawing is already in that language. The offer is
  // set as an input before the first detectChanges(), because the page hands it to its model in an
  // effect.
  async function render(shown: Offer | undefined, language: 'en' | 'ar' = 'en') {
    memoryPreferences({ language_code: JSON.stringify(language) });
    await Preference.init();
    TestBed.configureTestingModule({
      providers: [
        // Nothing is asked of the shop: any call would fail the test.
        { provide: Api, useValue: fake<Api>({}) },
        { provide: AuthenticationService, useValue: fake<AuthenticationService>({ userLoged: false, user: steered(() => null) }) },
        { provide: Dialogs, useValue: new RecordingDialogs() },
        { provide: Navigator, useValue: fake<Navigator>(new RecordingNavigator()) },
        AppLanguageModel,
        { provide: LANGUAGE_FILES, useValue: async () => '{}' },
        { provide: ANIMATION_FILES, useValue: async () => '{"format":"anthelo-vector-animation","viewBox":"0 0 10 10"}' },
      ],
    });
    const languageModel = TestBed.inject(AppLanguageModel);
    await languageModel.fetchLocale();
    await languageModel.whenApplied();
    const fixture = TestBed.createComponent(ItemListPage);
    fixture.componentRef.setInput('offer', shown);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    ['en', "Valentine's Roses", ['Red', 'White', '']],
    ['ar', 'ورود عيد الحب', ['ar Red', 'ar White', '']],
  ] as const)('in %s shows the offer’s title and its items in order, a hidden one as an empty cell', async (lang, title, names) => {
    const el = await render(offer([rose(1, 'Red'), rose(2, 'White'), rose(null, '')]), lang);
    expect(el.querySelector('default-app-bar .title')!.textContent!.trim()).toBe(title);
    const cells = [...el.querySelectorAll('.grid .cell')];
    // A cell without a name element reads as an empty string, so the hidden third item must still
    // take its place: leaving it out would give two names instead of three.
    expect(cells.map((c) => c.querySelector('.name')?.textContent?.trim() ?? '')).toEqual(names);
    expect(cells[2].getAttribute('aria-hidden')).toBe('true');
  });

  it('names the list after the offer and keeps a long offer in order across the grid’s runs', async () => {
    const roses = Array.from({ length: 14 }, (_, i) => rose(i + 1, `Rose ${i + 1}`));
    const el = await render(offer(roses));
    const grid = el.querySelector('.grid')!;
    expect(grid.getAttribute('role')).toBe('list');
    expect(grid.getAttribute('aria-label')).toBe("Valentine's Roses");
    // Every first screenful and the rest, once the next frame has drawn them.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
    await TestBed.inject(ApplicationRef).whenStable();
    // Fourteen items fill runs of at most six: 6 + 6 + 2. The names are then read across all runs
    // in document order, so a run drawn out of turn would show.
    expect([...grid.querySelectorAll('.run')].map((r) => r.querySelectorAll('.cell').length)).toEqual([6, 6, 2]);
    expect([...grid.querySelectorAll('.cell .name')].map((n) => n.textContent!.trim())).toEqual(roses.map((r) => r.name!.en));
  });

  it.each([
    ['an offer without items', offer([])],
    ['an offer whose items are missing', offer(null)],
    ['no offer', undefined],
  ])('shows an empty grid for %s', async (_what, shown) => {
    const el = await render(shown);
    expect(el.querySelectorAll('.grid .cell')).toHaveLength(0);
  });
});
