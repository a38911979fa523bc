/*
 * Takes the PIN through creation, change, lock and reset, runs its guess limits dry, and then
 * makes back-office decisions over HTTP and reads the database for what they left behind.
 * `createPin` stores a PIN and leaves that session in admin mode, so the decision tests need no
 * separate unlock. Several tests compare the exact list of audit actions, which makes the action
 * names, and the absence of a record for a refused or repeated request, part of what is checked.
 * The decision tests also have the wallet books verified after each run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, post, signUpMember } from '../auth/testing';
import { call, dealAt, setUpTrade } from '../deals/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { expectSoundBooks } from '../wallet/testing';
import { PIN_RULES, resetPin } from './pin';
import { createPin, TEST_PIN } from './testing';

// The PIN, and the decisions as administrators take them: through the routes, in admin mode.

async function admin(t: TestApp) {
  const member = await signUpMember(t);
  // Set directly in the table after sign-up; the token already issued works as an administrator's
  // from its next request, because the flag is read again each time.
  await t.db.updateTable('users').set({ is_admin: 1 }).where('id', '=', member.id).execute();
  return member;
}

/**
 * A ref joins a kind and an id, as in `deal:12`. PIN records carry the administrator's own user
 * ref, block records that of the member concerned.
 */
const auditOf = (t: TestApp, ref: string) =>
  t.db
    .selectFrom('audit_log')
    .select(['action', 'actor_id', 'before', 'after'])
    .where('ref', '=', ref)
    .execute();

