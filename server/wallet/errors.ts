import { HttpError } from '../http/errors';

/**
 * An account did not cover a spend. Nothing moved: the caller's transaction is rolled back when it
 * lets this through, and a route that lets it through answers 409 with the sentence.
 */
export class InsufficientFunds extends HttpError {
  override name = 'InsufficientFunds';
  constructor(
    readonly accountKey: string,
    readonly neededCents: number,
    message = 'Your available balance does not cover this. Add funds and try again.',
  ) {
    super(409, 'INSUFFICIENT_FUNDS', message);
  }
}

/** An idempotency key came back with a different movement than the one it first made. */
export class KeyReused extends HttpError {
  override name = 'KeyReused';
  constructor(readonly key: string) {
    super(409, 'KEY_REUSED', 'This request was already made with different details.');
  }
}
