import { ServerError } from '../../models/server-error';
import { Logger } from '../../utils/logger';

/**
 * The caller of a server operation, when it wants the pipeline to refresh an
 * expired or refused user token and retry once; null asks for neither.
 * Screen models pass themselves.
 */
export type CallContext = object | null;

/** What every screen says when an answer does not have the shape its records need. */
export const UNREADABLE_ANSWER = 'The shop sent an answer this app cannot read.';

/** Either a `ServerError` or the decoded payload (object, array, text or null). Exactly one handler of `fold` runs. */
export class ApiResult<T = unknown> {
  private constructor(
    private readonly error: ServerError | null,
    private readonly payload: T,
  ) {}

  static failure<T = never>(error: ServerError): ApiResult<T> {
    return new ApiResult<T>(error, undefined as T);
  }

  static success<T = unknown>(payload: T): ApiResult<T> {
    return new ApiResult<T>(null, (payload ?? null) as T);
  }

  get isError(): boolean {
    return this.error !== null;
  }

  fold<R>(onError: (error: ServerError) => R, onSuccess: (payload: T) => R): R {
    return this.error !== null ? onError(this.error) : onSuccess(this.payload);
  }

  /**
   * The payload turned into records by `convert`. A payload that `convert`
   * cannot read becomes the ordinary error side with one readable message,
   * so callers handle a malformed answer exactly like a refusal.
   */
  as<R>(convert: (payload: T) => R): ApiResult<R> {
    if (this.error !== null) return ApiResult.failure<R>(this.error);
    try {
      return ApiResult.success(convert(this.payload));
    } catch (e) {
      Logger.warn('An answer could not be read:', e instanceof Error ? e.message : e);
      return ApiResult.failure<R>(new ServerError(UNREADABLE_ANSWER));
    }
  }
}
