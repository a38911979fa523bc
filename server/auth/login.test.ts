/*
 * Drives the sign-in routes over the test app, once for each database dialect, and checks their
 * answers. A password step answers a challenge, the newest mailed code turns that challenge into a
 * session, and an account with two-factor on gets a second challenge instead, which an
 * authenticator or backup code completes. Time moves only where a test advances the app's clock,
 * and codes are read from the mail the app sent. Each test starts its own app and member, so tries
 * and used codes from one test do not weigh on the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import {
  authenticatorCode,
  get,
  latestCode,
  memberFields,
  post,
  signUpMember,
  turnOnTwoFactor,
} from './testing';

type Member = Awaited<ReturnType<typeof signUpMember>>;

describe.each(DIALECTS)('login on %s', (dialect) => {
  let t: TestApp;
  let member: Member;
  // The handle is signed up in mixed case so that a test can look it up in lower case and still
  // expect the original spelling back.
  beforeEach(async () => {
    t = await startTestApp(dialect);
    member = await signUpMember(t, { handle: 'Login.Me' });
  });
  afterEach(async () => t.close());

  const login = (identifier: string, password = member.password) =>
    post(t, '/api/auth/login', { identifier, password });
  const emailCode = (challenge: string, code: string) =>
    post(t, '/api/auth/login/email-code', { challenge, code });
  // Always six digits and never equal to the code given: 000041 becomes 000042, and 999999 wraps
  // round to 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it.each(['email', 'handle'] as const)(
    'by %s: always asks for the mailed code, then answers a session',
    async (by) => {
      // The upper-case address and the lower-case handle both differ from what was signed up, so
      // the lookup has to ignore case.
      const first = await login(by === 'email' ? member.email.toUpperCase() : 'login.me');
      expect(first).toMatchObject({
        status: 200,
        body: { emailCode: true, email: member.email, emailDelivered: true },
      });
      // The password alone must not hand out a session.
      expect(first.body.token).toBeUndefined();
      const second = await emailCode(first.body.challenge, latestCode(t, member.email));
      expect(second.status).toBe(200);
      expect(second.body.user.handle).toBe('Login.Me');
      expect(second.body.token).not.toBe(member.token);
      expect((await get(t, '/api/me', second.body.token)).status).toBe(200);
    },
  );

  it('says when the login code could not leave, and lets only one of two racing codes in', async () => {
    t.outbox.failing = true;
    const failed = await login(member.email);
    expect(failed.body).toMatchObject({ emailCode: true, emailDelivered: false });
    t.outbox.failing = false;
    const { challenge } = (await login(member.email)).body;
    const code = latestCode(t, member.email);
    // Both requests carry the right code, so only the single use of the challenge can separate
    // them. Either may win, hence the sorted statuses.
    const answers = await Promise.all([emailCode(challenge, code), emailCode(challenge, code)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400]);
    // The first answer may be the winner or the loser, so the header has to be on both.
    expect(answers[0]!.headers['cache-control']).toBe('no-store');
  });

  it('accepts the old `email` field the client may send', async () => {
    expect(
      (await post(t, '/api/auth/login', { email: member.email, password: member.password })).status,
    ).toBe(200);
  });

  it('answers an unknown account exactly like a wrong password', async () => {
    const unknown = await login('nobody@example.com');
    const badPassword = await login(member.email, 'not the password');
    // The password is right here, but a phone number is no sign-in identifier, so it fails like an
    // unknown account.
    const byPhone = await login(member.phone);
    for (const answer of [unknown, badPassword, byPhone]) {
      expect(answer).toMatchObject({ status: 401, body: { code: 'INVALID_CREDENTIALS' } });
      // Comparing whole bodies keeps the message, not just the code, from telling which accounts
      // exist.
      expect(answer.body).toEqual(unknown.body);
    }
  });

  it('refuses a blocked account once the password is right', async () => {
    await t.db.updateTable('users').set({ blocked: 1 }).where('id', '=', member.id).execute();
    // The block shows only to someone who knows the password; a wrong one still gets the ordinary
    // 401.
    expect(await login(member.email, 'not the password')).toMatchObject({ status: 401 });
    expect(await login(member.email)).toMatchObject({ status: 403, body: { code: 'ACCOUNT_BLOCKED' } });
    // This token dates from sign-up, before the block, so open sessions are cut off as well.
    expect(await get(t, '/api/me', member.token)).toMatchObject({
      status: 403,
      body: { code: 'ACCOUNT_BLOCKED' },
    });
  });

  it('refuses a wrong, an expired and a used code, and the sixth try', async () => {
    const { challenge } = (await login(member.email)).body;
    const code = latestCode(t, member.email);
    expect(await emailCode(challenge, wrong(code))).toMatchObject({
      status: 400,
      body: { code: 'CODE_WRONG' },
    });
    // One wrong try leaves the challenge usable. After this success the challenge itself is spent,
    // so the repeat answers CHALLENGE_INVALID rather than CODE_WRONG.
    expect((await emailCode(challenge, code)).status).toBe(200);
    expect(await emailCode(challenge, code)).toMatchObject({
      status: 400,
      body: { code: 'CHALLENGE_INVALID' },
    });

    const late = (await login(member.email)).body.challenge;
    // Exactly ten minutes: the code has already expired at the boundary, not one millisecond after
    // it.
    t.clock.advance(10 * 60 * 1000);
    expect(await emailCode(late, latestCode(t, member.email))).toMatchObject({
      body: { code: 'CODE_EXPIRED' },
    });

    const tried = (await login(member.email)).body.challenge;
    const right = latestCode(t, member.email);
    for (let i = 0; i < 5; i++) expect((await emailCode(tried, wrong(right))).body.code).toBe('CODE_WRONG');
    // The sixth try carries the right code and is still refused.
    expect(await emailCode(tried, right)).toMatchObject({ status: 400, body: { code: 'TOO_MANY_TRIES' } });
    expect(await emailCode('made-up-challenge', right)).toMatchObject({
      body: { code: 'CHALLENGE_INVALID' },
    });
  });

  it('resends a new code for the same attempt; only the newest counts', async () => {
    const { challenge } = (await login(member.email)).body;
    const oldCode = latestCode(t, member.email);
    t.clock.advance(9 * 60 * 1000);
    const resend = await post(t, '/api/auth/login/resend', { challenge });
    expect(resend).toMatchObject({ status: 200, body: { ok: true, emailDelivered: true } });
    const newCode = latestCode(t, member.email);
    // Now 11 minutes after the login but 2 after the resend, so the resend must have given the
    // attempt fresh time.
    t.clock.advance(2 * 60 * 1000);
    // Two random codes can coincide, and then the old one would rightly pass.
    if (oldCode !== newCode) expect((await emailCode(challenge, oldCode)).body.code).toBe('CODE_WRONG');
    expect((await emailCode(challenge, newCode)).status).toBe(200);
  });

  it('proves the address with the login code', async () => {
    // No confirmation code is entered after this sign-up, so the verified flag below can only come
    // from the login.
    const fields = memberFields();
    await post(t, '/api/auth/signup', fields);
    const { challenge } = (await login(fields.email, fields.password)).body;
    const session = await emailCode(challenge, latestCode(t, fields.email));
    expect(session.body.user.emailVerified).toBe(true);
  });

  it('says 429 with retry-after once an identifier has had its ten tries', async () => {
    for (let i = 0; i < 10; i++) expect((await login(member.email, 'wrong password')).status).toBe(401);
    // The eleventh try has the right password, yet the limit answers first.
    const limited = await login(member.email);
    expect(limited).toMatchObject({ status: 429, body: { code: 'RATE_LIMITED' } });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // Another identifier still gets its 401, so the ten tries belong to the identifier.
    expect((await login('someone.else@example.com')).status).toBe(401);
  });
});

describe.each(DIALECTS)('two-factor login on %s', (dialect) => {
  let t: TestApp;
  let member: Member;
  let factors: Awaited<ReturnType<typeof turnOnTwoFactor>>;
  beforeEach(async () => {
    t = await startTestApp(dialect);
    member = await signUpMember(t);
    factors = await turnOnTwoFactor(t, member.token);
    // Moves to the next 30-second step, so a code spent while turning two-factor on cannot count
    // as used in the tests.
    t.clock.advance(30_000);
  });
  afterEach(async () => t.close());

  async function toSecondStep(): Promise<string> {
    const { challenge } = (
      await post(t, '/api/auth/login', { identifier: member.email, password: member.password })
    ).body;
    const answer = await post(t, '/api/auth/login/email-code', {
      challenge,
      code: latestCode(t, member.email),
    });
    // An exact match, so a token or user slipping into this answer would fail here.
    expect(answer.body).toEqual({ twoFactor: true, challenge: expect.any(String) });
    expect(answer.body.challenge).not.toBe(challenge);
    return answer.body.challenge;
  }
  const second = (challenge: string, code: string) => post(t, '/api/auth/login/2fa', { challenge, code });

  it('takes the authenticator code after the mailed one, each time step once', async () => {
    const code = authenticatorCode(t, factors.secret);
    const session = await second(await toSecondStep(), code);
    expect(session.status).toBe(200);
    expect(session.body.user.totpEnabled).toBe(true);
    expect((await get(t, '/api/me', session.body.token)).status).toBe(200);
    // A new challenge does not revive the code: its use is remembered beyond the challenge it was
    // typed for.
    expect(await second(await toSecondStep(), code)).toMatchObject({
      status: 400,
      body: { code: 'CODE_USED' },
    });
    t.clock.advance(30_000);
    // If the code above belonged to step N, the clock is now at N+1. Offset -1 repeats step N and
    // is refused, while offset 1 gives N+2, accepted although it is one step ahead.
    expect((await second(await toSecondStep(), authenticatorCode(t, factors.secret, -1))).status).toBe(400);
    expect((await second(await toSecondStep(), authenticatorCode(t, factors.secret, 1))).status).toBe(200);
  });

  it('takes a backup code once, in any letter case', async () => {
    const backup = factors.backupCodes[3]!;
    expect((await second(await toSecondStep(), backup.toUpperCase())).status).toBe(200);
    // A spent backup code answers like one that never existed, unlike a reused authenticator code.
    expect(await second(await toSecondStep(), backup)).toMatchObject({
      status: 400,
      body: { code: 'CODE_WRONG' },
    });
  });

  it('does not open a session from the first challenge, and stops after five wrong codes', async () => {
    const { challenge } = (
      await post(t, '/api/auth/login', { identifier: member.email, password: member.password })
    ).body;
    // The authenticator code is right, but this challenge has not passed the mailed code, so the
    // second step does not know it.
    expect((await second(challenge, authenticatorCode(t, factors.secret))).body.code).toBe(
      'CHALLENGE_INVALID',
    );
    const step = await toSecondStep();
    for (let i = 0; i < 5; i++) expect((await second(step, 'zzzz-zzzz')).body.code).toBe('CODE_WRONG');
    expect((await second(step, authenticatorCode(t, factors.secret))).body.code).toBe('TOO_MANY_TRIES');
  });
});
