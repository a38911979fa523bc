import { OWNERSHIP_PAGES, type ReviewDecision, type ReviewListingAnswer } from '../../contract/selling';
import { recordAudit } from '../audit/record';
import type { Member } from '../auth/service';
import type { AppDeps } from '../deps';
import { conflict, forbidden, notFound } from '../http/errors';
import { catalogueChanged } from './catalogue-version';
import { changeListing, NO_SUCH_LISTING } from './listing-writes';

// An administrator's decision on a listing held in review: approved, it goes live; rejected, it
// stays off the shop for good. Only a listing whose ownership is proven can be approved, since
// that proof is what the review rests on, or one of a platform without a public page to read that
// its seller sent to review: there the administrator's own check is the proof.

const PLATFORMS_WITH_PAGES = Object.keys(OWNERSHIP_PAGES);

export const ADMINS_ONLY = 'Only administrators can do this.';

export async function reviewListing(
  deps: AppDeps,
  admin: Member,
  listingId: number,
  decision: ReviewDecision,
): Promise<ReviewListingAnswer> {
  if (admin.user.is_admin !== 1) throw forbidden(ADMINS_ONLY);
  const update = changeListing(deps.db, listingId, deps.clock.now());
  const result =
    decision === 'approve'
      ? await update
          .set({ status: 'live' })
          .where('status', '=', 'review')
          .where((eb) =>
            eb.or([
              eb('ownership_verified', '=', 1),
              eb.and([eb('hidden', '=', 0), eb('platform', 'not in', PLATFORMS_WITH_PAGES)]),
            ]),
          )
          .executeTakeFirst()
      : await update
          .set({ status: 'rejected' })
          .where('status', 'in', ['review', 'live', 'paused'])
          .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) {
    await catalogueChanged(deps.db);
    await recordAudit(deps.db, deps.clock, {
      actorId: admin.user.id,
      action: `listing.${decision}`,
      ref: `listing:${listingId}`,
      after: decision === 'approve' ? 'live' : 'rejected',
    });
    return { id: listingId, status: decision === 'approve' ? 'live' : 'rejected' };
  }
  const found = await deps.db
    .selectFrom('listings')
    .select(['status'])
    .where('id', '=', listingId)
    .executeTakeFirst();
  if (!found) throw notFound(NO_SUCH_LISTING);
  throw conflict(
    decision === 'approve'
      ? 'Only a listing in review whose ownership is proven, or that its seller sent to review, can be approved.'
      : `A ${found.status} listing cannot be rejected.`,
  );
}
