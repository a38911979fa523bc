/*
 * Makes the errors that stand for a refused request: each factory fixes the HTTP status and, apart
 * from the rate limit, lets the caller replace the default code. They return the error, so the
 * caller must throw it.
 */
import type { ErrorCode } from '../../contract/wire';

/** A refusal with a sentence for the member; the one error handler turns it into the contract's body. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string, code: ErrorCode = 'BAD_REQUEST') =>
  new HttpError(400, code, message);
export const unauthorized = (message: string, code: ErrorCode = 'UNAUTHORIZED') =>
  new HttpError(401, code, message);
export const forbidden = (message: string, code: ErrorCode = 'FORBIDDEN') =>
  new HttpError(403, code, message);
export const notFound = (message: string, code: ErrorCode = 'NOT_FOUND') => new HttpError(404, code, message);
export const conflict = (message: string, code: ErrorCode = 'CONFLICT') => new HttpError(409, code, message);
/**
 * The wait is rounded up to whole seconds and kept at 1 or more: 0.2 gives "1" and 61.5 gives
 * "62".
 */
export const tooManyRequests = (message: string, retryAfterSeconds: number) =>
  new HttpError(429, 'RATE_LIMITED', message, {
    'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))),
  });
