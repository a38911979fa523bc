import { createHmac } from 'node:crypto';
import type { AppDeps } from '../deps';

// A view counts once per visitor and day. A signed-in member is their id; anyone else is a keyed
// hash of address and browser whose key changes every day, so the table never holds an address and
// yesterday's hashes cannot be matched with today's.

const DAY_MS = 24 * 60 * 60 * 1000;

export function dayOf(now: number): number {
  return Math.floor(now / DAY_MS);
}

export function visitorKey(
  deps: AppDeps,
  memberId: number | null,
  ip: string,
  userAgent: string,
  day: number,
): string {
  if (memberId !== null) return `m:${memberId}`;
  const dailySalt = createHmac('sha256', deps.config.secretKey).update(`listing-views:${day}`).digest();
  const hash = createHmac('sha256', dailySalt).update(`${ip}\n${userAgent}`).digest('base64url');
  return `h:${hash}`;
}

// Rows of days gone by only serve to refuse a second count on the same day, so they go. Once per day
// and database is enough; a missed run only leaves rows that the next run takes.
const prunedThrough = new WeakMap<AppDeps['db'], number>();

async function pruneOldDays(deps: AppDeps, today: number): Promise<void> {
  if ((prunedThrough.get(deps.db) ?? -1) >= today) return;
  prunedThrough.set(deps.db, today);
  await deps.db.deleteFrom('listing_views').where('day', '<', today).execute();
}

/** Counts the view if this visitor has not seen the listing today; true when it was counted. */
export async function countView(deps: AppDeps, listingId: number, visitor: string): Promise<boolean> {
  const today = dayOf(deps.clock.now());
  await pruneOldDays(deps, today);
  // Most reads are a visitor coming back: a read answers them without a write.
  const seen = await deps.db
    .selectFrom('listing_views')
    .select('listing_id')
    .where('listing_id', '=', listingId)
    .where('day', '=', today)
    .where('visitor', '=', visitor)
    .executeTakeFirst();
  if (seen) return false;
  // The visit and the count move together, so a stop between them cannot leave one without the other.
  return deps.db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('listing_views')
      .values({ listing_id: listingId, visitor, day: today })
      .onConflict((oc) => oc.columns(['listing_id', 'day', 'visitor']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await trx
      .updateTable('listings')
      .set((eb) => ({ views: eb('views', '+', 1) }))
      .where('id', '=', listingId)
      .execute();
    return true;
  });
}
