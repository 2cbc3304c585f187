/*
 * Drives `rovingIndex` with made-up key presses and checks both the index it returns and whether
 * the key was kept from the browser. Each row of the table is one press, so a new key or option
 * needs just another row.
 */
import { describe, expect, it } from 'vitest';
import { RovingKeys, rovingIndex } from './roving-tabs';

/**
 * `cancelable` matters: on an event that can't be cancelled `preventDefault` does nothing, and
 * `defaultPrevented` would stay false in the rows that move.
 */
const press = (key: string) => new KeyboardEvent('keydown', { key, cancelable: true });

describe('rovingIndex', () => {
  // The columns are title, key, start, count, right to left, options and result. Wrapping adds the
  // count before the remainder: Left from 0 of 4 gives (0 - 1 + 4) % 4 = 3.
  it.each<[string, string, number, number, boolean, RovingKeys, number | null]>([
    ['the right arrow moves on', 'ArrowRight', 1, 4, false, {}, 2],
    ['and wraps round at the end', 'ArrowRight', 3, 4, false, {}, 0],
    ['the left arrow moves back', 'ArrowLeft', 1, 4, false, {}, 0],
    ['and wraps round at the start', 'ArrowLeft', 0, 4, false, {}, 3],
    ['right to left the left arrow moves on', 'ArrowLeft', 1, 4, true, {}, 2],
    ['right to left the right arrow moves back', 'ArrowRight', 0, 4, true, {}, 3],
    ['down moves on in a column', 'ArrowDown', 3, 4, true, { vertical: true }, 0],
    ['up moves back in a column, whatever the direction', 'ArrowUp', 0, 4, true, { vertical: true }, 3],
    ['up and down are left alone on a bar', 'ArrowDown', 1, 4, false, { ends: true }, null],
    ['Home goes to the first', 'Home', 2, 4, false, { ends: true }, 0],
    ['End to the last', 'End', 1, 4, true, { ends: true }, 3],
    ['Home and End are left alone without ends', 'End', 1, 4, false, { vertical: true }, null],
    ['other keys are left alone', 'Enter', 1, 4, false, { vertical: true, ends: true }, null],
    ['an empty group moves nowhere', 'ArrowRight', 0, 0, false, { ends: true }, null],
  ])('%s', (_what, key, from, count, rtl, keys, to) => {
    const event = press(key);
    expect(rovingIndex(event, from, count, rtl, keys)).toBe(to);
    // Only a key that moves the choice is kept from the browser.
    expect(event.defaultPrevented).toBe(to !== null);
  });
});
