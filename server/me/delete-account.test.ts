/*
 * Exercises account deletion through the HTTP routes, once for each database dialect. Every test
 * gets a new app and a new trade, whose seller is the member being deleted. One test walks through
 * the refusals, the other through a deletion and what stays behind for the buyer and for a later
 * sign-up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, post, signUpMember } from '../auth/testing';
import { call, dealInStatus, setUpTrade, type Trade } from '../deals/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { fund } from '../wallet/testing';
import { anonymousHandle, MONEY_LEFT, OPEN_DEAL } from './delete-account';

describe.each(DIALECTS)('deleting an account on %s', (dialect) => {
  let t: TestApp;
  let trade: Trade;
  beforeEach(async () => {
    t = await startTestApp(dialect);
    trade = await setUpTrade(t, { balanceCents: 0 });
  });
  afterEach(async () => t.close());

  // The defaults are worked out at each call, so they read the trade that beforeEach made for the
  // current test.
  const remove = (password = trade.seller.password, token = trade.seller.token) =>
    post(t, '/api/me/delete', { password }, token);

  it('refuses a wrong password, an open deal and money left, and changes nothing', async () => {
    expect((await remove('not the password')).body.code).toBe('WRONG_PASSWORD');

    const open = await dealInStatus(t, trade, 'delivered');
    const withDeal = await remove();
    expect([withDeal.status, withDeal.body.error]).toEqual([409, OPEN_DEAL]);
    // Closes the deal by writing its status directly, so the next refusal can come only from the
    // wallet.
    await t.db.updateTable('deals').set({ status: 'completed' }).where('id', '=', open).execute();

    // An amount of 1 is enough, since deleteAccount refuses any total other than 0.
    await fund(t.db, trade.seller.id, 1);
    const withMoney = await remove();
    expect([withMoney.status, withMoney.body.error]).toEqual([409, MONEY_LEFT]);

    // The old token and handle still work, which shows that a refusal leaves both the session and
    // the user row as they were.
    const me = await get(t, '/api/me', trade.seller.token);
    expect(me.body.user.handle).toBe(trade.seller.handle);
  });

  it('anonymises the member, ends every session and takes the listings down, keeping the deals', async () => {
    const old = await dealInStatus(t, trade, 'completed');
    await dealInStatus(t, trade, 'cancelled');
    // Opens a further session beside the trade's own token, so the check below covers more than
    // the session that asked for the deletion.
    await post(t, '/api/auth/login', { identifier: trade.seller.email, password: trade.seller.password });
    await t.db
      .insertInto('push_subscriptions')
      .values({
        user_id: trade.seller.id,
        endpoint: 'https://push.example/x',
        p256dh: 'k',
        auth: 'a',
        created_at: 1,
      })
      .execute();

    const answer = await remove();
    expect(answer.body).toEqual({ ok: true, message: 'Your account has been deleted.' });

    expect((await get(t, '/api/me', trade.seller.token)).status).toBe(401);
    // The union puts both tables in one result, so a single row left in either one fails the test.
    const left = await t.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', trade.seller.id)
      .union(t.db.selectFrom('push_subscriptions').select('id').where('user_id', '=', trade.seller.id))
      .execute();
    expect(left).toEqual([]);
    expect((await call(t, 'GET', `/api/listings/${trade.listingId}`)).status).toBe(404);
    const signIn = await post(t, '/api/auth/login', {
      identifier: trade.seller.email,
      password: trade.seller.password,
    });
    expect(signIn.status).not.toBe(200);

    // The buyer's record of the old deal still names its seller, now anonymously.
    const seen = await call(t, 'GET', `/api/deals/${old}`, trade.buyer.token);
    // The deal still points at the same user row, so a seller with id 7 would show as deleted-7.
    expect(seen.body.deal.seller.handle).toBe(anonymousHandle(trade.seller.id));

    // The e-mail, phone and handle are free for a new account.
    const again = await signUpMember(t, {
      email: trade.seller.email,
      phone: trade.seller.phone,
      handle: trade.seller.handle,
    });
    // The old row stays under its placeholders, so the same details must lead to a new id.
    expect(again.id).not.toBe(trade.seller.id);
  });
});
