/*
 * Checks the notification routes over HTTP on each database dialect. Rows are written straight
 * through `notify`, then read and marked through the API with a member's token. Each test gets its
 * own app and two members, the second there to show that one member's calls leave another's rows
 * alone. Time moves only when a test advances the clock, so timestamps can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOTIFICATIONS_LIST_LIMIT } from '../../contract/notification';
import { get, post, signUpMember } from '../auth/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { notify } from './service';

describe.each(DIALECTS)('notifications on %s', (dialect) => {
  let t: TestApp;
  let me: Awaited<ReturnType<typeof signUpMember>>;
  let other: Awaited<ReturnType<typeof signUpMember>>;
  beforeEach(async () => {
    t = await startTestApp(dialect);
    me = await signUpMember(t);
    other = await signUpMember(t);
  });
  afterEach(async () => t.close());

  // Returns the new row's id, which the read test sends back in `ids`.
  const write = (userId: number, title: string, ref: string | null = null) =>
    notify(t.db, t.clock, { userId, type: 'deal', title, body: `${title} body`, ref });

  it('lists only the member’s own, newest first, with the unread count', async () => {
    await write(me.id, 'first', 'deal:1');
    // A second apart, the two rows are ordered by `created_at` and not by the id that breaks ties.
    t.clock.advance(1000);
    await write(me.id, 'second');
    await write(other.id, 'not mine');
    const answer = await get(t, '/api/notifications', me.token);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.body.unread).toBe(2);
    expect(answer.body.notifications).toEqual([
      expect.objectContaining({ title: 'second', ref: null, read: false, type: 'deal' }),
      expect.objectContaining({ title: 'first', ref: 'deal:1', at: t.clock.now() - 1000 }),
    ]);
  });

  it('answers at most the newest hundred', async () => {
    // Five rows over the limit: the list is cut, while `unread` comes from a separate count
    // without a limit.
    for (let i = 0; i < NOTIFICATIONS_LIST_LIMIT + 5; i += 1) await write(me.id, `n${i}`);
    const answer = await get(t, '/api/notifications', me.token);
    expect(answer.body.notifications).toHaveLength(NOTIFICATIONS_LIST_LIMIT);
    expect(answer.body.unread).toBe(NOTIFICATIONS_LIST_LIMIT + 5);
  });

  it('marks named ones read, never another member’s, and all of them without ids', async () => {
    const a = await write(me.id, 'a');
    await write(me.id, 'b');
    const theirs = await write(other.id, 'theirs');
    // Two ids go in but `marked` is 1, because the update also filters on the caller's user id.
    const named = await post(t, '/api/notifications/read', { ids: [a, theirs] }, me.token);
    expect(named.body).toEqual({ ok: true, marked: 1 });
    expect((await get(t, '/api/notifications', other.token)).body.unread).toBe(1);
    expect((await get(t, '/api/notifications', me.token)).body.unread).toBe(1);
    // Without `ids` every unread row of the caller is marked. Only "b" is left by now, hence 1
    // again.
    const all = await post(t, '/api/notifications/read', {}, me.token);
    expect(all.body).toEqual({ ok: true, marked: 1 });
    expect((await get(t, '/api/notifications', me.token)).body.unread).toBe(0);
  });

  it.each([
    ['ids that are not numbers', { ids: ['1; DROP TABLE notifications'] }],
    ['a fractional id', { ids: [1.5] }],
    ['too many ids', { ids: Array.from({ length: 501 }, (_, i) => i + 1) }],
  ])('refuses %s with a sentence', async (_name, body) => {
    const answer = await post(t, '/api/notifications/read', body, me.token);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('asks for a session', async () => {
    expect((await get(t, '/api/notifications')).status).toBe(401);
    expect((await post(t, '/api/notifications/read', {})).status).toBe(401);
  });

  it('stores the product-updates preference', async () => {
    const response = await t.app.inject({
      method: 'PUT',
      url: '/api/notifications/prefs',
      payload: { marketing: false },
      headers: { authorization: `Bearer ${me.token}` },
    });
    expect(response.json()).toEqual({ ok: true, marketing: false });
    // Read back through another route, which shows that the value was stored and not just echoed.
    expect((await get(t, '/api/me', me.token)).body.user.notifyPrefs).toEqual({ marketing: false });
  });
});
