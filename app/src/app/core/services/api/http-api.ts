import { HttpClient, HttpErrorResponse, HttpEventType, HttpHeaders, HttpParams, HttpResponse } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { TimeoutError, timeout } from 'rxjs';
import { environment } from '../../../../environments/environment';
import { JsonFormatError, User } from '../../models/user';
import { ServerError } from '../../models/server-error';
import { Logger } from '../../utils/logger';
import { AuthenticationService } from '../auth/authentication-service';
import { Preference } from '../preference/preference';
import { Api, JsonMap, PickedFile, ProgressCallback } from './api';
import { ApiResult, CallContext } from './api-result';

export type RequestType = 'get' | 'post' | 'put' | 'delete';

export interface RequestOptions {
  /** A JSON-encodable map or list, or a `FormData` for an upload. */
  body?: unknown;
  contentType?: string;
  headers?: Readonly<Record<string, string>> | null;
  /** Upload progress of a POST; a debug reporter when left out. */
  onSendProgress?: ProgressCallback | null;
  queryParameters?: JsonMap | null;
  /** Marks the call that renews the token itself: no expiry check, and never refreshed or retried. */
  refresh?: boolean;
  /** "json" decodes the body when the server declares JSON and keeps text otherwise; "text" always keeps text. */
  responseType?: 'json' | 'text';
  /** Marks the single retry after a refused call. */
  retry?: boolean;
  serverPath?: string;
  type?: RequestType;
}

export const REQUEST_TIMEOUT_MS = 60_000;
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** The two Authorization headers. Every read builds a new map, so it carries the token stored at that moment. */
export class Header {
  static get userAuth(): Record<string, string> {
    return { Authorization: `Bearer ${Preference.getString('token')}` };
  }

  static get clientAuth(): Record<string, string> {
    return { Authorization: `Bearer ${environment.clientToken}` };
  }
}

/** The configured base address, made absolute: the web build configures it relative to the page. */
export function defaultServerPath(): string {
  try {
    return new URL(environment.apiBaseUrl, typeof document !== 'undefined' ? document.baseURI : undefined).href;
  } catch {
    return environment.apiBaseUrl;
  }
}

/** Token payloads come without padding: remainder 2 takes "==", remainder 3 takes "=", the rest stays as it is. */
export function padBase64(text: string): string {
  switch (text.length % 4) {
    case 2:
      return text + '==';
    case 3:
      return text + '=';
    default:
      return text;
  }
}

/** The payload of a JSON Web Token as an object, or null when `token` is not one. Both base64 alphabets are read. */
export function jwtPayload(token: string): JsonMap | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const binary = atob(padBase64(parts[1]).replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as JsonMap) : null;
  } catch {
    return null;
  }
}

/** When the token stops being valid, in milliseconds since the epoch; null when it does not say. */
export function tokenExpiry(token: string): number | null {
  const exp = jwtPayload(token)?.['exp'];
  return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null;
}

/** What the server said in a refusal: its "message", null when it gave none, a plain description when the answer is not readable. */
function messageOf(payload: unknown, status: number): string | null {
  if (payload !== null && typeof payload === 'object' && !Array.isArray(payload)) {
    const message = (payload as JsonMap)['message'];
    if (message === undefined || message === null) return null;
    if (typeof message === 'string') return message;
  }
  return `The server refused the request (status ${status}).`;
}

/** A path segment from a text: nothing the caller typed can add segments or a query. "@" stays readable. */
function segment(value: string | number): string {
  return encodeURIComponent(String(value)).replace(/%40/g, '@');
}

function toParams(query: JsonMap | null | undefined): HttpParams {
  let params = new HttpParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null) continue;
    for (const one of Array.isArray(value) ? value : [value]) {
      params = params.append(key, typeof one === 'object' ? JSON.stringify(one) : String(one));
    }
  }
  return params;
}

type Decoded = { ok: true; value: unknown } | { ok: false };

function decode(text: string | null, headers: HttpHeaders, responseType: 'json' | 'text'): Decoded {
  if (text === null || text === '') return { ok: true, value: null };
  if (responseType === 'json' && /json/i.test(headers.get('Content-Type') ?? '')) {
    try {
      return { ok: true, value: JSON.parse(text) };
    } catch {
      return { ok: false };
    }
  }
  return { ok: true, value: text };
}

type Outcome = { kind: 'answer'; status: number; payload: Decoded } | { kind: 'failure'; message: string };

type RefreshOutcome = 'refreshed' | 'refused' | 'unavailable';
interface Refresh {
  readonly outcome: RefreshOutcome;
  readonly result: ApiResult;
}

const failure = (message: string | null) => ApiResult.failure(new ServerError(message));

