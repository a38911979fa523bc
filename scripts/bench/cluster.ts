// Budget: the marketplace on 1, 2 and 3 instances behind Debian's haproxy on one PostgreSQL, measured
// from outside over loopback:
//   1. the mixed read load (browse, one listing, a member's profile, health) in requests per second,
//      which should grow with the instances until PostgreSQL or the machine is the limit;
//   2. the money path (open, both signatures, pay, the back office's confirmation and release) in
//      deals per second, with the books read afterwards;
//   3. how long a catalogue write made elsewhere takes to show on every instance's browse (≤ 1 s).
// PostgreSQL is TEST_DATABASE_URL when it is set, else a throw-away server started here.
//
//   node --import tsx scripts/bench/cluster.ts

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DatabaseHandle } from '../../server/db/connection';
import { migrateToLatest } from '../../server/db/migrate';
import { systemClock } from '../../server/lib/clock';
import { catalogueChanged } from '../../server/listings/catalogue-version';
import { insertListing } from '../../server/listings/repository';
import { freshPostgres } from '../../server/testing/app';
import { readBooks } from '../../server/wallet/books';
import { creditDeposit } from '../../server/wallet/service';
import { ensureHaproxy, startHaproxy } from '../cluster/haproxy';
import { type Cluster, startCluster } from '../cluster/start';
import { freeLoopbackPort } from '../lib/ports';
import { startTemporaryPostgres, type TemporaryPostgres } from '../test/postgres';
import { member } from './deals';
import { medianOf, reportGoal } from './goals';

const READ_SECONDS = 5;
const ROUNDS = 3;
/**
 * The number of connections stays the same whatever the instance count, so the samples differ by
 * the instances behind the proxy and not by the load offered.
 */
const READ_CONNECTIONS = 48;
const MONEY_SECONDS = 5;
const BUYERS = 24;
const LISTINGS = 400;
const PRICE_CENTS = 1_000;

interface AutocannonResult {
  requests: { average: number };
  errors: number;
  non2xx: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
  requests?: { method: string; path: string }[];
  workers?: number;
}) => Promise<AutocannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

interface World {
  db: DatabaseHandle['db'];
  seller: { id: number; token: string; handle: string };
  admin: { id: number; token: string };
  buyers: { id: number; token: string }[];
  listingIds: number[];
  moneyListing: number;
}

/**
 * Fills the migrated database before the instances start, writing straight through the repository
 * and wallet functions. The numbers given to member must differ, because handle, email, phone and
 * referral code are made from them: 0 is the seller, 1 the administrator and 10 to 33 the buyers.
 */
async function seed(db: DatabaseHandle['db']): Promise<World> {
  const now = Date.now();
  const seller = await member(db, 0, now, { verified: true });
  const admin = await member(db, 1, now, { admin: true });
  const deps = { db, clock: systemClock } as never;
  const listingIds: number[] = [];
  for (let i = 0; i < LISTINGS; i++) {
    listingIds.push(
      await insertListing(deps, {
        sellerId: seller.id,
        title: `Bench account ${i}`,
        category: 'tiktok',
        platform: 'tiktok',
        priceCents: 2_000 + i,
        stock: 3,
        status: 'live',
        hidden: false,
      }),
    );
  }
  // Deals are opened on a listing of their own with a stock of a million, so the money path
  // neither runs it out nor touches the listings that readLoad fetches one by one.
  const moneyListing = await insertListing(deps, {
    sellerId: seller.id,
    title: 'Bench money account',
    category: 'tiktok',
    platform: 'tiktok',
    priceCents: PRICE_CENTS,
    stock: 1_000_000,
    status: 'live',
    hidden: false,
  });
  const buyers = [];
  for (let i = 0; i < BUYERS; i++) {
    const buyer = await member(db, 10 + i, now);
    // 100,000,000 cents is far more than deals priced at 1,000 cents can use up in the seconds
    // measured, so a refusal does not come from an empty wallet. The hash carries the buyer's
    // index to keep the deposits apart.
    await creditDeposit(db, {
      network: 'BEP20',
      txHash: `0xcluster${i}`,
      logIndex: 0,
      userId: buyer.id,
      cents: 100_000_000,
      at: now,
    });
    buyers.push(buyer);
  }
  // member returns only the id and token, so the handle is repeated here. It must stay what member
  // builds for number 0, or the profile request in readLoad asks for nobody.
  return { db, seller: { ...seller, handle: 'bench_member_0' }, admin, buyers, listingIds, moneyListing };
}

