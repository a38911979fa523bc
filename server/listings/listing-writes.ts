import type { Member } from '../auth/service';
import type { Db } from '../db/connection';
import type { ListingRow } from '../db/schema';
import type { AppDeps } from '../deps';
import { notFound } from '../http/errors';

// Changes of existing listings. Each goes through `changeListing`, which stamps `updated_at`; the
// caller then calls `catalogueChanged` once the change is made, so kept browse answers and kept
// listings are built again.

export const NO_SUCH_LISTING = 'There is no such listing.';

/** An update of one listing, stamped; add `.set` and `.where` to it. */
export function changeListing(db: Db, id: number, now: number) {
  return db.updateTable('listings').set({ updated_at: now }).where('id', '=', id);
}

/**
 * A listing its seller (or, where `admins` allows, an administrator) may change. Anyone else gets
 * the same 404 as for a listing that does not exist, so ids tell nothing about other members.
 */
export async function listingOf(
  deps: AppDeps,
  member: Member,
  id: number,
  { admins = false }: { admins?: boolean } = {},
): Promise<ListingRow> {
  const row = await deps.db.selectFrom('listings').selectAll().where('id', '=', id).executeTakeFirst();
  const allowed = row && (row.seller_id === member.user.id || (admins && member.user.is_admin === 1));
  if (!row || !allowed) throw notFound(NO_SUCH_LISTING);
  return row;
}

/**
 * Takes down every listing of a seller whose account is closing: none is public again. Sold ones
 * stay as they are, for the buyers' records. The caller calls `catalogueChanged` afterwards.
 */
export async function takeDownListingsOf(db: Db, sellerId: number, now: number): Promise<void> {
  await db
    .updateTable('listings')
    .set({ status: 'paused', hidden: 1, updated_at: now })
    .where('seller_id', '=', sellerId)
    .where('status', '!=', 'sold')
    .execute();
}
