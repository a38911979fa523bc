import type { BoostAnswer } from '../../contract/selling';
import type { Member } from '../auth/service';
import { inTransaction } from '../db/retry';
import type { AppDeps } from '../deps';
import { conflict } from '../http/errors';
import { chargeBoost } from '../wallet/service';
import { catalogueCommitted } from './catalogue-version';
import { changeListing, listingOf } from './listing-writes';
import { BOOST_MS } from './record';

// A boost: $5.00 from the seller's wallet marks a live listing and puts it first in the shop for
// seven days. The payment and the mark are one commit. The payment's key names the boost it buys by
// the listing's previous `boosted_at`, and the mark is only written over that same value, so two
// requests at once buy one boost and pay once: the second finds the listing already boosted.

export async function boostListing(deps: AppDeps, member: Member, listingId: number): Promise<BoostAnswer> {
  const listing = await listingOf(deps, member, listingId);
  const now = deps.clock.now();
  if (listing.status !== 'live' || listing.hidden === 1)
    throw conflict('Only a live listing can be boosted.');
  const previous = listing.boosted_at;
  if (previous !== null && now - previous < BOOST_MS) throw alreadyBoosted(previous);

  await inTransaction(deps.db, async (trx) => {
    const marked = await changeListing(trx, listing.id, now)
      .set({ boosted_at: now })
      .where('status', '=', 'live')
      .where('hidden', '=', 0)
      .where((eb) => (previous === null ? eb('boosted_at', 'is', null) : eb('boosted_at', '=', previous)))
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) === 0) {
      const again = await trx
        .selectFrom('listings')
        .select('boosted_at')
        .where('id', '=', listing.id)
        .executeTakeFirst();
      throw again?.boosted_at
        ? alreadyBoosted(again.boosted_at)
        : conflict('Only a live listing can be boosted.');
    }
    // Refused for a short balance: the mark above rolls back with it.
    await chargeBoost(trx, {
      listingId: listing.id,
      sellerId: member.user.id,
      previousBoostedAt: previous,
      at: now,
    });
  });
  await catalogueCommitted(deps.db);
  return { boosted: true, boostedUntil: now + BOOST_MS };
}

function alreadyBoosted(boostedAt: number) {
  const until = new Date(boostedAt + BOOST_MS).toISOString().slice(0, 10);
  return conflict(`This listing is already boosted until ${until}.`);
}
