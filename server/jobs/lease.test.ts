/*
 * Exercises the leases, the job runner and the view counters on each database dialect, with a
 * fresh app and database per test. Server instances are simulated in one process: several holders
 * or counters with names or buffers of their own share the same `deps`. Lease expiry follows the
 * test clock, which moves only through `t.clock.advance`, while renewal timers and `vi.waitFor`
 * run on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedListing, seedSeller } from '../listings/testing';
import { ViewCounter } from '../listings/views';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import type { Job } from './job';
import { databaseLeases, LEASE_MS, type Leases, underLease } from './lease';
import { runJobs } from './scheduler';

describe.each(DIALECTS)('jobs on many instances, on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(dialect);
  });
  afterEach(async () => t.close());

  it('gives a lease to one holder at a time, back when given back, and to another once a dead holder’s ran out', async () => {
    const holders = ['a', 'b', 'c'].map((name) => databaseLeases(t.deps, name));
    // Each holder asks twice in the race, so six answers map back by `i % 3`: answers 1 and 4 both
    // belong to 'b'. The winner may get two yeses, because `take` also succeeds on the holder's
    // own row, so distinct holders are counted rather than yeses.
    const asked = await Promise.all([...holders, ...holders].map((l) => l.take('job:x')));
    const winners = new Set(asked.flatMap((yes, i) => (yes ? [holders[i % 3]!] : [])));
    expect(winners.size).toBe(1);
    const [first] = [...winners];
    const [second, third] = holders.filter((h) => h !== first) as [Leases, Leases];
    expect(await second.take('job:x')).toBe(false);
    await first!.release('job:x');
    expect(await second.take('job:x')).toBe(true);
    // The second holder dies holding it: nobody else runs the job until the lease has run out.
    t.clock.advance(LEASE_MS - 1);
    // `take` accepts a row once `expires_at <= now`. One millisecond before the end it still
    // refuses; at the exact end it succeeds.
    expect(await third.take('job:x')).toBe(false);
    t.clock.advance(1);
    expect(await third.take('job:x')).toBe(true);
    // A release by a holder that lost the lease takes nothing from the new one.
    await second.release('job:x');
    expect(await first!.take('job:x')).toBe(false);
  });

  it('keeps the lease of a run that outlasts it, and gives it back when the run ends', async () => {
    const [a, b] = [databaseLeases(t.deps, 'a'), databaseLeases(t.deps, 'b')];
    const expiry = async () =>
      Number(
        (
          await t.db
            .selectFrom('job_leases')
            .select('expires_at')
            .where('name', '=', 'job:long')
            .executeTakeFirstOrThrow()
        ).expires_at,
      );
    let finish!: () => void;
    // The lease lasts 1000 ms of test clock but is renewed every 10 ms of real time, and the work
    // stays open until `finish` is called.
    const running = underLease(
      a,
      'job:long',
      () => new Promise<string>((resolve) => (finish = () => resolve('done'))),
      1000,
      10,
    );
    await vi.waitFor(async () => expect(await expiry()).toBe(t.clock.now() + 1000), { timeout: 5000 });
    t.clock.advance(900);
    // Renewed while it runs: past the first lease's end, nobody else may take it.
    await vi.waitFor(async () => expect(await expiry()).toBe(t.clock.now() + 1000), { timeout: 5000 });
    // The first lease ended at 1000 from the start and the renewal at 900 moved that to 1900. The
    // clock now reads 1800, so only the renewal can explain the refusal below.
    t.clock.advance(900);
    expect(await b.take('job:long')).toBe(false);
    finish();
    expect(await running).toBe('done');
    // `running` settles only after `underLease` has released the lease, so `b` gets it without the
    // clock moving.
    expect(await b.take('job:long')).toBe(true);
  });

  it('runs a job on one instance at a time when three run their schedulers together', async () => {
    let running = 0;
    let mostAtOnce = 0;
    let due = 12;
    const slow: Job = {
      name: 'slow',
      run: async () => {
        running += 1;
        mostAtOnce = Math.max(mostAtOnce, running);
        // The pause gives overlapping runs time to show up in `mostAtOnce`.
        await new Promise((resolve) => setTimeout(resolve, 30));
        const changed = due;
        // Only the first run reports 12; an instance that takes the lease after a release reports
        // 0, so the sum stays 12.
        due = 0;
        running -= 1;
        return changed;
      },
    };
    const instances = ['a', 'b', 'c'].map((name) => databaseLeases(t.deps, name));
    const reports = (await Promise.all(instances.map((leases) => runJobs(t.deps, [slow], leases)))).flat();
    expect(mostAtOnce).toBe(1);
    expect(reports.reduce((sum, r) => sum + r.changed, 0)).toBe(12);
    expect(reports.filter((r) => r.elsewhere).length).toBeGreaterThan(0);
  });

  it('counts views flushed by several instances exactly once each', async () => {
    const seller = await seedSeller(t);
    const listings = [
      await seedListing(t, seller),
      await seedListing(t, seller),
      await seedListing(t, seller),
    ];
    const instances = [0, 1, 2].map(() => new ViewCounter(t.deps));
    // 150 visitors each read every listing, some on two or three instances (a proxy spreads them).
    for (let visitor = 0; visitor < 150; visitor++) {
      for (const listing of listings) {
        // Visitor 0 reads on instance 0 only, visitor 1 on 1 and 2, visitor 2 on 2, 0 and 1. The
        // key is the same on each, so repeats must not raise the total above 150.
        for (let i = 0; i <= visitor % 3; i++) instances[(visitor + i) % 3]!.count(listing, `m:${visitor}`);
      }
    }
    await Promise.all(instances.map((counter) => counter.flush()));
    const rows = await t.db
      .selectFrom('listings')
      .select(['id', 'views'])
      .where('id', 'in', listings)
      .execute();
    expect(rows.map((r) => Number(r.views))).toEqual([150, 150, 150]);
  });
});
