import { JsonMap } from '../../models/json';
import { ApiResult, CallContext } from './api-result';

export type { JsonMap } from '../../models/json';

/** Reports upload progress: bytes sent so far and the total (-1 when the total is unknown). */
export type ProgressCallback = (sent: number, total: number) => void;

/** A picked picture: its bytes, and the file name when the picker knows one. */
export type PickedFile = Blob & { name?: string };

/**
 * The shop's REST operations. Each one sends one call and hands back the
 * result unchanged: callers fold it and read the payload into records.
 * `context` is the calling screen model, or null for a call that must not
 * refresh the token or retry.
 */
export abstract class Api {
  abstract signIn(context: CallContext, body: JsonMap): Promise<ApiResult>;
  abstract signUp(context: CallContext, body: JsonMap): Promise<ApiResult>;
  abstract requestToken(context: CallContext, deviceId: string): Promise<ApiResult>;
  /** Exchanges the signed-in user's token for a fresh one and stores it; the error side when that was not possible. */
  abstract refreshToken(context: CallContext): Promise<ApiResult>;
  abstract resetPassword(context: CallContext, email: string): Promise<ApiResult>;
  abstract changePassword(context: CallContext, body: JsonMap, code: string): Promise<ApiResult>;
  abstract updateUser(context: CallContext, body: JsonMap, userId: number): Promise<ApiResult>;
  /** Makes the address a profile save asked for the account's own, with the code mailed to that address. */
  abstract confirmEmail(context: CallContext, code: string): Promise<ApiResult>;
  abstract updateFcmToken(context: CallContext, body: JsonMap): Promise<ApiResult>;
  abstract uploadImage(context: CallContext, file: PickedFile, onSendProgress?: ProgressCallback | null): Promise<ApiResult>;
  abstract getBanners(context: CallContext): Promise<ApiResult>;
  abstract getAllCategories(context: CallContext): Promise<ApiResult>;
  abstract getItems(context: CallContext, query: JsonMap): Promise<ApiResult>;
  abstract getProduct(itemId: number, context: CallContext): Promise<ApiResult>;
  abstract addToCart(context: CallContext, body: JsonMap): Promise<ApiResult>;
  abstract getCart(context: CallContext, query: JsonMap): Promise<ApiResult>;
  abstract removeFromCart(context: CallContext, query: JsonMap): Promise<ApiResult>;
  abstract addToFavourite(context: CallContext, body: JsonMap): Promise<ApiResult>;
  abstract getFavorites(context: CallContext, userId: number): Promise<ApiResult>;
  abstract removeFavorite(context: CallContext, itemId: number, userId: number): Promise<ApiResult>;
  abstract applyPromoCode(code: string, context: CallContext): Promise<ApiResult>;
  /**
   * Places the order. `idempotencyKey` names one checkout attempt: the shop answers a repeat of
   * it with the first result instead of placing the order again.
   */
  abstract checkOut(context: CallContext, body: JsonMap, idempotencyKey?: string | null): Promise<ApiResult>;
  abstract getAllOrders(context: CallContext, userId: number): Promise<ApiResult>;
  abstract reorderOrder(context: CallContext, body: JsonMap): Promise<ApiResult>;
  abstract getCountries(context: CallContext): Promise<ApiResult>;
  abstract getCities(countryId: number, context: CallContext): Promise<ApiResult>;
  abstract getUserAddress(userId: number, context: CallContext): Promise<ApiResult>;
  abstract saveAddress(context: CallContext, body: JsonMap): Promise<ApiResult>;
  abstract removeAddress(addressId: number, context: CallContext): Promise<ApiResult>;
  abstract contactUs(context: CallContext, body: JsonMap): Promise<ApiResult>;
  abstract addReview(context: CallContext, body: JsonMap): Promise<ApiResult>;
  abstract getAllNotification(context: CallContext): Promise<ApiResult>;
}
