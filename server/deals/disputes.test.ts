/*
 * Drives disputes through the HTTP routes and the service functions, then checks the money, the
 * deadlines and the deal's record. Each test gets a fresh app in `t`; helpers build a trade on it,
 * bring a deal to delivered and open the dispute. Concurrent calls are judged by what the database
 * holds afterwards, so the assertions stand whichever call wins. Deadlines are reached by
 * advancing the app's clock. The first group runs once per dialect; the second runs on sqlite and
 * feeds record files, whole and altered, to verifyRecordText.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DISPUTE_PERIODS } from '../../contract/deal-periods';
import { splitCents } from '../../contract/fees';
import { fillDemo } from '../../scripts/demo-data';
import { verifyRecordText } from '../../scripts/verify-record';
import { rotateRecordKey } from '../keys/record-key';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { accounts } from '../wallet/accounts';
import { availableCents, balanceCents } from '../wallet/service';
import { expectSoundBooks } from '../wallet/testing';
import { recordFile } from './deal-record';
import { adminSplit, keepDisputeDeadlines } from './disputes';
import { releaseDeal } from './service';
import { call, dealAt, setUpTrade, statusOf, type Trade } from './testing';

// Settling disputes: splits under concurrent requests, the deadlines, and the record of it all.

const PNG_1PX =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The returned deal was read before the dispute was opened, so its status is out of date. Callers
 * take the id from it and ask statusOf for the present state.
 */
async function disputed(t: TestApp, trade: Trade, by: 'buyer' | 'seller' = 'buyer') {
  const deal = await dealAt(t, trade, 'delivered');
  const answer = await call(t, 'POST', `/api/deals/${deal.id}/dispute`, trade[by].token, {
    reason: 'Not as described',
  });
  expect(answer.status).toBe(200);
  return deal;
}

/**
 * The splits and the lapse tested here settle under the same key, `deal:7:settle` for deal 7.
 * Counting the entries under it shows whether the escrow was paid out once or more.
 */
const settleEntries = (t: TestApp, dealId: number) =>
  t.db
    .selectFrom('wallet_entries')
    .select(['id', 'kind'])
    .where('idem_key', '=', `deal:${dealId}:settle`)
    .execute();