/**
 * The shop's REST client. Every call goes through `request`, which turns
 * each outcome into an `ApiResult`, renews an expired or refused user token
 * and retries a refused call once.
 */
@Injectable()
export class HttpApi extends Api {
  private readonly http = inject(HttpClient);
  // Lazy: the authentication service is itself built from this client.
  private readonly injector = inject(Injector);

  /** The one renewal in flight; every call that needs a new token meanwhile waits for it. */
  private refreshing: Promise<Refresh> | null = null;
  /** Counts stored renewals, so a call can tell whether its token was replaced while it was on the way. */
  private generation = 0;

  async request(endpoint: string, context: CallContext, options: RequestOptions = {}): Promise<ApiResult> {
    try {
      return await this.pipeline(endpoint, context, options);
    } catch (e) {
      Logger.error(`Request ${endpoint} failed unexpectedly`, e);
      return failure('The request could not be completed. Please try again.');
    }
  }

  /** Renews the signed-in user's token and stores it; concurrent callers share one renewal. */
  async refreshToken(context: CallContext): Promise<ApiResult> {
    return (await this.sharedRefresh(context)).result;
  }

  private async pipeline(endpoint: string, context: CallContext, options: RequestOptions): Promise<ApiResult> {
    const type = options.type ?? 'get';
    const serverPath = options.serverPath ?? defaultServerPath();
    const contentType = options.contentType ?? JSON_CONTENT_TYPE;
    const responseType = options.responseType ?? 'json';
    const refresh = options.refresh === true;
    const retry = options.retry === true;
    let headers: Record<string, string> = { ...(options.headers ?? {}) };
    const carriesStoredToken = headers['Authorization'] !== undefined && headers['Authorization'] === Header.userAuth['Authorization'];
    let sentGeneration = this.generation;

    // A retry follows a renewal attempt by definition, so it does not check again.
    if (context !== null && !refresh && !retry && this.userTokenExpired()) {
      const renewal = await this.sharedRefresh(context);
      if (renewal.outcome === 'unavailable') return failure('Your session has expired. Please sign in again.');
      // Sending the token that just expired would only earn a 401 and a second round.
      if (carriesStoredToken && this.generation !== sentGeneration) headers = { ...headers, ...Header.userAuth };
      sentGeneration = this.generation;
    }

    const outcome = await this.transmit(endpoint, type, serverPath, headers, contentType, responseType, options);
    if (outcome.kind === 'failure') {
      Logger.debug(`${type} ${endpoint}\n${outcome.message}`);
      return failure(outcome.message);
    }

    const { status, payload } = outcome;
    const value = payload.ok ? payload.value : null;
    if (status >= 200 && status < 300) {
      Logger.debug(`${type} ${endpoint}\n${this.headerNames(headers, options.body, contentType)}\nstatusCode:${status}\n`);
      if (status === 200 || status === 201) {
        return payload.ok ? ApiResult.success(value) : failure('The shop sent an answer this app cannot read.');
      }
      return failure(messageOf(value, status));
    }

    if (status === 401 && context !== null && !retry && !refresh) {
      Logger.warn('Try to send refresh token');
      // Another call may already have renewed the token this one was sent with.
      if (this.generation === sentGeneration) {
        const renewal = await this.sharedRefresh(context);
        if (renewal.outcome === 'unavailable') return failure(messageOf(value, status));
      }
      return this.request(endpoint, context, {
        body: options.body,
        queryParameters: options.queryParameters,
        type,
        contentType,
        responseType,
        headers: Header.userAuth,
        retry: true,
      });
    }
    if (status === 401 && context !== null && retry) Logger.warn('Checking session expired');
    return failure(messageOf(value, status));
  }

  private transmit(
    endpoint: string,
    type: RequestType,
    serverPath: string,
    headers: Record<string, string>,
    contentType: string,
    responseType: 'json' | 'text',
    options: RequestOptions,
  ): Promise<Outcome> {
    const url = type === 'put' || type === 'delete' ? new URL(endpoint, serverPath).href : serverPath + endpoint;
    const body = type === 'get' ? null : (options.body ?? null);
    // The browser writes the multipart type with its boundary itself.
    const sent = body !== null && !(body instanceof FormData) ? { ...headers, 'Content-Type': contentType } : headers;
    const progress =
      type === 'post' ? (options.onSendProgress ?? ((s: number, t: number) => Logger.debug(`${endpoint}\n sent: ${s} total: ${t}\n`))) : null;

    return new Promise<Outcome>((resolve) => {
      this.http
        .request(type.toUpperCase(), url, {
          body,
          headers: new HttpHeaders(sent),
          params: toParams(options.queryParameters),
          observe: 'events',
          reportProgress: true,
          responseType: 'text',
        })
        // Any silence of a minute, before or during the answer, ends the call.
        .pipe(timeout({ each: REQUEST_TIMEOUT_MS }))
        .subscribe({
          next: (event) => {
            if (event.type === HttpEventType.UploadProgress) progress?.(event.loaded, event.total ?? -1);
            else if (event instanceof HttpResponse) {
              resolve({ kind: 'answer', status: event.status, payload: decode(event.body, event.headers, responseType) });
            }
          },
          error: (e: unknown) => resolve(this.describe(e, responseType)),
        });
    });
  }

