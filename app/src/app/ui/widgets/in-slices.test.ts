/*
 * Drives `inSlices` on a fake clock, so that frames and timers pass when a test says so. The
 * `drawn` helper puts a list in a signal and reads back how many items come through; `frame` and
 * `task` then move the clock on by a frame or by a single task. One test goes through a real
 * component instead, to count its views.
 */
import { Component, Signal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Slices, inSlices } from './in-slices';

describe('inSlices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Two calls with the same numbers give different records, which is what makes a list read again
  // look new to `inSlices`.
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ n: from + i }));

  function drawn(list: { n: number }[], slices?: Slices) {
    const items = signal<readonly { n: number }[]>(list);
    const shown: Signal<readonly { n: number }[]> = TestBed.runInInjectionContext(() => inSlices(items, slices));
    /** One frame, and the task after it. */
    const frame = async () => {
      // Ticking runs the effect that asks for the frame; with the clock moved alone nothing would
      // be scheduled.
      TestBed.tick();
      await vi.advanceTimersByTimeAsync(20);
      TestBed.tick();
    };
    return { items, count: () => shown().length, shown, frame };
  }
  /** The next task, and no frame. */
  const task = async () => {
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(0);
  };

  it('draws a first screenful at once and the rest in the next frame', async () => {
    const { count, frame } = drawn(range(0, 10));
    expect(count()).toBe(6);
    await frame();
    expect(count()).toBe(10);
  });

  it('or a few a frame', async () => {
    const { count, shown, items, frame } = drawn(range(0, 10), { first: 6, step: 3 });
    expect(count()).toBe(6);
    await frame();
    expect(count()).toBe(9);
    await frame();
    expect(count()).toBe(10);
    // Once all are drawn the list itself is handed on.
    expect(shown()).toBe(items());
    await frame();
    expect(count()).toBe(10);
  });

  it('draws an appended page on from what is drawn, and a new list from its start', async () => {
    const { items, count, frame } = drawn(range(0, 10), { first: 4, step: 5 });
    // Four are drawn, then 4 + 5 = 9, then the last one. The list has to be drawn in full here, or
    // the page appended below would wait for a frame.
    await frame();
    await frame();
    expect(count()).toBe(10);
    items.update((list) => [...list, ...range(10, 20)]);
    // Its first slice comes in the next task, without waiting for a frame.
    expect(count()).toBe(10);
    await task();
    expect(count()).toBe(15);
    await frame();
    expect(count()).toBe(20);

    // The first record is another object, so the count falls back to 4 on the next read, with no
    // tick.
    items.set(range(100, 120));
    expect(count()).toBe(4);
  });

  it('draws a page appended to a list drawn in full in one task when it draws all in one go', async () => {
    const { items, count, frame } = drawn(range(0, 10));
    await frame();
    items.update((list) => [...list, ...range(10, 20)]);
    await task();
    expect(count()).toBe(20);
    // And a page appended while the list is still being drawn waits its turn.
    const sliced = drawn(range(0, 10), { first: 4, step: 2 });
    sliced.items.update((list) => [...list, ...range(10, 20)]);
    expect(sliced.count()).toBe(4);
  });

  it('a list read again keeps what is drawn when asked to', async () => {
    const { items, count, frame } = drawn(range(0, 8), { first: 2, step: 2, keep: true });
    await frame();
    expect(count()).toBe(4);
    // The records are new objects, so it is `keep` that holds the count at 4 instead of the first
    // 2.
    items.set(range(0, 8));
    expect(count()).toBe(4);
    items.set([]);
    expect(count()).toBe(0);
  });

  it('a list that comes in after an empty one starts from its first screenful, kept or not', async () => {
    // An empty previous list gives `first` before `keep` is looked at, so both runs go 6, then 12.
    for (const keep of [false, true]) {
      const { items, count, frame } = drawn([], { first: 6, step: 6, keep });
      await frame();
      items.set(range(0, 50));
      expect(count()).toBe(6);
      await frame();
      expect(count()).toBe(12);
    }
  });

  it('makes the views of a slice in the task that brings it, not at the next frame', async () => {
    @Component({
      template: `@for (x of shown(); track x.n) {
        <i></i>
      }`,
    })
    class Host {
      readonly items = signal(range(0, 4));
      readonly shown = inSlices(this.items, { first: 4 });
    }
    const fixture = TestBed.createComponent(Host);
    TestBed.tick();
    const tiles = () => fixture.nativeElement.querySelectorAll('i').length;
    expect(tiles()).toBe(4);
    fixture.componentInstance.items.update((list) => [...list, ...range(4, 10)]);
    TestBed.tick();
    expect(tiles()).toBe(4);
    // The one task that brings the slice, and nothing after it.
    await vi.advanceTimersToNextTimerAsync();
    expect(tiles()).toBe(10);
  });

  it('stops with its injection context', async () => {
    const { count, frame } = drawn(range(0, 10));
    // The effect goes with the module before a tick has let it ask for a frame. A tick after the
    // reset may reject, which is ignored here since the count alone matters.
    TestBed.resetTestingModule();
    await frame().catch(() => undefined);
    expect(count()).toBe(6);
  });
});
