/*
 * Checks the rules of a deal's life in two ways. The first suite runs on each database dialect and
 * sends every mix of party action, role and status over HTTP, comparing the answer and the stored
 * status with a table written out here; two more tests cover signing order and late cancellation.
 * Its tests share one app, one trade and one clock, so time moved forward in one test stays moved
 * for those after it. The second suite calls `decide` directly with made-up facts, which reaches
 * the steps of administrators and jobs without an app or a database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEAL_STATUSES, type DealStatus } from '../../contract/deal';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { expectSoundBooks } from '../wallet/testing';
import { type Actor, type DealFacts, decide } from './state-machine';
import { call, dealInStatus, setUpTrade, statusOf, type Trade } from './testing';

// The rules of a deal's life, written out as the table they are: every status, both parties, every
// step a party can ask for over HTTP. What is not listed as allowed must answer 409 with a reason.

type PartyAction = 'sign' | 'pay' | 'handover' | 'confirm' | 'dispute' | 'cancel';
type Role = 'buyer' | 'seller';

/**
 * Either party may dispute from each of these, so the six statuses become twelve rows of the table
 * below. The list is written out rather than taken from `OPEN_FOR_DISPUTE`, so a change to that
 * rule fails here until this table agrees.
 */
const OPEN: DealStatus[] = [
  'awaiting_signatures',
  'awaiting_payment',
  'payment_submitted',
  'paid',
  'delivered',
  'checking',
];

/** (action, role, status) → the status after it; every other combination is refused. */
const ALLOWED: Array<[PartyAction, Role, DealStatus, DealStatus]> = [
  ['sign', 'buyer', 'awaiting_signatures', 'awaiting_signatures'],
  ['sign', 'seller', 'awaiting_signatures', 'awaiting_signatures'],
  ['pay', 'buyer', 'awaiting_payment', 'payment_submitted'],
  ['handover', 'seller', 'paid', 'delivered'],
  ['confirm', 'buyer', 'delivered', 'checking'],
  ...OPEN.flatMap((status) => [
    ['dispute', 'buyer', status, 'disputed'] as [PartyAction, Role, DealStatus, DealStatus],
    ['dispute', 'seller', status, 'disputed'] as [PartyAction, Role, DealStatus, DealStatus],
  ]),
  ['cancel', 'buyer', 'awaiting_signatures', 'cancelled'],
  ['cancel', 'seller', 'awaiting_signatures', 'cancelled'],
  ['cancel', 'buyer', 'awaiting_payment', 'cancelled'],
  ['cancel', 'seller', 'awaiting_payment', 'cancelled'],
];

/**
 * Each name is also the last segment of the route called below. The compiler does not notice an
 * action left out of this array, and its rows in `ALLOWED` would then go untested.
 */
const ACTIONS: PartyAction[] = ['sign', 'pay', 'handover', 'confirm', 'dispute', 'cancel'];
/**
 * One body per action serves both allowed and refused cases, so it has to be one the route
 * accepts: an allowed case expects 200 with it.
 */
const BODIES: Record<PartyAction, unknown> = {
  sign: {},
  pay: {},
  handover: { login: 'owner@example.com', password: 'pw-123456' },
  confirm: {},
  dispute: { reason: 'no answer' },
  cancel: {},
};

/**
 * The full cross product, with `next` null wherever the table has no row. For example, `pay` by
 * the buyer in `awaiting_payment` gets `payment_submitted`, while the same step by the seller gets
 * null and must be refused.
 */
const cases = ACTIONS.flatMap((action) =>
  (['buyer', 'seller'] as Role[]).flatMap((role) =>
    DEAL_STATUSES.map((status) => {
      const allowed = ALLOWED.find(([a, r, s]) => a === action && r === role && s === status);
      return { action, role, status, next: allowed ? allowed[3] : null };
    }),
  ),
);

