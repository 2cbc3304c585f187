import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injectable,
  afterNextRender,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Category } from '../../../../core/models/category';
import { Item } from '../../../../core/models/item';
import { readList } from '../../../../core/models/json';
import { Offer } from '../../../../core/models/offer';
import { ServerError } from '../../../../core/models/server-error';
import { Api } from '../../../../core/services/api/api';
import { ApiResult } from '../../../../core/services/api/api-result';
import { HomeAnswers, HomeStart } from '../../../../core/services/catalogue/home-answers';
import { AppLanguageModel } from '../../../../core/services/localization/app-language-model';
import { Navigator } from '../../../../core/services/navigation/navigator';
import { Logger } from '../../../../core/utils/logger';
import { ConnectivityService } from '../../../../core/services/connectivity/connectivity-service';
import { LoadFailure } from '../../../widgets/load-failure';
import { PullToRefresh } from '../../../widgets/pull-to-refresh';
import { Routes } from '../../../routes/route';
import { BusyView } from '../../../widgets/busy-view';
import { DefaultAppBar } from '../../../widgets/default-app-bar';
import { TileGrid, loadingStripShown } from '../../../widgets/tile-grid';
import { LoadingImage } from '../../../widgets/loading-image';
import { LoadingStrip } from '../../../widgets/loading-strip';
import { PagedList, ScrollPaging } from '../../../widgets/paged-list';
import { reducedMotion } from '../../../widgets/reduced-motion';
import { rovingIndex } from '../../../widgets/roving-tabs';
import { ScreenModel } from '../../../widgets/screen-model';
import { TabController } from '../../../widgets/tab-controller';
import { _HomeTabPageState } from './home-tab-page-state';

const readItems = (payload: unknown) => readList(payload, 'The items', (j) => Item.fromJson(j));

/**
 * The home tab's data: categories, banners and the loaded pages of the
 * selected category. The categories are asked for as soon as the model is
 * made; the rest waits for the first frame (`onFirstFrame`).
 */
@Injectable()
export class HomeTabModel extends ScreenModel {
  private readonly api = inject(Api);
  private readonly navigator = inject(Navigator);

  private readonly tabs = signal<readonly Category[]>([]);
  private readonly banners = signal<readonly Offer[]>([]);
  private readonly controller = signal<TabController | null>(null);
  /** The category whose pages `items` holds; the grid is drawn under that tab only. */
  private readonly itemsOf = signal<number | null>(null);

  /** What could not be read (offline, the shop unreachable): each shows a way to try again. */
  private readonly categoriesMissing = signal(false);
  private readonly bannersMissing = signal(false);
  private readonly pageMissing = signal<number | null>(null);
  readonly categoriesFailed = this.categoriesMissing.asReadonly();
  /** The category whose first page could not be read. */
  readonly pageFailed = this.pageMissing.asReadonly();

  readonly tabList = this.tabs.asReadonly();
  readonly bannerList = this.banners.asReadonly();
  /** The loaded pages of the category on screen; a further page is asked for at the grid's end. */
  readonly pages = new PagedList<Item>(
    // Mid-switch the list on screen is not the selected category's: nothing to add to it.
    () => this.state() === 'busy' || this.selectedCategory()?.id !== this.itemsOf(),
  );
  readonly tabItemList = this.pages.items;
  readonly tabController = this.controller.asReadonly();
  readonly isListLoading = this.pages.loadingMore;
  readonly itemsCategoryId = this.itemsOf.asReadonly();
  readonly selectedCategory = computed(() => {
    const c = this.controller();
    return c ? (this.tabs()[c.index()] ?? null) : null;
  });

  /** The category of the newest first-page request while it runs, else of the list on screen. */
  private requestedCategory: number | null = null;
  /** Moves on with every first-page request: an answer to an older one is dropped. */
  private generation = 0;
  private opening = false;
  private readonly categoriesLoaded: Promise<void>;
  /** The first answers, when the splash screen asked for them ahead; each is used once, in place of its call. */
  private early: { -readonly [K in keyof HomeStart]: HomeStart[K] | null } | null;

  constructor() {
    super();
    this.early = inject(HomeAnswers).take();
    this.categoriesLoaded = this.getAllCategories();
  }

  async getAllCategories(): Promise<void> {
    const loaded = await this.load(
      () => this.takeEarly('categories') ?? this.api.getAllCategories(this),
      (payload) => readList(payload, 'The categories', (j) => Category.fromJson(j)),
    );
    if (this.disposed) return;
    this.categoriesMissing.set(!loaded.ok);
    if (!loaded.ok) return;
    // A category without an id cannot be asked for its items: it gets no tab.
    const usable = loaded.value.filter((c) => c.id !== null);
    if (usable.length < loaded.value.length) Logger.warn('Categories without an id were left out:', loaded.value.length - usable.length);
    this.tabs.set(usable);
  }

