import type { BoostAnswer } from '../../contract/selling';
import type { AppDeps } from '../app';
import type { Member } from '../auth/service';
import { HttpError } from '../http/errors';
import { listingOf } from './listing-writes';

// A boost is bought from the member's wallet; until the wallet service is here, none can be bought.
export async function boostListing(deps: AppDeps, member: Member, listingId: number): Promise<BoostAnswer> {
  await listingOf(deps, member, listingId);
  throw new HttpError(503, 'CONFLICT', 'Boosts cannot be bought yet: the wallet is not open.');
}
