/*
 * Sets competing deal steps against each other at the same moment and checks that each deal's
 * money and stock move once. Each test brings deals to a starting status one after another, starts
 * the rival calls together, then reads balances, settlement entries, stock or status back from the
 * database. Calls through the HTTP helper report a refusal as a status code, while direct service
 * calls reject, so the two kinds are checked differently. The suite repeats for each dialect, with
 * a new app before each test and a check of the books after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onDatabaseAbort } from '../db/retry';
import { HttpError } from '../http/errors';
import { runJobs } from '../jobs/scheduler';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { accounts } from '../wallet/accounts';
import { availableCents, balanceCents } from '../wallet/service';
import { expectSoundBooks, fund } from '../wallet/testing';
import { confirmPayment, refundDeal, releaseDeal } from './service';
import { call, dealAt, setUpTrade, statusOf } from './testing';

// Money under concurrent requests: the interleavings that could move a deal's money twice.

const settled = async (t: TestApp, dealId: number) =>
  t.db.selectFrom('wallet_entries').select('kind').where('idem_key', '=', `deal:${dealId}:settle`).execute();

describe.each(DIALECTS)('deal money under races on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(dialect);
  });
  afterEach(async () => {
    // Needs the database still open, so it runs before close. It applies to every test here, so a
    // race that satisfies the test's own expectations still fails if the books do not add up.
    await expectSoundBooks(t.db);
    await t.close();
  });

  it('50 concurrent payments on deals the balance covers 7 times fund exactly 7', async () => {
    const trade = await setUpTrade(t, { priceCents: 1_000, stock: 100, balanceCents: 0 });
    // The price of 1,000 plus a fee of 30, which is what one payment takes from the buyer.
    const total = 1_030;
    // 7 × 1,030 + 1,029 = 8,239, one cent short of an eighth payment. A single overdraft or a
    // single payment refused too many would change the count below.
    await fund(t.db, trade.buyer.id, total * 7 + 1_029);
    const deals = [];
    // Made one at a time, so the payments are the only thing racing.
    for (let i = 0; i < 50; i += 1) deals.push(await dealAt(t, trade, 'awaiting_payment'));
    const answers = await Promise.all(
      deals.map((deal) => call(t, 'POST', `/api/deals/${deal.id}/pay`, trade.buyer.token, {})),
    );
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses.filter((s) => s === 200)).toHaveLength(7);
    // 7 + 43 accounts for all 50 answers, so any other status, such as a 500 from a lock conflict,
    // fails one of the two counts.
    expect(statuses.filter((s) => s === 409)).toHaveLength(43);
    expect(await availableCents(t.db, trade.buyer.id)).toBe(1_029);
    const funded = await t.db
      .selectFrom('deals')
      .select('id')
      .where('status', '=', 'payment_submitted')
      .execute();
    expect(funded).toHaveLength(7);
    for (const { id } of funded) expect(await balanceCents(t.db, accounts.escrow(id))).toBe(total);
    const listing = await t.db
      .selectFrom('listings')
      .select('stock')
      .where('id', '=', trade.listingId)
      .executeTakeFirstOrThrow();
    // 100 - 7: a refused payment must not keep a unit of stock.
    expect(listing.stock).toBe(93);
  });

  it('the same payment sent ten times at once, and once more later, is taken once and answers the paid deal each time', async () => {
    const trade = await setUpTrade(t, { priceCents: 1_000, balanceCents: 100_000 });
    const deal = await dealAt(t, trade, 'awaiting_payment');
    const pay = () => call(t, 'POST', `/api/deals/${deal.id}/pay`, trade.buyer.token, {});
    const notes = () =>
      t.db.selectFrom('chat_messages').select('id').where('deal_id', '=', deal.id).execute();
    // Counted first because the thread may already hold notes from the steps that led to this
    // status.
    const notesBefore = (await notes()).length;
    // Ten calls overlap; the eleventh starts after all of them have answered, which covers a late
    // retry as well as a simultaneous one.
    const answers = [...(await Promise.all(Array.from({ length: 10 }, pay))), await pay()];
    expect(answers.map((a) => [a.status, a.body.deal?.status])).toEqual(
      answers.map(() => [200, 'payment_submitted']),
    );
    expect(await availableCents(t.db, trade.buyer.id)).toBe(100_000 - 1_030);
    const listing = await t.db
      .selectFrom('listings')
      .select('stock')
      .where('id', '=', trade.listingId)
      .executeTakeFirstOrThrow();
    // one note of the payment in the thread, one unit off the shelf
    expect([(await notes()).length, listing.stock]).toEqual([notesBefore + 1, 4]);
    // A different step of the same buyer is still refused with its reason.
    expect(await call(t, 'POST', `/api/deals/${deal.id}/confirm`, trade.buyer.token, {})).toMatchObject({
      status: 409,
    });
  });

  it('20 payments and 20 refunds of one buyer at once all answer 200, each deal moved once', async () => {
    const trade = await setUpTrade(t, { priceCents: 1_000, stock: 100, balanceCents: 1_000_000 });
    const toPay = [];
    const toRefund = [];
    for (let i = 0; i < 20; i += 1) {
      toPay.push(await dealAt(t, trade, 'awaiting_payment'));
      // Even turns give payment_submitted and odd turns paid, so ten refunds start from each
      // status.
      toRefund.push(await dealAt(t, trade, i % 2 === 0 ? 'payment_submitted' : 'paid'));
    }
    const aborted: string[] = [];
    // A step that is aborted and then run again can still answer 200, so aborts are collected
    // separately from the answers.
    const stop = onDatabaseAbort(t.db, (error) => aborted.push(error.message));
    // Both batches start before either is awaited, so payments and refunds contend for the same
    // buyer and listing. The refunds use allSettled so that a rejection is reported below instead
    // of ending the wait early.
    const [pays, refunds] = await Promise.all([
      Promise.all(toPay.map((deal) => call(t, 'POST', `/api/deals/${deal.id}/pay`, trade.buyer.token, {}))),
      Promise.allSettled(toRefund.map((deal) => refundDeal(t.deps, deal.id))),
    ]);
    expect(pays.filter((a) => a.status !== 200)).toEqual([]);
    expect(refunds.filter((o) => o.status === 'rejected')).toEqual([]);
    stop();
    // one lock order for every step: nothing waited on anything in a circle
    expect(aborted).toEqual([]);
    for (const deal of toPay) expect(await statusOf(t, deal.id)).toBe('payment_submitted');
    for (const deal of toRefund) expect(await statusOf(t, deal.id)).toBe('refunded');
    // 40 deals funded, 20 of them refunded
    expect(await availableCents(t.db, trade.buyer.id)).toBe(1_000_000 - 20 * 1_030);
    const listing = await t.db
      .selectFrom('listings')
      .select('stock')
      .where('id', '=', trade.listingId)
      .executeTakeFirstOrThrow();
    // All 40 deals took a unit when funded and the 20 refunds put theirs back, leaving 80.
    expect(listing.stock).toBe(100 - 40 + 20);
  });

  it('three refunds of one deal at once all answer the refunded deal, and it is refunded once', async () => {
    const trade = await setUpTrade(t, { priceCents: 1_000, stock: 30, balanceCents: 100_000 });
    const deals = [];
    for (let i = 0; i < 10; i += 1) deals.push(await dealAt(t, trade, 'paid'));
    // Ten deals with three refunds each make 30 calls in one batch, racing within a deal and also
    // across deals of the same buyer.
    const answers = await Promise.all(
      deals.flatMap((deal) => [1, 2, 3].map(() => refundDeal(t.deps, deal.id))),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 'refunded'));
    for (const deal of deals)
      expect((await settled(t, deal.id)).map((e) => e.kind)).toEqual(['escrow_refund']);
    // Each deal took 1,030 and gave back 1,030, so the fee is returned too. A second refund would
    // push the balance above the start.
    expect(await availableCents(t.db, trade.buyer.id)).toBe(100_000);
  });

  it('release, refund, dispute and the completion job racing on one deal settle it exactly once', async () => {
    const trade = await setUpTrade(t, { priceCents: 2_000, stock: 20, balanceCents: 1_000_000 });
    const deals = [];
    for (let i = 0; i < 8; i += 1) deals.push(await dealAt(t, trade, 'checking'));
    // Moved before the race starts, so the jobs meet deals that have been in checking for three
    // days.
    t.clock.advance(3 * 24 * 3_600_000);
    // Five calls for each of 8 deals. A job run is not tied to one deal, so the eight runs also
    // overlap each other.
    const outcomes = await Promise.allSettled(
      deals.flatMap((deal) => [
        releaseDeal(t.deps, deal.id),
        refundDeal(t.deps, deal.id),
        call(t, 'POST', `/api/deals/${deal.id}/dispute`, trade.buyer.token, { reason: 'race' }),
        runJobs(t.deps),
        releaseDeal(t.deps, deal.id),
      ]),
    );
    // the losers are refused with a reason, never failed
    const failures = outcomes.filter(
      (o) => o.status === 'rejected' && !(o.reason instanceof HttpError && o.reason.status === 409),
    );
    expect(failures).toEqual([]);

    let released = 0;
    let refunded = 0;
    for (const deal of deals) {
      const entries = await settled(t, deal.id);
      const status = await statusOf(t, deal.id);
      // Zero entries is a valid result: when the dispute wins, the money stays in escrow and
      // nothing is settled.
      expect(entries.length, `deal ${deal.id} settled ${entries.length} times`).toBeLessThanOrEqual(1);
      if (status === 'completed') expect(entries.map((e) => e.kind)).toEqual(['escrow_release']);
      else if (status === 'refunded') expect(entries.map((e) => e.kind)).toEqual(['escrow_refund']);
      else expect([status, entries]).toEqual(['disputed', []]);
      if (status === 'completed') released += 1;
      if (status === 'refunded') refunded += 1;
      // whatever won, the escrow holds exactly what is not yet settled
      expect(await balanceCents(t.db, accounts.escrow(deal.id))).toBe(entries.length === 1 ? 0 : 2_060);
    }
    // With 3 released, 2 refunded and 3 disputed, the seller has 6,000, the fees are 180 and the
    // buyer has 1,000,000 - 6 × 2,060 = 987,640. Disputed deals count against the buyer because
    // their money is still in escrow.
    expect(await availableCents(t.db, trade.seller.id)).toBe(released * 2_000);
    expect(await balanceCents(t.db, accounts.platform('fees'))).toBe(released * 60);
    expect(await availableCents(t.db, trade.buyer.id)).toBe(1_000_000 - (8 - refunded) * 2_060);
  });

  it('two administrators confirming one payment at once start one delivery clock', async () => {
    const trade = await setUpTrade(t, { priceCents: 1_000, balanceCents: 10_000 });
    const deal = await dealAt(t, trade, 'payment_submitted');
    const outcomes = await Promise.allSettled([
      confirmPayment(t.deps, deal.id),
      confirmPayment(t.deps, deal.id),
    ]);
    // Unlike a repeated payment or refund, the second confirmation is refused. Sorting makes the
    // check independent of which call won.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await statusOf(t, deal.id)).toBe('paid');
  });
});
