import { DestroyRef, Signal, computed, effect, inject, linkedSignal, untracked } from '@angular/core';

/** How much of a list is drawn in the frame it arrives in, and in each frame after. */
export interface Slices {
  /** Enough for a phone's first screenful. */
  readonly first?: number;
  /** All the rest by default: a frame's fixed cost (style and layout of the whole list) is paid once more, not per slice. */
  readonly step?: number;
  /** A list read again (new records of the same lines) keeps what is drawn instead of starting again. */
  readonly keep?: boolean;
}

/**
 * The items of `items` that a view draws: a new list starts with its first
 * screenful, and the rest follows in the frame after it is on screen, or
 * `step` items a frame; a page appended to a list drawn in full brings its
 * first `step` items at once. A list of cheap rows is
 * drawn at once anyway; this is for tiles and cards, where the first page
 * drawn in one go holds the first screenful back on a slow phone. Made in
 * an injection context; it stops with it.
 */
export function inSlices<T>(items: Signal<readonly T[]>, { first = 6, step = Infinity, keep = false }: Slices = {}): Signal<readonly T[]> {
  const count = linkedSignal<readonly T[], number>({
    source: items,
    // A page appended keeps what is drawn; any other new list starts again from its first screenful.
    computation: (list, previous) => {
      // Nothing drawn before (a screen's list still to come in): its first screenful, as for any new list.
      if (!previous?.source.length) return first;
      const before = previous.source.length;
      const appended = list.length >= before && list[0] === previous.source[0];
      if (!keep && !appended) return first;
      // Onto a list drawn in full, the new page's first slice comes in the same frame: waiting a frame
      // for it would only leave the customer looking at the loading strip for longer.
      return previous.value >= before ? previous.value + step : Math.max(previous.value, first);
    },
  });
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const more = () => {
    timer = null;
    count.update((c) => Math.min(untracked(items).length, c + step));
  };
  effect(() => {
    if (count() >= items().length || frame !== null || timer !== null) return;
    // The frame that shows the slice drawn now comes first; the next slice is made after it is painted.
    frame = requestAnimationFrame(() => {
      frame = null;
      timer = setTimeout(more);
    });
  });
  inject(DestroyRef).onDestroy(() => {
    if (frame !== null) cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  });
  return computed(() => {
    const list = items();
    const c = count();
    return c >= list.length ? list : list.slice(0, c);
  });
}
