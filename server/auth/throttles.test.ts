/*
 * Exercises the limits and growing waits around signing in, unlocking a key and resetting a
 * password, once per database dialect. Requests carry a chosen remote address, which lets a test
 * spend the allowance of an address, an account or a session separately. Loop lengths come from
 * RATE_RULES, so they follow a changed limit. Waiting is read from the test clock's slept total,
 * and long windows are passed by advancing that clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { RATE_RULES } from './rate-rules';
import { latestCode, logIn, postFrom, signUpMember } from './testing';

type Member = Awaited<ReturnType<typeof signUpMember>>;

describe.each(DIALECTS)('sign-in throttles on %s', (dialect) => {
  let t: TestApp;
  let member: Member;
  beforeEach(async () => {
    t = await startTestApp(dialect);
    member = await signUpMember(t, { handle: 'Target.Me' });
  });
  afterEach(async () => t.close());

  // The default password is wrong, so a call without a third argument is a failed sign-in.
  const login = (ip: string, identifier: string, password = 'wrong password') =>
    postFrom(t, ip, '/api/auth/login', { identifier, password });
  const rows = async () =>
    Number(
      (
        await t.db
          .selectFrom('rate_limits')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('counts handle, @handle and e-mail as one account, and locks out only the guessing address', async () => {
    const forms = ['target.me', '@Target.Me', member.email.toUpperCase()];
    // The three spellings take turns and share one allowance. Were each counted apart, none would
    // have reached the limit by the end of the loop, and the 429s below would not appear.
    for (let i = 0; i < RATE_RULES.loginByAccountIp.limit; i++) {
      expect((await login('10.0.0.66', forms[i % 3]!)).status).toBe(401);
    }
    for (const form of forms) expect((await login('10.0.0.66', form)).status).toBe(429);
    // The right password from another address still gets through to the e-mail code step, so the
    // lock belongs to the pair of account and address.
    const owner = await login('10.0.0.7', 'target.me', member.password);
    expect(owner).toMatchObject({ status: 200, body: { emailCode: true } });
  });

  it('slows wrong passwords from many addresses with a growing wait, never refusing the owner', async () => {
    const waits: number[] = [];
    // Each try comes from its own address, so no address limit interferes and only the account's
    // failures add up.
    for (let i = 0; i < 14; i++) {
      const before = t.clock.slept;
      expect((await login(`10.1.0.${i}`, member.email)).status).toBe(401);
      waits.push(t.clock.slept - before);
    }
    expect(waits.slice(0, 11).every((w) => w === 0)).toBe(true);
    // Indexes 10 to 13 are the eleventh to fourteenth tries: the eleventh, after ten failures, is
    // still free, then the wait starts at 250 and doubles to 500 and 1000.
    expect(waits.slice(10)).toEqual([0, 250, 500, 1000]);
    expect((await login('10.2.0.1', member.email, member.password)).status).toBe(200);
  });

  it('counts wrong money-key passwords per session, never refusing the owner’s other session', async () => {
    // Sent directly through inject because postFrom takes no token, and this test needs both a
    // session and an address.
    const unlock = (token: string, password: string, remoteAddress = '10.6.0.1') =>
      t.app
        .inject({
          method: 'POST',
          url: '/api/auth/unlock-key',
          payload: { password },
          headers: { authorization: `Bearer ${token}` },
          remoteAddress,
        })
        .then((r) => ({ status: r.statusCode, body: r.json() }));
    // This second session is opened before the guessing starts, so both belong to the same member
    // while the failures gather on the first.
    const other = (await logIn(t, member.email, member.password)).body.token as string;
    for (let i = 0; i < RATE_RULES.passwordBySession.limit; i++) {
      expect((await unlock(member.token, 'not the password')).body.code).toBe('WRONG_PASSWORD');
    }
    // The guessing session is stopped, even with the right password, from any address.
    expect((await unlock(member.token, member.password)).status).toBe(429);
    expect((await unlock(member.token, member.password, '10.6.0.2')).status).toBe(429);
    // The owner's other session, from the same address, goes on at once.
    const before = t.clock.slept;
    expect(await unlock(other, member.password)).toMatchObject({ status: 200, body: { ok: true } });
    // An unchanged slept total shows that the other session's failures add no delay here either,
    // beyond not refusing it.
    expect(t.clock.slept).toBe(before);
  });

  it('writes no new rows for a throttled address, whatever it types', async () => {
    // Every try names a different account, so the address allowance is what runs out.
    for (let i = 0; i < RATE_RULES.loginByIp.limit; i++) await login('10.0.0.99', `nobody${i}@example.com`);
    const full = await rows();
    for (let i = 0; i < 40; i++) {
      expect((await login('10.0.0.99', `other${i}@example.com`)).status).toBe(429);
    }
    // The 40 refused tries used 40 new identifiers. Had any been stored before the refusal, the
    // count would have grown.
    expect(await rows()).toBe(full);
    // The scheduler drops them once their windows are long over.
    t.clock.advance(3 * 24 * 60 * 60 * 1000);
    // Advancing the clock deletes nothing by itself; the job is run by name, and zero includes
    // rows left by the setup.
    await t.app.scheduler.runNow('prune rate limits');
    expect(await rows()).toBe(0);
  });

  it('treats an identifier without an account exactly like one with', async () => {
    const answers = async (identifier: string, ip: string) => {
      const statuses = [];
      // The <= makes one try more than the limit, so the compared lists include the first
      // throttled answer as well as those before it.
      for (let i = 0; i <= RATE_RULES.loginByAccountIp.limit; i++)
        statuses.push((await login(ip, identifier)).status);
      return statuses;
    };
    expect(await answers('nobody@example.com', '10.3.0.1')).toEqual(await answers(member.email, '10.3.0.2'));
  });

  it('kills reset codes for the day after the account took its wrong tries, from any address', async () => {
    const reset = (ip: string, code: string) =>
      postFrom(t, ip, '/api/auth/reset-password', { email: member.email, code, password: 'a new password!' });
    let n = 0;
    // Each round asks for a new code and spends at most five tries on it, while n runs across
    // rounds until the account limit is reached. With a limit of 12, the rounds would take 5, 5
    // and 2 tries. Every try has its own address, so only the account's count can fill.
    for (let round = 0; n < RATE_RULES.resetFailuresByAccount.limit; round++) {
      await postFrom(t, `10.4.${round}.1`, '/api/auth/forgot-password', { email: member.email });
      for (let i = 0; i < 5 && n < RATE_RULES.resetFailuresByAccount.limit; i++, n++) {
        expect((await reset(`10.4.${round}.${i + 2}`, '000000')).status).toBe(400);
      }
    }
    await postFrom(t, '10.5.0.1', '/api/auth/forgot-password', { email: member.email });
    const right = latestCode(t, member.email);
    // Even a newly mailed, correct code is refused, with the same 400 a wrong one gets and not a
    // 429.
    expect(await reset('10.5.0.2', right)).toMatchObject({ status: 400, body: { code: 'CODE_INVALID' } });
    t.clock.advance(24 * 60 * 60 * 1000);
    // A new code is requested once the day has passed, and it works, so the block ends by itself.
    await postFrom(t, '10.5.0.1', '/api/auth/forgot-password', { email: member.email });
    expect((await reset('10.5.0.2', latestCode(t, member.email))).status).toBe(200);
  });
});