async function readLoad(url: string, world: World): Promise<AutocannonResult> {
  // One listing in forty is taken: of the 400 seeded, indexes 0, 40 and so on to 360, ten in all.
  // With the two browse requests, the profile and the health check the rotation holds 14 requests.
  const some = world.listingIds.filter((_, i) => i % 40 === 0);
  return autocannon({
    url,
    connections: READ_CONNECTIONS,
    // Two threads of load, so that the load itself is not the limit.
    workers: 2,
    duration: READ_SECONDS,
    headers: { accept: 'application/json', 'accept-encoding': 'gzip, br', 'user-agent': 'tallyrun-bench' },
    requests: [
      { method: 'GET', path: '/api/listings' },
      ...some.map((id) => ({ method: 'GET', path: `/api/listings/${id}` })),
      { method: 'GET', path: '/api/listings?platform=tiktok&limit=24' },
      { method: 'GET', path: `/api/users/${world.seller.handle}` },
      { method: 'GET', path: '/api/health' },
    ],
  });
}

/**
 * Runs one loop per buyer, so at most 24 deals are under way at once, and a buyer opens the next
 * deal only when the last has finished or failed. The steps of a deal are awaited one by one
 * because each builds on the state the one before it left.
 */
async function moneyPath(url: string, world: World): Promise<{ dealsPerSecond: number; refused: number }> {
  const send = async (path: string, token: string, body: unknown = {}) => {
    const answer = await fetch(`${url}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json = (await answer.json()) as { deal?: { id: number } };
    // fetch resolves on an error status too; throwing here is what stops the remaining steps of
    // that deal and gets it counted as refused.
    if (!answer.ok) throw new Error(`${path} ${answer.status}`);
    return json;
  };
  let deals = 0;
  let refused = 0;
  const started = performance.now();
  const until = started + MONEY_SECONDS * 1000;
  await Promise.all(
    world.buyers.map(async (buyer) => {
      while (performance.now() < until) {
        try {
          const id = (await send('/api/deals', buyer.token, { listingId: world.moneyListing, quantity: 1 }))
            .deal!.id;
          await send(`/api/deals/${id}/sign`, buyer.token);
          await send(`/api/deals/${id}/sign`, world.seller.token);
          await send(`/api/deals/${id}/pay`, buyer.token);
          await send(`/api/admin/deals/${id}/confirm-payment`, world.admin.token);
          await send(`/api/admin/deals/${id}/release`, world.admin.token);
          deals += 1;
        } catch {
          // A failure at whichever step lands here and counts once. The buyer goes on with a new
          // deal, and the failed one stays at the step it reached.
          refused += 1;
        }
      }
    }),
  );
  // The limit is checked only between deals, so the last ones finish after it and the real elapsed
  // time is the divisor: 300 deals over 5.2 s give 57.7 per second, not 60.
  return { dealsPerSecond: deals / ((performance.now() - started) / 1000), refused };
}

/** Milliseconds from a listing written (by this process: another instance) to every instance showing it. */
async function catalogueLag(cluster: Cluster, world: World): Promise<number> {
  for (const instance of cluster.instances) await fetch(`${instance.url}/api/listings`);
  const id = await insertListing({ db: world.db, clock: systemClock } as never, {
    sellerId: world.seller.id,
    title: `Fresh ${randomBytes(3).toString('hex')}`,
    category: 'tiktok',
    platform: 'tiktok',
    priceCents: 1_500,
    stock: 1,
    status: 'live',
    hidden: false,
  });
  // The insert does not pass through an instance, so the change is announced here. The clock
  // starts only after that, which leaves the time of the write itself out of the figure.
  await catalogueChanged(world.db);
  const written = performance.now();
  await Promise.all(
    cluster.instances.map(async (instance) => {
      // Each instance is polled on its own address, past the proxy, until the new id is in the
      // unfiltered browse. Promise.all ends with the slowest instance, and the 20 ms pause makes
      // the figure coarse by about that much.
      for (;;) {
        const answer = (await (await fetch(`${instance.url}/api/listings`)).json()) as {
          listings: { id: number }[];
        };
        if (answer.listings.some((l) => l.id === id)) return;
        await new Promise((r) => setTimeout(r, 20));
      }
    }),
  );
  return performance.now() - written;
}

/** A proxy of its own in front of the first `count` instances: the same processes, fewer of them. */
async function proxyOver(
  cluster: Cluster,
  count: number,
  folder: string,
): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freeLoopbackPort();
  const proxy = startHaproxy((await ensureHaproxy())!, folder, port, cluster.instances.slice(0, count));
  const url = `http://127.0.0.1:${port}`;
  // haproxy needs a moment to start, so a failed fetch is retried after 100 ms. Failures are
  // tolerated while tries is at most 100, about ten seconds; the next one throws with the proxy's
  // output.
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`${url}/api/health`)).ok) break;
    } catch {
      if (tries > 100) throw new Error(`haproxy did not start:\n${proxy.output()}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // Every server passes its checks before the rounds are even.
  await new Promise((r) => setTimeout(r, 1200));
  return { url, stop: () => proxy.stop() };
}

/**
 * Migrates and seeds first, then starts three instances that stay up for the whole run; only the
 * proxy in front of them changes. Reads come before the money path and the lag check, so they meet
 * the catalogue as it was seeded.
 */
export async function run(): Promise<void> {
  const temporary: TemporaryPostgres | null = process.env.TEST_DATABASE_URL
    ? null
    : await startTemporaryPostgres();
  const adminUrl = process.env.TEST_DATABASE_URL ?? temporary!.url;
  const database = await freshPostgres({ adminUrl, prefix: 'tr_bench_cluster', pool: 4 });
  const folder = mkdtempSync(join(tmpdir(), 'tallyrun-bench-proxy-'));
  let cluster: Cluster | null = null;
  try {
    await migrateToLatest(database.handle.db);
    const world = await seed(database.handle.db);
    cluster = await startCluster({
      instances: 3,
      databaseUrl: database.url,
      env: { SECRET_KEY: randomBytes(32).toString('hex'), NODE_ENV: 'development' },
    });
    // Rounds of 1, 2 and 3 instances taken in turn, so that a busy moment of the machine spreads
    // over all three rather than falling on one.
    const samples = new Map<number, number[]>([
      [1, []],
      [2, []],
      [3, []],
    ]);
    // Failures are summed over the three counts and all rounds, so a single failed request leaves
    // none of the read goals met.
    let failed = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const count of [1, 2, 3]) {
        const proxy = await proxyOver(cluster, count, folder);
        try {
          const load = await readLoad(proxy.url, world);
          samples.get(count)!.push(load.requests.average);
          failed += load.errors + load.non2xx;
        } finally {
          await proxy.stop();
        }
      }
    }
    // A Map is walked in the order it was filled, 1, 2, 3, so previous is the median with one
    // instance fewer. Medians of 900, 1,600 and 1,500 would give a reference, a goal met and a
    // goal missed.
    let previous: number | undefined;
    for (const [count, values] of samples) {
      const { median, noise } = medianOf(values);
      reportGoal({
        measure: `Mixed reads on ${count} instance${count > 1 ? 's' : ''} behind haproxy (req/s, median of ${ROUNDS})`,
        measured: `${median.toFixed(0)}${failed > 0 ? ` (${failed} failed in all)` : ''}`,
        goal: previous === undefined ? 'reference' : `> ${previous.toFixed(0)} (one instance fewer)`,
        met: failed === 0 && (previous === undefined || median > previous),
        noise,
      });
      previous = median;
    }
    for (const count of [1, 3]) {
      const proxy = await proxyOver(cluster, count, folder);
      try {
        const money = await moneyPath(proxy.url, world);
        // The books are read straight from the database once the load has ended. They cover the
        // seeded deposits and, on the second pass, the deals of the first pass too.
        const books = await readBooks(world.db);
        const sound = books.total === 0 && books.drifted.length === 0 && books.negative.length === 0;
        reportGoal({
          measure: `Money path on ${count} instance${count > 1 ? 's' : ''}: open, sign ×2, pay, confirm, release (deals/s)`,
          measured: `${money.dealsPerSecond.toFixed(1)}, books ${sound ? 'sound' : 'BROKEN'}${money.refused ? `, ${money.refused} refused` : ''}`,
          goal: 'books sound, none refused',
          met: sound && money.refused === 0,
        });
      } finally {
        await proxy.stop();
      }
    }
    const lags: number[] = [];
    for (let i = 0; i < 5; i++) lags.push(await catalogueLag(cluster, world));
    const { median, noise } = medianOf(lags);
    // The goal is judged by the slowest of the five writes; the median is only shown beside it.
    const worst = Math.max(...lags);
    reportGoal({
      measure: 'A listing written elsewhere on every instance’s browse (worst of 5, ms)',
      measured: `${worst.toFixed(0)} (median ${median.toFixed(0)})`,
      goal: '≤ 1000',
      met: worst <= 1000,
      noise,
    });
  } finally {
    // Users of the database go first: PostgreSQL by default refuses to drop a database that still
    // has connections, and the temporary server must outlive the drop. cluster is still null if
    // something failed before the instances were up.
    await cluster?.stop();
    await database.drop();
    await temporary?.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
