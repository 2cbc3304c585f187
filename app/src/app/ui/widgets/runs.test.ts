/*
 * Checks that `runsOf` cuts a list into runs without losing or reordering items.
 */
import { describe, expect, it } from 'vitest';
import { runsOf } from './runs';

describe('runsOf', () => {
  const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

  // Thirteen items are sliced at 0, 6 and 12, leaving one over; an empty list gives no runs at
  // all.
  it.each([
    [0, []],
    [1, [1]],
    [6, [6]],
    [7, [6, 1]],
    [13, [6, 6, 1]],
    [18, [6, 6, 6]],
  ])('cuts %i items into full runs of six and a shorter last one', (count, lengths) => {
    const runs = runsOf(upTo(count), 6);
    expect(runs.map((r) => r.length)).toEqual(lengths);
    // Nothing lost, doubled or moved.
    expect(runs.flat()).toEqual(upTo(count));
  });
});
