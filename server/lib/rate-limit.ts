import type { Db } from '../db/connection';
import { tooManyRequests } from '../http/errors';

// Fixed windows counted in the database, so every server instance in front of the same database
// sees the same counts. One row per bucket; a new window resets the row in the same statement.

export interface RateRule {
  /** the bucket's family, such as "login:ip"; the caller adds whose bucket it is */
  name: string;
  limit: number;
  windowMs: number;
}

export interface RateVerdict {
  allowed: boolean;
  count: number;
  /** milliseconds until the window turns over */
  retryAfterMs: number;
}

/** Counts one attempt against a bucket and says whether it is within the rule. */
export async function countAttempt(db: Db, rule: RateRule, who: string, now: number): Promise<RateVerdict> {
  const bucket = `${rule.name}:${who}`;
  const windowStart = Math.floor(now / rule.windowMs) * rule.windowMs;
  const row = await db
    .insertInto('rate_limits')
    .values({ bucket, window_start: windowStart, count: 1 })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet((eb) => ({
        count: eb
          .case()
          .when('rate_limits.window_start', '=', windowStart)
          .then(eb('rate_limits.count', '+', 1))
          .else(1)
          .end(),
        window_start: windowStart,
      })),
    )
    .returning(['count'])
    .executeTakeFirstOrThrow();
  const count = Number(row.count);
  return { allowed: count <= rule.limit, count, retryAfterMs: windowStart + rule.windowMs - now };
}

function waitSentence(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  if (minutes <= 1) return 'Too many attempts. Please wait a minute and try again.';
  return `Too many attempts. Please wait ${minutes} minutes and try again.`;
}

/**
 * Counts the attempt in every bucket given and refuses with 429 (and `retry-after`) when any is
 * over its limit. Every bucket is counted, so a refused attempt still uses up the others.
 */
export async function enforceRateLimits(
  db: Db,
  now: number,
  checks: ReadonlyArray<readonly [RateRule, string]>,
): Promise<void> {
  let worst = 0;
  for (const [rule, who] of checks) {
    const verdict = await countAttempt(db, rule, who, now);
    if (!verdict.allowed) worst = Math.max(worst, verdict.retryAfterMs);
  }
  if (worst > 0) throw tooManyRequests(waitSentence(worst), worst / 1000);
}

/** Drops rows of windows that ended long ago; cheap to call now and then. */
export async function pruneRateLimits(db: Db, olderThan: number): Promise<void> {
  await db.deleteFrom('rate_limits').where('window_start', '<', olderThan).execute();
}
