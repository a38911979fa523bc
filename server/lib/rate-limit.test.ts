/*
 * Checks the fixed-window attempt counter against a database of each dialect. The time is passed
 * in from the test app's clock, so the test decides where in a window an attempt falls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { countAttempt, enforceRateLimits } from './rate-limit';

describe.each(DIALECTS)('rate limits on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(dialect);
  });
  afterEach(async () => t.close());

  const rule = { name: 'test', limit: 3, windowMs: 60_000 };

  it('counts per bucket in fixed windows and starts again in the next window', async () => {
    const start = Math.floor(t.clock.now() / 60_000) * 60_000;
    // Ten seconds into the window leaves 50: hence the `retry-after` of 50, and advancing 50 000
    // ms lands exactly on the next window.
    t.clock.advance(start + 10_000 - t.clock.now());
    const verdicts = [];
    for (let i = 0; i < 4; i++) verdicts.push(await countAttempt(t.db, rule, 'a', t.clock.now()));
    // The fourth attempt updates no row, so the limit is reported, not a 4.
    expect(verdicts.map((v) => [v.allowed, v.count])).toEqual([
      [true, 1],
      [true, 2],
      [true, 3],
      [false, 3],
    ]);
    expect((await countAttempt(t.db, rule, 'b', t.clock.now())).allowed).toBe(true);
    const refused = await enforceRateLimits(t.db, t.clock.now(), [[rule, 'a']]).catch((e) => e);
    expect(refused).toMatchObject({ status: 429, code: 'RATE_LIMITED', headers: { 'retry-after': '50' } });
    t.clock.advance(50_000);
    expect(await countAttempt(t.db, rule, 'a', t.clock.now())).toMatchObject({ count: 1, allowed: true });
  });
});
