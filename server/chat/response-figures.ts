import type { SellerResponds } from '../../contract/listing';
import { RESPONDS_RULES } from '../../contract/listing';
import type { Db } from '../db/connection';

// How a seller answers buyers, measured in the deal chats: for each of the seller's recent deals
// whose buyer wrote, the time from the buyer's first message to the seller's first message after it.
// A chat the seller has not answered counts against the seller once a day has passed; before that
// it is not measured, so a question sent a minute ago does not count as ignored. Notes of the deal
// itself (no sender) and an administrator's messages are neither side's.

/** Only this many of the seller's newest deals are read: the figure is about how the seller is now. */
export const RESPONDS_DEALS_READ = 50;

export async function responseFigures(db: Db, sellerId: number, now: number): Promise<SellerResponds | null> {
  const deals = await db
    .selectFrom('deals')
    .select(['id', 'buyer_id'])
    .where('seller_id', '=', sellerId)
    // along the seller's index (seller_id, created_at)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(RESPONDS_DEALS_READ)
    .execute();
  if (deals.length === 0) return null;
  const buyerOf = new Map(deals.map((d) => [d.id, d.buyer_id]));
  const messages = await db
    .selectFrom('chat_messages')
    .select(['deal_id', 'sender_id', 'created_at'])
    .where(
      'deal_id',
      'in',
      deals.map((d) => d.id),
    )
    .where('sender_id', 'is not', null)
    // in the order written, along the thread index (deal_id, id)
    .orderBy('deal_id')
    .orderBy('id')
    .execute();

  const firstAsked = new Map<number, number>();
  const firstAnswer = new Map<number, number>();
  for (const m of messages) {
    const at = Number(m.created_at);
    const asked = firstAsked.get(m.deal_id);
    if (m.sender_id === buyerOf.get(m.deal_id)) {
      if (asked === undefined) firstAsked.set(m.deal_id, at);
    } else if (m.sender_id === sellerId && asked !== undefined && !firstAnswer.has(m.deal_id)) {
      firstAnswer.set(m.deal_id, at - asked);
    }
  }

  const waits: number[] = [];
  let measured = 0;
  for (const [dealId, asked] of firstAsked) {
    const wait = firstAnswer.get(dealId);
    if (wait !== undefined) {
      waits.push(wait);
      measured += 1;
    } else if (now - asked >= RESPONDS_RULES.dayMs) {
      measured += 1;
    }
  }
  if (measured === 0) return null;
  waits.sort((a, b) => a - b);
  const middle = Math.floor(waits.length / 2);
  const medianMs =
    waits.length === 0
      ? null
      : waits.length % 2 === 1
        ? waits[middle]!
        : Math.round((waits[middle - 1]! + waits[middle]!) / 2);
  return { rate: Math.round((waits.length / measured) * 100), medianMs, deals: measured };
}
