import { ChangeDetectionStrategy, Component, Injectable, afterNextRender, computed, inject, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons';
import { optionsOutline } from 'ionicons/icons';
import { Category } from '../../../../core/models/category';
import { Item } from '../../../../core/models/item';
import { JsonMap, readList } from '../../../../core/models/json';
import { ApiResult } from '../../../../core/services/api/api-result';
import { Api } from '../../../../core/services/api/api';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { Logger } from '../../../../core/utils/logger';
import { ReactiveDropDown, DropDownEntry } from '../../../widgets/reactive-drop-down';
import { BusyView } from '../../../widgets/busy-view';
import { DefaultAppBar } from '../../../widgets/default-app-bar';
import { TileGrid, loadingStripShown } from '../../../widgets/tile-grid';
import { LoadingStrip } from '../../../widgets/loading-strip';
import { PagedList, ScrollPaging } from '../../../widgets/paged-list';
import { ScreenModel } from '../../../widgets/screen-model';

addIcons({ optionsOutline });

export type PriceOrder = 'LTH' | 'HTL';

/** Marks the answer of a search that a newer one has replaced. */
const OVERTAKEN = Symbol('overtaken');

/** The longest name the shop searches for. */
export const MAX_SEARCH_LENGTH = 100;

const readItems = (payload: unknown) => readList(payload, 'The items', (json) => Item.fromJson(json));

/**
 * Finds items by name, filtered by category and ordered by price. The form
 * keeps the last searched name, the order and the category for every later
 * search. The first page comes with the search; the pages after it as the
 * grid reaches its end.
 */
@Injectable()
export class _SearchModel extends ScreenModel {
  private readonly api = inject(Api);
  private readonly language = inject(AppLanguageModel);

  /** What the item request is asked with. The name changes only when the field is submitted. */
  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true }),
    page: new FormControl(1, { nonNullable: true }),
    price: new FormControl<PriceOrder>('LTH', { nonNullable: true }),
    categoryId: new FormControl<string | null>(null),
  });

  /** The results shown; a further page is asked for at the grid's end, never while a search runs. */
  readonly pages = new PagedList<Item>(() => this.searching);
  private readonly searched = signal(false);
  private readonly choices = signal<readonly Category[]>([]);
  private readonly sheet = signal(false);
  private readonly formValue = signal(this.form.getRawValue());

  /** The items of the last successful search, with the pages read after it; null before the first. */
  readonly results = computed(() => (this.searched() ? this.pages.items() : null));
  readonly loadingMore = this.pages.loadingMore;
  readonly categories = this.choices.asReadonly();
  readonly sheetOpen = this.sheet.asReadonly();

  /** The category filter's entries, named in the language on screen, after one that takes the filter off again. */
  readonly categoryEntries = computed<readonly DropDownEntry[]>(() => {
    const l10n = this.language.localizations();
    const categories = this.choices()
      .filter((c) => c.id !== null)
      .map((c) => ({ value: String(c.id), label: c.name?.localied(l10n.languageCode) ?? '' }));
    return categories.length ? [{ value: '', label: l10n.text('All categories') }, ...categories] : [];
  });

  /** A filter other than the default order is in force: it stays for every later search, so the button says so. */
  readonly filtersOn = computed(() => {
    const v = this.formValue();
    return v.price !== 'LTH' || (v.categoryId ?? '') !== '';
  });

  /** Counts searches, so that an answer a newer search has replaced is dropped. */
  private searches = 0;
  private searching = false;
  private loadingCategories = false;

  constructor() {
    super();
    this.form.valueChanges.subscribe(() => this.formValue.set(this.form.getRawValue()));
  }

  /**
   * The form as query values. Empty ones are left out: the shop reads a
   * missing value as no filter, and an empty choice must never go as text.
   */
  query(): JsonMap {
    const v = this.form.getRawValue();
    const query: JsonMap = {};
    const name = v.name.trim();
    if (name !== '') query['name'] = name;
    query['page'] = v.page;
    query['price'] = v.price;
    if (v.categoryId !== null && v.categoryId !== '') query['categoryId'] = v.categoryId;
    return query;
  }

  async getAllCategories(): Promise<void> {
    this.loadingCategories = true;
    this.showProgress();
    try {
      const loaded = await this.load(
        () => this.api.getAllCategories(this),
        (payload) => readList(payload, 'The categories', (json) => Category.fromJson(json)),
        { busy: false },
      );
      if (loaded.ok && !this.disposed) this.choices.set(loaded.value);
    } finally {
      this.loadingCategories = false;
      this.showProgress();
    }
  }

  /** Runs the search with the form as it stands. */
  async search(): Promise<void> {
    const serial = ++this.searches;
    const query = this.query();
    this.searching = true;
    this.pages.abandon();
    this.showProgress();
    try {
      const loaded = await this.load(
        // An overtaken answer, refusal or not, is nothing to show: no dialog, no results.
        () => this.api.getItems(this, query).then((r) => (serial === this.searches ? r : ApiResult.success(OVERTAKEN))),
        (payload) => (payload === OVERTAKEN ? OVERTAKEN : payload === null ? null : readItems(payload)),
        { busy: false },
      );
      if (!loaded.ok || loaded.value === OVERTAKEN || this.disposed) return;
      // The shop saying nothing at all leaves the last results as they were.
      if (loaded.value === null) return;
      Logger.debug('Lenght: ' + loaded.value.length);
      this.pages.start(loaded.value, (page) => this.load(() => this.api.getItems(this, { ...query, page }), readItems, { busy: false }));
      this.searched.set(true);
    } finally {
      if (serial === this.searches) this.searching = false;
      this.showProgress();
    }
  }

  /**
   * The keyboard's search action: only now does the typed text become the
   * name searched for. A name longer than the shop searches for is not sent.
   */
  submit(text: string): void {
    if (!this.takeName(text)) return;
    Logger.debug('mDebug: ' + JSON.stringify(this.form.getRawValue()));
    void this.search();
  }

  private takeName(text: string): boolean {
    if (text.trim().length > MAX_SEARCH_LENGTH) {
      this.showError('Search for 100 characters at most.');
      return false;
    }
    this.form.controls.name.setValue(text);
    return true;
  }

  toggleBottomSheet(): void {
    this.sheet.set(true);
  }

  /**
   * However the sheet was closed (swipe, backdrop, back button), the search
   * runs with what it left, for the text the field shows: the results are
   * never those of a name the field no longer holds.
   */
  sheetClosed(text?: string): void {
    if (!this.sheet()) return;
    this.sheet.set(false);
    if (this.disposed) return;
    if (text !== undefined && !this.takeName(text)) return;
    void this.search();
  }

  private showProgress(): void {
    this.setState(this.searching || this.loadingCategories ? 'busy' : 'idle');
  }
}

