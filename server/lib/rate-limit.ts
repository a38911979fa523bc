import { compiled } from '../db/compiled';
import type { Db } from '../db/connection';
import { tooManyRequests } from '../http/errors';

// Fixed windows counted in the database, so every server instance in front of the same database
// sees the same counts. One row per bucket; a new window resets the row in the same statement.

export interface RateRule {
  /** the bucket's family, such as "login:ip"; the caller adds whose bucket it is */
  name: string;
  limit: number;
  windowMs: number;
  /** what the member is told has been done too often; else "Too many attempts." */
  tooMany?: string;
}

export interface RateVerdict {
  allowed: boolean;
  count: number;
  /** milliseconds until the window turns over */
  retryAfterMs: number;
}

/**
 * Counts one attempt against a bucket and says whether it is within the rule. A refused attempt
 * writes nothing: the row of a full bucket is left as it is, so a throttled caller cannot grow the
 * table or push its window further.
 */
// Every limited request counts itself: the statement is built once (db/compiled.ts).
const countIn = compiled((db: Db, bucket: string, windowStart: number, limit: number) =>
  db
    .insertInto('rate_limits')
    .values({ bucket, window_start: windowStart, count: 1 })
    .onConflict((oc) =>
      oc
        .column('bucket')
        .doUpdateSet((eb) => ({
          count: eb
            .case()
            .when('rate_limits.window_start', '=', windowStart)
            .then(eb('rate_limits.count', '+', 1))
            .else(1)
            .end(),
          window_start: windowStart,
        }))
        .where((eb) =>
          eb.or([eb('rate_limits.window_start', '<>', windowStart), eb('rate_limits.count', '<', limit)]),
        ),
    )
    .returning(['count']),
);

export async function countAttempt(db: Db, rule: RateRule, who: string, now: number): Promise<RateVerdict> {
  const bucket = `${rule.name}:${who}`;
  const windowStart = Math.floor(now / rule.windowMs) * rule.windowMs;
  const retryAfterMs = windowStart + rule.windowMs - now;
  const [row] = await countIn(db, bucket, windowStart, rule.limit);
  if (!row) return { allowed: false, count: rule.limit, retryAfterMs };
  return { allowed: true, count: Number(row.count), retryAfterMs };
}

/** How many attempts a bucket holds in the current window, without counting one. */
export async function peekCount(db: Db, rule: RateRule, who: string, now: number): Promise<number> {
  const windowStart = Math.floor(now / rule.windowMs) * rule.windowMs;
  const row = await db
    .selectFrom('rate_limits')
    .select('count')
    .where('bucket', '=', `${rule.name}:${who}`)
    .where('window_start', '=', windowStart)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

function waitSentence(ms: number, tooMany = 'Too many attempts.'): string {
  const minutes = Math.ceil(ms / 60_000);
  if (minutes <= 1) return `${tooMany} Please wait a minute and try again.`;
  return `${tooMany} Please wait ${minutes} minutes and try again.`;
}

/**
 * Counts the attempt in the buckets given, in order, and refuses with 429 (and `retry-after`) at
 * the first that is full; the buckets after it are not counted. Put the caller's address first:
 * once it is throttled, nothing keyed by what it typed is written.
 */
export async function enforceRateLimits(
  db: Db,
  now: number,
  checks: ReadonlyArray<readonly [RateRule, string]>,
): Promise<void> {
  for (const [rule, who] of checks) {
    const verdict = await countAttempt(db, rule, who, now);
    if (!verdict.allowed)
      throw tooManyRequests(waitSentence(verdict.retryAfterMs, rule.tooMany), verdict.retryAfterMs / 1000);
  }
}

/**
 * The account-wide brake: past `free` failures in the window, each further attempt on the account
 * waits longer (doubling from a quarter second up to `maxMs`), from whatever address it comes. The
 * rightful owner is slowed, never refused; a guesser spread over many addresses gets a few tries a
 * minute at most.
 */
export function slowdownMs(failures: number, free: number, maxMs = 8_000): number {
  if (failures <= free) return 0;
  return Math.min(maxMs, 250 * 2 ** Math.min(failures - free - 1, 16));
}

/** Drops rows of windows that ended long ago; cheap to call now and then. */
export async function pruneRateLimits(db: Db, olderThan: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('window_start', '<', olderThan).execute();
}