describe.each(DIALECTS)('the admin PIN on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(dialect);
  });
  afterEach(async () => t.close());

  it('is created with the password, kept hashed, and changed only with the current PIN', async () => {
    const a = await admin(t);
    // Fills in an empty current PIN and a matching confirmation; `body` is spread last, so a case
    // can override either one to provoke a refusal.
    const setPin = (body: object) =>
      post(
        t,
        '/api/admin/set-pin',
        { currentPin: '', confirmPin: body && (body as { newPin?: string }).newPin, ...body },
        a.token,
      );
    expect((await get(t, '/api/admin/pin-status', a.token)).body).toEqual({ pinSetInApp: false });
    // Counts as a guess even though no PIN exists yet. With the two changes that check a current
    // PIN and the two later unlocks, this test spends exactly the five guesses allowed per
    // administrator; one more would be answered 429.
    expect((await post(t, '/api/admin/unlock', { pin: TEST_PIN }, a.token)).status).toBe(409);
    expect((await setPin({ password: 'not it', newPin: '      ' })).body.code).toBe('WRONG_PASSWORD');
    // Length and confirmation are checked before the password, so these two attempts are refused
    // without a password check.
    expect((await setPin({ password: a.password, newPin: '12345' })).status).toBe(400);
    expect((await setPin({ password: a.password, newPin: '123456', confirmPin: '123457' })).body.error).toBe(
      'New PIN and confirm PIN do not match',
    );
    // Six spaces are a PIN like any other: nothing trims it.
    expect((await setPin({ password: a.password, newPin: '      ' })).status).toBe(200);
    // No unlock came before this: creating the PIN turned admin mode on in the same session.
    expect((await get(t, '/api/admin/queue', a.token)).status).toBe(200);
    const stored = await t.db.selectFrom('admin_pins').select('pin_hash').executeTakeFirstOrThrow();
    expect(stored.pin_hash).toMatch(/^scrypt\$/);
    expect(stored.pin_hash).not.toContain('      ');

    const change = await setPin({ password: a.password, currentPin: 'wrong-pin', newPin: TEST_PIN });
    expect(change).toMatchObject({ status: 401, body: { code: 'WRONG_PIN' } });
    // A wrong PIN is a 401 like an expired sign-in, so this makes sure the session itself survived
    // it.
    expect((await get(t, '/api/me', a.token)).status).toBe(200);
    expect((await setPin({ password: a.password, currentPin: '      ', newPin: TEST_PIN })).status).toBe(200);
    expect((await get(t, '/api/admin/pin-status', a.token)).body).toEqual({ pinSetInApp: true });

    expect((await post(t, '/api/admin/lock', {}, a.token)).status).toBe(200);
    expect((await get(t, '/api/admin/queue', a.token)).body.code).toBe('ADMIN_LOCKED');
    expect((await get(t, '/api/me', a.token)).status).toBe(200);
    // The six spaces were the PIN until the change above; the old one must stop working at once.
    const wrong = await post(t, '/api/admin/unlock', { pin: '      ' }, a.token);
    expect(wrong).toMatchObject({ status: 401, body: { code: 'WRONG_PIN' } });
    expect((await get(t, '/api/me', a.token)).status).toBe(200);
    expect((await post(t, '/api/admin/unlock', { pin: TEST_PIN }, a.token)).status).toBe(200);
    expect((await get(t, '/api/admin/queue', a.token)).status).toBe(200);
    // The wrong current PIN given while changing leaves no record, and neither do locking or the
    // unlock tried before a PIN existed.
    expect((await auditOf(t, `user:${a.id}`)).map((r) => r.action)).toEqual([
      'admin.pin.create',
      'admin.pin.change',
      'admin.unlock.wrong_pin',
      'admin.unlock',
    ]);

    // Forgotten: the command line forgets the PIN and locks every session; the password makes a new one.
    expect(await resetPin(t.deps, `@${a.handle.toUpperCase()}`)).toBe(true);
    // This session was in admin mode until the reset cleared `admin_until` on its row, so the very
    // next request is refused.
    expect((await get(t, '/api/admin/queue', a.token)).status).toBe(423);
    expect((await get(t, '/api/admin/pin-status', a.token)).body).toEqual({ pinSetInApp: false });
    expect((await setPin({ password: a.password, newPin: 'fresh-pin' })).status).toBe(200);
  });

  it('throttles guesses per administrator and per address, even the right PIN once over', async () => {
    const a = await admin(t);
    await createPin(t, a.token, a.password);
    // Calls `inject` directly because the caller's network address, the key of the second limit,
    // has to be chosen per guess.
    const guess = (pin: string, token = a.token, from = '203.0.113.5') =>
      t.app.inject({
        method: 'POST',
        url: '/api/admin/unlock',
        payload: { pin },
        headers: { authorization: `Bearer ${token}` },
        remoteAddress: from,
      });
    for (let i = 0; i < PIN_RULES.byAdmin.limit; i += 1) expect((await guess('000000')).statusCode).toBe(401);
    // The sixth guess is right and still refused, since the limit is applied before the PIN is
    // compared.
    expect((await guess(TEST_PIN)).statusCode).toBe(429);
    expect((await get(t, '/api/me', a.token)).status).toBe(200);

    // Many administrators from one address: the address runs out too. (A guess counts before it is
    // checked, so administrators without a PIN, answered 409, use it up as well.)
    let left = PIN_RULES.byAddress.limit;
    // Twenty guesses at five per administrator take four administrators, none of whom reaches a
    // sixth guess, so no personal limit gets in the way.
    while (left > 0) {
      const other = await admin(t);
      for (let i = 0; i < Math.min(PIN_RULES.byAdmin.limit, left); i += 1) {
        expect((await guess('000000', other.token, '198.51.100.9')).statusCode).toBe(409);
        left -= 1;
      }
    }
    const fresh = await admin(t);
    await createPin(t, fresh.token, fresh.password);
    // This administrator has made no guess before, so the 429 can only come from the address; the
    // same PIN passes from another one.
    expect((await guess(TEST_PIN, fresh.token, '198.51.100.9')).statusCode).toBe(429);
    expect((await guess(TEST_PIN, fresh.token, '198.51.100.10')).statusCode).toBe(200);
  }, 60_000);
});

