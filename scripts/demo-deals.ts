import { confirmPayment, createDeal, deliverDeal, payDeal, signDeal } from '../server/deals/service';
import type { AppDeps } from '../server/deps';
import { type Signer, signerWithPassword } from '../server/keys/member-keys';
import { creditDeposit } from '../server/wallet/service';

// A few deals between demo members, each waiting for a different next step, so the deal screens have
// something to show: brightleaf buys, with money from the development chain.

const BUYER = 'brightleaf';
const SELLERS = ['nova.media', 'pixel_forge'];

export async function fillDemoDeals(deps: AppDeps, password: string): Promise<number> {
  const members = await deps.db
    .selectFrom('users')
    .select(['id', 'handle_key', 'is_admin'])
    .where('handle_key', 'in', [BUYER, ...SELLERS])
    .execute();
  const buyer = members.find((m) => m.handle_key === BUYER);
  const sellerIds = members.filter((m) => m.handle_key !== BUYER).map((m) => m.id);
  if (!buyer || sellerIds.length === 0) return 0;
  const listings = await deps.db
    .selectFrom('listings')
    .select(['id', 'seller_id'])
    .where('seller_id', 'in', sellerIds)
    .where('status', '=', 'live')
    .where('hidden', '=', 0)
    .where('stock', '>', 0)
    .orderBy('price_cents')
    .limit(3)
    .execute();
  if (listings.length < 3) return 0;
  const sellerOf = (listingId: number) => {
    const id = listings.find((l) => l.id === listingId)!.seller_id;
    return { id, is_admin: members.find((m) => m.id === id)!.is_admin };
  };
  await creditDeposit(deps.db, {
    network: 'BEP20',
    txHash: '0xdemo-deals',
    logIndex: 0,
    userId: buyer.id,
    cents: 500_000,
    at: deps.clock.now(),
  });

  const [waiting, paid, delivered] = listings as [
    (typeof listings)[0],
    (typeof listings)[0],
    (typeof listings)[0],
  ];
  // Each member signs with their own key, opened with the demo password as a sign-in would.
  const signers = new Map<number, Signer>();
  const signerOfMember = async (id: number) => {
    if (!signers.has(id)) signers.set(id, await signerWithPassword(deps.db, id, password, deps.clock.now()));
    return signers.get(id)!;
  };
  const sign = async (who: { id: number; is_admin: number }, dealId: number) =>
    signDeal(deps, who, dealId, await signerOfMember(who.id));
  const open = async (listingId: number) => (await createDeal(deps, buyer, { listingId, quantity: 1 })).id;

  // the seller has yet to sign
  const first = await open(waiting.id);
  await sign(buyer, first);

  // paid and confirmed: the seller delivers next
  const second = await open(paid.id);
  await sign(buyer, second);
  await sign(sellerOf(paid.id), second);
  await payDeal(deps, buyer, second);
  await confirmPayment(deps, second);

  // delivered: the buyer checks and confirms next
  const third = await open(delivered.id);
  await sign(buyer, third);
  await sign(sellerOf(delivered.id), third);
  await payDeal(deps, buyer, third);
  await confirmPayment(deps, third);
  await deliverDeal(deps, sellerOf(delivered.id), third, {
    login: 'demo-account@example.com',
    password: 'demo-only-password',
    recovery: 'recovery@example.com',
  });
  return 3;
}
