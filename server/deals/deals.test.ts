/*
 * Plays deals through the HTTP routes as buyer, seller, stranger and administrator, once per
 * database dialect, and checks the answers against wallet accounts, stock, notices and the audit
 * log. Time moves only when a test advances the clock, and deadlines that need a job take effect
 * when `runJobs` is called afterwards. Confirming a payment and refunding are called as service
 * functions, while the parties' steps go over HTTP. The order of a purchase is fixed: both
 * signatures, payment, its confirmation, handover, the buyer's confirmation, then the end of the
 * protection window. `dealAt` brings a deal to a given status for tests that start midway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY_MS, HOUR_MS } from '../../contract/deal-periods';
import { ADMIN_LOCKED, ADMIN_MODE_MS } from '../admin/access';
import { promoteToAdmin } from '../admin/testing';
import { get, post, signUpMember } from '../auth/testing';
import { runJobs } from '../jobs/scheduler';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { accounts } from '../wallet/accounts';
import { availableCents, balanceCents } from '../wallet/service';
import { expectSoundBooks, fund } from '../wallet/testing';
import { confirmPayment, refundDeal } from './service';
import { call, dealAt, openDeal, setUpTrade, statusOf, type Trade } from './testing';

// One purchase from opening to completion, and the rules around it: who may open a deal, the offers,
// the handover box, the deadlines and the signing key.

describe.each(DIALECTS)('deals on %s', (dialect) => {
  let t: TestApp;
  let trade: Trade;
  beforeEach(async () => {
    t = await startTestApp(dialect);
    // With the 3% fee one deal costs 10,300 cents, so 20,000 pays for one but not for two
    // (20,600). A test that needs two funded deals has to add money first.
    trade = await setUpTrade(t, { priceCents: 10_000, stock: 2, balanceCents: 20_000 });
  });
  // Runs after every test, so a money error in a test about something else still shows. It needs
  // the database, hence before the close.
  afterEach(async () => {
    await expectSoundBooks(t.db);
    await t.close();
  });

  // Hands back the answer whatever its status, so a test can check a refusal as easily as a
  // success.
  const act = (token: string, id: number, path: string, body: unknown = {}) =>
    call(t, 'POST', `/api/deals/${id}/${path}`, token, body);

  it('carries one purchase from the listing to the seller’s balance, with a negotiated price', async () => {
    const { buyer, seller } = trade;
    const deal = await openDeal(t, trade);
    // `amountCents` is in cents while `fee` and `total` are in dollars: 10,000 cents is $100, the
    // fee 3% of it, $3, and the total $103.
    expect(deal).toMatchObject({
      status: 'awaiting_signatures',
      amountCents: 10_000,
      fee: 3,
      total: 103,
      step: 1,
    });
    expect(deal.code).toMatch(/^TR-[2-9A-Z]{10}$/);

    await act(buyer.token, deal.id, 'sign');
    await act(seller.token, deal.id, 'sign');
    // Made after both have signed, to show that the price can still change before payment.
    const offer = await act(buyer.token, deal.id, 'offers', { amount: 80.5, note: '' });
    expect(offer.body.offer).toMatchObject({ amount: 80.5, status: 'open' });
    const accepted = await call(t, 'POST', `/api/offers/${offer.body.offer.id}/respond`, seller.token, {
      decision: 'accept',
    });
    // $80.50 is 8050 cents; 3% of that is 241.5, rounded to 242, which makes 8292. The signatures
    // were given for the old price, so both are cleared and the deal goes back for signing.
    expect(accepted.body.deal).toMatchObject({
      status: 'awaiting_signatures',
      amountCents: 8050,
      feeCents: 242,
      totalCents: 8292,
      buyerSigned: false,
      sellerSigned: false,
    });
    await act(buyer.token, deal.id, 'sign');
    await act(seller.token, deal.id, 'sign');

    const paid = await act(buyer.token, deal.id, 'pay');
    // Submitted and confirmed are two moments: the money has left the wallet, but the deal is not
    // `paid` until `confirmPayment` runs.
    expect(paid.body.deal).toMatchObject({
      status: 'payment_submitted',
      paymentConfirmed: false,
      viewer: 'buyer',
      // the money left the wallet now; the screens say "held since" from this moment
      fundedAt: t.clock.now(),
      paymentConfirmedAt: null,
      deliveredAt: null,
    });
    expect(await availableCents(t.db, buyer.id)).toBe(20_000 - 8292);
    // The buyer's wallet fell by the same 8292, so the sum moved whole, fee included.
    expect(await balanceCents(t.db, accounts.escrow(deal.id))).toBe(8292);
    const listing = await get(t, `/api/listings/${trade.listingId}`);
    expect(listing.body.listing.stock).toBe(1);

    // Separates the moment of funding from that of confirmation; at one and the same time, two
    // swapped fields would go unnoticed.
    t.clock.advance(60_000);
    await confirmPayment(t.deps, deal.id);
    // Looked up by public code here and by id elsewhere; the route takes both.
    const inEscrow = (await get(t, `/api/deals/${deal.code}`, seller.token)).body.deal;
    expect(inEscrow).toMatchObject({
      status: 'paid',
      paymentConfirmed: true,
      role: 'seller',
      viewer: 'seller',
      step: 3,
      paymentConfirmedAt: t.clock.now(),
    });
    expect(inEscrow.fundedAt).toBe(t.clock.now() - 60_000);
    // The 72 hours count from the confirmation, not from the funding a minute earlier.
    expect(inEscrow.deliveryDueAt).toBe(t.clock.now() + 72 * HOUR_MS);

    // the buyer sees nothing in the box before the delivery
    expect((await get(t, `/api/deals/${deal.id}/handover`, buyer.token)).body).toEqual({ handover: null });
    // The spaces around the login are there on purpose: the buyer must read it back trimmed.
    const box = {
      login: '  owner@example.com ',
      password: 'correct-horse',
      twofa: '',
      recovery: 'back@example.com',
    };
    expect((await act(seller.token, deal.id, 'handover', box)).body.deal.status).toBe('delivered');
    const opened = await get(t, `/api/deals/${deal.id}/handover`, buyer.token);
    // The answer carries a password, so no browser or proxy cache may keep a copy.
    expect(opened.headers['cache-control']).toBe('no-store');
    expect(opened.body.handover).toMatchObject({
      login: 'owner@example.com',
      password: 'correct-horse',
      twofa: '',
      recovery: 'back@example.com',
    });

    const confirmed = (await act(buyer.token, deal.id, 'confirm')).body.deal;
    expect(confirmed).toMatchObject({ status: 'checking', step: 5, confirmedAt: t.clock.now() });
    // The clock has not moved since the handover, so delivery and confirmation share one
    // timestamp.
    expect(confirmed.deliveredAt).toBe(t.clock.now());
    expect(confirmed.protectionUntil).toBe(t.clock.now() + 3 * DAY_MS);
    expect(confirmed.checkEndsAt).toBe(confirmed.protectionUntil);

    // nothing is paid before the window ends, everything once it has
    t.clock.advance(3 * DAY_MS - 1);
    // One millisecond before the end the job must leave the deal alone; on the exact millisecond
    // it completes it.
    await runJobs(t.deps);
    expect(await statusOf(t, deal.id)).toBe('checking');
    t.clock.advance(1);
    await runJobs(t.deps);
    // A second run over the completed deal must not pay again: a repeated payout would show as
    // 16,100 for the seller below.
    await runJobs(t.deps);
    expect(await statusOf(t, deal.id)).toBe('completed');
    const closed = (await get(t, `/api/deals/${deal.id}`, seller.token)).body.deal;
    expect(closed.closedAt).toBe(t.clock.now());
    // The 8292 in escrow splits into 8050 for the seller and 242 for the platform, which leaves
    // exactly zero.
    expect(await availableCents(t.db, seller.id)).toBe(8050);
    expect(await balanceCents(t.db, accounts.platform('fees'))).toBe(242);
    expect(await balanceCents(t.db, accounts.escrow(deal.id))).toBe(0);

    // each step told the party who acts next; the review feeds the seller's record
    const notices = (await get(t, '/api/notifications', seller.token)).body.notifications;
    // Checks that these titles are present, in whatever order and among whatever others.
    expect(notices.map((n: { title: string }) => n.title)).toEqual(
      expect.arrayContaining(['New deal opened', 'Payment confirmed — deliver now', 'Funds released']),
    );
    expect(notices.every((n: { ref: string }) => n.ref === `deal:${deal.id}`)).toBe(true);
    const reviewed = await act(buyer.token, deal.id, 'review', { stars: 4, text: 'Smooth.' });
    expect(reviewed.body.deal).toMatchObject({ reviewed: true, canReview: false });
    // A deal takes one review; a second is a conflict even though the stars differ.
    expect((await act(buyer.token, deal.id, 'review', { stars: 5 })).status).toBe(409);
    const seen = (await get(t, `/api/listings/${trade.listingId}`)).body.listing.seller;
    expect(seen).toMatchObject({ rating: 4, reviews: 1, deals: 1 });
  });

  it('refuses a deal on one’s own listing, beyond the stock, with a blocking seller, or a listing that is gone', async () => {
    const own = await call(t, 'POST', '/api/deals', trade.seller.token, {
      listingId: trade.listingId,
      quantity: 1,
    });
    expect(own.status).toBe(409);
    const tooMany = await call(t, 'POST', '/api/deals', trade.buyer.token, {
      listingId: trade.listingId,
      quantity: 3,
    });
    // The stock is 2, so three units are one too many, and the message names what is left.
    expect(tooMany).toMatchObject({ status: 409, body: { error: 'Only 2 units are in stock.' } });
    // Malformed quantities get 400, unlike the 409 for a well-formed one that the stock cannot
    // meet. The string '1' is not converted to a number.
    for (const quantity of [0, -1, 1.5, '1']) {
      const bad = await call(t, 'POST', '/api/deals', trade.buyer.token, {
        listingId: trade.listingId,
        quantity,
      });
      expect(bad.status).toBe(400);
    }
    expect(
      (await call(t, 'POST', '/api/deals', trade.buyer.token, { listingId: 999_999, quantity: 1 })).status,
    ).toBe(404);

    // The handle is sent in capitals and comes back as the member spells it, so matching ignores
    // case.
    expect(
      (await post(t, '/api/me/blocks', { handle: trade.buyer.handle.toUpperCase() }, trade.seller.token))
        .body,
    ).toMatchObject({
      blocks: [{ handle: trade.buyer.handle }],
    });
    const blocked = await call(t, 'POST', '/api/deals', trade.buyer.token, {
      listingId: trade.listingId,
      quantity: 1,
    });
    expect(blocked).toMatchObject({
      status: 409,
      body: { error: 'This seller does not accept deals from you.' },
    });
    await call(t, 'DELETE', `/api/me/blocks/${trade.buyer.handle}`, trade.seller.token);
    expect((await get(t, '/api/me/blocks', trade.seller.token)).body).toEqual({ blocks: [] });
    // The same request that was refused a moment ago now passes, which shows that the block alone
    // stood in its way.
    expect(
      (await call(t, 'POST', '/api/deals', trade.buyer.token, { listingId: trade.listingId, quantity: 1 }))
        .status,
    ).toBe(200);
  });

  it('offers: buyer only, one open at a time, whole cents from $1, and they expire after 48 hours', async () => {
    const deal = await openDeal(t, trade);
    // Below the $1 minimum, a fraction of a cent, and negative.
    for (const amount of [0.99, 12.345, -5]) {
      expect((await act(trade.buyer.token, deal.id, 'offers', { amount })).status).toBe(400);
    }
    // The amount is valid, so the refusal is about who asks: 409, not 400.
    expect((await act(trade.seller.token, deal.id, 'offers', { amount: 50 })).status).toBe(409);
    const first = await act(trade.buyer.token, deal.id, 'offers', { amount: 90 });
    expect(first.status).toBe(200);
    // The offer of 90 is still open. Once it is declined, the offer of 70 below goes through.
    const second = await act(trade.buyer.token, deal.id, 'offers', { amount: 85 });
    expect(second.status).toBe(409);
    const declined = await call(t, 'POST', `/api/offers/${first.body.offer.id}/respond`, trade.seller.token, {
      decision: 'decline',
    });
    expect(declined.body.offer.status).toBe('declined');

    const third = await act(trade.buyer.token, deal.id, 'offers', { amount: 70 });
    expect(third.status).toBe(200);
    // the buyer cannot answer their own offer
    expect(
      (
        await call(t, 'POST', `/api/offers/${third.body.offer.id}/respond`, trade.buyer.token, {
          decision: 'accept',
        })
      ).status,
    ).toBe(409);
    t.clock.advance(48 * HOUR_MS);
    // Exactly 48 hours is already too late. One row changes, because the declined offer has its
    // answer and is left as it is.
    expect((await runJobs(t.deps)).find((r) => r.name === 'offer expiry')?.changed).toBe(1);
    const late = await call(t, 'POST', `/api/offers/${third.body.offer.id}/respond`, trade.seller.token, {
      decision: 'accept',
    });
    expect(late.status).toBe(409);
    const list = await call(t, 'GET', `/api/deals/${deal.id}/offers`, trade.buyer.token);
    // Newest first: the 70 that expired, then the 90 that was declined. The refused attempts left
    // no rows.
    expect(list.body.offers.map((o: { status: string }) => o.status)).toEqual(['expired', 'declined']);
    expect(await statusOf(t, deal.id)).toBe('awaiting_signatures');
  });

  it('a delivery missed by the deadline lets the buyer cancel for a full refund, and the stock comes back', async () => {
    const deal = await dealAt(t, trade, 'paid');
    // The seller still has time to deliver, so the buyer cannot back out yet.
    expect((await act(trade.buyer.token, deal.id, 'cancel')).status).toBe(409);
    t.clock.advance(72 * HOUR_MS);
    const before = (await get(t, `/api/deals/${deal.id}`, trade.buyer.token)).body.deal;
    // No job has run since the clock moved: the right to cancel is worked out from the deadline
    // when the deal is read.
    expect(before.canCancel).toBe(true);
    expect((await act(trade.buyer.token, deal.id, 'cancel')).body.deal.status).toBe('cancelled');
    // The whole 10,300 is back, fee included.
    expect(await availableCents(t.db, trade.buyer.id)).toBe(20_000);
    expect((await get(t, `/api/listings/${trade.listingId}`)).body.listing.stock).toBe(2);
  });

  it('a check period that ends in silence confirms for the buyer; a dispute freezes the money until refunded', async () => {
    // Brings the buyer to 30,000 cents, enough for the two deals at 20,600.
    await fund(t.db, trade.buyer.id, 10_000);
    const quiet = await dealAt(t, trade, 'delivered');
    const disputed = await dealAt(t, trade, 'delivered');
    await act(trade.seller.token, disputed.id, 'dispute', { reason: 'buyer changed the password back' });
    // Answered, the dispute waits for a person however long it takes (unanswered, its deadline decides it).
    await act(trade.buyer.token, disputed.id, 'evidence', { statement: 'I never changed it.' });
    t.clock.advance(3 * DAY_MS);
    await runJobs(t.deps);
    // Silence after delivery counts as the buyer's confirmation after three days. It opens the
    // protection window and does not yet pay, so completion takes another three days.
    expect(await statusOf(t, quiet.id)).toBe('checking');
    expect(await statusOf(t, disputed.id)).toBe('disputed');
    t.clock.advance(3 * DAY_MS);
    await runJobs(t.deps);
    expect(await statusOf(t, quiet.id)).toBe('completed');
    expect(await statusOf(t, disputed.id)).toBe('disputed');
    await refundDeal(t.deps, disputed.id);
    expect(await statusOf(t, disputed.id)).toBe('refunded');
    // The disputed deal came back in full and the quiet one stays paid for: 30,000 − 10,300 =
    // 19,700.
    expect(await availableCents(t.db, trade.buyer.id)).toBe(30_000 - 10_300);
    expect(await availableCents(t.db, trade.seller.id)).toBe(10_000);
  });

  it('YouTube deals get seven days to deliver and seven days of protection', async () => {
    // A second trade in the same app, with its own buyer, seller and listing; the default one
    // keeps the 72-hour and three-day periods.
    const tube = await setUpTrade(t, { platform: 'youtube', balanceCents: 20_000 });
    const deal = await dealAt(t, tube, 'paid');
    const paid = (await get(t, `/api/deals/${deal.id}`, tube.buyer.token)).body.deal;
    expect(paid.deliveryDueAt).toBe(t.clock.now() + 7 * DAY_MS);
    // Login and password are enough for a handover; the other two fields may be left out.
    await act(tube.seller.token, deal.id, 'handover', { login: 'a@b.c', password: 'pw' });
    const confirmed = (await act(tube.buyer.token, deal.id, 'confirm')).body.deal;
    expect(confirmed.protectionUntil).toBe(t.clock.now() + 7 * DAY_MS);
  });

  it('answers a step with the same deal the list shows: parties, cover, the review once written', async () => {
    const { buyer, seller } = trade;
    // two pictures, the second placed first: the cover is the first by position
    for (const [position, key] of [
      [1, 'b'.repeat(64)],
      [0, 'a'.repeat(64)],
    ] as const) {
      await t.db
        .insertInto('listing_pictures')
        .values({
          listing_id: trade.listingId,
          position,
          picture_key: key,
          content_type: 'image/webp',
          byte_size: 10,
          created_at: 0,
        })
        .execute();
    }
    const { id } = await dealAt(t, trade, 'checking');
    const listed = async (token: string) =>
      (await call(t, 'GET', '/api/deals', token)).body.deals.find((d: { id: number }) => d.id === id);
    // The deal is still in its check period, so a review does not have to wait for completion.
    const reviewed = await act(buyer.token, id, 'review', { stars: 4, text: 'Fine.' });
    // Whole-object equality, so a field that the list has and the step's answer lacks, or the
    // reverse, fails here.
    expect(reviewed.body.deal).toEqual(await listed(buyer.token));
    expect(reviewed.body.deal).toMatchObject({ reviewed: true, canReview: false });
    expect(reviewed.body.deal.coverImage).toContain('a'.repeat(64));
    const forSeller = (await call(t, 'GET', `/api/deals/${id}`, seller.token)).body.deal;
    expect(forSeller).toEqual(await listed(seller.token));
    expect(forSeller.viewer).toBe('seller');
  });

  it('money steps need the signing key; a balance that does not cover the total changes nothing', async () => {
    const deal = await dealAt(t, trade, 'awaiting_payment');
    // Sixteen minutes are enough for the buyer's signing key to lock again, although the session
    // itself still works.
    t.clock.advance(16 * 60 * 1000);
    const locked = await act(trade.buyer.token, deal.id, 'pay');
    expect(locked).toMatchObject({ status: 403, body: { code: 'NO_SIGNING_KEY' } });
    await post(t, '/api/auth/unlock-key', { password: trade.buyer.password }, trade.buyer.token);
    // One cent short of the 10,300 total, so a check against the price without the fee would let
    // it through.
    const poor = await setUpTrade(t, { balanceCents: 10_299 });
    const short = await dealAt(t, poor, 'awaiting_payment');
    expect((await act(poor.buyer.token, short.id, 'pay')).body.code).toBe('INSUFFICIENT_FUNDS');
    expect(await statusOf(t, short.id)).toBe('awaiting_payment');
    // The failed payment took no unit from the listing either.
    expect((await get(t, `/api/listings/${poor.listingId}`)).body.listing.stock).toBe(5);
    expect((await act(trade.buyer.token, deal.id, 'pay')).status).toBe(200);
  });

  it('every deal route answers 404 to a third member and 423 to an administrator outside admin mode', async () => {
    const deal = await dealAt(t, trade, 'delivered');
    // A message may have empty text when it carries a file; its URL is one of the routes tried
    // below.
    const attached = await act(trade.seller.token, deal.id, 'messages', {
      text: '',
      file: {
        name: 'notes.txt',
        dataUrl: `data:text/plain;base64,${Buffer.from('hello').toString('base64')}`,
      },
    });
    // The first deal is past the stage of offers, so an open offer needs a deal of its own.
    const offer = await setUpTrade(t);
    const open = await openDeal(t, offer);
    const made = await act(offer.buyer.token, open.id, 'offers', { amount: 50 });
    const stranger = await signUpMember(t);
    const admin = await signUpMember(t);
    // Just promoted, no PIN entered: an administrator, not in admin mode.
    await promoteToAdmin(t, admin.id, { adminMode: false });
    // Several of these steps would not fit the deal's status even for a party. A 404 or 423 on
    // them shows that access is decided before the step is judged.
    const routes: Array<['GET' | 'POST', string, unknown?]> = [
      ['GET', `/api/deals/${deal.id}`],
      ['GET', `/api/deals/${deal.code}`],
      ['GET', `/api/deals/${deal.id}/handover`],
      ['GET', `/api/deals/${deal.id}/offers`],
      ['GET', `/api/deals/${deal.id}/messages`],
      ['GET', attached.body.message.file.url],
      ['POST', `/api/deals/${deal.id}/messages`, { text: 'hello' }],
      ['POST', `/api/deals/${deal.id}/sign`, {}],
      ['POST', `/api/deals/${deal.id}/pay`, {}],
      ['POST', `/api/deals/${deal.id}/handover`, { login: 'x', password: 'y' }],
      ['POST', `/api/deals/${deal.id}/confirm`, {}],
      ['POST', `/api/deals/${deal.id}/dispute`, { reason: '' }],
      ['POST', `/api/deals/${deal.id}/cancel`, {}],
      ['POST', `/api/deals/${deal.id}/review`, { stars: 5 }],
      ['POST', `/api/deals/${deal.id}/offers`, { amount: 5 }],
      ['POST', `/api/offers/${made.body.offer.id}/respond`, { decision: 'accept' }],
    ];
    const messagesBefore = await t.db.selectFrom('chat_messages').select('id').execute();
    for (const [who, token, status] of [
      ['stranger', stranger.token, 404],
      ['locked admin', admin.token, 423],
    ] as const) {
      for (const [method, url, body] of routes) {
        const answer = await call(t, method, url, token, body);
        // Comparing arrays puts the member and the route into the failure message, which a bare
        // status would not.
        expect([who, url, answer.status]).toEqual([who, url, status]);
        if (status === 423) expect(answer.body).toEqual({ error: ADMIN_LOCKED, code: 'ADMIN_LOCKED' });
      }
    }
    // The refused posts wrote nothing to the chat, whoever sent them.
    expect(await t.db.selectFrom('chat_messages').select('id').execute()).toEqual(messagesBefore);
    expect(await statusOf(t, deal.id)).toBe('delivered');
    expect((await get(t, '/api/deals', stranger.token)).body).toEqual({ deals: [] });
    expect((await call(t, 'GET', '/api/deals/TR-NOSUCHDEAL', trade.buyer.token)).status).toBe(404);
    // A deal that does not exist is 404 even for a locked administrator: `sideOf` checks for the
    // deal before it looks at admin mode.
    expect((await call(t, 'GET', '/api/deals/999999', admin.token)).status).toBe(404);
    // The locked administrator did ask for the handover box, but a refused look is not an entry in
    // the log.
    expect(
      await t.db.selectFrom('audit_log').select('action').where('action', 'like', 'deal.handover%').execute(),
    ).toEqual([]);
    // An administrator may read it, and is told apart from the buyer whose side the record shows.
    await promoteToAdmin(t, stranger.id);
    expect((await get(t, `/api/deals/${deal.id}`, stranger.token)).body.deal).toMatchObject({
      role: 'buyer',
      viewer: 'admin',
    });
  });

  it('lets an administrator in admin mode read a deal, and writes down every look into its handover box', async () => {
    const deal = await dealAt(t, trade, 'delivered');
    const admin = await signUpMember(t);
    await promoteToAdmin(t, admin.id);
    // Queries afresh on every call, so the counts before and after a read can be compared.
    const views = () =>
      t.db.selectFrom('audit_log').selectAll().where('action', '=', 'deal.handover.view').execute();
    // The parties' own reads are theirs and are not logged.
    await get(t, `/api/deals/${deal.id}/handover`, trade.buyer.token);
    await get(t, `/api/deals/${deal.id}/handover`, trade.seller.token);
    expect(await views()).toEqual([]);

    expect((await get(t, `/api/deals/${deal.code}`, admin.token)).status).toBe(200);
    const box = await get(t, `/api/deals/${deal.id}/handover`, admin.token);
    expect(box.body.handover).toMatchObject({ login: 'owner@example.com', password: 'hunter2-secret' });
    // The array must match in length too: opening the deal by its code added no entry, looking
    // into the box added one.
    expect(await views()).toMatchObject([
      { actor_id: admin.id, ref: `deal:${deal.id}`, detail: deal.code, after: 'credentials shown' },
    ]);
    // The log records that the credentials were shown, not what they were.
    expect(JSON.stringify(await views())).not.toContain('hunter2-secret');
    expect((await get(t, `/api/deals/${deal.id}/messages`, admin.token)).status).toBe(200);

    // Admin mode ends after its half hour: the deal is locked again, and nothing more is logged.
    t.clock.advance(ADMIN_MODE_MS);
    // The full duration has passed, and the last millisecond no longer counts as admin mode.
    expect((await get(t, `/api/deals/${deal.id}/handover`, admin.token)).status).toBe(423);
    expect(await views()).toHaveLength(1);
  });
});
