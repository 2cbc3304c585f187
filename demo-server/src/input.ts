import { badRequest } from './errors.js';

/**
 * What the route schemas cannot say: the checks whose refusals read as the shop's own
 * sentences (a required name after trimming, a valid e-mail address, a password's length).
 * The schemas have checked the JSON types before these run.
 */

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonObject = Record<string, Json>;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** An id the schema has let through: a number, or decimal text with blanks around it. */
export function toId(v: number | string): number {
  return typeof v === 'number' ? v : Number(v.trim());
}

/** An id that may be left out, null or empty. */
export function optionalId(v: number | string | null | undefined): number | null {
  return v === undefined || v === null || v === '' ? null : toId(v);
}

/** The "id" of a record a body names, as in {"user": {"id": "5"}}. */
export const refId = (v: { id?: number | string | null } | null | undefined): number | null => optionalId(v?.id);

/** A query value; absent, empty and the texts "null"/"undefined" (what some clients send for an unset value) count as no value. */
export function queryValue(v: string | undefined): string | null {
  const t = v?.trim() ?? '';
  return t === '' || t === 'null' || t === 'undefined' ? null : t;
}

/** A query id the schema has let through. */
export function queryId(v: string | undefined): number | null {
  const t = queryValue(v);
  return t === null ? null : Number(t);
}

/** An id the query must carry. */
export function requiredQueryId(v: string | undefined, key: string): number {
  const id = queryId(v);
  if (id === null) throw badRequest(`"${key}" is required.`);
  return id;
}

type MaybeText = string | null | undefined;

export function requiredText(v: MaybeText, label: string, max = 200): string {
  const t = v?.trim();
  if (!t) throw badRequest(`${label} is required.`);
  if (t.length > max) throw badRequest(`${label} is too long (at most ${max} characters).`);
  return t;
}

export function optionalText(v: MaybeText, key: string, max = 200): string | null {
  const t = v?.trim() ?? '';
  if (t.length > max) throw badRequest(`"${key}" is too long (at most ${max} characters).`);
  return t || null;
}

const EMAIL = /^[^\s@]{1,64}@[^\s@]+\.[A-Za-z]{2,}$/;
export function email(v: unknown, label = 'E-mail'): string {
  if (typeof v !== 'string' || !v.trim()) throw badRequest(`${label} is required.`);
  const t = v.trim().toLowerCase();
  if (t.length > 254 || !EMAIL.test(t)) throw badRequest('Please enter a valid e-mail address.');
  return t;
}

/** Shop accounts use the local eight-digit mobile numbers that sign-in accepts. */
export function mobile8(v: unknown): string {
  if (typeof v !== 'string' && typeof v !== 'number') throw badRequest('Mobile number is required.');
  const t = String(v).trim();
  if (!/^\d{8}$/.test(t)) throw badRequest('The mobile number must have 8 digits.');
  return t;
}

export const MIN_PASSWORD = 8;
export function password(v: unknown, label = 'Password'): string {
  if (typeof v !== 'string' || v.length === 0) throw badRequest(`${label} is required.`);
  if (v.length < MIN_PASSWORD) throw badRequest(`${label} must have at least ${MIN_PASSWORD} characters.`);
  if (v.length > 200) throw badRequest(`${label} is too long.`);
  return v;
}

export function luhn(digits: string): boolean {
  let sum = 0;
  let double = false;
  for (let i = digits.length - 1; i >= 0; i--) {
    let d = digits.charCodeAt(i) - 48;
    if (double) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
    double = !double;
  }
  return sum % 10 === 0;
}

/** C0 and C1 controls (line breaks and tabs among them) and the Unicode line and paragraph separators. */
export const CONTROL = /[\p{Cc}\u2028\u2029]/u;
/** Embeddings, overrides and isolates: they make a text display in another order than it is written. */
export const DIRECTION = /[\u202A-\u202E\u2066-\u2069]/u;

/** A text of several lines that other people read (a review): line breaks, but nothing that hides or reorders it. */
export function readableText(v: MaybeText, label: string, max: number): string {
  const t = requiredText(v, label, max);
  if (DIRECTION.test(t) || CONTROL.test(t.replace(/[\n\r\t]/g, '')))
    throw badRequest(`${label} may not contain control characters or text-direction marks.`);
  return t;
}