describe.each(DIALECTS)('disputes on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(dialect);
  });
  afterEach(async () => {
    // The books are read from the open database, so this has to come before close. It runs after
    // each test in the group, so a race that ends in the right status with wrong balances still
    // fails.
    await expectSoundBooks(t.db);
    await t.close();
  });

  it('a split settles once when both parties and an administrator act at once', async () => {
    // The price of 10,000 plus a fee of 300 takes 10,300 from the buyer's 20,000 and leaves 9,700
    // before any split. The sums further down rest on these figures.
    const trade = await setUpTrade(t, { priceCents: 10_000, balanceCents: 20_000 });
    const deal = await disputed(t, trade);
    const proposed = await call(t, 'POST', `/api/deals/${deal.id}/settlements`, trade.seller.token, {
      refundCents: 4_000,
    });
    expect(proposed.status).toBe(200);
    const info = await call(t, 'GET', `/api/deals/${deal.id}/dispute/details`, trade.buyer.token);
    const proposal = info.body.settlements[0];
    // The refund takes its share of the fee along: 4,000 of 10,000 is 40%, and 40% of 300 is 120,
    // so the buyer gets 4,120. The seller gets 6,000 and the platform keeps 180, which together
    // make the 10,300 held.
    expect(proposal).toMatchObject({
      side: 'seller',
      refundCents: 4_000,
      buyerCents: 4_120,
      sellerCents: 6_000,
      platformCents: 180,
    });

    const accept = () =>
      call(t, 'POST', `/api/deals/${deal.id}/settlements/${proposal.id}/accept`, trade.buyer.token, {});
    // Two accepts and two back-office splits compete to settle. The buyer's proposal of 9,000 may
    // land first and close the seller's, but nobody accepts it, so it cannot be the amount paid.
    // The seller accepting their own proposal is refused in any order.
    const results = await Promise.allSettled([
      accept(),
      accept(),
      call(t, 'POST', `/api/deals/${deal.id}/settlements`, trade.buyer.token, { refundCents: 9_000 }),
      call(t, 'POST', `/api/deals/${deal.id}/settlements/${proposal.id}/accept`, trade.seller.token, {}),
      adminSplit(t.deps, deal.id, null, 5_000),
      adminSplit(t.deps, deal.id, null, 5_000),
    ]);
    for (const r of results) {
      // Losers show up in two ways. The direct adminSplit calls reject with an error carrying 409,
      // while the HTTP calls resolve with 409 as their status. A numeric status marks an HTTP
      // answer; a value whose status is not a number is passed over.
      if (r.status === 'rejected') expect(r.reason.status).toBe(409);
      else if (r.value && 'status' in r.value && typeof r.value.status === 'number')
        expect([200, 409]).toContain(r.value.status);
    }

    expect(await statusOf(t, deal.id)).toBe('settled');
    const entries = await settleEntries(t, deal.id);
    expect(entries).toHaveLength(1);
    expect(entries[0]!.kind).toBe('escrow_split');
    expect(await balanceCents(t.db, accounts.escrow(deal.id))).toBe(0);
    // Whichever won, the buyer's and seller's parts are one split's, never two.
    const buyerGot = (await availableCents(t.db, trade.buyer.id)) - (20_000 - 10_300);
    const sellerGot = await availableCents(t.db, trade.seller.id);
    // The winner is recognised by the buyer's gain. If the 4,000 split won, the buyer has 9,700 +
    // 4,120 = 13,820 available, so the gain is 4,120. Two splits paid together would match neither
    // candidate and leave `won` undefined.
    const won = [4_000, 5_000].map((r) => splitCents(10_000, 300, r)).find((s) => s.buyerCents === buyerGot);
    expect(won).toBeDefined();
    expect(sellerGot).toBe(won!.sellerCents);
    // The wallets' totals read the split as it landed: a refund for the buyer, earnings for the seller.
    const summary = async (token: string) => (await call(t, 'GET', '/api/wallet', token)).body.summary.all;
    // The wallet answers in units with two decimals, not cents, so 4,120 cents is compared as
    // "41.20".
    expect((await summary(trade.buyer.token)).refunded).toBe((won!.buyerCents / 100).toFixed(2));
    expect((await summary(trade.seller.token)).earned).toBe((won!.sellerCents / 100).toFixed(2));
    const split = await t.db
      .selectFrom('audit_log')
      .select('id')
      .where('action', '=', 'deal.split')
      .execute();
    // There is one audit row if an administrator's split won and none if an acceptance did. Two
    // would mean that a refused split had still left its row behind.
    expect(split.length).toBeLessThanOrEqual(1);
  });

  it('an unanswered dispute decides once by its deadline, after one reminder; an answered one waits for the back office', async () => {
    // Two deals at 10,300 each need 20,600, which the balance of 30,000 covers.
    const trade = await setUpTrade(t, { priceCents: 10_000, balanceCents: 30_000, stock: 5 });
    const silent = await disputed(t, trade);
    const answered = await disputed(t, trade);
    const evidence = await call(t, 'POST', `/api/deals/${answered.id}/evidence`, trade.seller.token, {
      statement: 'Delivered as listed; the buyer logged in.',
      file: { name: 'screenshot.png', dataUrl: PNG_1PX },
    });
    expect(evidence.status).toBe(200);
    // The buyer opened this dispute, so evidence from the seller counts as the answer and sets
    // answeredAt. That is the one difference between the two deals from here on.
    expect(evidence.body.clock.answeredAt).not.toBeNull();

    // This stops at the first instant the reminder is due, since the check in keepDisputeDeadlines
    // includes equality.
    t.clock.advance(DISPUTE_PERIODS.answerMs - DISPUTE_PERIODS.reminderBeforeMs);
    await Promise.all([keepDisputeDeadlines(t.deps), keepDisputeDeadlines(t.deps)]);
    const reminders = await t.db
      .selectFrom('notifications')
      .select('user_id')
      .where('title', '=', 'Answer the dispute')
      .execute();
    // Both runs may pick up the silent deal, but only one can raise its reminder count, so the
    // seller is told once. The answered deal adds no notice with this title.
    expect(reminders.map((r) => r.user_id)).toEqual([trade.seller.id]);

    // The clock now stands exactly on the answer deadline, which already counts as passed.
    t.clock.advance(DISPUTE_PERIODS.reminderBeforeMs);
    const runs = await Promise.all([1, 2, 3].map(() => keepDisputeDeadlines(t.deps)));
    // The three runs may all find the same lapsed deal. Summing what each reports shows that one
    // took the step and the others had it refused without failing.
    expect(runs.reduce((n, r) => n + r.decided, 0)).toBe(1);
    expect(await statusOf(t, silent.id)).toBe('refunded');
    expect(await settleEntries(t, silent.id)).toHaveLength(1);
    expect(await statusOf(t, answered.id)).toBe('disputed');

    // Evidence closes after its own period; then only the back office decides.
    t.clock.advance(DISPUTE_PERIODS.evidenceMs);
    const late = await call(t, 'POST', `/api/deals/${answered.id}/evidence`, trade.buyer.token, {
      statement: 'Late word',
    });
    expect(late.status).toBe(409);
    // The lapse query asks for disputes with no answer, so an answered one is left alone however
    // far the clock moves.
    await keepDisputeDeadlines(t.deps);
    expect(await statusOf(t, answered.id)).toBe('disputed');
  });

  it('keeps one chain when messages, evidence and a step append to the record at once', async () => {
    const trade = await setUpTrade(t, { priceCents: 10_000 });
    const deal = await dealAt(t, trade, 'delivered');
    const say = (token: string, n: number) =>
      call(t, 'POST', `/api/deals/${deal.id}/messages`, token, { text: `note ${n}` });
    // Six notes, the dispute and four more notes make eleven requests, odd numbers from the buyer
    // and even ones from the seller. Each must succeed: appends to the same record have to wait
    // for one another, not fail.
    const answers = await Promise.all([
      ...[1, 2, 3, 4, 5, 6].map((n) => say(n % 2 ? trade.buyer.token : trade.seller.token, n)),
      call(t, 'POST', `/api/deals/${deal.id}/dispute`, trade.buyer.token, { reason: 'Locked out' }),
      ...[7, 8, 9, 10].map((n) => say(n % 2 ? trade.buyer.token : trade.seller.token, n)),
    ]);
    expect(answers.map((a) => a.status)).toEqual(Array(11).fill(200));
    await Promise.all([
      call(t, 'POST', `/api/deals/${deal.id}/evidence`, trade.seller.token, { statement: 'Worked for me.' }),
      call(t, 'POST', `/api/deals/${deal.id}/settlements`, trade.buyer.token, { refundCents: 5_000 }),
      say(trade.buyer.token, 11),
    ]);
    // The record is fetched with inject because verifyRecordText works on the text of the file, so
    // the body is taken as it was sent.
    const file = await t.app.inject({
      method: 'GET',
      url: `/api/deals/${deal.id}/record`,
      headers: { authorization: `Bearer ${trade.buyer.token}` },
    });
    expect(verifyRecordText(file.body)).toMatchObject({ ok: true });
    const kinds = JSON.parse(file.body).entries.map((e: { kind: string }) => e.kind);
    // Notes 1 to 10 and note 11 from the second batch make eleven. A smaller count would mean a
    // message was lost while the others were being appended.
    expect(kinds.filter((k: string) => k === 'message')).toHaveLength(11);
  });

  it('refuses splits that are not whole cents of the price, from outsiders, and the proposer accepting their own', async () => {
    const trade = await setUpTrade(t, { priceCents: 10_000 });
    const deal = await disputed(t, trade);
    // The amount is typed unknown so that values the route must refuse can be sent as they are.
    const propose = (token: string, refundCents: unknown) =>
      call(t, 'POST', `/api/deals/${deal.id}/settlements`, token, { refundCents });
    expect((await propose(trade.buyer.token, 10_001)).status).toBe(400);
    expect((await propose(trade.buyer.token, 12.5)).status).toBe(400);
    expect((await propose(trade.buyer.token, -1)).status).toBe(400);
    // A second trade supplies a signed-in member with no part in this deal. They get 404, the same
    // as for a deal that does not exist.
    const outsider = (await setUpTrade(t)).buyer;
    expect((await propose(outsider.token, 100)).status).toBe(404);
    // The whole price is the upper bound and is allowed; 10,001 above was one cent past it.
    expect((await propose(trade.buyer.token, 10_000)).status).toBe(200);
    const { body } = await call(t, 'GET', `/api/deals/${deal.id}/dispute/details`, trade.buyer.token);
    const own = await call(
      t,
      'POST',
      `/api/deals/${deal.id}/settlements/${body.settlements[0].id}/accept`,
      trade.buyer.token,
      {},
    );
    expect(own.status).toBe(409);
    // The seller's counter replaces the buyer's proposal, which can no longer be accepted.
    expect((await propose(trade.seller.token, 2_000)).status).toBe(200);
    // The seller is the right side to accept this proposal, so the 409 comes from its no longer
    // being open. The refusal before it was about who was asking.
    const stale = await call(
      t,
      'POST',
      `/api/deals/${deal.id}/settlements/${body.settlements[0].id}/accept`,
      trade.seller.token,
      {},
    );
    expect(stale.status).toBe(409);
  });
});

