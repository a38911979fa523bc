/*
 * Runs the signed-in member's record and two-factor endpoints over HTTP against a freshly started
 * app, repeated for each entry of DIALECTS. Every test gets its own app and newly signed-up
 * member, so rows, sessions and clock shifts do not carry over. Requests go out under the member's
 * token, while t.db is used to look at or change what no answer exposes. Two-factor steps depend
 * on order: a set-up must be confirmed by a code before it counts, and the test clock is moved on
 * between codes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { authenticatorCode, get, logIn, post, signUpMember, turnOnTwoFactor } from '../auth/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';

type Member = Awaited<ReturnType<typeof signUpMember>>;

describe.each(DIALECTS)('the member record on %s', (dialect) => {
  let t: TestApp;
  let member: Member;
  beforeEach(async () => {
    // The referral link is built from the configured public address, so it is fixed here for the
    // exact comparison below.
    t = await startTestApp(dialect, { PUBLIC_URL: 'https://tallyrun.example' });
    member = await signUpMember(t, { handle: 'Me.Myself', phone: '020 7946 0958', countryCode: '+44' });
  });
  afterEach(async () => t.close());

  it('answers the user, the trust level, the referral and the fee, and nothing secret', async () => {
    const answer = await get(t, '/api/me', member.token);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    const { user, trust, referral, feePercent } = answer.body;
    expect(user).toMatchObject({
      id: member.id,
      handle: 'Me.Myself',
      email: member.email,
      phone: '+442079460958',
      verified: false,
      isAdmin: false,
      emailVerified: true,
      phoneVerified: false,
      tier: 1,
      totpEnabled: false,
      kycStatus: 'none',
      notifyPrefs: { marketing: true },
    });
    // The whole body is searched as text, so a leaked field name fails the test as surely as a
    // leaked value, at any depth.
    expect(JSON.stringify(answer.body)).not.toMatch(/scrypt|password|secret/i);
    expect(trust).toEqual({ level: 1, label: 'Level 1 · New' });
    // The code differs from run to run, so it is checked by shape, and the link against the code
    // in the same answer.
    expect(referral).toEqual({
      code: expect.stringMatching(/^[a-z0-9]{8}$/),
      link: `https://tallyrun.example/?ref=${referral.code}`,
      invitedCount: 0,
    });
    expect(feePercent).toBe(3);

    // Written straight to the row, since no member request sets it. The level is worked out on
    // reading, so trust and user.tier must both move from 1 to 2 without any other update.
    await t.db.updateTable('users').set({ verified: 1 }).where('id', '=', member.id).execute();
    const verified = (await get(t, '/api/me', member.token)).body;
    expect([verified.trust, verified.user.tier]).toEqual([{ level: 2, label: 'Level 2 · Verified' }, 2]);
  });
});

describe.each(DIALECTS)('two-factor set-up on %s', (dialect) => {
  let t: TestApp;
  let member: Member;
  beforeEach(async () => {
    t = await startTestApp(dialect);
    member = await signUpMember(t, { handle: 'two.factor' });
  });
  afterEach(async () => t.close());

  const call = (path: string, body: unknown = {}) => post(t, `/api/me/2fa/${path}`, body, member.token);

  it('answers a secret, its link and ten backup codes; the secret is stored encrypted until enabled', async () => {
    const setup = await call('setup');
    expect(setup.status).toBe(200);
    const { secret, otpauth, backupCodes } = setup.body;
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    expect(otpauth).toBe(
      `otpauth://totp/Tallyrun:two.factor?secret=${secret}&issuer=Tallyrun&algorithm=SHA1&digits=6&period=30`,
    );
    expect(backupCodes).toHaveLength(10);
    for (const code of backupCodes) expect(code).toMatch(/^[a-z0-9]{4}-[a-z0-9]{4}$/);

    const row = await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', member.id)
      .executeTakeFirstOrThrow();
    expect(row.totp_enabled).toBe(0);
    // Before confirmation the secret sits in its own pending column with the flag still 0; the
    // plain text must not appear in it.
    expect(row.totp_pending_secret).not.toContain(secret);
    const stored = await t.db.selectFrom('backup_codes').select('code_hash').execute();
    expect(stored.map((r) => r.code_hash)).not.toContain(backupCodes[0]);

    // A wrong code must not use up the pending set-up: the next call enables with the same secret.
    expect(await call('enable', { code: '000000' })).toMatchObject({
      status: 400,
      body: { code: 'CODE_WRONG' },
    });
    expect((await call('enable', { code: authenticatorCode(t, secret) })).status).toBe(200);
    expect((await get(t, '/api/me', member.token)).body.user.totpEnabled).toBe(true);
    // While two-factor is on, a new set-up is refused, so a running secret cannot be swapped
    // without turning it off first.
    expect(await call('setup')).toMatchObject({ status: 409, body: { code: 'TWO_FACTOR_ON' } });
  });

  it('keeps only the confirmed set-up: a second set-up replaces the first', async () => {
    const first = (await call('setup')).body;
    const second = (await call('setup')).body;
    // The first secret died when the second was made, and trying it leaves the second one still
    // confirmable.
    expect((await call('enable', { code: authenticatorCode(t, first.secret) })).body.code).toBe('CODE_WRONG');
    expect((await call('enable', { code: authenticatorCode(t, second.secret) })).status).toBe(200);
    // Ten rows, not twenty: the second set-up also threw away the codes handed out by the first.
    expect(await t.db.selectFrom('backup_codes').selectAll().execute()).toHaveLength(10);
  });

  it('turning off needs the password and a code; a wrong password is 403, not 401', async () => {
    const factors = await turnOnTwoFactor(t, member.token);
    // One full 30-second period, so the code belongs to a later step than the one that turned
    // two-factor on.
    t.clock.advance(30_000);
    const code = authenticatorCode(t, factors.secret);
    // The code is right here and the password is right in the next call, so each refusal can come
    // from one factor only. In these tests 401 means a session that no longer works, and this
    // session must go on.
    expect(await call('disable', { password: 'not the password', code })).toMatchObject({
      status: 403,
      body: { code: 'WRONG_PASSWORD' },
    });
    expect(await call('disable', { password: member.password, code: '123456' })).toMatchObject({
      status: 400,
      body: { code: 'CODE_WRONG' },
    });
    // A backup code is accepted in place of the authenticator's.
    expect(await call('disable', { password: member.password, code: factors.backupCodes[0] })).toMatchObject({
      status: 200,
      body: { ok: true },
    });
    expect((await get(t, '/api/me', member.token)).body.user.totpEnabled).toBe(false);
    // The nine unused codes go as well, not just the one spent.
    expect(await t.db.selectFrom('backup_codes').selectAll().execute()).toHaveLength(0);
    expect(await call('disable', { password: member.password, code })).toMatchObject({
      status: 409,
      body: { code: 'TWO_FACTOR_OFF' },
    });
  });

  /** Another device signing in, through the authenticator step when it is on. */
  const signIn = async (secret?: string): Promise<string> => {
    const step = await logIn(t, member.email, member.password);
    if (!step.body.twoFactor) return step.body.token;
    t.clock.advance(30_000);
    const code = authenticatorCode(t, secret!);
    return (await post(t, '/api/auth/login/2fa', { challenge: step.body.challenge, code })).body.token;
  };

  // Both turns begin with two-factor on and a second session open. "off" disables it with an
  // authenticator code; "on" has to disable first, since a set-up is refused while it is on, and
  // then enables again with a third session present.
  it.each(['on', 'off'] as const)('turning it %s ends every other session', async (turn) => {
    const factors = await turnOnTwoFactor(t, member.token);
    const other = await signIn(factors.secret);
    expect((await get(t, '/api/me', other)).status).toBe(200);
    if (turn === 'off') {
      t.clock.advance(30_000);
      const code = authenticatorCode(t, factors.secret);
      expect((await call('disable', { password: member.password, code })).status).toBe(200);
    } else {
      // Turned on again from a fresh set-up, once the other device has signed in.
      await call('disable', { password: member.password, code: factors.backupCodes[0] });
      const again = await signIn();
      const secret = (await call('setup')).body.secret;
      // Asking for a set-up ends nothing; sessions end only at the confirmation on the next line.
      expect((await get(t, '/api/me', again)).status).toBe(200);
      expect((await call('enable', { code: authenticatorCode(t, secret) })).status).toBe(200);
      expect((await get(t, '/api/me', again)).status).toBe(401);
    }
    expect((await get(t, '/api/me', other)).status).toBe(401);
    expect((await get(t, '/api/me', member.token)).status).toBe(200);
  });

  it('refuses malformed bodies and guests', async () => {
    // The code is sent as a number, which must be refused rather than turned into text.
    expect(await call('enable', { code: 123456 })).toMatchObject({
      status: 400,
      body: { code: 'VALIDATION' },
    });
    expect(await call('disable', { code: '123456' })).toMatchObject({
      status: 400,
      body: { code: 'VALIDATION' },
    });
    expect((await post(t, '/api/me/2fa/setup', {})).status).toBe(401);
  });
});
