/*
 * Runs the forgotten-password flow through the HTTP routes, once per dialect, with a fresh app and
 * a newly signed-up member for each test. A test asks for a code, reads it with `latestCode` and
 * posts it back with a new password. Time comes from the app's own clock, so expiry is tested
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { get, latestCode, logIn, post, signUpMember } from './testing';

type Member = Awaited<ReturnType<typeof signUpMember>>;

describe.each(DIALECTS)('password reset on %s', (dialect) => {
  let t: TestApp;
  let member: Member;
  beforeEach(async () => {
    t = await startTestApp(dialect);
    member = await signUpMember(t);
  });
  afterEach(async () => t.close());

  const me = async (token: string) => (await get(t, '/api/me', token)).status;

  it('forgotten password: the same answer for any address; the reset ends every session', async () => {
    const unknown = await post(t, '/api/auth/forgot-password', { email: 'nobody@example.com' });
    // Upper case on purpose: the reset below can only succeed if the lookup ignored case and
    // issued a code for this account.
    const known = await post(t, '/api/auth/forgot-password', { email: member.email.toUpperCase() });
    expect(known.body).toEqual(unknown.body);
    expect(known.body).toEqual({ ok: true, message: 'If that email has an account, a code is on its way.' });
    expect(t.outbox.mails.filter((m) => m.to === 'nobody@example.com')).toHaveLength(0);
    const code = latestCode(t, member.email);

    // The defaults form a request that would succeed, and `body` is spread last, so a refusal
    // comes from the one field overridden.
    const reset = (body: Record<string, string>) =>
      post(t, '/api/auth/reset-password', {
        email: member.email,
        code,
        password: 'a brand new password',
        ...body,
      });
    const uniform = { status: 400, body: { code: 'CODE_INVALID' } };
    // Guarantees a wrong guess: a real code of 000000 is tried as 000001.
    expect(await reset({ code: code === '000000' ? '000001' : '000000' })).toMatchObject(uniform);
    expect(await reset({ email: 'nobody@example.com' })).toMatchObject(uniform);
    // The password is checked before the code is touched, so this refusal leaves the code usable
    // for the next call.
    expect(await reset({ password: 'short' })).toMatchObject({ status: 400, body: { code: 'VALIDATION' } });
    expect(await reset({})).toMatchObject({ status: 200, body: { ok: true } });
    // The identical request fails now because the first success consumed the code.
    expect(await reset({})).toMatchObject(uniform);

    expect(await me(member.token)).toBe(401);
    expect(
      (await post(t, '/api/auth/login', { identifier: member.email, password: member.password })).status,
    ).toBe(401);
    expect((await logIn(t, member.email, 'a brand new password')).status).toBe(200);
  });

  it('a reset code expires after 10 minutes', async () => {
    await post(t, '/api/auth/forgot-password', { email: member.email });
    const code = latestCode(t, member.email);
    // Exactly 600,000 ms: the code is already dead at the tenth minute, not just after it.
    t.clock.advance(10 * 60 * 1000);
    const late = await post(t, '/api/auth/reset-password', {
      email: member.email,
      code,
      password: 'a brand new password',
    });
    expect(late).toMatchObject({ status: 400, body: { code: 'CODE_INVALID' } });
  });
});