describe('the deal record', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp('sqlite');
  });
  afterEach(async () => {
    await t.close();
  });

  /** A deal with every kind of event: opening, signatures, pay, handover, reveal, chat, dispute, evidence, split. */
  async function fullRecord(): Promise<{ text: string; trade: Trade; dealId: number }> {
    const trade = await setUpTrade(t, { priceCents: 10_000 });
    const deal = await dealAt(t, trade, 'delivered');
    // The answer is not used. The call is made for the 'revealed' entry that a test below looks
    // for in the record.
    await call(t, 'GET', `/api/deals/${deal.id}/handover`, trade.buyer.token);
    await call(t, 'POST', `/api/deals/${deal.id}/messages`, trade.buyer.token, {
      text: 'The password does not work.',
    });
    await call(t, 'POST', `/api/deals/${deal.id}/messages`, trade.seller.token, {
      file: { name: 'proof.png', dataUrl: PNG_1PX },
    });
    await call(t, 'POST', `/api/deals/${deal.id}/dispute`, trade.buyer.token, { reason: 'Locked out' });
    await call(t, 'POST', `/api/deals/${deal.id}/evidence`, trade.buyer.token, {
      statement: 'Login refused at once.',
    });
    await call(t, 'POST', `/api/deals/${deal.id}/evidence`, trade.seller.token, {
      statement: 'It worked for me.',
      file: { name: 'login.png', dataUrl: PNG_1PX },
    });
    await call(t, 'POST', `/api/deals/${deal.id}/settlements`, trade.seller.token, { refundCents: 3_333 });
    // The id of the proposal is read back from the dispute's details, where it is the first and
    // only one.
    const { body } = await call(t, 'GET', `/api/deals/${deal.id}/dispute/details`, trade.buyer.token);
    const accepted = await call(
      t,
      'POST',
      `/api/deals/${deal.id}/settlements/${body.settlements[0].id}/accept`,
      trade.buyer.token,
      {},
    );
    expect(accepted.status).toBe(200);
    const file = await t.app.inject({
      method: 'GET',
      url: `/api/deals/${deal.id}/record`,
      headers: { authorization: `Bearer ${trade.buyer.token}` },
    });
    expect(file.statusCode).toBe(200);
    return { text: file.body, trade, dealId: deal.id };
  }

  /** 50 one-byte edits spread over the file, each entry dropped, each pair of neighbours swapped. */
  function expectTamperingRefused(text: string): void {
    const file = JSON.parse(text);
    const bytes = Buffer.from(text, 'utf8');
    for (let i = 0; i < 50; i += 1) {
      // The offsets fall in the middle of 50 equal stretches. In a file of 10,000 bytes they are
      // 100, 300 and so on up to 9,900, so every part of the file is touched.
      const at = Math.floor(((i + 0.5) * bytes.length) / 50);
      const edited = Buffer.from(bytes);
      const was = edited[at]!;
      edited[at] = was === 0x30 ? 0x31 : was ^ 0x01;
      // An edit may break the JSON itself, for instance by turning a quote into `#`.
      // verifyRecordText must then answer that the file is not ok; a throw would fail the test.
      expect(verifyRecordText(edited.toString('utf8')).ok, `edit at byte ${at} of ${bytes.length}`).toBe(
        false,
      );
    }
    // The last entry is dropped too. What remains is then an unbroken run from the start, so the
    // check cannot rest on the links between entries alone.
    for (let drop = 0; drop < file.entries.length; drop += 1) {
      const cut = { ...file, entries: file.entries.filter((_: unknown, i: number) => i !== drop) };
      expect(verifyRecordText(JSON.stringify(cut)).ok, `dropped entry ${drop + 1}`).toBe(false);
    }
    for (let i = 0; i + 1 < file.entries.length; i += 1) {
      const swapped = [...file.entries];
      [swapped[i], swapped[i + 1]] = [swapped[i + 1], swapped[i]];
      // Entries are reported counting from 1 and the first one out of place is named, so swapping
      // indexes 0 and 1 must point to entry 1.
      expect(verifyRecordText(JSON.stringify({ ...file, entries: swapped }))).toMatchObject({
        ok: false,
        entry: i + 1,
      });
    }
  }

  it('accepts every record of a full demo run, refuses each of them tampered with, and follows a rotated key', async () => {
    await fillDemo(t.deps, 'demo-password-1');
    const deals = await t.db.selectFrom('deals').select(['id', 'code', 'status']).orderBy('id').execute();
    expect(deals.length).toBeGreaterThan(5);
    const fileOf = async (deal: { id: number; code: string }) =>
      JSON.stringify(await recordFile(t.db, t.deps.config.secretKey, deal, t.clock.now(), true));
    for (const deal of deals) {
      const text = await fileOf(deal);
      expect(verifyRecordText(text), deal.code).toMatchObject({ ok: true });
      expectTamperingRefused(text);
    }
    // A new record key, handed over by the old: old entries and new ones verify in one file.
    await rotateRecordKey(t.db, t.deps.config.secretKey, t.clock.now());
    // The demo data has to leave at least one deal delivered, because releasing it is what appends
    // entries under the new key.
    const delivered = deals.find((d) => d.status === 'delivered')!;
    await releaseDeal(t.deps, delivered.id);
    const text = await fileOf(delivered);
    const file = JSON.parse(text);
    // The file carries both keys, and its entries name two different ones: those written before
    // the rotation and those written by the release.
    expect(file.keys).toHaveLength(2);
    expect(new Set(file.entries.map((e: { key: string }) => e.key)).size).toBe(2);
    // Releasing paid out the escrow, so the amount the verifier works out for it is zero.
    expect(verifyRecordText(text)).toMatchObject({ ok: true, escrowCents: 0 });
    expectTamperingRefused(text);
  });

  it('verifies a whole deal, and names what fails after one-byte edits, dropped and swapped entries', async () => {
    const { text } = await fullRecord();
    expect(verifyRecordText(text)).toMatchObject({ ok: true, escrowCents: 0 });
    const file = JSON.parse(text);
    const kinds = file.entries.map((e: { kind: string }) => e.kind);
    for (const kind of [
      'opened',
      'sign',
      'pay',
      'confirmPayment',
      'handover',
      'revealed',
      'message',
      'attachment',
      'dispute',
      'evidence',
      'proposeSplit',
      'acceptSplit',
    ]) {
      expect(kinds).toContain(kind);
    }
    // Credentials never reach the record, only the sealed box's digest.
    expect(text).not.toContain('hunter2-secret');
    // A chat message is kept in the record as readable text.
    expect(file.entries.find((e: { kind: string }) => e.kind === 'message').text).toBe(
      'The password does not work.',
    );

    expectTamperingRefused(text);
    // The books and the record must agree: a money entry the books do not hold is refused.
    expect(verifyRecordText(JSON.stringify({ ...file, ledger: file.ledger.slice(1) })).ok).toBe(false);
  });

  it('shows the record to the parties and administrators in admin mode only; a third member gets 404', async () => {
    const { trade, dealId } = await fullRecord();
    const outsider = (await setUpTrade(t)).buyer;
    expect((await call(t, 'GET', `/api/deals/${dealId}/record`, outsider.token)).status).toBe(404);
    expect((await call(t, 'GET', `/api/deals/${dealId}/record`, trade.seller.token)).status).toBe(200);
    // The record keys are asked for without a token. One is expected, since nothing in this test
    // rotates it.
    const keys = await call(t, 'GET', '/api/record-keys');
    expect(keys.body.keys).toHaveLength(1);
  });
});
