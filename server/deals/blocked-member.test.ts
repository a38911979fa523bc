/*
 * Drives the back office's block through the HTTP route and reads back what it does to deals at
 * different stages, once per database dialect. The first test blocks the seller while one deal is
 * unpaid and two are funded, then moves the test clock and runs the scheduler to see that the hold
 * lasts. The second sends payments and the block at the same moment, and the third sets the
 * blocked flag straight in the database so that the scheduler has to find the deal. Each test
 * starts from a fresh app, trade and administrator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY_MS } from '../../contract/deal-periods';
import { promoteToAdmin } from '../admin/testing';
import { get, signUpMember } from '../auth/testing';
import { runJobs } from '../jobs/scheduler';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { accounts } from '../wallet/accounts';
import { availableCents, balanceCents } from '../wallet/service';
import { expectSoundBooks } from '../wallet/testing';
import { HOLD_REASON, refundDeal } from './service';
import { call, dealAt, type Party, setUpTrade, statusOf, type Trade } from './testing';

// The back office blocks a member in the middle of their deals: nothing more is paid into them, the
// money already in escrow waits for an administrator, and the other side is told why.

describe.each(DIALECTS)('a blocked member’s deals on %s', (dialect) => {
  let t: TestApp;
  let trade: Trade;
  let admin: Party;
  beforeEach(async () => {
    t = await startTestApp(dialect);
    // A deal at 10,000 cents costs the buyer 10,300 with the 3% fee. The balance and the stock are
    // large enough for the eight simultaneous deals of the race test.
    trade = await setUpTrade(t, { priceCents: 10_000, stock: 20, balanceCents: 100_000 });
    admin = await signUpMember(t);
    await promoteToAdmin(t, admin.id);
  });
  afterEach(async () => {
    // The books are read from the database, so this check has to run before the app is closed.
    await expectSoundBooks(t.db);
    await t.close();
  });

  const block = (member: Party) =>
    call(t, 'POST', `/api/admin/users/${member.id}/block`, admin.token, { block: true });
  // Reads the table directly, so the result does not depend on what a viewer may see.
  const thread = async (dealId: number) =>
    (await t.db.selectFrom('chat_messages').select('body').where('deal_id', '=', dealId).execute()).map(
      (m) => m.body,
    );

  it('stops payment, holds the money in escrow for an administrator, and tells the buyer', async () => {
    const unpaid = await dealAt(t, trade, 'awaiting_payment');
    const paid = await dealAt(t, trade, 'paid');
    const checking = await dealAt(t, trade, 'checking');
    // Taken after two deals were funded, so it is already 20,600 cents below the starting balance.
    // The later comparisons are against this figure.
    const balance = await availableCents(t.db, trade.buyer.id);

    expect((await block(trade.seller)).status).toBe(200);

    const pay = await call(t, 'POST', `/api/deals/${unpaid.id}/pay`, trade.buyer.token, {});
    expect(pay).toMatchObject({
      status: 409,
      body: {
        error: 'This deal cannot be paid: the seller’s account is blocked. You can cancel it free of charge.',
      },
    });
    // The refused payment took nothing from the wallet, not even for a moment that outlasts the
    // answer.
    expect(await availableCents(t.db, trade.buyer.id)).toBe(balance);
    expect((await get(t, `/api/deals/${unpaid.id}`, trade.buyer.token)).body.deal).toMatchObject({
      status: 'awaiting_payment',
      blockedParty: 'seller',
      canCancel: true,
    });

    for (const deal of [paid, checking]) {
      const held = (await get(t, `/api/deals/${deal.id}`, trade.buyer.token)).body.deal;
      expect(held).toMatchObject({ status: 'disputed', blockedParty: 'seller' });
      // Price plus fee, 10,000 + 300: the hold leaves the whole sum where the payment put it.
      expect(await balanceCents(t.db, accounts.escrow(deal.id))).toBe(10_300);
      const row = await t.db
        .selectFrom('deals')
        .select(['dispute_reason', 'disputed_by'])
        .where('id', '=', deal.id)
        .executeTakeFirstOrThrow();
      // No party opened this dispute, so `disputed_by` stays null and the fixed reason marks it as
      // a hold.
      expect(row).toEqual({ dispute_reason: HOLD_REASON, disputed_by: null });
      expect((await thread(deal.id)).at(-1)).toContain('The money stays in escrow');
    }
    expect((await thread(unpaid.id)).at(-1)).toContain('This deal cannot be paid');
    const notices = (await get(t, '/api/notifications', trade.buyer.token)).body.notifications as Array<{
      title: string;
      ref: string;
    }>;
    expect(notices.filter((n) => n.title === 'Deal on hold').map((n) => n.ref)).toEqual(
      expect.arrayContaining([`deal:${paid.id}`, `deal:${checking.id}`]),
    );
    expect(notices.filter((n) => n.title === 'Deal paused').map((n) => n.ref)).toEqual([`deal:${unpaid.id}`]);
    // Pressed again: nothing is held or told twice.
    expect((await block(trade.seller)).status).toBe(200);
    expect((await get(t, '/api/notifications', trade.buyer.token)).body.notifications).toHaveLength(
      notices.length,
    );

    // The clock pays no blocked seller; the administrator decides, and the buyer may walk away.
    t.clock.advance(30 * DAY_MS);
    await runJobs(t.deps);
    // Thirty days is far past the check period, which would otherwise have completed this deal and
    // paid the seller.
    expect(await statusOf(t, checking.id)).toBe('disputed');
    await refundDeal(t.deps, paid.id, admin.id);
    expect(await statusOf(t, paid.id)).toBe('refunded');
    // The refund returns the fee too. The other held deal keeps its 10,300 in escrow, so the
    // balance rises by one total and not two.
    expect(await availableCents(t.db, trade.buyer.id)).toBe(balance + 10_300);
    expect((await call(t, 'POST', `/api/deals/${unpaid.id}/cancel`, trade.buyer.token, {})).status).toBe(200);
  });

  it('leaves no funded deal unheld when pays race the block', async () => {
    const deals = [];
    // Eight totals come to 82,400 cents, under the balance of 100,000, and eight units are within
    // the stock of 20. A refused payment can therefore not be blamed on money or stock.
    for (let i = 0; i < 8; i += 1) deals.push(await dealAt(t, trade, 'awaiting_payment'));
    const answers = await Promise.all([
      ...deals.map((deal) => call(t, 'POST', `/api/deals/${deal.id}/pay`, trade.buyer.token, {})),
      block(trade.seller),
    ]);
    // Losing the race must show as an orderly 409; a server error from colliding transactions
    // would fail here.
    expect(answers.every((a) => a.status === 200 || a.status === 409)).toBe(true);
    for (const deal of deals) {
      const status = await statusOf(t, deal.id);
      const escrow = await balanceCents(t.db, accounts.escrow(deal.id));
      // Either refused before any money moved, or paid and then held with its money.
      expect([deal.id, status, escrow]).toEqual(
        status === 'awaiting_payment' ? [deal.id, status, 0] : [deal.id, 'disputed', 10_300],
      );
    }
  });

  it('holds a funded deal the block itself did not reach, on the scheduler’s next run', async () => {
    const paid = await dealAt(t, trade, 'paid');
    // As if the server stopped between the block and its holds.
    await t.db.updateTable('users').set({ blocked: 1 }).where('id', '=', trade.buyer.id).execute();
    await runJobs(t.deps);
    expect(await statusOf(t, paid.id)).toBe('disputed');
    // This time the buyer is the blocked one, so the seller is the party who has to be told.
    expect((await get(t, `/api/deals/${paid.id}`, trade.seller.token)).body.deal.blockedParty).toBe('buyer');
    const notices = (await get(t, '/api/notifications', trade.seller.token)).body.notifications;
    expect(notices[0]).toMatchObject({ title: 'Deal on hold', ref: `deal:${paid.id}` });
  });
});
