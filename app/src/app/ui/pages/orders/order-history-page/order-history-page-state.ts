import { Injectable, OnDestroy, signal } from '@angular/core';
import { rovingIndex } from '../../../widgets/roving-tabs';
import { ORDER_TABS } from '../order-figures';

/** Tiles drawn in the first frame of a tab (a screenful and some), then in each later frame until all are drawn. */
const FIRST_TILES = 6;
const TILES_PER_FRAME = 6;
/** How far a finger must travel sideways, and how much more sideways than up or down, to change the tab. */
const SWIPE_DISTANCE = 48;

/**
 * What the history screen itself holds: the tab shown, how many tiles of
 * each tab are drawn so far, and the sideways swipe between tabs. A tab
 * shown once stays built while hidden, so coming back to it, even to a long
 * "All", costs nothing, and leaving it takes nothing down.
 */
@Injectable()
export class _OrderHistoryPageState implements OnDestroy {
  private readonly tab = signal(0);
  readonly selected = this.tab.asReadonly();

  /** Tiles drawn per tab; 0 for a tab not drawn yet. */
  private readonly limits = signal<readonly number[]>(ORDER_TABS.map(() => 0));

  private frame: number | null = null;
  private origin: { x: number; y: number; id: number } | null = null;
  private swallowClick = false;

  /** Tiles of tab `index` that are in the view; the rest follow frame by frame while it is shown. */
  drawn(index: number): number {
    return this.limits()[index] ?? 0;
  }

  select(index: number): void {
    const next = Math.max(0, Math.min(ORDER_TABS.length - 1, index));
    if (next === this.tab()) return;
    this.cancelFrame();
    this.tab.set(next);
  }

  /**
   * Draws tiles of the shown tab, its first screenful and then more in each
   * frame, while some of its `total` are still missing. Even the first ones
   * are asked for in a frame: the tiles are then made in the task after it
   * and laid out in the next frame, where made along with a tab just shown
   * or a history just read, making, layout and painting would be one long
   * task on a slow phone.
   */
  drawMore(total: number): void {
    const tab = this.tab();
    if (this.frame !== null || this.drawn(tab) >= total) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      const drawn = this.drawn(tab);
      if (this.tab() === tab) this.setLimit(tab, drawn === 0 ? FIRST_TILES : drawn + TILES_PER_FRAME);
    });
  }

  private setLimit(index: number, limit: number): void {
    this.limits.update((all) => all.map((n, i) => (i === index ? limit : n)));
  }

  /** Keys of the tab bar: the arrows follow the reading direction, Home and End jump to the ends. */
  key(event: KeyboardEvent, rtl: boolean): number | null {
    const target = rovingIndex(event, this.tab(), ORDER_TABS.length, rtl, { ends: true });
    if (target === null) return null;
    this.select(target);
    return target;
  }

  pointerDown(event: PointerEvent): void {
    this.origin = event.isPrimary ? { x: event.clientX, y: event.clientY, id: event.pointerId } : null;
  }

  /** A swipe towards the reading start shows the next tab, as if the tabs lay side by side. */
  pointerUp(event: PointerEvent, rtl: boolean): void {
    const origin = this.origin;
    this.origin = null;
    if (!origin || origin.id !== event.pointerId) return;
    const dx = event.clientX - origin.x;
    const dy = event.clientY - origin.y;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 1.5 * Math.abs(dy)) return;
    // The click that a mouse drag ends with must not open the tile it ended on.
    this.swallowClick = true;
    setTimeout(() => (this.swallowClick = false), 0);
    const towardsStart = rtl ? dx > 0 : dx < 0;
    this.select(this.tab() + (towardsStart ? 1 : -1));
  }

  pointerCancel(): void {
    this.origin = null;
  }

  /** True once for the click that ends a swipe. */
  takeSwipeClick(): boolean {
    const swallow = this.swallowClick;
    this.swallowClick = false;
    return swallow;
  }

  ngOnDestroy(): void {
    this.cancelFrame();
  }

  private cancelFrame(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}
