import { HttpClient, HttpEventType, HttpHeaders, HttpParams, HttpResponse } from '@angular/common/http';
import { Subscription, timeout } from 'rxjs';
import { JsonMap } from '../../models/json';
import { Logger } from '../../utils/logger';
import { ProgressCallback } from './api';
import { Outcome, ResponseType, TIMED_OUT, decode, describeFailure } from './http-answer';

export type RequestType = 'get' | 'post' | 'put' | 'delete';

/** Any silence this long, before or during the answer, ends a call. */
export const REQUEST_TIMEOUT_MS = 60_000;
/**
 * The longest a call may take in all: a server that trickles a byte every
 * few seconds never falls silent for a minute, yet the customer must get
 * an answer. A connect phase and a receive phase of a minute each.
 */
export const REQUEST_DEADLINE_MS = 2 * REQUEST_TIMEOUT_MS;
/** The guest token at start: the splash screen must not hold the customer longer than this, whatever the server does. */
export const START_CALL_DEADLINE_MS = 30_000;
/**
 * An answer this long (a history of hundreds of orders runs to a megabyte) is decoded in a task of its
 * own: the browser's reading of it already fills the task it arrives in, and both in one would hold
 * the screen still for a noticeable moment on a slow phone. Shorter answers are decoded at once.
 */
export const LONG_ANSWER_CHARS = 256 * 1024;

export interface Transmission {
  readonly url: string;
  readonly type: RequestType;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
  readonly query: JsonMap | null | undefined;
  readonly responseType: ResponseType;
  readonly onSendProgress: ProgressCallback | null;
  /** A shorter overall deadline than the usual one. */
  readonly deadlineMs?: number;
}

/** Query values as the server reads them: lists repeat the key, objects go as JSON, absent values are left out. */
export function toParams(query: JsonMap | null | undefined): HttpParams {
  let params = new HttpParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null) continue;
    for (const one of Array.isArray(value) ? value : [value]) {
      params = params.append(key, typeof one === 'object' ? JSON.stringify(one) : String(one));
    }
  }
  return params;
}

/** Sends one call and settles with its outcome; it never rejects and never outlives its deadline. */
export function transmit(http: HttpClient, t: Transmission): Promise<Outcome> {
  return new Promise<Outcome>((resolve) => {
    const finish = (outcome: Outcome): void => {
      clearTimeout(deadline);
      // Ends the call itself as well when the deadline ran out first (a step later: the
      // outcome may arrive while the call is still being set up).
      queueMicrotask(() => subscription.unsubscribe());
      resolve(outcome);
    };
    const limit = Math.min(t.deadlineMs ?? REQUEST_DEADLINE_MS, REQUEST_DEADLINE_MS);
    const deadline = setTimeout(() => {
      Logger.debug(`${t.type} ${t.url}: no complete answer within ${limit} ms`);
      finish({ kind: 'failure', message: TIMED_OUT });
    }, limit);
    const subscription: Subscription = http
      .request(t.type.toUpperCase(), t.url, {
        body: t.body,
        headers: new HttpHeaders({ ...t.headers }),
        params: toParams(t.query),
        observe: 'events',
        reportProgress: true,
        responseType: 'text',
      })
      .pipe(timeout({ each: REQUEST_TIMEOUT_MS }))
      .subscribe({
        next: (event) => {
          if (event.type === HttpEventType.UploadProgress) t.onSendProgress?.(event.loaded, event.total ?? -1);
          else if (event instanceof HttpResponse) {
            const answer = () =>
              finish({ kind: 'answer', status: event.status, payload: decode(event.body, event.headers, t.responseType) });
            if ((event.body?.length ?? 0) < LONG_ANSWER_CHARS) answer();
            else {
              // The whole answer is in, so the deadline no longer applies.
              clearTimeout(deadline);
              setTimeout(answer);
            }
          }
        },
        error: (e: unknown) => finish(describeFailure(e, t.responseType)),
      });
  });
}
