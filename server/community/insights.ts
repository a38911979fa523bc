/*
 * Gathers one seller's figures with six reads run side by side, then folds the rows in memory. The
 * clock gives today as a day number; the first day and its first millisecond follow from it, and
 * the reads bound to the period filter on one of these two. Paid deals come back as rows, because
 * they feed the day series, the sums per listing and the order count, while earnings, escrow,
 * views and chats come back as single aggregates.
 */
import type { InsightsAnswer, InsightsDay, InsightsPeriod } from '../../contract/community';
import type { DealStatus } from '../../contract/deal';
import type { Db } from '../db/connection';
import type { AppDeps } from '../deps';
import { dayOf } from '../listings/views';

// A seller's own shop over the last days, today included, in UTC days: views of their listings,
// chats, orders (deals the buyer paid) and earnings (deals completed); and, whatever the period,
// the money in escrow that is released to the seller next.

const DAY_MS = 24 * 60 * 60 * 1000;
const BEST_LISTINGS = 5;

/** Deals whose money sits in escrow on its way to the seller. */
const AWAITING_RELEASE: readonly DealStatus[] = ['payment_submitted', 'paid', 'delivered', 'checking'];

/**
 * Takes a day number counted from 1970-01-01, so 1 gives "1970-01-02". The ISO text is in UTC, so
 * the server's time zone cannot shift the date.
 */
const dateOf = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);

/** The seller's deal threads in which a member wrote at least one message in the period. */
async function chatsSince(db: Db, sellerId: number, since: number): Promise<number> {
  // Counts distinct deals, so a thread with thirty messages adds one. A message from either side
  // will do, as the writer is not looked at.
  const row = await db
    .selectFrom('chat_messages')
    .innerJoin('deals', 'deals.id', 'chat_messages.deal_id')
    .select((eb) => eb.fn.count<number | string>('chat_messages.deal_id').distinct().as('n'))
    .where('deals.seller_id', '=', sellerId)
    .where('chat_messages.kind', '=', 'member')
    .where('chat_messages.created_at', '>=', since)
    .executeTakeFirst();
  // The count may arrive as text, depending on the database driver, hence the conversion.
  return Number(row?.n ?? 0);
}

export async function insights(
  deps: AppDeps,
  sellerId: number,
  days: InsightsPeriod,
): Promise<InsightsAnswer> {
  const today = dayOf(deps.clock.now());
  // Today is one of the days: with 7 days and today at 20000 the first is 19994, and 19994 to
  // 20000 makes seven.
  const firstDay = today - days + 1;
  const since = firstDay * DAY_MS;
  // The names on the left follow the order of the queries, so the two must change together. Paid
  // deals are picked by `funded_at` whatever their status is now; one that was never funded has
  // null there and does not match. If one read fails the whole answer fails.
  const [paid, completed, waiting, views, listings, chats] = await Promise.all([
    deps.db
      .selectFrom('deals')
      .select(['listing_id', 'funded_at', 'amount_cents'])
      .where('seller_id', '=', sellerId)
      .where('funded_at', '>=', since)
      .execute(),
    deps.db
      .selectFrom('deals')
      .select((eb) => eb.fn.sum<number>('amount_cents').as('cents'))
      .where('seller_id', '=', sellerId)
      .where('status', '=', 'completed')
      .where('closed_at', '>=', since)
      .executeTakeFirstOrThrow(),
    deps.db
      .selectFrom('deals')
      .select((eb) => eb.fn.sum<number>('amount_cents').as('cents'))
      .where('seller_id', '=', sellerId)
      .where('status', 'in', AWAITING_RELEASE)
      .executeTakeFirstOrThrow(),
    deps.db
      .selectFrom('listing_views')
      .innerJoin('listings', 'listings.id', 'listing_views.listing_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('listings.seller_id', '=', sellerId)
      .where('listing_views.day', '>=', firstDay)
      .executeTakeFirstOrThrow(),
    deps.db
      .selectFrom('listings')
      .select(['id', 'title', 'price_cents', 'created_at'])
      .where('seller_id', '=', sellerId)
      .execute(),
    chatsSince(deps.db, sellerId, since),
  ]);

  const perDay = new Map<number, number>();
  const perListing = new Map<number, { orders: number; cents: number }>();
  // Two deals of 1500 and 2000 cents on one listing leave it at 2 orders and 3500 cents.
  for (const deal of paid) {
    const day = dayOf(Number(deal.funded_at));
    perDay.set(day, (perDay.get(day) ?? 0) + 1);
    const sold = perListing.get(deal.listing_id) ?? { orders: 0, cents: 0 };
    perListing.set(deal.listing_id, {
      orders: sold.orders + 1,
      cents: sold.cents + Number(deal.amount_cents),
    });
  }
  const series: InsightsDay[] = [];
  // Walks the days rather than the map, so a day without orders still gets an entry with 0 and the
  // series runs oldest first without gaps.
  for (let day = firstDay; day <= today; day += 1)
    series.push({ date: dateOf(day), orders: perDay.get(day) ?? 0 });

  // Listings without an order in the period stay in with zeros, so a shop that sold nothing still
  // shows its newest ones. `salesCents` adds up what the deals were made for, which need not be
  // orders times today's price. `at` only breaks ties and is taken off at the end.
  const bestListings = listings
    .map((l) => ({
      id: l.id,
      title: l.title,
      orders: perListing.get(l.id)?.orders ?? 0,
      priceCents: l.price_cents,
      salesCents: perListing.get(l.id)?.cents ?? 0,
      at: Number(l.created_at),
    }))
    .sort((a, b) => b.orders - a.orders || b.at - a.at || b.id - a.id)
    .slice(0, BEST_LISTINGS)
    .map(({ at: _at, ...listing }) => listing);

  // A sum over no rows is null in SQL, which becomes 0 here.
  return {
    days,
    totals: {
      views: Number(views.n),
      chats,
      orders: paid.length,
      earningsCents: Number(completed.cents ?? 0),
      nextPayoutCents: Number(waiting.cents ?? 0),
    },
    series,
    bestListings,
  };
}
