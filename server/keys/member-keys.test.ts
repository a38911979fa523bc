/*
 * Drives sign-in, password changes, resets and deal signing through the HTTP routes, and edits the
 * database directly only to set up states such as a missing key or an older hash. Each test starts
 * from a new app and trade and acts as the buyer. Two helpers supply the evidence: the keys a
 * profile publishes, and the keys named in a deal's record. A signature needs a seed held for the
 * session, so the tests sign in or unlock again whenever that seed has to be renewed.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyRecordText } from '../../scripts/verify-record';
import { SIGNING_KEY_WINDOW_MS } from '../auth/session';
import { latestCode, logIn, post } from '../auth/testing';
import { call, openDeal, setUpTrade, type Trade } from '../deals/testing';
import { startTestApp, type TestApp } from '../testing/app';
import { seedWithPassword } from './member-keys';

// Members' signing keys, seen from outside: what a signature verifies under, what a password
// change and a reset do to the key, and that nothing stored opens it without the password.

describe('members’ signing keys', () => {
  let t: TestApp;
  let trade: Trade;
  beforeEach(async () => {
    t = await startTestApp('sqlite');
    trade = await setUpTrade(t);
  });
  afterEach(async () => {
    await t.close();
  });

  // The tests rely on the order, oldest first: after a reset the retired key is at index 0 and the
  // current one is last.
  const profileKeys = async (handle: string) =>
    (await call(t, 'GET', `/api/users/${handle}`)).body.signingKeys as {
      publicKey: string;
      retiredAt: number | null;
    }[];

  // Returns the public key of each `sign` entry in the deal's record, after checking that the
  // record as a whole verifies. Only the buyer signs in these tests, so one key is expected.
  const signatureKeys = async (dealId: number, token: string) => {
    const file = await t.app.inject({
      method: 'GET',
      url: `/api/deals/${dealId}/record`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(verifyRecordText(file.body).ok).toBe(true);
    return JSON.parse(file.body)
      .entries.filter((e: { kind: string }) => e.kind === 'sign')
      .map((e: { data: { publicKey: string } }) => e.data.publicKey);
  };

  it('signs under the published key; a password change keeps the key, a reset makes a new one and keeps the old published', async () => {
    const { buyer } = trade;
    const first = await openDeal(t, trade);
    expect((await call(t, 'POST', `/api/deals/${first.id}/sign`, buyer.token, {})).status).toBe(200);
    const [published] = await profileKeys(buyer.handle);
    expect(await signatureKeys(first.id, buyer.token)).toEqual([published!.publicKey]);

    // The change seals the same seed under the new password, so the public key must not move.
    const changed = await post(
      t,
      '/api/me/change-password',
      {
        currentPassword: buyer.password,
        newPassword: 'a whole new passphrase',
        confirmPassword: 'a whole new passphrase',
      },
      buyer.token,
    );
    expect(changed.status).toBe(200);
    // A new sign-in has to open the resealed seed with the new password. Had the resealing failed,
    // `openMemberKey` would have made another pair and the second deal would carry a different
    // key.
    const session = (await logIn(t, buyer.email, 'a whole new passphrase')).body.token as string;
    const second = await openDeal(t, trade);
    expect((await call(t, 'POST', `/api/deals/${second.id}/sign`, session, {})).status).toBe(200);
    expect(await signatureKeys(second.id, session)).toEqual([published!.publicKey]);

    // A reset never sees the old password, so the old seed cannot be opened: the current row is
    // retired and a new pair is inserted.
    await post(t, '/api/auth/forgot-password', { email: buyer.email });
    const reset = await post(t, '/api/auth/reset-password', {
      email: buyer.email,
      code: latestCode(t, buyer.email),
      password: 'reset to this passphrase',
    });
    expect(reset.status).toBe(200);
    const keys = await profileKeys(buyer.handle);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatchObject({ publicKey: published!.publicKey });
    expect(keys[0]!.retiredAt).not.toBeNull();
    expect(keys[1]!.retiredAt).toBeNull();
    const fresh = (await logIn(t, buyer.email, 'reset to this passphrase')).body.token as string;
    // `openDeal` takes its tokens from the trade, so it gets a copy carrying the buyer's new
    // session.
    const third = await openDeal(t, { ...trade, buyer: { ...buyer, token: fresh } });
    expect((await call(t, 'POST', `/api/deals/${third.id}/sign`, fresh, {})).status).toBe(200);
    expect(await signatureKeys(third.id, fresh)).toEqual([keys[1]!.publicKey]);
    // The first deal's signature still verifies under the retired key.
    expect(await signatureKeys(first.id, fresh)).toEqual([published!.publicKey]);
  });

  it('asks for the password once the window closes; a member without a key gets one at that moment', async () => {
    const { buyer } = trade;
    const deal = await openDeal(t, trade);
    // Advancing by exactly the window is enough to close it. The answer is 403 with its own code,
    // not 401, because the session itself still stands.
    t.clock.advance(SIGNING_KEY_WINDOW_MS);
    const closed = await call(t, 'POST', `/api/deals/${deal.id}/sign`, buyer.token, {});
    expect(closed).toMatchObject({ status: 403, body: { code: 'NO_SIGNING_KEY' } });
    // A member from before signing keys existed.
    await t.db.deleteFrom('member_keys').where('user_id', '=', buyer.id).execute();
    expect((await post(t, '/api/auth/unlock-key', { password: buyer.password }, buyer.token)).status).toBe(
      200,
    );
    expect((await call(t, 'POST', `/api/deals/${deal.id}/sign`, buyer.token, {})).status).toBe(200);
    // The row was deleted, not retired, so the pair made by the unlock is the only one listed.
    expect(await profileKeys(buyer.handle)).toHaveLength(1);
  });

  it('keeps the key through a sign-in that rehashes a password made with older parameters', async () => {
    const { buyer } = trade;
    const salt = randomBytes(16);
    // N is 2 ** 14, the 16384 written into the stored hash below; the parameters in the text must
    // match those used here or the password check would fail.
    const old = scryptSync(buyer.password, salt, 64, { N: 2 ** 14, r: 8, p: 1 });
    await t.db
      .updateTable('users')
      .set({ password_hash: `scrypt$16384$8$1$${salt.toString('base64url')}$${old.toString('base64url')}` })
      .where('id', '=', buyer.id)
      .execute();
    // The old hash's own key opens nothing sealed under the new one: a pair of its own, once.
    expect((await post(t, '/api/auth/unlock-key', { password: buyer.password }, buyer.token)).status).toBe(
      200,
    );
    // Taken after the unlock, which has already retired the original pair and added a new one, so
    // the comparison below covers only what the sign-in does.
    const before = await profileKeys(buyer.handle);
    const session = (await logIn(t, buyer.email, buyer.password)).body.token as string;
    const user = await t.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', buyer.id)
      .executeTakeFirstOrThrow();
    // The sign-in has replaced the hash with one at N = 32768, which also changes the key that
    // seals the seed.
    expect(user.password_hash.startsWith('scrypt$32768$')).toBe(true);
    // This opens the seed under the new hash. Without resealing at sign-in, decryption would fail
    // here and a further pair would be made, which the comparison with `before` would reveal.
    expect((await post(t, '/api/auth/unlock-key', { password: buyer.password }, session)).status).toBe(200);
    const deal = await openDeal(t, { ...trade, buyer: { ...buyer, token: session } });
    expect((await call(t, 'POST', `/api/deals/${deal.id}/sign`, session, {})).status).toBe(200);
    expect(await profileKeys(buyer.handle)).toEqual(before);
    expect(await signatureKeys(deal.id, session)).toEqual([before.at(-1)!.publicKey]);
  });

  it('stores the key only sealed: no row holds the seed, and the session’s copy does not open without the token', async () => {
    const { buyer } = trade;
    // The plain seed, opened with the password, serves as the text to search the stored rows for.
    const seed = await seedWithPassword(t.db, buyer.id, buyer.password, t.clock.now());
    // Sign-in challenges are searched too, since a seed can be held under a challenge as well as
    // under a session token.
    const rows = JSON.stringify([
      await t.db.selectFrom('member_keys').selectAll().execute(),
      await t.db.selectFrom('sessions').selectAll().execute(),
      await t.db.selectFrom('login_challenges').selectAll().execute(),
    ]);
    for (const form of [seed.toString('hex'), seed.toString('base64'), seed.toString('base64url')]) {
      expect(rows).not.toContain(form);
    }
    // A stolen token hash (all the database has) is not the token.
    const session = await t.db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', buyer.id)
      .executeTakeFirstOrThrow();
    const forged = await t.app.inject({
      method: 'POST',
      url: `/api/deals/${(await openDeal(t, trade)).id}/sign`,
      headers: { authorization: `Bearer ${session.token_hash}` },
      payload: {},
    });
    // The stored hash is refused as a login, 401, before the question of a signing key arises; a
    // real session with a closed window would get 403.
    expect(forged.statusCode).toBe(401);
  });
});