/** The search screen: a field, a filter sheet, and the results as two square tiles to a row. */
@Component({
  selector: 'search-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  providers: [_SearchModel],
  // Native radios rather than the toolkit's: its radio-group form binding would bring the forms
  // package into the first download through the toolkit's shared code.
  imports: [
    IonContent,
    IonIcon,
    IonModal,
    ReactiveFormsModule,
    BusyView,
    DefaultAppBar,
    TileGrid,
    LoadingStrip,
    ReactiveDropDown,
    ScrollPaging,
  ],
  templateUrl: './search-page.html',
  styleUrl: './search-page.scss',
})
export class SearchPage {
  protected readonly model = inject(_SearchModel);
  protected readonly maxLength = MAX_SEARCH_LENGTH;
  protected readonly tr = inject(AppLanguageModel).text;
  /** Closed, the filters' height, and room for a long category list. */
  protected readonly breakpoints = [0, 0.25, 0.5];
  private readonly grid = viewChild(TileGrid);
  protected readonly stripShown = loadingStripShown(this.model.loadingMore, this.model.results, this.grid);

  constructor() {
    afterNextRender(() => void this.model.getAllCategories());
  }

  protected submit(event: Event, field: HTMLInputElement): void {
    event.preventDefault();
    // Puts the phone's keyboard away: the results are what the customer looks at next.
    field.blur();
    this.model.submit(field.value);
  }
}
