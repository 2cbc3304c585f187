import { HttpError } from './errors.js';
import type { RateLimit } from './settings.js';

/** Counts events per key inside a sliding window; in memory, which is enough for one demo server. */
export class Limiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: RateLimit,
    private readonly clock: () => number,
    private readonly what: string,
  ) {}

  private recent(key: string): number[] {
    const since = this.clock() - this.limit.windowSeconds * 1000;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** Refuses with 429 once the key has used up its allowance. */
  check(...keys: string[]): void {
    for (const key of keys) {
      const list = this.recent(key);
      if (list.length >= this.limit.max) {
        const wait = Math.max(1, Math.ceil((list[0] + this.limit.windowSeconds * 1000 - this.clock()) / 60000));
        throw new HttpError(429, `Too many ${this.what}. Please try again in ${wait} minute${wait === 1 ? '' : 's'}.`);
      }
    }
  }

  record(...keys: string[]): void {
    const now = this.clock();
    for (const key of keys) this.hits.set(key, [...this.recent(key), now]);
    if (this.hits.size > 10000) this.hits.clear();
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}
