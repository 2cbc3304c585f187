/**
 * The phone's targets for a screen with the CPU slowed 4x: while it opens, and while the customer
 * scrolls new content into view, no task over 100 ms (the scroll benchmark's line); while the customer
 * taps or switches, none over 50 ms. `tasks` are the long tasks seen, each with the kind of phase it
 * fell in: 'opening', 'scrolling' or 'acting'.
 */
export function phoneTargets(tasks) {
  const over = (kind, limit) => tasks.filter((t) => t.kind === kind && t.duration > limit);
  const verdict = (found) =>
    found.length ? `missed (${found.length} over, longest ${Math.max(...found.map((t) => t.duration)).toFixed(0)} ms)` : 'met';
  const lines = [`no task over 100 ms while opening ${verdict(over('opening', 100))}`];
  if (tasks.some((t) => t.kind === 'scrolling')) lines.push(`none over 100 ms while scrolling ${verdict(over('scrolling', 100))}`);
  lines.push(`none over 50 ms while tapping or switching ${verdict(over('acting', 50))}`);
  return `phone targets: ${lines.join('; ')}`;
}