  async getBanners(): Promise<void> {
    const loaded = await this.load(
      () => this.takeEarly('banners') ?? this.api.getBanners(this),
      (payload) => readList(payload, 'The banners', (j) => Offer.fromJson(j)),
    );
    if (this.disposed) return;
    this.bannersMissing.set(!loaded.ok);
    if (loaded.ok) this.banners.set(loaded.value);
  }

  /** A pull on the grid: what could not be read, and the first page of the category on screen, afresh. */
  async refresh(): Promise<void> {
    const pageToo = !this.categoriesMissing() && this.pageMissing() === null;
    await this.retry();
    if (pageToo && !this.disposed) void this.initTab();
  }

  /** Reads again whatever could not be read; the rest stays as it is on screen. */
  async retry(): Promise<void> {
    if (!this.controller()) return;
    if (this.bannersMissing()) void this.getBanners();
    if (this.categoriesMissing()) {
      await this.getAllCategories();
      if (this.disposed || this.categoriesMissing()) return;
      this.controller.set(new TabController(this.tabs().length, (c) => this.tabChanged(c)));
      void this.initTab();
    } else if (this.pageMissing() !== null) {
      void this.initTab();
    }
  }

  /** Categories, then banners, then the tab controller, then the first page. */
  async onFirstFrame(): Promise<void> {
    if (this.controller()) return;
    await this.categoriesLoaded;
    if (this.disposed) return;
    await this.getBanners();
    if (this.disposed) return;
    this.controller.set(new TabController(this.tabs().length, (c) => this.tabChanged(c)));
    void this.initTab();
  }

  /** Loads page 1 of the selected category in place of the list. Its failure is only logged: the screen keeps what it shows. */
  async initTab(): Promise<void> {
    const category = this.selectedCategory();
    if (category?.id == null) return;
    const categoryId = category.id;
    const generation = ++this.generation;
    this.requestedCategory = categoryId;
    // A further page of the previous category is abandoned with it.
    this.pages.abandon();
    this.setState('busy');
    let result: ApiResult<Item[]>;
    try {
      // Without an answer asked ahead the request leaves at once, not a turn later.
      const pending = this.takeEarly('firstPage');
      const early = pending && (await pending);
      const answer = early?.categoryId === categoryId ? early.result : await this.api.getItems(this, { page: 1, categoryId });
      result = answer.as(readItems);
    } catch (e) {
      result = ApiResult.failure(new ServerError(e instanceof Error ? e.message : String(e)));
    }
    if (generation !== this.generation || this.disposed) return;
    result.fold(
      (error) => {
        Logger.warn('The first page of a category could not be loaded:', error.toString());
        this.requestedCategory = this.itemsOf();
        this.pageMissing.set(categoryId);
      },
      (items) => {
        this.pageMissing.set(null);
        this.itemsOf.set(categoryId);
        this.pages.start(items, (page) => this.load(() => this.api.getItems(this, { page, categoryId }), readItems, { busy: false }));
      },
    );
    this.setState('idle');
  }

  /** Appends the next page of the list on screen. */
  nextPage(): Promise<void> {
    return this.pages.nextPage();
  }

  /** The grid scrolled to `offset`, of at most `maxOffset` (CSS pixels). */
  scrolled(offset: number, maxOffset: number): void {
    this.pages.scrolled(offset, maxOffset);
  }

  /** A banner leads to the list of its items; one without items leads nowhere. */
  openBanner(offer: Offer): void {
    if (!offer.items?.length || this.opening) return;
    this.opening = true;
    this.navigator
      .push(Routes.itemList(offer))
      .catch((e) => Logger.error('The offer could not be opened', e))
      .finally(() => (this.opening = false));
  }

  private takeEarly<K extends keyof HomeStart>(key: K): HomeStart[K] | null {
    const answer = this.early?.[key] ?? null;
    if (this.early) this.early[key] = null;
    return answer;
  }

  private tabChanged(c: TabController): void {
    Logger.debug(`mDebug: index ${c.index()}`);
    Logger.debug(`mDebug: indexChanging ${c.indexIsChanging}`);
    if (c.indexIsChanging) return;
    // Settling back on the category that is on screen (or on its way) is no switch.
    if (this.selectedCategory()?.id === this.requestedCategory) return;
    void this.initTab();
  }
}

/**
 * The fewest slides the endless loop wraps smoothly with a centred slide and
 * its two neighbours in view; fewer banners are shown again, as copies.
 */
const LOOP_MIN_SLIDES = 5;

