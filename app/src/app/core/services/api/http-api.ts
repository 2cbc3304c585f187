import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { JsonMap } from '../../models/json';
import { ServerError } from '../../models/server-error';
import { User } from '../../models/user';
import { Logger } from '../../utils/logger';
import { Session } from '../auth/session';
import { ConnectivityService } from '../connectivity/connectivity-service';
import { Api, PickedFile, ProgressCallback } from './api';
import { ApiResult, CallContext, UNREADABLE_ANSWER } from './api-result';
import { Header, JSON_CONTENT_TYPE, defaultServerPath, segment } from './header';
import { OFFLINE, ResponseType, UNREACHABLE, messageOf } from './http-answer';
import { RequestType, START_CALL_DEADLINE_MS, transmit } from './http-transport';
import { jwtPayload, tokenExpired } from './jwt';

export type { RequestType } from './http-transport';
export { REQUEST_DEADLINE_MS, REQUEST_TIMEOUT_MS, START_CALL_DEADLINE_MS } from './http-transport';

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
  responseType?: ResponseType;
  /** Marks the single retry after a refused call. */
  retry?: boolean;
  serverPath?: string;
  type?: RequestType;
  /** Sent as "Idempotency-Key", on the retry after a refusal as well: both are the same attempt. */
  idempotencyKey?: string | null;
  /** The most the whole call may take, when it must be shorter than the usual deadline. */
  deadlineMs?: number;
}

/** "ended": the shop refused to renew the session (a password changed elsewhere, say); the customer is signed out. */
type RefreshOutcome = 'refreshed' | 'refused' | 'unavailable' | 'ended';
interface Refresh {
  readonly outcome: RefreshOutcome;
  readonly result: ApiResult;
}

const failure = (message: string | null) => ApiResult.failure(new ServerError(message));

/** What every call that met the ended session says; the dialogs show one such message at a time. */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/**
 * The shop's REST client. Every call goes through `request`, which turns
 * each outcome into an `ApiResult`, renews an expired or refused user token
 * and retries a refused call once.
 */
@Injectable()
export class HttpApi extends Api {
  private readonly http = inject(HttpClient);
  private readonly session = inject(Session);
  private readonly connectivity = inject(ConnectivityService);

  /** The one renewal in flight; every call that needs a new token meanwhile waits for it. */
  private refreshing: Promise<Refresh> | null = null;
  /** Counts stored renewals, so a call can tell whether its token was replaced while it was on the way. */
  private generation = 0;
  /** The status the shop answered the last renewal with, null when no answer came. */
  private renewalStatus: number | null = null;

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
    if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
    const carriesStoredToken = headers['Authorization'] !== undefined && headers['Authorization'] === Header.userAuth['Authorization'];
    let sentGeneration = this.generation;
    // Without any network the answer is known now; waiting for a time-out would only keep the customer waiting.
    if (this.connectivity.offline()) return failure(OFFLINE);

    // A retry follows a renewal attempt by definition, so it does not check again.
    if (context !== null && !refresh && !retry && this.userTokenExpired()) {
      const renewal = await this.sharedRefresh(context);
      if (renewal.outcome === 'ended') return renewal.result;
      if (renewal.outcome === 'unavailable') return failure('Your session has expired. Please sign in again.');
      // Sending the token that just expired would only earn a 401 and a second round.
      if (carriesStoredToken && this.generation !== sentGeneration) headers = { ...headers, ...Header.userAuth };
      sentGeneration = this.generation;
    }

    const body = type === 'get' ? null : (options.body ?? null);
    const outcome = await transmit(this.http, {
      url: type === 'put' || type === 'delete' ? new URL(endpoint, serverPath).href : serverPath + endpoint,
      type,
      // The browser writes the multipart type with its boundary itself.
      headers: body !== null && !(body instanceof FormData) ? { ...headers, 'Content-Type': contentType } : headers,
      body,
      query: options.queryParameters,
      responseType,
      deadlineMs: options.deadlineMs,
      onSendProgress:
        type === 'post'
          ? (options.onSendProgress ?? ((s: number, t: number) => Logger.debug(`${endpoint}\n sent: ${s} total: ${t}\n`)))
          : null,
    });
    if (outcome.kind === 'failure') {
      Logger.debug(`${type} ${endpoint}\n${outcome.message}`);
      // The network may have gone while the call was out: say so rather than blame the shop.
      return failure(outcome.message === UNREACHABLE && this.connectivity.offline() ? OFFLINE : outcome.message);
    }

