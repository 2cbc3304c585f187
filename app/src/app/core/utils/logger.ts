import { isDevMode } from '@angular/core';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const ORDER: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** Names of members whose values must never reach the console. */
const SECRET_KEYS =
  /^(authorization|token|accesstoken|refreshtoken|password|oldpassword|newpassword|confirmpassword|cvc|cvv|cardnumber|card_number|number|expiry|expire|expiredate|code|fcmtoken|secret)$/i;

const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const BEARER = /\b(Bearer|Basic)\s+[^\s"',}]+/gi;
const CARD = /\b\d(?:[ -]?\d){12,18}\b/g;
/** A password-reset code travels as the last segment of its path. */
const RESET_CODE = /(changePassword\/)[^\s/?#]+/gi;

/**
 * Masks everything in a log argument that looks like a credential: bearer
 * values, JWTs, long digit runs (card numbers), and the values of members
 * named like secrets. Applied to every argument, so a careless call site
 * cannot leak a token.
 */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    return value.replace(BEARER, '$1 ***').replace(JWT, '***').replace(CARD, '***').replace(RESET_CODE, '$1***');
  }
  if (value === null || typeof value !== 'object') return value;
  if (depth > 4) return '[…]';
  if (value instanceof Error) {
    const copy = new Error(redact(value.message) as string);
    copy.name = value.name;
    return copy;
  }
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.test(k) && v != null ? '***' : redact(v, depth + 1);
  }
  return out;
}

/**
 * The app's levelled console logger. Production builds stay quiet below
 * warnings; debug builds show everything. Every argument is redacted first.
 */
export class Logger {
  static threshold: LogLevel = isDevMode() ? 'debug' : 'warn';

  static debug(...args: unknown[]): void {
    Logger.write('debug', args);
  }
  static info(...args: unknown[]): void {
    Logger.write('info', args);
  }
  static warn(...args: unknown[]): void {
    Logger.write('warn', args);
  }
  static error(...args: unknown[]): void {
    Logger.write('error', args);
  }

  private static write(level: LogLevel, args: unknown[]): void {
    if (ORDER[level] < ORDER[Logger.threshold]) return;
    const safe = args.map((a) => redact(a));
    const sink = level === 'debug' ? console.debug : level === 'info' ? console.info : level === 'warn' ? console.warn : console.error;
    sink.call(console, ...safe);
  }
}
