import { ApplicationRef, DestroyRef, Signal, computed, effect, inject, linkedSignal, untracked } from '@angular/core';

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
 * first `step` items in the next task. Each later slice's views are made in
 * a task of their own, never inside a frame. A list of cheap rows is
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
      return Math.max(previous.value, first);
    },
  });
  const app = inject(ApplicationRef);
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** The list as last drawn in full, to tell a page appended to it. */
  let drawnInFull: readonly T[] | null = null;
  const more = () => {
    timer = null;
    count.update((c) => Math.min(untracked(items).length, c + step));
    // The slice's views are made here, in a task of their own. Left to the app's next check, they
    // would often be made inside the next frame (during a scroll the browser runs frames before
    // other tasks), and making them, laying them out and painting them would be one long task.
    app.tick();
  };
  effect(() => {
    const list = items();
    if (count() >= list.length) {
      drawnInFull = list;
      return;
    }
    if (frame !== null || timer !== null) return;
    const appended = drawnInFull !== null && drawnInFull.length > 0 && list[0] === drawnInFull[0];
    drawnInFull = null;
    // A page appended to a list drawn in full comes in the very next task: waiting a frame for it
    // would only leave the customer looking at the loading strip for longer.
    if (appended) {
      timer = setTimeout(more);
      return;
    }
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
