import { badRequest } from './errors.js';

/**
 * Readers for request input. The app sends ids sometimes as numbers and sometimes as
 * decimal text ("orderId", the tile's user id), so ids accept both; everything else is
 * strict about JSON types and answers 400 with the member's name.
 */

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonObject = Record<string, Json>;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function body(v: unknown): JsonObject {
  if (!isObject(v)) throw badRequest('The request body must be a JSON object.');
  return v;
}

export function parseId(v: unknown, name: string): number {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v.trim())) return Number(v.trim());
  throw badRequest(`"${name}" must be a whole number.`);
}

export function optionalId(v: unknown, name: string): number | null {
  if (v === undefined || v === null || v === '') return null;
  return parseId(v, name);
}

/** The "id" member of a nested object such as {"user": {"id": "5"}}. */
export function nestedId(obj: JsonObject, key: string): number | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (!isObject(v)) throw badRequest(`"${key}" must be an object with an "id".`);
  return optionalId(v.id, `${key}.id`);
}

export function requiredText(obj: JsonObject, key: string, label: string, max = 200): string {
  const v = obj[key];
  if (v === undefined || v === null) throw badRequest(`${label} is required.`);
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a text.`);
  const t = v.trim();
  if (!t) throw badRequest(`${label} is required.`);
  if (t.length > max) throw badRequest(`${label} is too long (at most ${max} characters).`);
  return t;
}

export function optionalText(obj: JsonObject, key: string, max = 200): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a text.`);
  const t = v.trim();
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

/** A query value; absent, empty and the texts "null"/"undefined" (what some clients send for an unset value) count as no value. */
export function queryValue(q: unknown, key: string): string | null {
  if (!isObject(q)) return null;
  const v = q[key];
  if (v === undefined || v === null) return null;
  if (Array.isArray(v)) throw badRequest(`"${key}" may be given only once.`);
  const t = String(v).trim();
  if (t === '' || t === 'null' || t === 'undefined') return null;
  return t;
}

export function pathId(v: unknown, name: string): number {
  if (typeof v !== 'string' || !/^\d{1,15}$/.test(v)) throw badRequest(`"${name}" must be a whole number.`);
  return Number(v);
}

/** An id the query must carry. */
export function requiredQueryId(q: unknown, key: string): number {
  const text = queryValue(q, key);
  if (text === null) throw badRequest(`"${key}" is required.`);
  return pathId(text, key);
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
export function readableText(b: JsonObject, key: string, label: string, max: number): string {
  const t = requiredText(b, key, label, max);
  if (DIRECTION.test(t) || CONTROL.test(t.replace(/[\n\r\t]/g, '')))
    throw badRequest(`${label} may not contain control characters or text-direction marks.`);
  return t;
}
