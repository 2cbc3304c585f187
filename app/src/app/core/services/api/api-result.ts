import { ServerError } from '../../models/server-error';

/**
 * The caller of a server operation, when it wants the pipeline to refresh an
 * expired or refused user token and retry once; null asks for neither.
 * Screen models pass themselves.
 */
export type CallContext = object | null;

/** Either a `ServerError` or the decoded payload (object, array, text or null). Exactly one handler of `fold` runs. */
export class ApiResult {
  private constructor(
    private readonly error: ServerError | null,
    private readonly payload: unknown,
  ) {}

  static failure(error: ServerError): ApiResult {
    return new ApiResult(error, undefined);
  }

  static success(payload: unknown): ApiResult {
    return new ApiResult(null, payload ?? null);
  }

  get isError(): boolean {
    return this.error !== null;
  }

  fold<T>(onError: (error: ServerError) => T, onSuccess: (payload: unknown) => T): T {
    return this.error !== null ? onError(this.error) : onSuccess(this.payload);
  }
}
