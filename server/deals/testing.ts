import type { DealStatus } from '../../contract/deal';
import { feeCents } from '../../contract/fees';
import { signUpMember } from '../auth/testing';
import { seedListing } from '../listings/testing';
import type { TestApp } from '../testing/app';
import { fund } from '../wallet/testing';
import { newDealCode } from './code';
import { confirmPayment } from './service';

// Helpers for server tests of deals: members signed up through the real routes (so their signing key
// is open), a live listing, money on the buyer's balance, and calls with any method.

export type Party = Awaited<ReturnType<typeof signUpMember>>;

export async function call(
  t: TestApp,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  token?: string,
  body?: unknown,
) {
  const response = await t.app.inject({
    method,
    url,
    ...(body === undefined ? {} : { payload: body as object }),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  const text = response.body;
  return { status: response.statusCode, body: text ? response.json() : null };
}

export interface Trade {
  buyer: Party;
  seller: Party;
  listingId: number;
}

/** A buyer, a seller with one listing (price and stock as given) and money on the buyer's balance. */
export async function setUpTrade(
  t: TestApp,
  { priceCents = 10_000, stock = 5, balanceCents = 100_000, platform = 'tiktok' } = {},
): Promise<Trade> {
  const seller = await signUpMember(t);
  const buyer = await signUpMember(t);
  const listingId = await seedListing(t, seller.id, {
    priceCents,
    stock,
    platform,
    category: platform === 'youtube' ? 'youtube' : 'tiktok',
    title: 'Aged account',
  });
  if (balanceCents > 0) await fund(t.db, buyer.id, balanceCents);
  return { buyer, seller, listingId };
}

export async function openDeal(t: TestApp, trade: Trade, quantity = 1) {
  const answer = await call(t, 'POST', '/api/deals', trade.buyer.token, {
    listingId: trade.listingId,
    quantity,
    note: '',
  });
  if (answer.status !== 200) throw new Error(`deal not opened: ${JSON.stringify(answer.body)}`);
  return answer.body.deal as { id: number; code: string; status: DealStatus };
}

/** Opens a deal and carries it, through the real routes and service, up to `until`. */
export async function dealAt(
  t: TestApp,
  trade: Trade,
  until: 'awaiting_payment' | 'payment_submitted' | 'paid' | 'delivered' | 'checking',
) {
  const deal = await openDeal(t, trade);
  const step = async (token: string, path: string, body: unknown = {}) => {
    const answer = await call(t, 'POST', `/api/deals/${deal.id}/${path}`, token, body);
    if (answer.status !== 200) throw new Error(`${path} refused: ${JSON.stringify(answer.body)}`);
  };
  await step(trade.buyer.token, 'sign');
  await step(trade.seller.token, 'sign');
  if (until === 'awaiting_payment') return deal;
  await step(trade.buyer.token, 'pay');
  if (until === 'payment_submitted') return deal;
  await confirmPayment(t.deps, deal.id);
  if (until === 'paid') return deal;
  await step(trade.seller.token, 'handover', { login: 'owner@example.com', password: 'hunter2-secret' });
  if (until === 'delivered') return deal;
  await step(trade.buyer.token, 'confirm');
  return deal;
}

/** A deal written straight in the database in any status, with nothing paid: for the rules' table. */
export async function dealInStatus(
  t: TestApp,
  trade: Trade,
  status: DealStatus,
  fields: Record<string, unknown> = {},
) {
  const now = t.clock.now();
  const row = await t.db
    .insertInto('deals')
    .values({
      code: newDealCode(),
      listing_id: trade.listingId,
      buyer_id: trade.buyer.id,
      seller_id: trade.seller.id,
      title: 'Aged account',
      platform: 'tiktok',
      quantity: 1,
      amount_cents: 10_000,
      fee_cents: feeCents(10_000),
      note: '',
      status,
      buyer_signed: 0,
      seller_signed: 0,
      version: 0,
      created_at: now,
      updated_at: now,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function statusOf(t: TestApp, dealId: number): Promise<string> {
  const row = await t.db
    .selectFrom('deals')
    .select('status')
    .where('id', '=', dealId)
    .executeTakeFirstOrThrow();
  return row.status;
}
