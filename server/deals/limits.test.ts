import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HOUR_MS } from '../../contract/deal-periods';
import { signUpMember } from '../auth/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { accounts } from '../wallet/accounts';
import { balanceCents } from '../wallet/service';
import { expectSoundBooks, fund } from '../wallet/testing';
import { DEAL_LIMITS } from './limits';
import { call, openDeal, setUpTrade, type Trade } from './testing';

// A member who opens deals or presses pay far more often than any trader would is told to wait;
// every other member goes on as before.

const waitSentence = (what: string) =>
  new RegExp(`^${what} Please wait (a minute|\\d+ minutes) and try again\\.$`);

describe.each(DIALECTS)('deal limits on %s', (dialect) => {
  let t: TestApp;
  let trade: Trade;
  beforeEach(async () => {
    t = await startTestApp(dialect);
    trade = await setUpTrade(t, { priceCents: 1_000, stock: 1_000, balanceCents: 100_000 });
  });
  afterEach(async () => {
    await expectSoundBooks(t.db);
    await t.close();
  });

  const open = (token: string) =>
    call(t, 'POST', '/api/deals', token, { listingId: trade.listingId, quantity: 1, note: '' });

  it('opens at most 50 deals an hour per buyer', async () => {
    for (let i = 0; i < DEAL_LIMITS.open.limit; i += 1)
      expect((await open(trade.buyer.token)).status).toBe(200);
    const refused = await t.app.inject({
      method: 'POST',
      url: '/api/deals',
      payload: { listingId: trade.listingId, quantity: 1 },
      headers: { authorization: `Bearer ${trade.buyer.token}` },
    });
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({
      error: expect.stringMatching(waitSentence('You have opened many deals in a short time.')),
      code: 'RATE_LIMITED',
    });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    const deals = await t.db
      .selectFrom('deals')
      .select('id')
      .where('buyer_id', '=', trade.buyer.id)
      .execute();
    expect(deals).toHaveLength(DEAL_LIMITS.open.limit);

    const other = await signUpMember(t);
    expect((await open(other.token)).status).toBe(200);
    t.clock.advance(HOUR_MS);
    expect((await open(trade.buyer.token)).status).toBe(200);
  });

  it('takes at most 100 pay attempts an hour per buyer, whatever their outcome', async () => {
    const deal = await openDeal(t, trade);
    await call(t, 'POST', `/api/deals/${deal.id}/sign`, trade.buyer.token, {});
    await call(t, 'POST', `/api/deals/${deal.id}/sign`, trade.seller.token, {});
    const pay = () => call(t, 'POST', `/api/deals/${deal.id}/pay`, trade.buyer.token, {});
    const statuses = new Set<number>();
    for (let i = 0; i < DEAL_LIMITS.pay.limit; i += 1) statuses.add((await pay()).status);
    expect(statuses.has(429)).toBe(false);
    const refused = await pay();
    expect(refused).toMatchObject({
      status: 429,
      body: {
        error: expect.stringMatching(waitSentence('You have tried to pay many times in a short time.')),
      },
    });
    expect(await balanceCents(t.db, accounts.escrow(deal.id))).toBe(1_030);

    // Another buyer pays as usual.
    const second = await setUpTrade(t, { priceCents: 1_000, balanceCents: 0 });
    await fund(t.db, second.buyer.id, 1_030);
    const theirs = await openDeal(t, second);
    await call(t, 'POST', `/api/deals/${theirs.id}/sign`, second.buyer.token, {});
    await call(t, 'POST', `/api/deals/${theirs.id}/sign`, second.seller.token, {});
    expect((await call(t, 'POST', `/api/deals/${theirs.id}/pay`, second.buyer.token, {})).status).toBe(200);
  });
});
