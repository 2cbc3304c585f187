/*
 * Exercises the state behind the order history screen without drawing it: tab changes by key and
 * by swipe, the click that follows a swipe, and the gradual drawing of tiles. Tests feed it
 * synthetic keyboard and pointer events and read the selected tab back. The drawing test runs on
 * real animation frames, so it has to wait for one between asking for tiles and counting them.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { _OrderHistoryPageState } from './order-history-page-state';

describe('_OrderHistoryPageState', () => {
  let state: _OrderHistoryPageState;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [_OrderHistoryPageState] });
    state = TestBed.inject(_OrderHistoryPageState);
  });

  const key = (k: string, rtl = false) => state.key(new KeyboardEvent('keydown', { key: k, cancelable: true }), rtl);
  const pointer = (type: string, x: number, y: number) => new PointerEvent(type, { clientX: x, clientY: y, isPrimary: true, pointerId: 1 });
  // Both events are primary and carry the same pointer id; without that the state ignores the
  // gesture. The start point is arbitrary, as just the distance from it counts.
  function swipe(dx: number, dy: number, rtl = false) {
    state.pointerDown(pointer('pointerdown', 200, 300));
    state.pointerUp(pointer('pointerup', 200 + dx, 300 + dy), rtl);
  }

  // The last column is the tab the key leads to, or null for a key that is not handled, in which
  // case the selection stays where it was. Keys wrap round at the ends, which swipes do not.
  it.each<[string, number, string, boolean, number | null]>([
    ['the next arrow in reading order moves on', 0, 'ArrowRight', false, 1],
    ['and wraps round at the end', 3, 'ArrowRight', false, 0],
    ['the back arrow moves back', 1, 'ArrowLeft', false, 0],
    ['and wraps round at the start', 0, 'ArrowLeft', false, 3],
    ['in Arabic the left arrow moves on', 1, 'ArrowLeft', true, 2],
    ['in Arabic the right arrow moves back', 1, 'ArrowRight', true, 0],
    ['End goes to the last tab', 1, 'End', false, 3],
    ['Home goes to the first', 2, 'Home', false, 0],
    ['other keys do nothing', 2, 'Enter', false, null],
  ])('tab keys: %s', (_what, from, k, rtl, to) => {
    state.select(from);
    expect(key(k, rtl)).toBe(to);
    expect(state.selected()).toBe(to ?? from);
  });

  // A swipe needs 48 pixels sideways and at least 1.5 times the vertical distance. A move of -80
  // by 90 is long enough but falls short of 135, so it stays a scroll.
  it.each<[string, number, number, number, boolean, number]>([
    ['a swipe to the left shows the next tab', 1, -120, 10, false, 2],
    ['a swipe to the right the one before', 1, 120, -10, false, 0],
    ['in Arabic a swipe to the right shows the next tab', 1, 120, 0, true, 2],
    ['in Arabic a swipe to the left the one before', 1, -120, 0, true, 0],
    ['there is nothing before the first tab', 0, 120, 0, false, 0],
    ['nor after the last', 3, -120, 0, false, 3],
    ['a short move is a tap', 1, -30, 0, false, 1],
    ['a mostly vertical move is a scroll', 1, -80, 90, false, 1],
  ])('swipes: %s', (_what, from, dx, dy, rtl, to) => {
    state.select(from);
    swipe(dx, dy, rtl);
    expect(state.selected()).toBe(to);
  });

  it('the click a swipe ends with is taken once, and a plain click is not', () => {
    swipe(-120, 0);
    // Taken in the same task as the swipe, since a zero timer also clears the flag. That timer
    // keeps a swipe without a click from swallowing a later one.
    expect(state.takeSwipeClick()).toBe(true);
    expect(state.takeSwipeClick()).toBe(false);
    swipe(-10, 0);
    expect(state.takeSwipeClick()).toBe(false);
  });

  it('a tab is drawn from its first tiles on, frame by frame, only while shown, and kept when left', async () => {
    // Asked for after `drawMore`, this callback runs behind the state's own in the same frame, so
    // the new count is in place once it resolves.
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    // Nothing is drawn before the first frame asked for, not even the first screenful.
    expect([0, 1, 2, 3].map((i) => state.drawn(i))).toEqual([0, 0, 0, 0]);
    state.drawMore(50);
    expect(state.drawn(0)).toBe(0);
    await frame();
    const first = state.drawn(0);
    expect(first).toBeGreaterThan(0);
    // One call draws one batch: the count goes from 0 to 6, and this second call brings it to 12.
    state.drawMore(50);
    await frame();
    const grown = state.drawn(0);
    expect(grown).toBeGreaterThan(first);

    state.select(2);
    expect(state.drawn(2)).toBe(0);
    // The total passed equals one batch, so the tab is complete after a single frame and the next
    // call returns without asking for another.
    state.drawMore(first);
    await frame();
    expect(state.drawn(2)).toBe(first);
    // Nothing more is drawn once all are in.
    state.drawMore(first);
    await frame();
    expect(state.drawn(2)).toBe(first);

    // A frame asked for one tab draws nothing once another is shown.
    state.drawMore(first + 50);
    // Changing the tab cancels the waiting frame, so tab 2 stays at 6 although more was asked for,
    // and tab 0 still has its 12.
    state.select(0);
    await frame();
    expect([state.drawn(0), state.drawn(2)]).toEqual([grown, first]);
  });
});
