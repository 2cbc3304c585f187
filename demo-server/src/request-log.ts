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

/** Keeps what the app sent with passwords, tokens and card numbers masked; the last four card digits stay visible. */
export function mask(v: unknown, key = ''): unknown {
  if (Array.isArray(v)) return v.map((x) => mask(x));
  if (isObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mask(x, k)]));
  if (typeof v === 'string' || typeof v === 'number') {
    if (/^cardnumber$/i.test(key)) {
      const digits = String(v).replace(/\D/g, '');
      return digits.length > 4 ? '*'.repeat(digits.length - 4) + digits.slice(-4) : '****';
    }
    if (SECRET_KEYS.test(key)) return '********';
  }
  return v;
}

/** The last API requests as received, for end-to-end tests (demo mode only). */
export class RequestLog {
  private readonly entries: LoggedRequest[] = [];

  constructor(private readonly capacity = 500) {}

  record(req: FastifyRequest, status: number, at: string): void {
    const [path] = req.url.split('?');
    this.entries.push({
      at,
      method: req.method,
      path,
      query: { ...(req.query as Record<string, unknown>) },
      headers: Object.keys(req.headers),
      body: req.body === undefined ? null : mask(req.body),
      status,
    });
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
  }

  /** Newest first. */
  last(n: number): LoggedRequest[] {
    return this.entries.slice(-n).reverse();
  }
}
