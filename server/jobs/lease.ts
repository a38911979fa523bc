import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { Db } from '../db/connection';
import type { Clock } from '../lib/clock';

// Every instance may run the scheduler; a job's lease row says which one runs it now. Taking the
// lease is one statement that either inserts the row, or takes it over when it has run out (or is
// already this holder's): two instances asking at once get one yes. A run renews its lease while it
// lasts; a holder that dies never gives it back, so it runs out after `LEASE_MS` and another instance
// takes the job on. Jobs stay idempotent besides, for a holder that stalls past its lease.

export const LEASE_MS = 60_000;

export interface Leases {
  /** this holder's name in the lease rows (host, process, random) */
  readonly holder: string;
  /** true when this holder may run `name` now; the lease then lasts `ms` unless given back */
  take(name: string, ms?: number): Promise<boolean>;
  /** gives the lease back, so any instance may take the next run at once */
  release(name: string): Promise<void>;
}

export function databaseLeases(deps: { db: Db; clock: Clock }, holder = newHolder()): Leases {
  return {
    holder,
    async take(name, ms = LEASE_MS) {
      const now = deps.clock.now();
      const row = await deps.db
        .insertInto('job_leases')
        .values({ name, holder, expires_at: now + ms })
        .onConflict((oc) =>
          oc
            .column('name')
            .doUpdateSet({ holder, expires_at: now + ms })
            .where((eb) =>
              eb.or([eb('job_leases.expires_at', '<=', now), eb('job_leases.holder', '=', holder)]),
            ),
        )
        .returning('holder')
        .executeTakeFirst();
      return row?.holder === holder;
    },
    async release(name) {
      await deps.db
        .updateTable('job_leases')
        .set({ expires_at: 0 })
        .where('name', '=', name)
        .where('holder', '=', holder)
        .execute();
    },
  };
}

function newHolder(): string {
  return `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
}

/**
 * Runs `work` only while holding the lease of `name`; answers undefined when another holds it. A long
 * run keeps its lease by renewing it every `renewEveryMs`, so it is never taken from a living holder;
 * only a dead one's runs out.
 */
export async function underLease<T>(
  leases: Leases,
  name: string,
  work: () => Promise<T>,
  ms = LEASE_MS,
  renewEveryMs = ms / 3,
): Promise<T | undefined> {
  if (!(await leases.take(name, ms))) return undefined;
  let renewing: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    // A renewal that fails leaves the lease to run out as it stands.
    renewing = renewing.then(() => leases.take(name, ms)).catch(() => {});
  }, renewEveryMs);
  timer.unref();
  try {
    return await work();
  } finally {
    clearInterval(timer);
    // A renewal still under way would take the lease again after it was given back.
    await renewing;
    // A release that fails leaves the lease to run out.
    await leases.release(name).catch(() => {});
  }
}
