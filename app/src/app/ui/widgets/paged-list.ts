import { DestroyRef, Directive, ElementRef, afterNextRender, inject, input, signal } from '@angular/core';
import { Loaded } from './screen-model';

/**
 * How close to the end the grid must come to ask for more. A web view
 * scrolls in fractions of a pixel, so the last position it reports can stop
 * short of the maximum by less than one.
 */
const END_TOLERANCE_PX = 1;

/** Reads one further page (2, 3, …) of the list on screen; `{ ok: false }` once the error dialog has been shown. */
export type PageFetch<T> = (page: number) => Promise<Loaded<readonly T[]>>;

/**
 * A grid that grows a page at a time as the customer scrolls to its end
 * (the home tab's categories, the search results). The screen reads page 1
 * itself and hands it over with `start`; the list then asks for the pages
 * after it, one at a time, while the loading strip shows.
 */
export class PagedList<T> {
  private readonly list = signal<readonly T[]>([]);
  private readonly more = signal(false);
  /** The items of every page read so far, in page order. */
  readonly items = this.list.asReadonly();
  /** A further page is on its way: the loading strip shows. */
  readonly loadingMore = this.more.asReadonly();

  private fetch: PageFetch<T> | null = null;
  private page = 0;
  /** Moves on with every new first page: a further page of an older list is dropped. */
  private generation = 0;
  private lastOffset = 0;

  /** `blocked` says when no further page may be asked for (the screen is reading page 1, or shows another list). */
  constructor(private readonly blocked: () => boolean = () => false) {}

  /** A new first page is on its way: a further page of the list on screen is abandoned with it. */
  abandon(): void {
    this.generation++;
    this.more.set(false);
  }

  /** Page 1 of a new list; `fetch` reads the pages after it. */
  start(items: readonly T[], fetch: PageFetch<T>): void {
    this.abandon();
    this.fetch = fetch;
    this.page = 1;
    this.lastOffset = 0;
    this.list.set(items);
  }

  /** Appends the next page. */
  async nextPage(): Promise<void> {
    const fetch = this.fetch;
    if (!fetch || this.more() || this.blocked()) return;
    const generation = this.generation;
    const page = this.page + 1;
    this.more.set(true);
    const loaded = await fetch(page);
    if (generation !== this.generation) return;
    // The page number moves on only with an answer, so a failed page is asked for again, not skipped.
    if (loaded.ok) {
      this.page = page;
      this.list.update((list) => [...list, ...loaded.value]);
    }
    this.more.set(false);
  }

  /**
   * The grid scrolled to `offset`, of at most `maxOffset` (CSS pixels). Only a
   * move towards the end counts: the grid settling back after the loading
   * strip goes (an empty page) must not ask again by itself.
   */
  scrolled(offset: number, maxOffset: number): void {
    const advanced = offset > this.lastOffset;
    this.lastOffset = offset;
    if (this.more() || this.blocked()) return;
    if (advanced && maxOffset - offset <= END_TOLERANCE_PX) void this.nextPage();
  }
}

/**
 * Tells a `PagedList` where its scrolling element stands. Heard outside the
 * template: a template listener would check the whole screen (hundreds of
 * tiles) on every scrolled pixel.
 */
@Directive({ selector: '[scrollPaging]' })
export class ScrollPaging {
  readonly scrollPaging = input.required<Pick<PagedList<unknown>, 'scrolled'>>();

  constructor() {
    const el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const scrolled = () => this.scrollPaging().scrolled(el.scrollTop, el.scrollHeight - el.clientHeight);
    afterNextRender(() => el.addEventListener('scroll', scrolled, { passive: true }));
    inject(DestroyRef).onDestroy(() => el.removeEventListener('scroll', scrolled));
  }
}