/** One slide of the carousel; `copy` marks a repeated showing of a banner in a short loop. */
interface Slide {
  readonly offer: Offer;
  readonly copy: boolean;
}

/** The first tab of the home page: banners over the category tabs and their grid of items. */
@Component({
  selector: 'home-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [HomeTabModel, _HomeTabPageState],
  imports: [DefaultAppBar, BusyView, LoadingImage, TileGrid, LoadingStrip, LoadFailure, PullToRefresh, ScrollPaging],
  host: { class: 'tab-page' },
  templateUrl: './home-tab.html',
  styleUrl: './home-tab.scss',
})
export class HomeTabPage {
  protected readonly model = inject(HomeTabModel);
  private readonly state = inject(_HomeTabPageState);
  private readonly language = inject(AppLanguageModel);
  protected readonly tr = this.language.text;
  protected readonly dir = this.language.direction;
  private readonly code = computed(() => this.language.localizations().languageCode);

  private readonly carouselEl = viewChild<ElementRef<HTMLElement>>('carousel');
  private readonly tabViewEl = viewChild<ElementRef<HTMLElement>>('tabView');
  private readonly tabBarEl = viewChild<ElementRef<HTMLElement>>('tabBar');
  private readonly grid = viewChild(TileGrid);
  protected readonly stripShown = loadingStripShown(this.model.isListLoading, this.model.tabItemList, this.grid);

  protected readonly selected = computed(() => this.model.tabController()?.index() ?? -1);
  /**
   * The first grid is drawn once the frame with the banners and the categories is on screen: drawn in
   * the same go, its tiles held back that first paint on a slow phone by as long as they took.
   */
  protected readonly gridShown = signal(false);
  protected readonly slides = computed<readonly Slide[]>(() => {
    const offers = this.model.bannerList();
    const slides: Slide[] = offers.map((offer) => ({ offer, copy: false }));
    while (offers.length > 1 && slides.length < LOOP_MIN_SLIDES) slides.push(...offers.map((offer) => ({ offer, copy: true })));
    return slides;
  });

  constructor() {
    afterNextRender(() => void this.model.onFirstFrame());
    afterRenderEffect((onCleanup) => {
      if (this.gridShown() || this.model.itemsCategoryId() === null) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const frame = requestAnimationFrame(() => (timer = setTimeout(() => this.gridShown.set(true))));
      onCleanup(() => {
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      });
    });
    // Back online: what could not be read is read again by itself.
    inject(ConnectivityService)
      .reconnected.pipe(takeUntilDestroyed())
      .subscribe(() => void this.model.retry());

    afterRenderEffect(() => {
      const el = this.carouselEl()?.nativeElement;
      if (!el) return;
      const count = this.model.bannerList().length;
      untracked(() => this.state.attachCarousel(el, count, this.dir()));
    });
    afterRenderEffect(() => {
      const el = this.tabViewEl()?.nativeElement;
      const controller = this.model.tabController();
      if (!el || !controller) return;
      untracked(() => this.state.attachTabView(el, controller, this.dir()));
    });
    effect(() => this.state.direction(this.dir()));
    // Keeps the selected tab in sight on a bar wider than the screen, also once a language switch has
    // turned the bar around (its old scroll offset then points past the other end). Until the first
    // switch the bar stands at its start, where the first tab is in sight: scrolling to it then would
    // only force a layout of the whole tab while it is first drawn.
    const startDir = this.dir();
    let moved = false;
    afterRenderEffect(() => {
      const index = this.selected();
      const dir = this.dir();
      if (!moved && index <= 0 && dir === startDir) return;
      moved = true;
      const bar = this.tabBarEl()?.nativeElement;
      const tab = bar?.querySelectorAll<HTMLElement>('[role=tab]')[index];
      tab?.scrollIntoView?.({ block: 'nearest', inline: 'center', behavior: reducedMotion() ? 'auto' : 'smooth' });
    });
  }

  protected label(category: Category): string {
    return category.name?.localied(this.code()) ?? '';
  }

  protected title(offer: Offer): string {
    return offer.title?.localied(this.code()) ?? '';
  }

  protected goTo(index: number): void {
    const controller = this.model.tabController();
    if (controller) this.state.goTo(controller, index);
  }

  /** Arrow keys move along the bar in reading order, Home and End to its ends. */
  protected onTabKey(event: KeyboardEvent, index: number): void {
    const next = rovingIndex(event, index, this.model.tabList().length, this.dir() === 'rtl', { ends: true });
    if (next === null) return;
    this.goTo(next);
    this.tabBarEl()?.nativeElement.querySelectorAll<HTMLElement>('[role=tab]')[next]?.focus();
  }

  protected onCarouselFocus(inside: boolean): void {
    this.state.pauseCarousel(inside);
  }
}
