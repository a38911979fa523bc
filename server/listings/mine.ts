import type { MineAnswer, MyListingRecord } from '../../contract/selling';
import type { Member } from '../auth/service';
import type { AppDeps } from '../deps';
import { pictureKeysOf } from './pictures';
import { BOOST_MS, toListingRecord, toSellerRecord } from './record';

/** Every listing of the member, newest first, with what only its seller sees. */
export async function myListings(deps: AppDeps, member: Member): Promise<MineAnswer> {
  const rows = await deps.db
    .selectFrom('listings')
    .selectAll()
    .where('seller_id', '=', member.user.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const pictures = await pictureKeysOf(
    deps.db,
    rows.map((r) => r.id),
  );
  const now = deps.clock.now();
  const seller = toSellerRecord(member.user, now);
  const listings = rows.map((row): MyListingRecord => {
    const record = toListingRecord(row, seller, pictures.get(row.id) ?? [], now);
    return {
      ...record,
      ownershipCode: row.ownership_code,
      kind: row.kind,
      accountHandle: row.account_handle,
      hidden: row.hidden === 1,
      boostedUntil: record.boosted && row.boosted_at !== null ? row.boosted_at + BOOST_MS : null,
    };
  });
  return { listings };
}