describe.each(DIALECTS)('the deal rules over HTTP on %s', (dialect) => {
  let t: TestApp;
  let trade: Trade;
  beforeAll(async () => {
    t = await startTestApp(dialect);
    trade = await setUpTrade(t, { stock: 1000, balanceCents: 10_000_000 });
  });
  afterAll(async () => {
    // Runs after the tests have moved their money and before the app closes, because it still
    // reads the database.
    await expectSoundBooks(t.db);
    await t.close();
  });

  it(`answers all ${cases.length} (action, role, status) cases as the table says`, async () => {
    // Mismatches are gathered rather than thrown at once, so one run reports all the broken cases
    // by name.
    const wrong: string[] = [];
    for (const { action, role, status, next } of cases) {
      // A fresh deal for each case, since an allowed step changes the status the next case would
      // start from.
      const id = await dealInStatus(t, trade, status);
      const token = role === 'buyer' ? trade.buyer.token : trade.seller.token;
      const answer = await call(t, 'POST', `/api/deals/${id}/${action}`, token, BODIES[action]);
      // Read apart from the answer, so a step that answers 409 but still changes the deal is
      // caught. For a first signature the status stays `awaiting_signatures`, and only the 200
      // tells success from refusal.
      const after = await statusOf(t, id);
      const ok =
        next === null
          ? answer.status === 409 && typeof answer.body.error === 'string' && after === status
          : answer.status === 200 && after === next;
      if (!ok)
        wrong.push(
          `${action} by ${role} in ${status}: ${answer.status} ${JSON.stringify(answer.body?.error)} → ${after}`,
        );
    }
    expect(wrong).toEqual([]);
  });

  it('the second signature moves the deal to payment, and no one signs twice', async () => {
    const id = await dealInStatus(t, trade, 'awaiting_signatures', { seller_signed: 1 });
    expect((await call(t, 'POST', `/api/deals/${id}/sign`, trade.buyer.token, {})).body.deal).toMatchObject({
      status: 'awaiting_payment',
      buyerSigned: true,
      sellerSigned: true,
      step: 2,
    });
    // Only the buyer has signed, so the status still permits signing and the refusal must come
    // from the buyer's own flag. `sign` has no entry in `OUTCOMES`, so a repeat is a 409 rather
    // than a quiet success.
    const again = await dealInStatus(t, trade, 'awaiting_signatures', { buyer_signed: 1 });
    const twice = await call(t, 'POST', `/api/deals/${again}/sign`, trade.buyer.token, {});
    expect(twice).toMatchObject({ status: 409, body: { error: 'You have already signed these terms.' } });
  });

  it('a paid deal is cancelled by its buyer only once delivery is late', async () => {
    const due = t.clock.now() + 1000;
    const id = await dealInStatus(t, trade, 'paid', { delivery_due_at: due });
    expect((await call(t, 'POST', `/api/deals/${id}/cancel`, trade.buyer.token, {})).status).toBe(409);
    // Now equals the deadline exactly, and `decide` refuses only while now is below it, so the
    // buyer may cancel from this millisecond on.
    t.clock.advance(1000);
    // The seller has to try before the buyer: once the deal is cancelled, a 409 would only show
    // that the status is wrong.
    expect((await call(t, 'POST', `/api/deals/${id}/cancel`, trade.seller.token, {})).status).toBe(409);
    expect((await call(t, 'POST', `/api/deals/${id}/cancel`, trade.buyer.token, {})).status).toBe(200);
    expect(await statusOf(t, id)).toBe('cancelled');
  });
});