    const { status, payload } = outcome;
    const value = payload.ok ? payload.value : null;
    if (refresh) this.renewalStatus = status;
    if (status >= 200 && status < 300) {
      Logger.debug(`${type} ${endpoint}\n${headerNames(headers, options.body, contentType)}\nstatusCode:${status}\n`);
      if (status === 200 || status === 201) return payload.ok ? ApiResult.success(value) : failure(UNREADABLE_ANSWER);
      return failure(messageOf(value, status));
    }

    if (status === 401 && context !== null && !retry && !refresh) {
      Logger.warn('Try to send refresh token');
      // Another call may already have renewed the token this one was sent with.
      if (this.generation === sentGeneration) {
        const renewal = await this.sharedRefresh(context);
        if (renewal.outcome === 'ended') return renewal.result;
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
        idempotencyKey: options.idempotencyKey,
      });
    }
    if (status === 401 && context !== null && retry) Logger.warn('Checking session expired');
    return failure(messageOf(value, status));
  }

  private userTokenExpired(): boolean {
    if (!this.session.signedIn) return false;
    const token = this.session.user()?.token;
    return !!token && tokenExpired(token);
  }

  private sharedRefresh(context: CallContext): Promise<Refresh> {
    this.refreshing ??= this.renew(context).finally(() => (this.refreshing = null));
    return this.refreshing;
  }

  private async renew(context: CallContext): Promise<Refresh> {
    const user = this.session.user();
    const token = user?.token ?? null;
    const email = user?.userInfo?.email ?? null;
    if (!user || !token || !email) {
      return { outcome: 'unavailable', result: failure('There is no signed-in account whose session could be renewed.') };
    }
    if (!jwtPayload(token)) {
      return { outcome: 'unavailable', result: failure('The saved session cannot be renewed. Please sign in again.') };
    }
    this.renewalStatus = null;
    const answer = await this.request('auth/refreshToken', context, {
      type: 'put',
      body: { oldtoken: token, email },
      headers: Header.clientAuth,
      refresh: true,
    });
    const result = answer.as((payload) => User.fromJson(payload));
    const fresh = result.fold(
      (e) => {
        Logger.warn('The token refresh was refused or unreadable:', e.toString());
        return null;
      },
      (u) => u,
    );
    if (!fresh) {
      // The shop itself said no (not a lost answer): this session is over, and staying signed in would only
      // earn the same refusal on every screen.
      const status = this.renewalStatus;
      if (status !== null && status >= 400 && status < 500 && this.session.user() === user) {
        this.session.end();
        return { outcome: 'ended', result: failure(SESSION_ENDED) };
      }
      return { outcome: 'refused', result };
    }
    if (!fresh.token) {
      Logger.warn('The token refresh answer holds no token');
      return { outcome: 'refused', result: failure('The renewed session holds no token.') };
    }
    // Signed out or signed in as someone else meanwhile: the new token belongs to nobody now.
    if (this.session.user() !== user) {
      Logger.info('The account changed during the token refresh; its answer is dropped');
      return { outcome: 'refused', result: failure('The account changed while its session was being renewed.') };
    }
    // An answer without the profile keeps the one we have.
    await this.session.save(new User(fresh.token, fresh.userInfo ?? user.userInfo));
    this.generation++;
    return { outcome: 'refreshed', result: answer };
  }

  // ---- the operations: path, verb and header of each ----

  signIn(context: CallContext, body: JsonMap): Promise<ApiResult> {
    return this.client('post', 'auth/login', context, body);
  }

  signUp(context: CallContext, body: JsonMap): Promise<ApiResult> {
    return this.client('post', 'auth/register', context, body);
  }

  requestToken(context: CallContext, deviceId: string): Promise<ApiResult> {
    // Asked while the splash screen shows: it ends in time for the customer to be told and to try again.
    return this.request(`auth/requestToken/${segment(deviceId)}`, context, {
      type: 'post',
      headers: Header.clientAuth,
      deadlineMs: START_CALL_DEADLINE_MS,
    });
  }

  resetPassword(context: CallContext, email: string): Promise<ApiResult> {
    return this.client('post', `auth/resetPassword/${segment(email)}`, context);
  }

  changePassword(context: CallContext, body: JsonMap, code: string): Promise<ApiResult> {
    return this.client('post', `auth/changePassword/${segment(code)}`, context, body);
  }

  /** Under the user's own token: a profile is changed only by the customer it belongs to. */
  updateUser(context: CallContext, body: JsonMap, userId: number): Promise<ApiResult> {
    return this.user('put', `User/${segment(userId)}`, context, { body });
  }

  /** No body: the code in the path is the whole request, under the token of the account that asked. */
  confirmEmail(context: CallContext, code: string): Promise<ApiResult> {
    return this.user('post', `User/confirmEmail/${segment(code)}`, context);
  }

  updateFcmToken(context: CallContext, body: JsonMap): Promise<ApiResult> {
    return this.user('put', 'User/updateFcm', context, { body });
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
    return this.user('get', 'Banner/all', context);
  }

  getAllCategories(context: CallContext): Promise<ApiResult> {
    return this.user('get', 'Category/all', context);
  }

  getItems(context: CallContext, query: JsonMap): Promise<ApiResult> {
    return this.user('get', 'Item/mobile', context, { query });
  }

  getProduct(itemId: number, context: CallContext): Promise<ApiResult> {
    return this.user('get', `Item/${segment(itemId)}`, context);
  }

  addToCart(context: CallContext, body: JsonMap): Promise<ApiResult> {
    return this.user('post', 'Basket/add', context, { body });
  }

  getCart(context: CallContext, query: JsonMap): Promise<ApiResult> {
    return this.user('get', 'Basket/get', context, { query });
  }

  async removeFromCart(context: CallContext, query: JsonMap): Promise<ApiResult> {
    const result = await this.user('delete', 'Basket/remove', context, { query });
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
    return this.user('post', 'Basket/fav', context, { body });
  }

  getFavorites(context: CallContext, userId: number): Promise<ApiResult> {
    return this.user('get', 'Basket/fav', context, { query: { userId } });
  }

  removeFavorite(context: CallContext, itemId: number, userId: number): Promise<ApiResult> {
    return this.user('delete', 'Basket/fav', context, { query: { userId, itemId } });
  }

  applyPromoCode(code: string, context: CallContext): Promise<ApiResult> {
    return this.user('get', `PromoCode/code/${segment(code)}`, context);
  }

  checkOut(context: CallContext, body: JsonMap, idempotencyKey?: string | null): Promise<ApiResult> {
    return this.request('Ceckout', context, { type: 'post', headers: Header.userAuth, body, idempotencyKey });
  }

  getAllOrders(context: CallContext, userId: number): Promise<ApiResult> {
    return this.user('get', `Order/byUser/${segment(userId)}`, context);
  }

  reorderOrder(context: CallContext, body: JsonMap): Promise<ApiResult> {
    return this.user('post', 'Order/re-order', context, { body });
  }

  getCountries(context: CallContext): Promise<ApiResult> {
    return this.user('get', 'Country/all', context);
  }

  getCities(countryId: number, context: CallContext): Promise<ApiResult> {
    return this.user('get', `City/all/${segment(countryId)}`, context);
  }

  getUserAddress(userId: number, context: CallContext): Promise<ApiResult> {
    return this.user('get', `Address/all/${segment(userId)}`, context);
  }

  saveAddress(context: CallContext, body: JsonMap): Promise<ApiResult> {
    return this.user('post', 'Address', context, { body });
  }

  removeAddress(addressId: number, context: CallContext): Promise<ApiResult> {
    return this.user('delete', `Address/${segment(addressId)}`, context);
  }

  contactUs(context: CallContext, body: JsonMap): Promise<ApiResult> {
    return this.user('post', 'ContactInfo', context, { body });
  }

  addReview(context: CallContext, body: JsonMap): Promise<ApiResult> {
    return this.user('post', 'Review', context, { body });
  }

  getAllNotification(context: CallContext): Promise<ApiResult> {
    return this.user('get', 'Notification/all', context);
  }

  /** An account call, under the client token. */
  private client(type: RequestType, endpoint: string, context: CallContext, body?: JsonMap): Promise<ApiResult> {
    return this.request(endpoint, context, { type, headers: Header.clientAuth, body });
  }

  /** A call under the stored (guest or user) token. */
  private user(
    type: RequestType,
    endpoint: string,
    context: CallContext,
    extra: { body?: JsonMap; query?: JsonMap } = {},
  ): Promise<ApiResult> {
    return this.request(endpoint, context, { type, headers: Header.userAuth, body: extra.body, queryParameters: extra.query });
  }
}

/** Names only: the Authorization value never reaches the log. */
function headerNames(headers: Record<string, string>, body: unknown, contentType: string): string {
  const names = Object.keys(headers);
  if (body != null && !(body instanceof FormData)) names.push(`Content-Type (${contentType})`);
  return names.join(', ');
}
