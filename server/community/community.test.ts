/*
 * Exercises the leaderboard, the monthly bonus, the public profile with its follows, and the shop
 * insights, once per database dialect. Each test seeds members, deals and reviews through helpers,
 * then reads the result over the HTTP routes or by calling the award functions directly. The test
 * clock stands in late December 2026, so November is the last closed month and the bonus dates are
 * placed around its edges. The wallet's books are checked after every test, so a test that pays
 * money must also leave them balanced.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUpMember } from '../auth/testing';
import { call } from '../deals/testing';
import { seedListing, seedSeller } from '../listings/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { availableCents } from '../wallet/service';
import { expectSoundBooks } from '../wallet/testing';
import { awardClosedMonth, BONUS_PRIZE_CENTS, listAwards } from './bonus-award';
import { monthRace } from './month-race';
import { addMembers, completedDeal, review } from './testing';

/**
 * Date.UTC counts months from zero, so 10 is November. Noon is the default hour, well away from
 * either day's edge.
 */
const NOVEMBER = (day: number, hour = 12) => Date.UTC(2026, 10, day, hour);

describe.each(DIALECTS)('community on %s', (dialect) => {
  let t: TestApp;
  // A new app for each test keeps members, deals and awards from leaking into the next one's ranks
  // and counts.
  beforeEach(async () => {
    t = await startTestApp(dialect);
  });
  afterEach(async () => {
    // Has to run before the close, as it reads the database of the test just finished.
    await expectSoundBooks(t.db);
    await t.close();
  });

  describe('the leaderboard', () => {
    it('ranks by completed sales, then rating, then reviews; earnings rank apart', async () => {
      const buyer = await seedSeller(t, { handle: 'buyer' });
      // [handle, completed sales at $ each, stars of reviews]
      const table: [string, number[], number[]][] = [
        ['three_sales', [10, 10, 10], []],
        ['two_rated_high', [50, 50], [5]],
        ['two_rated_low_many', [5, 5], [4, 4]],
        ['two_rated_low_few', [5, 5], [4]],
        ['one_big', [900], [3]],
      ];
      // The i-th star rating goes to the i-th sale, and a shorter star list leaves the remaining
      // sales unreviewed: two_rated_low_few has two sales but one review.
      for (const [handle, sales, stars] of table) {
        const id = await seedSeller(t, { handle });
        for (const [i, dollars] of sales.entries()) {
          const deal = await completedDeal(t, id, buyer, { amountCents: dollars * 100 });
          if (stars[i] !== undefined) await review(t, deal, id, buyer, stars[i]!);
        }
      }
      // Five sales would put this seller above three_sales, so absence from the board shows that
      // blocked sellers are left out.
      const blocked = await seedSeller(t, { handle: 'blocked_seller', blocked: true });
      for (let i = 0; i < 5; i++) await completedDeal(t, blocked, buyer);
      const open = await seedSeller(t, { handle: 'only_open_deals' });
      // A deal at status paid is not a completed sale, so this seller must not appear either.
      await completedDeal(t, open, buyer, { status: 'paid' });

      const answer = await call(t, 'GET', '/api/leaderboard');
      expect(answer.status).toBe(200);
      const board = answer.body.leaderboard as {
        seller: { handle: string };
        rank: number;
        sales: number;
        rating: number | null;
      }[];
      // three_sales leads with no rating at all, as sales count first. Among the sellers with two
      // sales, 5 stars beat 4, and the two rated 4 are parted by two reviews against one.
      expect(board.map((r) => [r.seller.handle, r.rank, r.sales, r.rating])).toEqual([
        ['three_sales', 1, 3, null],
        ['two_rated_high', 2, 2, 5],
        ['two_rated_low_many', 3, 2, 4],
        ['two_rated_low_few', 4, 2, 4],
        ['one_big', 5, 1, 3],
      ]);
      // The same sellers ordered by money: one_big moves from fifth to first with a single $900
      // sale. The two sellers at $10.00 still get separate ranks, 4 and 5.
      expect(
        answer.body.topEarning.map(
          (r: { seller: { handle: string }; earningRank: number; earnings: string }) => [
            r.seller.handle,
            r.earningRank,
            r.earnings,
          ],
        ),
      ).toEqual([
        ['one_big', 1, '900.00'],
        ['two_rated_high', 2, '100.00'],
        ['three_sales', 3, '30.00'],
        ['two_rated_low_many', 4, '10.00'],
        ['two_rated_low_few', 5, '10.00'],
      ]);
      // The table gives 3 + 2 + 2 + 2 + 1 = 10 purchases and the blocked seller's deals add 5; the
      // deal that is merely paid adds none. Someone with no sales has a null rank, not a last
      // place.
      const buyerRow = await call(t, 'GET', '/api/users/buyer');
      expect(buyerRow.body.stats).toMatchObject({ rank: null, sales: 0, purchases: 15 });
    });

    it('is empty before any completed sale', async () => {
      expect((await call(t, 'GET', '/api/leaderboard')).body).toEqual({ leaderboard: [], topEarning: [] });
    });
  });

  describe('the monthly bonus', () => {
    it('pays nothing with 999 members, and the prize once with 1,000', async () => {
      const seller = await seedSeller(t, { handle: 'top', verified: true });
      const buyer = await seedSeller(t, { handle: 'shopper' });
      // There is no where clause, so the seller and the buyer both get a join date inside November
      // and count towards the threshold.
      await t.db
        .updateTable('users')
        .set({ created_at: NOVEMBER(1) })
        .execute();
      await completedDeal(t, seller, buyer, { closedAt: NOVEMBER(3) });
      // With the seller and the buyer this makes 999 members, one short.
      await addMembers(t, 997, NOVEMBER(1));
      expect(await awardClosedMonth(t.deps)).toBe(0);
      expect(await availableCents(t.db, seller)).toBe(0);

      // A member who joined after the month closed does not count for it.
      await addMembers(t, 1, Date.UTC(2026, 11, 2));
      // The table now holds 1,000 members, but the count stops at the end of November and still
      // finds 999.
      expect(await awardClosedMonth(t.deps)).toBe(0);

      // This one joined within November, so the month reaches exactly 1,000: the threshold itself
      // is enough.
      await addMembers(t, 1, NOVEMBER(20));
      expect(await awardClosedMonth(t.deps)).toBe(1);
      // The award row written by the run before makes this one return 0 early.
      expect(await awardClosedMonth(t.deps)).toBe(0);
      expect(await availableCents(t.db, seller)).toBe(BONUS_PRIZE_CENTS);
      // The award records 1,000 members, not the 1,001 in the table, because it keeps the count as
      // of the month's end.
      expect((await listAwards(t.db)).awards).toEqual([
        expect.objectContaining({
          month: '2026-11',
          handle: 'top',
          deals: 1,
          prizeCents: 10_000,
          members: 1000,
        }),
      ]);
      const notices = await t.db
        .selectFrom('notifications')
        .select(['type', 'ref'])
        .where('user_id', '=', seller)
        .execute();
      // Four runs, one payment, one notice: the notice is written in the same transaction as the
      // payment.
      expect(notices).toEqual([{ type: 'rank', ref: 'bonus:2026-11' }]);
    });

    it('breaks a tie on count by value, then by who reached the count first', async () => {
      // These alone meet the threshold, so the award at the end depends on the order of the race
      // and not on how many sellers are seeded.
      await addMembers(t, 1000, NOVEMBER(1));
      const buyer = await seedSeller(t, { handle: 'shopper' });
      const [early, late, rich, outside] = (await Promise.all(
        ['early', 'late', 'rich', 'outside'].map((handle) => seedSeller(t, { handle })),
      )) as [number, number, number, number];
      // early and late: two deals of $20 each; early's second came first. rich: two of $15 and $30.
      await completedDeal(t, early, buyer, { amountCents: 2_000, closedAt: NOVEMBER(2) });
      // This brings early to two deals on the 10th. late gets there on the 11th, although late's
      // first sale came a day sooner, so it is the time of the last counted deal that decides.
      await completedDeal(t, early, buyer, { amountCents: 2_000, closedAt: NOVEMBER(10) });
      await completedDeal(t, late, buyer, { amountCents: 2_000, closedAt: NOVEMBER(1) });
      await completedDeal(t, late, buyer, { amountCents: 2_000, closedAt: NOVEMBER(11) });
      // outside: three deals, but one in October and one in December do not count.
      await completedDeal(t, outside, buyer, { closedAt: Date.UTC(2026, 9, 31, 23) });
      // The one deal of outside that counts for November. At the default $100 it is worth more
      // than early's $40 in total, yet outside comes last, as count goes before value.
      await completedDeal(t, outside, buyer, { closedAt: NOVEMBER(5) });
      // Midnight UTC on 1 December is the first instant of the next month, which tests that the
      // end of November is exclusive.
      await completedDeal(t, outside, buyer, { closedAt: Date.UTC(2026, 11, 1) });
      // Closed inside November but refunded, so it must not raise the count of outside to two.
      await completedDeal(t, outside, buyer, { status: 'refunded', closedAt: NOVEMBER(6) });
      // The route shows the running month, December here, where the deal of the 1st stands alone.
      expect((await call(t, 'GET', '/api/bonus')).body.standings).toEqual([
        { rank: 1, handle: 'outside', deals: 1 },
      ]);

      // early and late tie on two deals and $40, so the earlier second deal puts early ahead.
      expect((await monthRace(t.db, '2026-11')).map((r) => r.handle)).toEqual(['early', 'late', 'outside']);
      await completedDeal(t, rich, buyer, { amountCents: 1_500, closedAt: NOVEMBER(3) });
      // rich reaches two deals last of the three, on the 29th, but $45 beats $40: value is
      // compared before time.
      await completedDeal(t, rich, buyer, { amountCents: 3_000, closedAt: NOVEMBER(29) });
      expect((await monthRace(t.db, '2026-11')).map((r) => r.handle)).toEqual([
        'rich',
        'early',
        'late',
        'outside',
      ]);
      expect(await awardClosedMonth(t.deps)).toBe(1);
      expect(await availableCents(t.db, rich)).toBe(BONUS_PRIZE_CENTS);
      // The prize goes to the first place alone; the runner-up gets nothing.
      expect(await availableCents(t.db, early)).toBe(0);
    });

    it('pays once when several runs go at once', async () => {
      await addMembers(t, 1000, NOVEMBER(1));
      const seller = await seedSeller(t, { handle: 'top' });
      const buyer = await seedSeller(t, { handle: 'shopper' });
      await completedDeal(t, seller, buyer, { closedAt: NOVEMBER(3) });
      // allSettled lets a run that loses the race either return 0 or reject on a key conflict.
      // Promise.all would fail the test on the first rejection.
      const runs = await Promise.allSettled(Array.from({ length: 5 }, () => awardClosedMonth(t.deps)));
      // A rejected run counts as having paid nothing, so the sum is the number of runs that report
      // a payment.
      const paid = runs.map((r) => (r.status === 'fulfilled' ? r.value : 0));
      expect(paid.reduce((a, b) => a + b, 0)).toBe(1);
      // The return values alone could hide a double payment, so the balance, the award rows and
      // the notices are each checked as well.
      expect(await availableCents(t.db, seller)).toBe(BONUS_PRIZE_CENTS);
      expect((await listAwards(t.db)).awards).toHaveLength(1);
      const notices = await t.db
        .selectFrom('notifications')
        .select('id')
        .where('user_id', '=', seller)
        .execute();
      expect(notices).toHaveLength(1);
    });
  });

  describe('the public profile', () => {
    // The exact keys each part of the profile may carry. The test compares whole key lists, so a
    // new public field fails here until it is added on purpose.
    const ALLOWED = {
      top: [
        'user',
        'followers',
        'rating',
        'reviews',
        'listingCount',
        'stats',
        'trust',
        'responds',
        'listings',
        'recentReviews',
        // public halves only, for checking what the member signed
        'signingKeys',
      ],
      user: ['id', 'handle', 'avatarUrl', 'online', 'bio', 'verified', 'isAdmin', 'verifiedDealer', 'crown'],
      stats: ['rank', 'sales', 'purchases', 'earnings', 'lastDealAt', 'recentlyActiveAt', 'online'],
      trust: ['level', 'label', 'deals'],
      review: ['author', 'authorAvatarUrl', 'stars', 'body', 'at'],
    };

    it('carries only public fields, and no e-mail, phone or balance anywhere', async () => {
      // A full sign-up rather than a seeded seller, because the test needs a real e-mail and phone
      // to search the answer for.
      const seller = await signUpMember(t, { handle: 'Maple_Shop' });
      await t.db
        .updateTable('users')
        .set({ verified: 1, bio: 'Aged accounts' })
        .where('id', '=', seller.id)
        .execute();
      const buyer = await seedSeller(t, { handle: 'reviewer' });
      const deal = await completedDeal(t, seller.id, buyer);
      await review(t, deal, seller.id, buyer, 5);
      await seedListing(t, seller.id, { title: 'Second channel' });

      // Asked for in lower case while the member signed up as Maple_Shop: the lookup ignores case
      // and the answer keeps the member's own spelling.
      const answer = await call(t, 'GET', '/api/users/maple_shop');
      expect(answer.status).toBe(200);
      const body = answer.body;
      // Both lists are sorted, so the order of the keys does not matter, while a missing or an
      // extra key fails.
      expect(Object.keys(body).sort()).toEqual([...ALLOWED.top].sort());
      expect(Object.keys(body.user).sort()).toEqual([...ALLOWED.user].sort());
      expect(Object.keys(body.stats).sort()).toEqual([...ALLOWED.stats].sort());
      expect(Object.keys(body.trust).sort()).toEqual([...ALLOWED.trust].sort());
      for (const r of body.recentReviews) expect(Object.keys(r).sort()).toEqual([...ALLOWED.review].sort());
      // Searching the whole answer as text also reaches nested objects, such as the listings,
      // whose keys are not compared above.
      const text = JSON.stringify(body);
      expect(text).not.toContain(seller.email);
      expect(text).not.toContain(seller.phone);
      // Matches quoted names, so bio text that merely mentions a phone passes, while a key such as
      // "passwordHash" or "totpSecret" fails at any depth.
      expect(text).not.toMatch(/"(email|phone|balance|password\w*|totp\w*)"/i);
      expect(body).toMatchObject({
        user: { handle: 'Maple_Shop', bio: 'Aged accounts', verified: true, verifiedDealer: true },
        rating: 5,
        reviews: 1,
        listingCount: 2,
        stats: { rank: 1, sales: 1, purchases: 0, earnings: '100.00' },
        trust: { level: 3, label: 'Trusted', deals: 1 },
        // one deal and no chat: nothing measured, nothing claimed
        responds: null,
        recentReviews: [{ author: 'reviewer', stars: 5, body: 'Smooth handover' }],
      });
      // One listing comes with the seeded deal and the other is Second channel.
      expect(body.listings).toHaveLength(2);
    });

    it('is 404 for an unknown, a blocked and a deleted member', async () => {
      await seedSeller(t, { handle: 'blocked_one', blocked: true });
      const gone = await seedSeller(t, { handle: 'gone_one' });
      // What account deletion leaves: the row, under a placeholder handle no member can choose.
      const placeholder = `deleted-${gone}`;
      // Both columns change, so the old handle no longer finds the row while the member's id stays
      // in place for whatever refers to it.
      await t.db
        .updateTable('users')
        .set({ handle: placeholder, handle_key: placeholder })
        .where('id', '=', gone)
        .execute();
      // The placeholder is tried too: its row still exists under that very handle, and must answer
      // like a name nobody has.
      for (const handle of ['nobody_here', 'blocked_one', 'gone_one', placeholder]) {
        const answer = await call(t, 'GET', `/api/users/${handle}`);
        expect(answer.status).toBe(404);
        expect(answer.body.code).toBe('NOT_FOUND');
      }
    });

    it('counts followers: once per member, never oneself, told once', async () => {
      const seller = await signUpMember(t, { handle: 'followed_shop' });
      const fan = await signUpMember(t, { handle: 'fan_one' });
      const url = '/api/users/followed_shop/follow';
      // No token is passed, so the follow is refused before anything is counted.
      expect((await call(t, 'POST', url)).status).toBe(401);
      expect((await call(t, 'POST', url, fan.token, {})).body).toEqual({ following: true, followers: 1 });
      // A repeated follow succeeds and leaves the count at 1, so a client can send it again
      // without harm.
      expect((await call(t, 'POST', url, fan.token, {})).body).toEqual({ following: true, followers: 1 });
      expect((await call(t, 'POST', url, seller.token, {})).status).toBe(400);
      expect((await call(t, 'GET', '/api/users/followed_shop')).body.followers).toBe(1);
      const notices = await t.db
        .selectFrom('notifications')
        .select(['type', 'ref'])
        .where('user_id', '=', seller.id)
        .where('type', '=', 'follow')
        .execute();
      // Two follow requests left one notice, and its ref names the follower, not the member
      // followed.
      expect(notices).toEqual([{ type: 'follow', ref: 'user:fan_one' }]);
      expect((await call(t, 'DELETE', url, fan.token)).body).toEqual({ following: false, followers: 0 });
      // Unfollowing twice is accepted as well, and the count stays at 0 instead of going below it.
      expect((await call(t, 'DELETE', url, fan.token)).body).toEqual({ following: false, followers: 0 });
      expect((await call(t, 'POST', '/api/users/nobody_here/follow', fan.token, {})).status).toBe(404);
    });
  });

  describe('shop insights', () => {
    it('counts the chosen period of days, today last', async () => {
      const seller = await signUpMember(t);
      const buyer = await seedSeller(t);
      const listing = await seedListing(t, seller.id, { title: 'Best seller', priceCents: 2_500 });
      const day = 24 * 60 * 60 * 1000;
      // Everything is dated from the test clock, not the machine's, which is why fixed dates can
      // be expected below.
      const now = t.clock.now();
      const today = await completedDeal(t, seller.id, buyer, {
        listingId: listing,
        amountCents: 2_500,
        closedAt: now,
      });
      const earlier = await completedDeal(t, seller.id, buyer, {
        listingId: listing,
        amountCents: 2_500,
        closedAt: now - 3 * day,
      });
      // Ten days back falls outside the 7-day period and inside the 14-day one, so this deal
      // separates the two answers.
      const old = await completedDeal(t, seller.id, buyer, {
        listingId: listing,
        amountCents: 2_500,
        closedAt: now - 10 * day,
      });
      // A chat counts when a member wrote in the thread in the period; the deal's own notes do not.
      const message = (deal: number, kind: string, at: number) => ({
        deal_id: deal,
        sender_id: kind === 'member' ? buyer : null,
        kind,
        body: 'hello',
        created_at: at,
      });
      // In the 7-day period this gives one chat: the two member messages share today's thread, the
      // second thread has only a system note, and the third message is ten days old.
      await t.db
        .insertInto('chat_messages')
        .values([
          message(today, 'member', now),
          message(today, 'member', now - day),
          message(earlier, 'system', now),
          message(old, 'member', now - 10 * day),
        ])
        .execute();
      // Views are stored by whole days since the epoch. The second visitor came nine days ago, so
      // the week sees one view and the fortnight two.
      await t.db
        .insertInto('listing_views')
        .values([
          { listing_id: listing, visitor: 'm:1', day: Math.floor(now / day) },
          { listing_id: listing, visitor: 'm:2', day: Math.floor(now / day) - 9 },
        ])
        .execute();

      const week = await call(t, 'GET', '/api/me/insights?days=7', seller.token);
      expect(week.status).toBe(200);
      expect(week.body.series).toHaveLength(7);
      expect(week.body.series.at(-1)).toEqual({ date: '2026-12-23', orders: 1 });
      // Today is index 6 of the seven days, so the deal closed three days ago lands at index 3.
      expect(week.body.series[3]).toEqual({ date: '2026-12-20', orders: 1 });
      // Two deals at $25.00 make 5,000 cents. Both are already completed, so nothing is left
      // waiting for payout.
      expect(week.body.totals).toEqual({
        views: 1,
        chats: 1,
        orders: 2,
        earningsCents: 5_000,
        nextPayoutCents: 0,
      });
      expect(week.body.bestListings[0]).toEqual({
        id: listing,
        title: 'Best seller',
        orders: 2,
        priceCents: 2_500,
        salesCents: 5_000,
      });

      // With no days given the period falls back to 14, which takes in the ten-day-old deal: three
      // orders and 7,500 cents.
      const fortnight = await call(t, 'GET', '/api/me/insights', seller.token);
      expect(fortnight.body.days).toBe(14);
      expect(fortnight.body.totals).toMatchObject({ views: 2, orders: 3, earningsCents: 7_500 });
      // A length that is not offered is refused rather than rounded to a near one.
      expect((await call(t, 'GET', '/api/me/insights?days=9', seller.token)).status).toBe(400);
      expect((await call(t, 'GET', '/api/me/insights')).status).toBe(401);
    });

    it('counts as next payout only money in escrow on its way to the seller, and what deals sold at', async () => {
      const seller = await signUpMember(t);
      const buyer = await seedSeller(t);
      const listing = await seedListing(t, seller.id, { title: 'Haggled', priceCents: 5_000 });
      const now = t.clock.now();
      // Each deal closes now on the same listing, so status and amount are the only things that
      // can set the figures apart.
      const deal = (status: string, amountCents: number) =>
        completedDeal(t, seller.id, buyer, { listingId: listing, amountCents, closedAt: now, status });
      // paid out long ago (withdrawn since), bargained down, waiting in escrow, frozen, or not paid
      await deal('completed', 3_800);
      await deal('checking', 4_000);
      await deal('delivered', 4_500);
      await deal('disputed', 9_900);
      await deal('refunded', 9_900);
      const answer = await call(t, 'GET', '/api/me/insights?days=7', seller.token);
      // Earnings hold just the completed deal, 3,800. The next payout is checking plus delivered,
      // 4,000 + 4,500 = 8,500; the disputed and the refunded 9,900 stay out of both.
      expect(answer.body.totals).toMatchObject({ earningsCents: 3_800, nextPayoutCents: 8_500 });
      // Orders count all five deals whatever their status, and priceCents stays the listing's own
      // 5,000 although none of them sold at that price.
      expect(answer.body.bestListings[0]).toMatchObject({ orders: 5, priceCents: 5_000 });
    });
  });
});