describe('the steps of administrators and jobs', () => {
  // Defaults that let a step through unless a row says otherwise: both period ends (100) lie
  // before `NOW` (1000), and nobody is blocked. `funded` follows the status, so a disputed deal
  // counts as funded unless overridden. `more` is spread last and wins.
  const facts = (status: DealStatus, more: Partial<DealFacts> = {}): DealFacts => ({
    status,
    buyerSigned: true,
    sellerSigned: true,
    funded: !['awaiting_signatures', 'awaiting_payment'].includes(status),
    deliveryDueAt: null,
    checkEndsAt: 100,
    protectionUntil: 100,
    blocked: null,
    disputedBy: null,
    disputeAnswerDueAt: null,
    disputeAnswered: false,
    ...more,
  });
  // Rows use `NOW` for a deadline reached this very millisecond, which passes, and `NOW + 1` for
  // one still ahead, which is refused.
  const NOW = 1000;

  // Each row gives the action, actor, status, facts that differ from the defaults, and the next
  // status or null for a refusal. `makeOffer` in `awaiting_payment` stays there although its rule
  // names `awaiting_signatures`, because `decide` returns the current status for it.
  it.each<[Parameters<typeof decide>[0], Actor, DealStatus, Partial<DealFacts>, DealStatus | null]>([
    ['confirmPayment', 'admin', 'payment_submitted', {}, 'paid'],
    ['confirmPayment', 'admin', 'awaiting_payment', {}, null],
    ['confirmPayment', 'buyer', 'payment_submitted', {}, null],
    ['release', 'admin', 'paid', {}, 'completed'],
    ['release', 'admin', 'checking', {}, 'completed'],
    ['release', 'admin', 'disputed', { funded: true }, 'completed'],
    ['release', 'admin', 'disputed', { funded: false }, null],
    ['release', 'admin', 'payment_submitted', {}, null],
    ['release', 'admin', 'completed', {}, null],
    ['refund', 'admin', 'payment_submitted', {}, 'refunded'],
    ['refund', 'admin', 'disputed', { funded: true }, 'refunded'],
    ['refund', 'admin', 'disputed', { funded: false }, 'cancelled'],
    ['refund', 'admin', 'completed', {}, null],
    ['refund', 'admin', 'refunded', {}, null],
    ['refund', 'seller', 'paid', {}, null],
    ['autoConfirm', 'system', 'delivered', { checkEndsAt: NOW }, 'checking'],
    ['autoConfirm', 'system', 'delivered', { checkEndsAt: NOW + 1 }, null],
    ['autoConfirm', 'system', 'disputed', { checkEndsAt: NOW }, null],
    ['complete', 'system', 'checking', { protectionUntil: NOW }, 'completed'],
    ['complete', 'system', 'checking', { protectionUntil: NOW + 1 }, null],
    ['complete', 'system', 'disputed', { protectionUntil: NOW }, null],
    ['complete', 'buyer', 'checking', { protectionUntil: NOW }, null],
    ['makeOffer', 'buyer', 'awaiting_payment', {}, 'awaiting_payment'],
    ['makeOffer', 'buyer', 'payment_submitted', {}, null],
    ['makeOffer', 'seller', 'awaiting_signatures', {}, null],
    ['acceptOffer', 'seller', 'awaiting_payment', {}, 'awaiting_signatures'],
    ['acceptOffer', 'buyer', 'awaiting_payment', {}, null],
    // A party's account blocked: nothing new comes in, nothing goes out by the clock, the money waits.
    ['pay', 'buyer', 'awaiting_payment', { blocked: 'seller' }, null],
    ['autoConfirm', 'system', 'delivered', { checkEndsAt: NOW, blocked: 'buyer' }, null],
    ['complete', 'system', 'checking', { protectionUntil: NOW, blocked: 'seller' }, null],
    ['cancel', 'buyer', 'awaiting_payment', { blocked: 'seller' }, 'cancelled'],
    ['refund', 'admin', 'disputed', { funded: true, blocked: 'seller' }, 'refunded'],
    ['release', 'admin', 'disputed', { funded: true, blocked: 'buyer' }, 'completed'],
    ['hold', 'system', 'payment_submitted', { blocked: 'seller' }, 'disputed'],
    ['hold', 'system', 'paid', { blocked: 'buyer' }, 'disputed'],
    ['hold', 'system', 'delivered', { blocked: 'seller' }, 'disputed'],
    ['hold', 'system', 'checking', { blocked: 'buyer' }, 'disputed'],
    ['hold', 'system', 'paid', {}, null],
    ['hold', 'system', 'awaiting_payment', { blocked: 'seller' }, null],
    ['hold', 'system', 'disputed', { blocked: 'seller' }, null],
    ['hold', 'admin', 'paid', { blocked: 'seller' }, null],
    // Settling a dispute: the parties propose and accept, an administrator splits, the clock lapses.
    ['proposeSplit', 'seller', 'disputed', { funded: true }, 'disputed'],
    ['proposeSplit', 'buyer', 'delivered', {}, null],
    ['proposeSplit', 'admin', 'disputed', { funded: true }, null],
    ['acceptSplit', 'buyer', 'disputed', { funded: true }, 'settled'],
    ['acceptSplit', 'buyer', 'disputed', { funded: false }, null],
    ['split', 'admin', 'disputed', { funded: true }, 'settled'],
    ['split', 'seller', 'disputed', { funded: true }, null],
    ['split', 'admin', 'refunded', {}, null],
    ['lapse', 'system', 'disputed', { disputedBy: 'buyer', disputeAnswerDueAt: NOW }, 'refunded'],
    ['lapse', 'system', 'disputed', { disputedBy: 'seller', disputeAnswerDueAt: NOW }, 'completed'],
    [
      'lapse',
      'system',
      'disputed',
      { disputedBy: 'buyer', disputeAnswerDueAt: NOW, funded: false },
      'cancelled',
    ],
    ['lapse', 'system', 'disputed', { disputedBy: 'buyer', disputeAnswerDueAt: NOW + 1 }, null],
    [
      'lapse',
      'system',
      'disputed',
      { disputedBy: 'buyer', disputeAnswerDueAt: NOW, disputeAnswered: true },
      null,
    ],
    // a hold has no clock; a blocked seller is never paid by it
    ['lapse', 'system', 'disputed', { disputedBy: null, disputeAnswerDueAt: null }, null],
    [
      'lapse',
      'system',
      'disputed',
      { disputedBy: 'seller', disputeAnswerDueAt: NOW, blocked: 'seller' },
      null,
    ],
  ])('%s by %s in %s %o → %s', (action, actor, status, more, next) => {
    // A null row passes whichever check refuses, and `decide` tests the actor first, then the
    // status, then a block, then the step's own conditions. To pin one check, a row must satisfy
    // those before it.
    const decision = decide(action, actor, facts(status, more), NOW);
    expect(decision.ok ? decision.to : null).toBe(next);
    // Every refusal needs a real sentence to show, but its wording stays free to change.
    if (!decision.ok) expect(decision.reason.length).toBeGreaterThan(10);
  });
});
