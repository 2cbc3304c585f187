import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Api } from '../app/core/services/api/api';
import { defaultServerPath } from '../app/core/services/api/header';
import { HttpApi } from '../app/core/services/api/http-api';
import { AuthenticationService } from '../app/core/services/auth/authentication-service';
import { Dialogs, MessageExtras } from '../app/core/services/dialogs/dialogs';
import { AppLocalizations } from '../app/core/services/localization/app-localizations';
import { AppLanguageModel, LANGUAGE_FILES } from '../app/core/services/localization/app-language-model';
import { Navigator, PageRef, RESTART_PAGE } from '../app/core/services/navigation/navigator';
import { Preference } from '../app/core/services/preference/preference';
import { memoryPreferences, settle } from './memory-backends';
import { ConnectionKind, NetworkPort } from '../app/core/platform/network';

/**
 * A test's stand-in for a service or port: only the members the test gives, each checked against the real
 * type, so a changed signature fails to compile instead of failing at run time.
 */
export function fake<T>(members: Partial<T>): T {
  return members as T;
}

/** A signal a fake reads from the test's own variable, so the test can change what it says between steps. */
export function steered<T>(read: () => T): Signal<T> {
  return read as Signal<T>;
}

/** A JSON Web Token with the given payload; the signature is not checked by the app. */
export function jwt(payload: Record<string, unknown>): string {
  const part = (v: unknown) => btoa(JSON.stringify(v)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.c2lnbmF0dXJl`;
}

export const inOneHour = () => Math.floor(Date.now() / 1000) + 3600;
export const anHourAgo = () => Math.floor(Date.now() / 1000) - 3600;

/** Where a sign-out starts again, as the app shell names it. */
export const RESTART: PageRef = { load: async () => class RestartPage {}, props: { restart: true } };

/** Records what the screens would have shown. */
export class RecordingDialogs extends Dialogs {
  errors: (string | null | undefined)[] = [];
  successes: (string | null | undefined)[] = [];
  /** What each dialog showed beside its message, in the order of `errors` and `successes`. */
  errorExtras: (MessageExtras | undefined)[] = [];
  successExtras: (MessageExtras | undefined)[] = [];
  toasts: string[] = [];
  /** Open delete questions; a test answers one with `yes()` or `no()`. */
  deletes: { yes: () => void; no: () => void }[] = [];
  async errorDialog(message?: string | null, extras?: MessageExtras) {
    this.errors.push(message);
    this.errorExtras.push(extras);
  }
  async successDialog(message?: string | null, extras?: MessageExtras) {
    this.successes.push(message);
    this.successExtras.push(extras);
  }
  async deleteDialogue(_l10n: AppLocalizations, onYes: () => void, onNo: () => void) {
    this.deletes.push({ yes: onYes, no: onNo });
  }
  async toast(message: string) {
    this.toasts.push(message);
  }
}

/** Records every move; a pushed page is "closed" by `closeTop(result)`. */
export class RecordingNavigator {
  replaced: PageRef[] = [];
  pushed: PageRef[] = [];
  pops: unknown[] = [];
  private waiting: ((result: unknown) => void)[] = [];
  async replaceAll(page: PageRef) {
    this.replaced.push(page);
    this.waiting = [];
  }
  /** The page counts as shown at once. */
  push<R = unknown>(page: PageRef, shown?: () => void): Promise<R | undefined> {
    this.pushed.push(page);
    shown?.();
    return new Promise((resolve) => this.waiting.push(resolve as (r: unknown) => void));
  }
  async pop(result?: unknown): Promise<boolean> {
    this.pops.push(result);
    return true;
  }
  /** Settles the newest push as if its page had been popped with `result`. */
  closeTop(result?: unknown): void {
    this.waiting.pop()?.(result);
  }
}

/** The phone's network as a test sets it: connected unless told otherwise. */
export class SteeredNetwork extends NetworkPort {
  private listeners: ((kind: ConnectionKind) => void)[] = [];
  constructor(private now: ConnectionKind = 'wifi') {
    super();
  }
  onChange(listener: (kind: ConnectionKind) => void): void {
    this.listeners.push(listener);
  }
  async status(): Promise<ConnectionKind> {
    return this.now;
  }
  set(kind: ConnectionKind): void {
    this.now = kind;
    this.listeners.forEach((l) => l(kind));
  }
}

/**
 * The real client and authentication service over Angular's testing backend,
 * with the preference store in memory (plain and protected seeds are JSON texts).
 */
export async function apiBed(seed: Record<string, string> = {}, secureSeed: Record<string, string> = {}) {
  const backends = memoryPreferences(seed, secureSeed);
  await Preference.init();
  const dialogs = new RecordingDialogs();
  const navigator = new RecordingNavigator();
  const network = new SteeredNetwork();
  TestBed.configureTestingModule({
    providers: [
      { provide: NetworkPort, useValue: network },
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Api, useClass: HttpApi },
      AuthenticationService,
      { provide: Dialogs, useValue: dialogs },
      { provide: Navigator, useValue: navigator },
      { provide: RESTART_PAGE, useValue: () => RESTART },
      AppLanguageModel,
      { provide: LANGUAGE_FILES, useValue: async () => '{}' },
    ],
  });
  const api = TestBed.inject(Api) as HttpApi;
  const auth = TestBed.inject(AuthenticationService);
  const http = TestBed.inject(HttpTestingController);
  const base = defaultServerPath();
  return { api, auth, http, dialogs, navigator, base, backends, network };
}

/** Answers with a JSON body, as the shop server does. */
export function reply(req: TestRequest, body: Parameters<TestRequest['flush']>[0], status = 200): void {
  req.flush(body, { status, statusText: String(status), headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}

/** Every request sent so far and not answered yet, after the pending steps have run. */
export async function pending(http: HttpTestingController): Promise<TestRequest[]> {
  await settle();
  return http.match(() => true);
}
