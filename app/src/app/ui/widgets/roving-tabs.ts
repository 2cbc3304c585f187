/** The keys a roving choice answers to besides the arrows along the line. */
export interface RovingKeys {
  /** Up and Down step as well, as in a radio group laid out in a column. */
  readonly vertical?: boolean;
  /** Home and End jump to the first and the last, as on a tab bar. */
  readonly ends?: boolean;
}

/**
 * Where a key moves a roving choice (a tab bar, a radio group) of `count`
 * items from `from`: the side arrows step in reading order, mirrored on a
 * right-to-left screen, and wrap round at either end. A key that moves it is
 * kept from the browser (no scrolling under it); any other key, or an empty
 * group, gives null and is left alone.
 */
export function rovingIndex(event: KeyboardEvent, from: number, count: number, rtl: boolean, keys: RovingKeys = {}): number | null {
  if (count <= 0) return null;
  const steps = new Map<string, number>([
    ['ArrowRight', rtl ? -1 : 1],
    ['ArrowLeft', rtl ? 1 : -1],
  ]);
  if (keys.vertical) steps.set('ArrowDown', 1).set('ArrowUp', -1);
  const step = steps.get(event.key);
  const next = step !== undefined ? (from + step + count) % count : keys.ends ? end(event.key, count) : null;
  if (next === null) return null;
  event.preventDefault();
  return next;
}

function end(key: string, count: number): number | null {
  return key === 'Home' ? 0 : key === 'End' ? count - 1 : null;
}