  private describe(e: unknown, responseType: 'json' | 'text'): Outcome {
    if (e instanceof TimeoutError) return { kind: 'failure', message: 'The server did not answer in time. Please try again.' };
    if (e instanceof HttpErrorResponse) {
      if (e.status > 0) {
        const text = typeof e.error === 'string' ? e.error : null;
        return { kind: 'answer', status: e.status, payload: decode(text, e.headers, responseType) };
      }
      Logger.debug('No answer from the server:', e.message);
      return { kind: 'failure', message: 'The server could not be reached. Please check your internet connection.' };
    }
    Logger.debug('The request could not be sent:', e);
    return { kind: 'failure', message: 'The request could not be sent. Please try again.' };
  }

  /** Names only: the Authorization value never reaches the log. */
  private headerNames(headers: Record<string, string>, body: unknown, contentType: string): string {
    const names = Object.keys(headers);
    if (body != null && !(body instanceof FormData)) names.push(`Content-Type (${contentType})`);
    return names.join(', ');
  }

  private auth(): AuthenticationService {
    return this.injector.get(AuthenticationService);
  }

  private userTokenExpired(): boolean {
    if (Preference.getBool('userLogged') !== true) return false;
    const token = this.auth().user()?.token;
    if (!token) return false;
    const expiry = tokenExpiry(token);
    return expiry !== null && expiry < Date.now();
  }

