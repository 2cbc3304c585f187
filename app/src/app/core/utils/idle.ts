/** Resolves once the main thread has nothing else to do, or after `withinMs` at the latest. */
export function whenIdle(withinMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: withinMs });
    else setTimeout(resolve, 0);
  });
}