describe.each(DIALECTS)('back-office decisions on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(dialect);
  });
  afterEach(async () => {
    // Has to run before the app closes, while the database is still open.
    await expectSoundBooks(t.db);
    await t.close();
  });

  async function unlockedAdmin() {
    const a = await admin(t);
    await createPin(t, a.token, a.password);
    return a;
  }

  it('two administrators releasing and refunding one deal at once: one settlement, one record', async () => {
    const trade = await setUpTrade(t);
    const deal = await dealAt(t, trade, 'paid');
    const [first, second] = [await unlockedAdmin(), await unlockedAdmin()];
    // Both requests are started before either is awaited and either may win, so the checks below
    // sort the statuses and look up the winner instead of naming it.
    const answers = await Promise.all([
      call(t, 'POST', `/api/admin/deals/${deal.id}/release`, first.token, {}),
      call(t, 'POST', `/api/admin/deals/${deal.id}/refund`, second.token, {}),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const refused = answers.find((a) => a.status === 409)!;
    expect(refused.body.error).toMatch(/\w+ \w+/);
    // Release and refund settle under the same key, so a single row here means the money moved one
    // way only.
    const settled = await t.db
      .selectFrom('wallet_entries')
      .select('kind')
      .where('idem_key', '=', `deal:${deal.id}:settle`)
      .execute();
    expect(settled).toHaveLength(1);
    // Bringing the deal to `paid` can leave a confirmation record of its own, which is not part of
    // this race.
    const records = (await auditOf(t, `deal:${deal.id}`)).filter((r) => r.action !== 'deal.confirmPayment');
    expect(records).toHaveLength(1);
    const won = answers.find((a) => a.status === 200)!;
    expect(records[0]).toMatchObject({ before: 'paid', after: won.body.deal.status });
  });

  it('confirms a payment once from the queue, with the record of who and what changed', async () => {
    const trade = await setUpTrade(t);
    const deal = await dealAt(t, trade, 'payment_submitted');
    const a = await unlockedAdmin();
    const queue = await get(t, '/api/admin/queue', a.token);
    expect(queue.body.deals).toEqual([
      expect.objectContaining({
        id: deal.id,
        code: deal.code,
        status: 'payment_submitted',
        amountCents: 10_000,
        feeCents: 300,
      }),
    ]);
    // Three users: the two sides of the trade and the administrator, all signed up during this
    // test.
    expect(queue.body).toMatchObject({ usersTotal: 3, usersNew24h: 3 });
    const again = await Promise.all(
      [1, 2].map(() => call(t, 'POST', `/api/admin/deals/${deal.id}/confirm-payment`, a.token, {})),
    );
    expect(again.map((x) => x.status).sort()).toEqual([200, 409]);
    // The exact list also proves that the refused second press wrote nothing.
    expect(await auditOf(t, `deal:${deal.id}`)).toEqual([
      { action: 'deal.confirmPayment', actor_id: a.id, before: 'payment_submitted', after: 'paid' },
    ]);
  });

  it('blocking ends the member’s sessions and takes their listings off the shop, once', async () => {
    const trade = await setUpTrade(t);
    const a = await unlockedAdmin();
    const browse = async () => (await get(t, '/api/listings')).body.listings.length;
    expect(await browse()).toBe(1);
    const block = (value: boolean) =>
      call(t, 'POST', `/api/admin/users/${trade.seller.id}/block`, a.token, { block: value });
    expect((await block(true)).body).toMatchObject({ blocked: true, sessionsEnded: 1 });
    // The second block finds the flag already set, so it ends no sessions and adds no record, yet
    // answers as blocked.
    expect((await block(true)).body).toMatchObject({ blocked: true, sessionsEnded: 0 });
    expect((await get(t, '/api/me', trade.seller.token)).status).toBe(401);
    expect(await browse()).toBe(0);
    expect((await block(false)).status).toBe(200);
    // Blocking hides the listing without changing it, so lifting the block is enough to bring it
    // back.
    expect(await browse()).toBe(1);
    expect((await auditOf(t, `user:${trade.seller.id}`)).map((r) => r.action)).toEqual([
      'user.block',
      'user.unblock',
    ]);
    // Administrators cannot block themselves.
    expect((await call(t, 'POST', `/api/admin/users/${a.id}/block`, a.token, { block: true })).status).toBe(
      409,
    );
  });

  it('broadcasts to members with product updates on and counts the others', async () => {
    const a = await unlockedAdmin();
    const quiet = await signUpMember(t);
    await signUpMember(t);
    await t.db.updateTable('users').set({ notify_marketing: 0 }).where('id', '=', quiet.id).execute();
    const sent = await post(
      t,
      '/api/admin/broadcast',
      { title: ' New fees ', message: 'Lower from Monday.' },
      a.token,
    );
    // The administrator is a member too and receives the notice, which makes two sent and one
    // skipped.
    expect(sent.body).toEqual({ sent: 2, skipped: 1 });
    const notes = await t.db
      .selectFrom('notifications')
      .select(['user_id', 'title'])
      .where('type', '=', 'update')
      .execute();
    expect(notes.map((n) => n.title)).toEqual(['New fees', 'New fees']);
    expect(notes.map((n) => n.user_id)).not.toContain(quiet.id);
    // Only spaces, so nothing is left of the title after trimming.
    expect((await post(t, '/api/admin/broadcast', { title: '   ', message: 'x' }, a.token)).status).toBe(400);
  });
});
