/*
 * Takes each sale in a fixed list through the whole life of a deal, from a funded buyer to
 * released money, and answers how many were made. Each sale picks the seller's cheapest suitable
 * listing, credits the buyer, then calls the deal service one step after another. Opened signing
 * keys are shared between sales, and a sale whose members or listing are absent is skipped.
 */
import {
  confirmDeal,
  confirmPayment,
  createDeal,
  deliverDeal,
  payDeal,
  releaseDeal,
  reviewDeal,
  signDeal,
} from '../server/deals/service';
import type { AppDeps } from '../server/deps';
import { type Signer, signerWithPassword } from '../server/keys/member-keys';
import { creditDeposit } from '../server/wallet/service';

// Completed sales between demo members, carried through escrow step by step and released, so the
// leaderboard, the profiles and the sellers' insights start with real figures.

/** [seller, buyer, stars of the review] for each sale, in order. */
const SALES: readonly [string, string, number][] = [
  ['nova.media', 'mailsmith', 5],
  ['nova.media', 'studio.kite', 5],
  ['nova.media', 'quietfox', 4],
  ['pixel_forge', 'mailsmith', 5],
  ['pixel_forge', 'harbor.shop', 4],
  ['lumen_ai', 'quietfox', 5],
];

export async function fillDemoSales(deps: AppDeps, password: string): Promise<number> {
  const handles = [...new Set([...SALES.map(([seller]) => seller), ...SALES.map(([, buyer]) => buyer)])];
  const members = await deps.db
    .selectFrom('users')
    .select(['id', 'handle_key', 'is_admin'])
    .where('handle_key', 'in', handles)
    .execute();
  const member = (handle: string) => members.find((m) => m.handle_key === handle);
  const signers = new Map<number, Signer>();
  const signerOf = async (id: number) => {
    // Opens a member's key once and keeps it: mailsmith and quietfox each buy twice, and buyers
    // sign twice per deal.
    if (!signers.has(id)) signers.set(id, await signerWithPassword(deps.db, id, password, deps.clock.now()));
    return signers.get(id)!;
  };
  let done = 0;
  for (const [sellerHandle, buyerHandle, stars] of SALES) {
    const seller = member(sellerHandle);
    const buyer = member(buyerHandle);
    if (!seller || !buyer) continue;
    // A stock above 1 leaves the listing with something to sell after this purchase of one.
    const listing = await deps.db
      .selectFrom('listings')
      .select(['id', 'price_cents'])
      .where('seller_id', '=', seller.id)
      .where('status', '=', 'live')
      .where('hidden', '=', 0)
      .where('stock', '>', 1)
      .orderBy('price_cents')
      .executeTakeFirst();
    if (!listing) continue;
    // Counted before the deposit because the number goes into its hash, giving demo-sale-1,
    // demo-sale-2 and so on, so that no two deposits share one.
    done += 1;
    // Twice the price covers the single unit bought and leaves the buyer a balance.
    await creditDeposit(deps.db, {
      network: 'TRC20',
      txHash: `demo-sale-${done}`,
      logIndex: 0,
      userId: buyer.id,
      cents: listing.price_cents * 2,
      at: deps.clock.now(),
    });
    const id = (await createDeal(deps, buyer, { listingId: listing.id, quantity: 1 })).id;
    await signDeal(deps, buyer, id, await signerOf(buyer.id));
    await signDeal(deps, seller, id, await signerOf(seller.id));
    await payDeal(deps, buyer, id);
    await confirmPayment(deps, id);
    await deliverDeal(deps, seller, id, {
      login: 'demo-account@example.com',
      password: 'demo-only-password',
    });
    await confirmDeal(deps, buyer, id, await signerOf(buyer.id));
    await reviewDeal(deps, buyer, id, {
      stars,
      text: stars === 5 ? 'Fast, clean handover.' : 'Good account, small delay.',
    });
    await releaseDeal(deps, id);
  }
  return done;
}
