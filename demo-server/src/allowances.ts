import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { HttpError } from './errors.js';
import type { RateLimit } from './settings.js';

interface Count {
  current: number;
  /** When the key's window began, on the server's clock. */
  since: number;
}
type Reply = (err: Error | null, res: { current: number; ttl: number }) => void;

/**
 * @fastify/rate-limit's counts kept on the server's own clock (which tests move), in memory,
 * at most `maxKeys` keys per limit: a full store forgets the key hit least recently and goes on
 * counting keys it has never seen, so made-up keys cannot lock customers out.
 */
function clockStore(clock: () => number, maxKeys: number) {
  return class ClockStore {
    /** In order of the last hit, least recent first. */
    private readonly counts = new Map<string, Count>();

    private live(key: string, windowMs: number): Count | undefined {
      const c = this.counts.get(key);
      if (c && c.since + windowMs > clock()) return c;
      if (c) this.counts.delete(key);
      return undefined;
    }

    incr(key: string, cb: Reply, windowMs: number): void {
      const now = clock();
      const c = this.live(key, windowMs) ?? { current: 0, since: now };
      c.current++;
      this.counts.delete(key);
      while (this.counts.size >= maxKeys) this.counts.delete(this.counts.keys().next().value as string);
      this.counts.set(key, c);
      cb(null, { current: c.current, ttl: c.since + windowMs - now });
    }

    read(key: string, cb: Reply, windowMs: number): void {
      const c = this.live(key, windowMs);
      cb(null, c ? { current: c.current, ttl: c.since + windowMs - clock() } : { current: 0, ttl: 0 });
    }

    /** Each limit counts apart from the others. */
    child(): ClockStore {
      return new ClockStore();
    }
  };
}

/** A plain allowance of requests per key and window, whatever their outcome. */
export interface Allowance {
  /** Refuses with 429 once the key has used up its allowance, without counting this request. */
  check(req: FastifyRequest): Promise<void>;
  /** Counts this request and refuses it with 429 when it goes past the allowance. */
  take(req: FastifyRequest): Promise<void>;
}

/** Registers the rate-limit plugin for the allowances made with `allowance`; no route is limited by itself. */
export async function registerAllowances(app: FastifyInstance, clock: () => number, maxKeys: number): Promise<void> {
  await app.register(rateLimit, { global: false, store: clockStore(clock, maxKeys) });
}

/**
 * An allowance keyed by `key` (a client address, a customer); where `key` answers null the
 * request has no allowance of its own and is not counted. `what` names the requests in the
 * refusal: "Too many uploads. Please try again in 5 minutes."
 */
export function allowance(
  app: FastifyInstance,
  limit: RateLimit,
  what: string,
  key: (req: FastifyRequest) => string | null | Promise<string | null>,
): Allowance {
  const apply = app.createRateLimit({
    max: limit.max,
    timeWindow: limit.windowSeconds * 1000,
    keyGenerator: async (req) => (await key(req)) ?? '',
    allowList: async (req) => (await key(req)) === null,
  });
  const refuse = async (req: FastifyRequest, increment: boolean) => {
    const r = await apply(req, { increment });
    if (r.isAllowed || !r.isExceeded) return;
    const minutes = Math.max(1, Math.ceil(r.ttl / 60000));
    throw new HttpError(429, `Too many ${what}. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
  };
  return { check: (req) => refuse(req, false), take: (req) => refuse(req, true) };
}