  private sharedRefresh(context: CallContext): Promise<Refresh> {
    this.refreshing ??= this.renew(context).finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async renew(context: CallContext): Promise<Refresh> {
    const auth = this.auth();
    const user = auth.user();
    const token = user?.token ?? null;
    const email = user?.userInfo?.email ?? null;
    if (!user || !token || !email) {
      return { outcome: 'unavailable', result: failure('There is no signed-in account whose session could be renewed.') };
    }
    if (!jwtPayload(token)) {
      return { outcome: 'unavailable', result: failure('The saved session cannot be renewed. Please sign in again.') };
    }
    const result = await this.request('auth/refreshToken', context, {
      type: 'put',
      body: { oldtoken: token, email },
      headers: Header.clientAuth,
      refresh: true,
    });
    if (result.isError) {
      Logger.warn('The token refresh was refused:', result.fold((e) => e.toString(), () => ''));
      return { outcome: 'refused', result };
    }
    let fresh: User;
    try {
      fresh = User.fromJson(result.fold(() => null, (p) => p));
    } catch (e) {
      Logger.warn('The token refresh answer could not be read:', e);
      const message = e instanceof JsonFormatError ? e.message : 'The renewed session could not be read.';
      return { outcome: 'refused', result: failure(message) };
    }
    if (!fresh.token) {
      Logger.warn('The token refresh answer holds no token');
      return { outcome: 'refused', result: failure('The renewed session holds no token.') };
    }
    // Signed out or signed in as someone else meanwhile: the new token belongs to nobody now.
    if (auth.user() !== user) {
      Logger.info('The account changed during the token refresh; its answer is dropped');
      return { outcome: 'refused', result: failure('The account changed while its session was being renewed.') };
    }
    // An answer without the profile keeps the one we have.
    await auth.saveUser(new User(fresh.token, fresh.userInfo ?? user.userInfo));
    this.generation++;
    return { outcome: 'refreshed', result };
  }

  // ---- operations ----

  signIn(context: CallContext, body: JsonMap): Promise<ApiResult> {
    return this.request('auth/login', context, { type: 'post', headers: Header.clientAuth, body });
  }

  signUp(context: CallContext, body: JsonMap): Promise<ApiResult> {
    return this.request('auth/register', context, { type: 'post', headers: Header.clientAuth, body });
  }

  requestToken(context: CallContext, deviceId: string): Promise<ApiResult> {
    return this.request(`auth/requestToken/${segment(deviceId)}`, context, { type: 'post', headers: Header.clientAuth });
  }

  resetPassword(context: CallContext, email: string): Promise<ApiResult> {
    return this.request(`auth/resetPassword/${segment(email)}`, context, { type: 'post', headers: Header.clientAuth });
  }

  changePassword(context: CallContext, body: JsonMap, code: string): Promise<ApiResult> {
    return this.request(`auth/changePassword/${segment(code)}`, context, { type: 'post', headers: Header.clientAuth, body });
  }

  updateUser(context: CallContext, body: JsonMap, userId: number): Promise<ApiResult> {
    return this.request(`User/${segment(userId)}`, context, { type: 'put', body });
  }

  updateFcmToken(context: CallContext, body: JsonMap): Promise<ApiResult> {
    return this.request('User/updateFcm', context, { type: 'put', headers: Header.userAuth, body });
  }

  async uploadImage(context: CallContext, file: PickedFile, onSendProgress?: ProgressCallback | null): Promise<ApiResult> {
    const form = new FormData();
    form.append('file', file, file.name || 'image');
    const result = await this.request('File/upload', context, {
      serverPath: defaultServerPath(),
      headers: Header.clientAuth,
      type: 'post',
      body: form,
      onSendProgress,
    });
    Logger.info('>> File Upload Starting');
    return result;
  }

  getBanners(context: CallContext): Promise<ApiResult> {
    return this.userGet('Banner/all', context);
  }

  getAllCategories(context: CallContext): Promise<ApiResult> {
    return this.userGet('Category/all', context);
  }

  getItems(context: CallContext, query: JsonMap): Promise<ApiResult> {
    return this.userGet('Item/mobile', context, query);
  }

  getProduct(itemId: number, context: CallContext): Promise<ApiResult> {
    return this.userGet(`Item/${segment(itemId)}`, context);
  }

  addToCart(context: CallContext, body: JsonMap): Promise<ApiResult> {
    return this.userPost('Basket/add', context, body);
  }

  getCart(context: CallContext, query: JsonMap): Promise<ApiResult> {
    return this.userGet('Basket/get', context, query);
  }

  async removeFromCart(context: CallContext, query: JsonMap): Promise<ApiResult> {
    const result = await this.request('Basket/remove', context, { type: 'delete', headers: Header.userAuth, queryParameters: query });
    Logger.error(
      'removeFromCart:',
      result.fold(
        (e) => `error ${e}`,
        (p) => p,
      ),
    );
    return result;
  }

  addToFavourite(context: CallContext, body: JsonMap): Promise<ApiResult> {
    return this.userPost('Basket/fav', context, body);
  }

  getFavorites(context: CallContext, userId: number): Promise<ApiResult> {
    return this.userGet('Basket/fav', context, { userId });
  }

  removeFavorite(context: CallContext, itemId: number, userId: number): Promise<ApiResult> {
    return this.request('Basket/fav', context, { type: 'delete', headers: Header.userAuth, queryParameters: { userId, itemId } });
  }

  applyPromoCode(code: string, context: CallContext): Promise<ApiResult> {
    return this.userGet(`PromoCode/code/${segment(code)}`, context);
  }

  checkOut(context: CallContext, body: JsonMap): Promise<ApiResult> {
    return this.userPost('Ceckout', context, body);
  }

  getAllOrders(context: CallContext, userId: number): Promise<ApiResult> {
    return this.userGet(`Order/byUser/${segment(userId)}`, context);
  }

  reorderOrder(context: CallContext, body: JsonMap): Promise<ApiResult> {
    return this.userPost('Order/re-order', context, body);
  }

  getCountries(context: CallContext): Promise<ApiResult> {
    return this.userGet('Country/all', context);
  }

  getCities(countryId: number, context: CallContext): Promise<ApiResult> {
    return this.userGet(`City/all/${segment(countryId)}`, context);
  }

  getUserAddress(userId: number, context: CallContext): Promise<ApiResult> {
    return this.userGet(`Address/all/${segment(userId)}`, context);
  }

  saveAddress(context: CallContext, body: JsonMap): Promise<ApiResult> {
    return this.userPost('Address', context, body);
  }

  removeAddress(addressId: number, context: CallContext): Promise<ApiResult> {
    return this.request(`Address/${segment(addressId)}`, context, { type: 'delete', headers: Header.userAuth });
  }

  contactUs(context: CallContext, body: JsonMap): Promise<ApiResult> {
    return this.userPost('ContactInfo', context, body);
  }

  addReview(context: CallContext, body: JsonMap): Promise<ApiResult> {
    return this.userPost('Review', context, body);
  }

  getAllNotification(context: CallContext): Promise<ApiResult> {
    return this.userGet('Notification/all', context);
  }

  private userGet(endpoint: string, context: CallContext, queryParameters?: JsonMap): Promise<ApiResult> {
    return this.request(endpoint, context, { headers: Header.userAuth, queryParameters });
  }

  private userPost(endpoint: string, context: CallContext, body: JsonMap): Promise<ApiResult> {
    return this.request(endpoint, context, { type: 'post', headers: Header.userAuth, body });
  }
}
