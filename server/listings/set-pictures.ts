import { SELL_LIMITS, type SetPicturesAnswer } from '../../contract/selling';
import { recordAudit } from '../audit/record';
import type { Member } from '../auth/service';
import type { AppDeps } from '../deps';
import { badRequest } from '../http/errors';
import { enforceRateLimits } from '../lib/rate-limit';
import { catalogueChanged } from './catalogue-version';
import { changeListing, listingOf } from './listing-writes';
import { preparePictures } from './picture-upload';
import { deletePictures, PICTURE_PATH_PREFIX, pictureKeysOf, picturePath, storePicture } from './pictures';
import { SELLING_RATE_RULES } from './rate-rules';

// The seller's (or an administrator's) new set of pictures for a listing: in order, each either one
// of the listing's own pictures, named by its address, or a new picture as a data address.

type Entry = { keep: string } | { upload: string };

const KEPT_ADDRESS = new RegExp(`${PICTURE_PATH_PREFIX.replaceAll('/', '\\/')}([a-f0-9]{32})$`);

function entryOf(text: string, own: ReadonlySet<string>): Entry {
  if (text.startsWith('data:')) return { upload: text };
  // The client shows server addresses with the server's base in front; only the path names a picture.
  const key = KEPT_ADDRESS.exec(text)?.[1];
  if (!key || !own.has(key))
    throw badRequest('A kept picture must be one of this listing’s own pictures.', 'VALIDATION');
  return { keep: key };
}

export async function setListingPictures(
  deps: AppDeps,
  member: Member,
  listingId: number,
  screenshots: readonly string[],
  /** an administrator may change any listing's pictures, but only with admin mode on */
  { adminMode = false }: { adminMode?: boolean } = {},
): Promise<SetPicturesAnswer> {
  const listing = await listingOf(deps, member, listingId, { admins: adminMode });
  const forSeller = listing.seller_id !== member.user.id;
  if (screenshots.length > SELL_LIMITS.pictures) {
    throw badRequest(`A listing has at most ${SELL_LIMITS.pictures} pictures.`, 'VALIDATION');
  }
  await enforceRateLimits(deps.db, deps.clock.now(), [
    [SELLING_RATE_RULES.picturesByMember, String(member.user.id)],
  ]);

  const before = (await pictureKeysOf(deps.db, [listing.id])).get(listing.id) ?? [];
  const entries = screenshots.map((text) => entryOf(text, new Set(before)));
  const kept = entries.flatMap((e) => ('keep' in e ? [e.keep] : []));
  if (new Set(kept).size !== kept.length) throw badRequest('The same picture is listed twice.', 'VALIDATION');
  const fresh = await preparePictures(entries.flatMap((e) => ('upload' in e ? [e.upload] : [])));

  // New files and rows first; the old rows are dropped and the kept ones moved in one transaction.
  const order: string[] = [];
  let next = 0;
  for (const [position, entry] of entries.entries()) {
    order.push('keep' in entry ? entry.keep : await storePicture(deps, listing.id, position, fresh[next++]!));
  }
  const removed = before.filter((key) => !order.includes(key));
  await deps.db.transaction().execute(async (trx) => {
    for (const [position, key] of order.entries()) {
      await trx.updateTable('listing_pictures').set({ position }).where('picture_key', '=', key).execute();
    }
    await changeListing(trx, listing.id, deps.clock.now()).execute();
    await catalogueChanged(trx);
    if (forSeller) {
      await recordAudit(trx, deps.clock, {
        actorId: member.user.id,
        action: 'listing.pictures',
        ref: `listing:${listing.id}`,
        before: `${before.length} pictures`,
        after: `${order.length} pictures`,
      });
    }
  });
  await deletePictures(deps, listing.id, removed);
  return { screenshots: order.map(picturePath) };
}
