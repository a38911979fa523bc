/*
 * Tests sessions and the signing-key window through real requests, on every dialect listed. The
 * first group covers who gets a 401, how tokens are stored and which sessions a log-out ends. The
 * second builds another server on the same dependencies, with one route guarded by
 * `requireSigningKey`, and moves the shared clock to close the window. Both servers see the same
 * session rows, so an unlock on one counts on the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OPERATIONS, type Operation } from '../../contract/operations';
import { buildApp } from '../app';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { requireSigningKey } from './session';
import { get, logIn, post, signUpMember } from './testing';

type Member = Awaited<ReturnType<typeof signUpMember>>;

describe.each(DIALECTS)('sessions on %s', (dialect) => {
  let t: TestApp;
  let member: Member;
  beforeEach(async () => {
    t = await startTestApp(dialect);
    member = await signUpMember(t);
  });
  afterEach(async () => t.close());

  const me = async (token: string) => (await get(t, '/api/me', token)).status;

  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
  ])('answers 401 to %s', async (_, authorization) => {
    // The cases fail at different points: `bearerToken` rejects a missing header and a foreign
    // scheme without a query, while the unknown token fits its pattern and is refused only because
    // no session has its hash.
    const answer = await t.app.inject({
      method: 'GET',
      url: '/api/me',
      headers: authorization ? { authorization } : {},
    });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({
      error: 'Your session has ended. Log in again.',
      code: 'UNAUTHORIZED',
      sentence: { code: 'auth.session-ended' },
    });
  });

  // The member is looked up by a hook each such route gets as it is declared: one that missed it
  // would answer a stranger.
  it('answers 401 without a token on every operation the table marks as needing a member', async () => {
    // The table is nested, groups of operations by name, so it is flattened to one list first.
    const rows = Object.values(OPERATIONS).flatMap((group) => Object.values(group) as Operation[]);
    // (a row the server has no route for, such as `me.update`, answers 404 to everyone)
    const needing = rows.filter(
      (op) => op.auth && t.app.hasRoute({ method: op.method, url: op.path.replace(/\{(\w+)\}/g, ':$1') }),
    );
    // Guards the test itself: if the filter matched nothing, the final check would pass on an
    // empty list.
    expect(needing.length).toBeGreaterThan(20);
    const answers = await Promise.all(
      needing.map(async (op) => {
        // Any value will do for a path parameter, so `{id}` becomes `1`: the 401 comes from an
        // `onRequest` hook, before the body is validated or a record looked up.
        const url = op.path.replace(/\{\w+\}/g, '1');
        const answer = await t.app.inject({
          method: op.method,
          url,
          ...(op.method === 'GET' ? {} : { payload: {} }),
        });
        // Kept as text so that a failure names the operations that answered something else.
        return `${op.method} ${url} ${answer.statusCode}`;
      }),
    );
    expect(answers.filter((line) => !line.endsWith(' 401'))).toEqual([]);
  });

  it('stores tokens only as hashes', async () => {
    const rows = await t.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).not.toContain(member.token);
    // Sign-up opened a session, so a first row exists. The pattern is a 32-byte hash in hex, 64
    // characters.
    expect(rows[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('logout ends this session only; logout-others ends every other one', async () => {
    // With the session from sign-up, the member now has three.
    const second = (await logIn(t, member.email, member.password)).body.token as string;
    const third = (await logIn(t, member.email, member.password)).body.token as string;
    expect(await post(t, '/api/auth/logout', {}, third)).toMatchObject({ status: 200, body: { ok: true } });
    expect([await me(member.token), await me(second), await me(third)]).toEqual([200, 200, 401]);

    // Sent with the second token, so that session is the one kept and the first one ends.
    const others = await post(t, '/api/auth/logout-others', {}, second);
    expect(others).toMatchObject({ status: 200, body: { ok: true, message: 'Signed out on other devices' } });
    expect([await me(member.token), await me(second)]).toEqual([401, 200]);
    // A token whose session is gone cannot log out either: the hook answers before the handler.
    expect((await post(t, '/api/auth/logout', {}, member.token)).status).toBe(401);
  });
});

describe.each(DIALECTS)('the signing key on %s', (dialect) => {
  let t: TestApp;
  let member: Member;
  let withMoneyRoute: Awaited<ReturnType<typeof buildApp>>;
  beforeEach(async () => {
    t = await startTestApp(dialect);
    member = await signUpMember(t);
    // A second server on the same database, with one route that moves "money".
    withMoneyRoute = await buildApp(t.deps);
    // Routes must be added before `ready()`, after which Fastify refuses new ones. `auth: true` in
    // the config is what makes the authentication hook attach, and `requireSigningKey` needs the
    // member it sets.
    await withMoneyRoute.register(async (scope) => {
      scope.route({
        method: 'POST',
        url: '/api/test/move-money',
        config: { auth: true },
        preHandler: requireSigningKey,
        handler: async () => ({ ok: true }),
      });
    });
    await withMoneyRoute.ready();
  });
  afterEach(async () => {
    // The second server goes first, since it runs on dependencies that belong to `t`.
    await withMoneyRoute.close();
    await t.close();
  });

  const move = async (token: string) => {
    const answer = await withMoneyRoute.inject({
      method: 'POST',
      url: '/api/test/move-money',
      payload: {},
      headers: { authorization: `Bearer ${token}` },
    });
    return { status: answer.statusCode, body: answer.json() };
  };
  // Goes to the first server, while `move` asks the second, so the unlocked state has to travel
  // through the database.
  const unlock = (password: string) => post(t, '/api/auth/unlock-key', { password }, member.token);

  it('is open right after sign-in, closes after 15 minutes, and the password opens it again', async () => {
    expect(await move(member.token)).toEqual({ status: 200, body: { ok: true } });
    // Exactly 900,000 ms after sign-in. The window is open only while less than that has passed,
    // so it is closed at the boundary itself.
    t.clock.advance(15 * 60 * 1000);
    expect(await move(member.token)).toEqual({
      status: 403,
      body: {
        code: 'NO_SIGNING_KEY',
        error: 'Enter your password to confirm this action.',
        sentence: { code: 'auth.no-signing-key' },
      },
    });
    // Unlocking stamps the advanced time, so the elapsed time is back to zero for the next move.
    expect(await unlock(member.password)).toMatchObject({ status: 200, body: { ok: true } });
    expect((await move(member.token)).status).toBe(200);
  });

  it('refuses a wrong password with 403 so the session stays', async () => {
    t.clock.advance(15 * 60 * 1000);
    expect(await unlock('not the password')).toMatchObject({ status: 403, body: { code: 'WRONG_PASSWORD' } });
    // The failed attempt did not restart the window.
    expect((await move(member.token)).body.code).toBe('NO_SIGNING_KEY');
    expect((await get(t, '/api/me', member.token)).status).toBe(200);
    // No token this time: the right password alone unlocks nothing without a session.
    expect((await post(t, '/api/auth/unlock-key', { password: member.password })).status).toBe(401);
  });
});
