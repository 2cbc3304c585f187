/** Lets the main thread go for a moment, so that a tap or a frame can come in between. */
export function nextTask(): Promise<void> {
  return new Promise((next) => setTimeout(next));
}

/** The latest an idle moment is waited for before what waits for it goes ahead anyway. */
const IDLE_WITHIN_MS = 5000;

/** Resolves once the main thread has nothing else to do, or after `withinMs` at the latest. */
export function whenIdle(withinMs = IDLE_WITHIN_MS): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: withinMs });
    else setTimeout(resolve, 0);
  });
}
