import type { ErrorCode } from '../../contract/wire';

/** Reasons the client gives itself when no answer, or no request, came about. */
export type ClientErrorCode = 'NO_TOKEN' | 'NETWORK' | 'NO_BASE';

export type ApiErrorCode = ErrorCode | ClientErrorCode;

/** The one failure of every server call; `message` is fit to show the member as it stands. */
export class ApiError extends Error {
  /** The HTTP status, 0 when no answer came. */
  readonly status: number;
  /** The server's reason or the client's own; absent when neither gave one. */
  readonly code: ApiErrorCode | undefined;
  /** The parsed body of the failed answer, when it had one. */
  readonly body: unknown;

  constructor(message: string, status: number, code?: ApiErrorCode, body?: unknown) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.body = body;
  }
}

/** Also matches by name, so an error from another copy of this module (another bundle) still counts. */
export function isApiError(value: unknown): value is ApiError {
  return (
    value instanceof ApiError ||
    (typeof value === 'object' && value !== null && (value as { name?: unknown }).name === 'ApiError')
  );
}
