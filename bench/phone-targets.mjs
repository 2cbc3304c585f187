/**
 * The phone's targets for opening a screen and acting on it with the CPU slowed 4x: while the screen
 * opens, no task over 100 ms; while the customer taps or switches, none over 50 ms. `tasks` are the long
 * tasks seen, each with whether it fell while the screen was opening.
 */
export function phoneTargets(tasks) {
  const opening = tasks.filter((t) => t.opening && t.duration > 100);
  const acting = tasks.filter((t) => !t.opening && t.duration > 50);
  const verdict = (over) =>
    over.length ? `missed (${over.length} over, longest ${Math.max(...over.map((t) => t.duration)).toFixed(0)} ms)` : 'met';
  return `phone targets: no task over 100 ms while opening ${verdict(opening)}; none over 50 ms while tapping or switching ${verdict(acting)}`;
}
