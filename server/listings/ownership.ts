import type { OwnershipCheckAnswer } from '../../contract/selling';
import type { Member } from '../auth/service';
import type { ListingRow } from '../db/schema';
import type { AppDeps } from '../deps';
import { badRequest, conflict } from '../http/errors';
import { enforceRateLimits } from '../lib/rate-limit';
import { catalogueChanged } from './catalogue-version';
import { changeListing, listingOf } from './listing-writes';
import { ownershipCodeMatches } from './ownership-code';
import { SELLING_RATE_RULES } from './rate-rules';

// Proving that the seller controls the account being sold. The seller puts the listing's one-time
// code into the account's public bio and sends it here.
//
// A verifier decides whether the proof holds. The one we have compares the code the seller sends
// with the listing's own; verifiers that read the account's public bio on its platform (one per
// platform) take its place in `verifierFor` as they are written, and nothing else changes.

export interface OwnershipVerifier {
  /** whether what the seller sent proves control of the account the listing sells */
  proves(
    listing: Pick<ListingRow, 'platform' | 'account_handle' | 'ownership_code'>,
    code: string,
  ): Promise<boolean>;
}

export const codeVerifier: OwnershipVerifier = {
  async proves(listing, code) {
    return listing.ownership_code !== null && ownershipCodeMatches(listing.ownership_code, code);
  },
};

export function verifierFor(_platform: string): OwnershipVerifier {
  return codeVerifier;
}

const ALREADY = 'Ownership of this listing is already verified.';

export async function checkOwnership(
  deps: AppDeps,
  member: Member,
  listingId: number,
  code: string,
): Promise<OwnershipCheckAnswer> {
  const listing = await listingOf(deps, member, listingId);
  if (listing.ownership_verified === 1) throw conflict(ALREADY);
  if (listing.status === 'sold' || listing.status === 'rejected') {
    throw conflict(`A ${listing.status} listing cannot be verified.`);
  }
  if (code.trim() === '') throw badRequest('Paste the ownership code.', 'VALIDATION');
  // Counted per listing: the code is what a guesser aims at, whichever account guesses.
  await enforceRateLimits(deps.db, deps.clock.now(), [
    [SELLING_RATE_RULES.ownershipByListing, String(listing.id)],
  ]);
  if (!(await verifierFor(listing.platform).proves(listing, code))) {
    throw badRequest('That code does not match this listing’s ownership code.', 'CODE_WRONG');
  }

  // Identity-verified sellers go live at once; the others wait for an administrator's review.
  const status = member.user.verified === 1 ? 'live' : 'review';
  const result = await changeListing(deps.db, listing.id, deps.clock.now())
    .set({ ownership_verified: 1, hidden: 0, status })
    .where('ownership_verified', '=', 0)
    .where('status', 'not in', ['sold', 'rejected'])
    .executeTakeFirst();
  // Two tries at once with the right code: the one-time code is used once.
  if (Number(result.numUpdatedRows) === 0) throw conflict(ALREADY);
  await catalogueChanged(deps.db);
  return { status, ownershipVerified: true };
}
