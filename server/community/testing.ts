/*
 * Writes rows through the test app's database handle and takes times from its clock unless the
 * test gives one. A deal comes first, since its returned id is what a review hangs on; the caller
 * passes the review the same seller and buyer, as nothing here compares them with the deal. The
 * numbering of crowd members is shared by the whole module.
 */
import { feeCents } from '../../contract/fees';
import { newDealCode } from '../deals/code';
import { seedListing } from '../listings/testing';
import type { TestApp } from '../testing/app';

// Helpers for community tests: completed deals and reviews written straight into the tables, and
// a crowd of members for the bonus's threshold.

/** A deal completed at `closedAt` (default now) between two members, on a listing of the seller. */
export async function completedDeal(
  t: TestApp,
  sellerId: number,
  buyerId: number,
  {
    amountCents = 10_000,
    closedAt = t.clock.now(),
    status = 'completed',
    listingId,
  }: {
    amountCents?: number;
    /**
     * Also used as the time of creation, funding and last update, so the deal falls into one day
     * and one month by whichever of them is asked.
     */
    closedAt?: number;
    /**
     * Any status but 'completed' leaves `closed_at` null while `funded_at` stays set, so the deal
     * still counts as a paid order but not as earnings.
     */
    status?: string;
    /**
     * Give the same listing to several deals to gather their orders on it; otherwise each call
     * seeds a new one priced at the deal's amount.
     */
    listingId?: number;
  } = {},
): Promise<number> {
  const listing = listingId ?? (await seedListing(t, sellerId, { priceCents: amountCents }));
  const row = await t.db
    .insertInto('deals')
    .values({
      code: newDealCode(),
      listing_id: listing,
      buyer_id: buyerId,
      seller_id: sellerId,
      title: 'Aged account',
      platform: 'tiktok',
      quantity: 1,
      amount_cents: amountCents,
      fee_cents: feeCents(amountCents),
      note: '',
      status,
      buyer_signed: 1,
      seller_signed: 1,
      funded_at: closedAt,
      closed_at: status === 'completed' ? closedAt : null,
      version: 1,
      created_at: closedAt,
      updated_at: closedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Adds the row only: the deal is left as it is, and the seller's rating is averaged from these
 * rows when the ranking is read.
 */
export async function review(t: TestApp, dealId: number, sellerId: number, buyerId: number, stars: number) {
  await t.db
    .insertInto('deal_reviews')
    .values({
      deal_id: dealId,
      seller_id: sellerId,
      buyer_id: buyerId,
      stars,
      text: 'Smooth handover',
      created_at: t.clock.now(),
    })
    .execute();
}

/**
 * Never reset, so a second call goes on where the first stopped and handles, emails, phones and
 * referral codes do not clash.
 */
let crowd = 0;

/** `n` plain members who joined at `joinedAt`, in a few statements. */
export async function addMembers(t: TestApp, n: number, joinedAt = t.clock.now()): Promise<void> {
  const rows = Array.from({ length: n }, () => {
    crowd += 1;
    // The 12th member is crowd_12 with phone +19990000012.
    const handle = `crowd_${crowd}`;
    return {
      handle,
      handle_key: handle,
      email: `${handle}@example.com`,
      email_key: `${handle}@example.com`,
      phone: `+1999${String(crowd).padStart(7, '0')}`,
      country_code: '+1',
      password_hash: 'not-a-password',
      email_verified: 1,
      phone_verified: 0,
      is_admin: 0,
      verified: 0,
      kyc_status: 'none',
      hue: 0,
      bio: '',
      totp_enabled: 0,
      notify_marketing: 0,
      referral_code: `CROWD${crowd}`,
      blocked: 0,
      created_at: joinedAt,
      updated_at: joinedAt,
    };
  });
  // Twenty columns a row make 2000 bound values per full statement, which keeps clear of the
  // databases' limits. 250 members go in as 100, 100 and 50; none at all runs no statement.
  for (let i = 0; i < rows.length; i += 100)
    await t.db
      .insertInto('users')
      .values(rows.slice(i, i + 100))
      .execute();
}
