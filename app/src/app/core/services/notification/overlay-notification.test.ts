/*
 * Drives the overlay list with fake timers, following entries from being shown, through leaving,
 * to removal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OVERLAY_SLIDE_MS, OverlayNotifications } from './overlay-notification';

const card = (title: string) => ({ kind: 'card' as const, title, body: null });

describe('OverlayNotifications', () => {
  afterEach(() => vi.useRealTimers());

  it('puts a new overlay first, over those still showing, and removes each after its time and the slide', async () => {
    vi.useFakeTimers();
    const overlays = new OverlayNotifications();
    overlays.showOverlayNotification(card('first'), 10_000);
    await vi.advanceTimersByTimeAsync(1_000);
    overlays.showOverlayNotification(card('second'), 10_000);
    expect(overlays.entries().map((e) => e.content)).toEqual([card('second'), card('first')]);

    // The first overlay has now lived 1,000 + 9,000 ms, so its timer fires and marks it as
    // leaving; the second is at 9,000 of its 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(overlays.entries().map((e) => [e.content, e.leaving])).toEqual([
      [card('second'), false],
      [card('first'), true],
    ]);
    await vi.advanceTimersByTimeAsync(OVERLAY_SLIDE_MS);
    expect(overlays.entries().map((e) => e.content)).toEqual([card('second')]);
  });

  it('closes early on request, once', async () => {
    vi.useFakeTimers();
    const overlays = new OverlayNotifications();
    overlays.showOverlayNotification(card('one'), 10_000);
    const [entry] = overlays.entries();
    entry.close();
    // `entry` is an old snapshot, but `close` looks the overlay up by id. The second call finds it
    // already leaving and returns without scheduling another removal.
    entry.close();
    await vi.advanceTimersByTimeAsync(OVERLAY_SLIDE_MS);
    expect(overlays.entries()).toEqual([]);
  });
});
