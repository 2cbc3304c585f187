import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { isJsonMap } from '../../models/json';
import { parseJson } from '../../models/json-source';
import { Logger } from '../../utils/logger';

export type ResponseType = 'json' | 'text';

/** A body as the app reads it: decoded, or marked unreadable. */
export type Decoded = { ok: true; value: unknown } | { ok: false };

/** What came of one transmission: an answer with a status, or no answer at all. */
export type Outcome = { kind: 'answer'; status: number; payload: Decoded } | { kind: 'failure'; message: string };

export const TIMED_OUT = 'The server did not answer in time. Please try again.';
/** The phone has a network, but the shop did not answer it. */
export const UNREACHABLE = 'The shop cannot be reached right now. Please try again in a moment.';
/** The phone has no network at all. */
export const OFFLINE = 'You are offline. Please check your internet connection.';

/** JSON when the server declares JSON (and "json" was asked for), the text otherwise; an empty body is null. */
export function decode(text: string | null, headers: HttpHeaders, responseType: ResponseType): Decoded {
  if (text === null || text === '') return { ok: true, value: null };
  if (responseType === 'json' && /json/i.test(headers.get('Content-Type') ?? '')) {
    try {
      return { ok: true, value: parseJson(text) };
    } catch {
      return { ok: false };
    }
  }
  return { ok: true, value: text };
}

/** What the server said in a refusal: its "message", null when it gave none, a plain description when the answer is not readable. */
export function messageOf(payload: unknown, status: number): string | null {
  if (isJsonMap(payload)) {
    const message = payload['message'];
    if (message === undefined || message === null) return null;
    if (typeof message === 'string') return message;
  }
  return `The server refused the request (status ${status}).`;
}

/** A failed transmission as an outcome: an error status is still an answer; no status means no answer. */
export function describeFailure(e: unknown, responseType: ResponseType): Outcome {
  if (e instanceof TimeoutError) return { kind: 'failure', message: TIMED_OUT };
  if (e instanceof HttpErrorResponse) {
    // A gateway's time-out is no answer from the shop; it is also what the installed web app's service
    // worker makes of a request it could not pass on (the network just gone or not quite back).
    if (e.status === 504) return { kind: 'failure', message: UNREACHABLE };
    if (e.status > 0) {
      const text = typeof e.error === 'string' ? e.error : null;
      return { kind: 'answer', status: e.status, payload: decode(text, e.headers, responseType) };
    }
    Logger.debug('No answer from the server:', e.message);
    return { kind: 'failure', message: UNREACHABLE };
  }
  Logger.debug('The request could not be sent:', e);
  return { kind: 'failure', message: 'The request could not be sent. Please try again.' };
}
