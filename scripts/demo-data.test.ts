/*
 * Runs fillDemo against a new test app for each dialect and checks the result through both the
 * database and the HTTP API. A single test holds the whole story because the second fill, the
 * login and the leaderboard all depend on the rows of the first fill.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DIALECTS, startTestApp, type TestApp } from '../server/testing/app';
import { fillDemo } from './demo-data';

describe.each(DIALECTS)('demo data on %s', (dialect) => {
  let t: TestApp;
  afterEach(() => t.close());

  it('fills an empty marketplace once with members who can log in', async () => {
    t = await startTestApp(dialect);
    expect(await fillDemo(t.deps, 'demo-password-1')).toMatch(/added 12 members/);
    // The twelve users of the first call make this one return early, so the count below stays at
    // 12.
    expect(await fillDemo(t.deps, 'demo-password-1')).toMatch(/nothing was added/);
    const count = await t.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    expect(Number(count?.n)).toBe(12);

    const login = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { identifier: 'nova.media', password: 'demo-password-1' },
    });
    expect(login.statusCode).toBe(200);
    expect(login.json()).toMatchObject({ emailCode: true });

    // Ordering by id makes the status list comparable: three unfinished deals, then six completed
    // ones.
    const deals = await t.db.selectFrom('deals').select('status').orderBy('id').execute();
    expect(deals.map((d) => d.status)).toEqual([
      'awaiting_signatures',
      'paid',
      'delivered',
      ...Array(6).fill('completed'),
    ]);
    const board = await t.app.inject({ method: 'GET', url: '/api/leaderboard' });
    expect(board.json().leaderboard[0].seller.handle).toBe('nova.media');
  });
});
