import type { Db } from './connection';

// PostgreSQL may give up a transaction itself: one of two that wait on each other (40P01), or one
// it cannot keep serializable (40001). Nothing of it was written, so taking the whole transaction
// again is safe and is what the request wanted. Only the transaction's owner can do that: inside a
// caller's transaction the abort goes up to the caller, who takes its own transaction again.

const ABORT_CODES = new Set(['40001', '40P01']);

/** How many times a transaction is tried before its error is the answer. */
export const TRIES = 6;

export function abortedByDatabase(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && ABORT_CODES.has(code);
}

type AbortListener = (error: Error & { code: string }, attempt: number) => void;
const listeners = new WeakMap<Db, Set<AbortListener>>();

/**
 * Calls `listener` for every transaction on `db` that the database aborted and that is about to be
 * taken again (the server logs them: a deadlock taken again is still a deadlock worth seeing).
 * Answers the way to stop.
 */
export function onDatabaseAbort(db: Db, listener: AbortListener): () => void {
  const set = listeners.get(db) ?? new Set();
  listeners.set(db, set);
  set.add(listener);
  return () => set.delete(listener);
}

/** A few milliseconds, doubling with each try and drawn at random, so the two that met part. */
function backOffMs(tries: number): number {
  return Math.random() * Math.min(100, 4 * 2 ** tries);
}

/**
 * Runs `work` (its transactions on `db`), again after a short random pause when it fails with an
 * error `retryable` accepts (the database's aborts unless told otherwise), at most `tries` times in
 * all; then the last error is the answer.
 */
export async function withRetries<T>(
  db: Db,
  work: () => Promise<T>,
  {
    retryable = abortedByDatabase,
    tries = TRIES,
  }: { retryable?: (error: unknown) => boolean; tries?: number } = {},
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      if (attempt >= tries || !retryable(error)) throw error;
      if (abortedByDatabase(error)) {
        for (const listener of listeners.get(db) ?? []) listener(error as Error & { code: string }, attempt);
      }
      await new Promise((resolve) => setTimeout(resolve, backOffMs(attempt)));
    }
  }
}

/**
 * `work` in a transaction of its own, taken again when the database aborts it; inside a caller's
 * transaction it simply runs there (the caller owns the retry).
 */
export function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  return withRetries(db, () => db.transaction().execute(work));
}
