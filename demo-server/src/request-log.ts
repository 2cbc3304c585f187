import type { FastifyRequest } from 'fastify';
import { isObject } from './input.js';

export interface LoggedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: string[];
  body: unknown;
  status: number;
}

const SECRET_KEYS = /^(password|confirmpassword|oldpassword|newpassword|oldtoken|token|ccv|cvc|cvv)$/i;

/**
 * Keeps what the app sent with passwords and tokens masked, and of a card only the last four digits of its
 * number: holder, expiry and CVC are hidden too, as anyone may read the log in demo mode.
 */
export function mask(v: unknown, key = '', inCard = false): unknown {
  if (Array.isArray(v)) return v.map((x) => mask(x, '', inCard));
  const card = inCard || /^creditcard$/i.test(key);
  if (isObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mask(x, k, card)]));
  if (typeof v === 'string' || typeof v === 'number') {
    if (/^cardnumber$/i.test(key)) {
      const digits = String(v).replace(/\D/g, '');
      return digits.length > 4 ? '*'.repeat(digits.length - 4) + digits.slice(-4) : '****';
    }
    if (SECRET_KEYS.test(key) || card) return '********';
  }
  return v;
}

/** Bodies larger than this (as JSON) are logged by their size alone: the log keeps REQUEST_LOG_SIZE entries. */
export const MAX_LOGGED_BODY = 16 * 1024;

/** A masked body, or a note of its size when it is too large to keep. */
function loggedBody(body: unknown): unknown {
  if (body === undefined) return null;
  const masked = mask(body);
  const size = Buffer.byteLength(JSON.stringify(masked) ?? '');
  return size > MAX_LOGGED_BODY ? `[a body of ${size} bytes, too large to keep]` : masked;
}

/**
 * How many requests the log keeps: enough that a browser journey still finds its own after the other
 * journeys running beside it have sent theirs, at most 32 MB of bodies.
 */
export const REQUEST_LOG_SIZE = 2000;

/** The last API requests as received, for end-to-end tests (demo mode only); at most `capacity` x 16 KB of bodies. */
export class RequestLog {
  private readonly entries: LoggedRequest[] = [];

  constructor(private readonly capacity = REQUEST_LOG_SIZE) {}

  record(req: FastifyRequest, status: number, at: string): void {
    const [path] = req.url.split('?');
    this.entries.push({
      at,
      method: req.method,
      path: path.slice(0, 2000),
      query: { ...(req.query as Record<string, unknown>) },
      headers: Object.keys(req.headers),
      body: loggedBody(req.body),
      status,
    });
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
  }

  /** Newest first. */
  last(n: number): LoggedRequest[] {
    return this.entries.slice(-n).reverse();
  }
}
