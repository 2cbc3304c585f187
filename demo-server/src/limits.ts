import { HttpError } from './errors.js';
import { DEFAULT_MAX_KEYS, type RateLimit } from './settings.js';

/** A counted attempt whose outcome is not known yet (see `Limiter.attempt`). */
export interface Attempt {
  /** The attempt counts against the allowance. */
  failed(): void;
  /** The attempt does not count; it only held a place while it ran. */
  succeeded(): void;
}

/**
 * Counts events per key inside a sliding window; in memory, which is enough for one demo server.
 *
 * The number of keys is capped. A full limiter forgets the key hit least recently, whose
 * window has most likely passed already, and goes on serving keys it has never seen: refusing
 * new keys instead would let anyone who can invent keys cheaply (made-up e-mail addresses,
 * many client addresses) lock every customer out. Wiping a live count this way takes as many
 * fresh keys as the cap, and those cost the per-address allowances first.
 */
export class Limiter {
  /** In order of the last hit, least recent first. */
  private readonly hits = new Map<string, number[]>();
  /** Attempts under way per key, and the calls waiting for one of them to end. */
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(
    private readonly limit: RateLimit,
    private readonly clock: () => number,
    private readonly what: string,
    private readonly maxKeys = DEFAULT_MAX_KEYS,
  ) {}

  private get windowMs(): number {
    return this.limit.windowSeconds * 1000;
  }

  /** The key's times inside the window, oldest first; the list is kept in place, so a busy key costs little. */
  private recent(key: string): number[] {
    const list = this.hits.get(key);
    if (!list) return [];
    const since = this.clock() - this.windowMs;
    let expired = 0;
    while (expired < list.length && list[expired] <= since) expired++;
    if (expired === list.length) {
      this.hits.delete(key);
      return [];
    }
    if (expired) list.splice(0, expired);
    return list;
  }

  private tooMany(wait: number): HttpError {
    const minutes = Math.max(1, Math.ceil(wait / 60000));
    return new HttpError(429, `Too many ${this.what}. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
  }

  private exhausted(key: string): HttpError | null {
    const list = this.recent(key);
    if (list.length < this.limit.max) return null;
    return this.tooMany(list[list.length - this.limit.max] + this.windowMs - this.clock());
  }

  private add(key: string, at: number): void {
    const list = this.recent(key);
    // Moved to the end, so the map's order stays the order of the last hits.
    this.hits.delete(key);
    if (!list.length) {
      while (this.hits.size >= this.maxKeys) this.hits.delete(this.hits.keys().next().value as string);
      this.hits.set(key, [at]);
      return;
    }
    this.hits.set(key, list);
    list.push(at);
    // Older times can no longer decide anything: the allowance is full with the newer ones.
    if (list.length > this.limit.max) list.splice(0, list.length - this.limit.max);
  }

  /** Refuses with 429 once a key has used up its allowance. */
  check(...keys: string[]): void {
    for (const key of keys) {
      const refusal = this.exhausted(key);
      if (refusal) throw refusal;
    }
  }

  /** Counts one event for each key. */
  record(...keys: string[]): void {
    const now = this.clock();
    for (const key of keys) this.add(key, now);
  }

  /** Checks and counts in one step, for events that are counted whatever their outcome. */
  take(...keys: string[]): void {
    this.check(...keys);
    this.record(...keys);
  }

  /**
   * Starts an attempt whose outcome takes a while (a password check). Attempts under way hold
   * a place in the allowance, so a burst sent all at once gets no more checks than the
   * allowance. When the places are held by running attempts, the call waits for one to end
   * rather than being refused: attempts that then succeed give their place back, so a
   * customer whose sign-ins overlap is not turned away.
   * Exactly one of `failed` and `succeeded` must be called, whatever happens.
   */
  async attempt(key: string): Promise<Attempt> {
    for (;;) {
      const refusal = this.exhausted(key);
      if (refusal) throw refusal;
      const running = this.running.get(key) ?? 0;
      if (this.recent(key).length + running < this.limit.max) break;
      await new Promise<void>((resolve) => {
        const list = this.waiting.get(key);
        if (list) list.push(resolve);
        else this.waiting.set(key, [resolve]);
      });
    }
    this.running.set(key, (this.running.get(key) ?? 0) + 1);
    let open = true;
    const end = (counts: boolean) => {
      if (!open) return;
      open = false;
      // The place was checked when the attempt started; a failure is always kept.
      if (counts) this.add(key, this.clock());
      const left = (this.running.get(key) ?? 1) - 1;
      if (left > 0) this.running.set(key, left);
      else this.running.delete(key);
      const waiters = this.waiting.get(key);
      this.waiting.delete(key);
      for (const wake of waiters ?? []) wake();
    };
    return { failed: () => end(true), succeeded: () => end(false) };
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  /** Keys held now, for tests of the cap. */
  get size(): number {
    return this.hits.size;
  }
}

/**
 * Pairs remembered for a while, such as a client address and an account that signed in from
 * it; the least recently seen pair goes first when the set is full, which only costs a
 * customer the convenience it gave.
 */
export class RecentPairs {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly ttlMs: number,
    private readonly clock: () => number,
    private readonly maxPairs = DEFAULT_MAX_KEYS,
  ) {}

  add(a: string, b: string | number): void {
    const key = `${a}\u0000${b}`;
    this.seen.delete(key);
    while (this.seen.size >= this.maxPairs) this.seen.delete(this.seen.keys().next().value as string);
    this.seen.set(key, this.clock());
  }

  has(a: string, b: string | number): boolean {
    const at = this.seen.get(`${a}\u0000${b}`);
    return at !== undefined && at > this.clock() - this.ttlMs;
  }
}
