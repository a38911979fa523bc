import { createHmac } from 'node:crypto';
import type { AppDeps } from '../deps';
import type { Job } from '../lib/scheduler';

// A view counts once per visitor and day. A signed-in member is their id; anyone else is a keyed
// hash of their address whose key changes every day, so the table never holds an address and
// yesterday's hashes cannot be matched with today's. The browser is not part of it: changing one's
// user agent must not count again.
//
// Reading a listing must not wait for a write, so views are counted in memory and written in
// batches every `VIEW_FLUSH_MS` and when the server stops. A crash loses at most the views of the
// last interval. The table's key still refuses a second count of a visitor on the same day, so
// several server instances, or a restart within the day, never count one visitor twice.

const DAY_MS = 24 * 60 * 60 * 1000;
export const VIEW_FLUSH_MS = 5_000;
/** Rows per statement when writing a batch, well inside both databases' limits on bound values. */
const BATCH_ROWS = 300;
/** Days of visits the table keeps: the longest period of a seller's shop insights. */
export const VIEW_DAYS_KEPT = 30;
/** Visitors remembered per day; past it the memory starts again and the table's key does the work. */
const MAX_REMEMBERED = 500_000;

export function dayOf(now: number): number {
  return Math.floor(now / DAY_MS);
}

interface PendingView {
  listingId: number;
  visitor: string;
  day: number;
}

export class ViewCounter {
  private salt: { day: number; key: Buffer; byAddress: Map<string, string> } | null = null;
  private seen = { day: -1, keys: new Set<string>() };
  private queue: PendingView[] = [];
  /** views counted here and not yet in the table, by listing */
  private readonly unwritten = new Map<number, number>();
  private prunedThrough = -1;

  constructor(
    private readonly deps: AppDeps,
    /** told which listings' stored counts just changed */
    private readonly onWritten: (listingIds: number[]) => void = () => {},
  ) {}

  visitorKey(memberId: number | null, ip: string): string {
    if (memberId !== null) return `m:${memberId}`;
    const day = dayOf(this.deps.clock.now());
    if (this.salt?.day !== day || this.salt.byAddress.size >= MAX_REMEMBERED) {
      const key = createHmac('sha256', this.deps.config.secretKey).update(`listing-views:${day}`).digest();
      this.salt = { day, key, byAddress: new Map() };
    }
    // A visitor reads many listings: the hash of their address is worked out once a day.
    let hash = this.salt.byAddress.get(ip);
    if (hash === undefined) {
      hash = `h:${createHmac('sha256', this.salt.key).update(ip).digest('base64url')}`;
      this.salt.byAddress.set(ip, hash);
    }
    return hash;
  }

  /** Counts the view if this visitor was not seen on the listing today; true when it counted. */
  count(listingId: number, visitor: string): boolean {
    const day = dayOf(this.deps.clock.now());
    if (this.seen.day !== day || this.seen.keys.size >= MAX_REMEMBERED) this.seen = { day, keys: new Set() };
    const key = `${listingId}|${visitor}`;
    if (this.seen.keys.has(key)) return false;
    this.seen.keys.add(key);
    this.queue.push({ listingId, visitor, day });
    this.unwritten.set(listingId, (this.unwritten.get(listingId) ?? 0) + 1);
    return true;
  }

  /** Views of the listing counted here that the table does not hold yet. */
  pending(listingId: number): number {
    return this.unwritten.get(listingId) ?? 0;
  }

  /** Writes what was counted: each visit and its count together, in one transaction per batch. */
  async flush(): Promise<void> {
    const today = dayOf(this.deps.clock.now());
    if (this.prunedThrough < today) {
      this.prunedThrough = today;
      await this.deps.db
        .deleteFrom('listing_views')
        .where('day', '<=', today - VIEW_DAYS_KEPT)
        .execute();
    }
    while (this.queue.length > 0) {
      const batch = this.queue.slice(0, BATCH_ROWS);
      // Rows and counts in one order on every instance: two instances flushing the same visitors at
      // once then wait for each other instead of deadlocking.
      const rows = batch
        .map((v) => ({ listing_id: v.listingId, visitor: v.visitor, day: v.day }))
        .sort(
          (a, b) =>
            a.listing_id - b.listing_id ||
            a.day - b.day ||
            (a.visitor < b.visitor ? -1 : a.visitor > b.visitor ? 1 : 0),
        );
      const written = await this.deps.db.transaction().execute(async (trx) => {
        const inserted = await trx
          .insertInto('listing_views')
          .values(rows)
          .onConflict((oc) => oc.columns(['listing_id', 'day', 'visitor']).doNothing())
          .returning('listing_id')
          .execute();
        const counts = new Map<number, number>();
        for (const row of inserted) counts.set(row.listing_id, (counts.get(row.listing_id) ?? 0) + 1);
        for (const [id, n] of [...counts].sort((a, b) => a[0] - b[0])) {
          await trx
            .updateTable('listings')
            .set((eb) => ({ views: eb('views', '+', n) }))
            .where('id', '=', id)
            .execute();
        }
        return [...new Set(batch.map((v) => v.listingId))];
      });
      // Only once the batch is stored does it leave the queue: a failed write is tried again.
      this.queue.splice(0, batch.length);
      for (const view of batch) {
        const left = (this.unwritten.get(view.listingId) ?? 1) - 1;
        if (left > 0) this.unwritten.set(view.listingId, left);
        else this.unwritten.delete(view.listingId);
      }
      this.onWritten(written);
    }
  }

  job(): Job {
    return {
      name: 'flush listing views',
      everyMs: VIEW_FLUSH_MS,
      run: () => this.flush(),
      atStop: () => this.flush(),
    };
  }
}
