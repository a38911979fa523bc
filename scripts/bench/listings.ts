// Budget: the listing reads (a page of 20, one listing, the whole catalogue) at the demo's 38 and at
// 5,000 live listings, each as time per request against a bare route of the same server
// (GET /api/health) measured in the same run, with p99 latency. The server is the real app on a
// temporary SQLite database, listening on loopback; autocannon drives it.
//
//   node --import tsx scripts/bench/listings.ts

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CATEGORY_KEYS, PLATFORM_KEYS } from '../../contract/catalogue';
import { buildApp } from '../../server/app';
import { loadConfig } from '../../server/config';
import { openSqlite, sqliteFile } from '../../server/db/connection';
import { migrateToLatest } from '../../server/db/migrate';
import type { NewListing } from '../../server/db/schema';
import { systemClock } from '../../server/lib/clock';
import { DevOutbox } from '../../server/lib/mail';

const SIZES = [38, 5_000];
/**
 * Listing i belongs to seller i % 25, so 5,000 listings give each seller 200, while 38 give the
 * first 13 sellers two and the others one.
 */
const SELLERS = 25;
const DURATION_SECONDS = 3;
const CONNECTIONS = 10;

interface AutocannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  errors: number;
  non2xx: number;
  timeouts: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
}) => Promise<AutocannonResult>;
/**
 * Loaded through require and cast to the types above, so the compiler cannot check those fields
 * against the package: a renamed result field would show up as undefined at run time.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

export interface RouteMeasure {
  path: string;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** time per request of this route divided by that of the bare route (1 is as fast as bare) */
  ratio: number;
  /**
   * Anything above 0 makes runAt throw once the table is printed.
   */
  failures: number;
}

export interface ListingsBenchResult {
  listings: number;
  durationSeconds: number;
  connections: number;
  routes: RouteMeasure[];
}

/**
 * Fills a migrated database with the sellers and the asked number of listings, and returns the id
 * of a listing from the middle for the single-listing route. Apart from the picture keys, values
 * follow from the loop index and `now`, so runs at one size stay comparable. With 0 listings the
 * closing select finds no row and throws.
 */
export async function seed(
  db: ReturnType<typeof openSqlite>['db'],
  now: number,
  listings: number,
): Promise<number> {
  const sellerIds: number[] = [];
  for (let i = 0; i < SELLERS; i++) {
    const handle = `bench_seller_${i}`;
    const row = await db
      .insertInto('users')
      .values({
        handle,
        handle_key: handle,
        email: `${handle}@bench.invalid`,
        email_key: `${handle}@bench.invalid`,
        phone: `+1555000${String(i).padStart(4, '0')}`,
        country_code: '+1',
        password_hash: 'none',
        email_verified: 1,
        phone_verified: 0,
        is_admin: 0,
        verified: i % 2,
        kyc_status: 'none',
        crown: i % 5 === 0 ? 'king' : null,
        gender: null,
        hue: i,
        bio: '',
        avatar_url: null,
        totp_secret: null,
        totp_pending_secret: null,
        totp_enabled: 0,
        totp_last_step: null,
        otp_reset_at: null,
        notify_marketing: 0,
        referral_code: `BENCH${i}`,
        referred_by: null,
        blocked: 0,
        created_at: now,
        updated_at: now,
        last_seen_at: now - i * 60_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    sellerIds.push(row.id);
  }
  await db.transaction().execute(async (trx) => {
    // Batches keep the number of bound values per statement down: 250 rows of 19 columns are 4,750
    // values, where 5,000 rows at once would be 95,000, more than SQLite takes by default. 38
    // listings fit in one batch.
    for (let start = 0; start < listings; start += 250) {
      const batch: NewListing[] = [];
      for (let i = start; i < Math.min(listings, start + 250); i++) {
        // The price steps by a number that shares no factor with 500,000, so prices do not repeat
        // at these sizes and do not follow the id: i = 100 gives 500 + 791,900 % 500,000 = 292,400
        // cents. Creation times go back one minute per listing, so i = 0 is the newest.
        batch.push({
          seller_id: sellerIds[i % SELLERS]!,
          title: `Bench listing ${i}: aged account with a real audience`,
          description:
            'A description of ordinary length that a seller would write about the account on offer.',
          category: CATEGORY_KEYS[i % CATEGORY_KEYS.length]!,
          platform: PLATFORM_KEYS[i % PLATFORM_KEYS.length]!,
          price_cents: 500 + ((i * 7919) % 500_000),
          stock: 1 + (i % 9),
          status: 'live',
          hidden: 0,
          instant: i % 3 === 0 ? 1 : 0,
          ownership_verified: i % 2,
          monetized: i % 4 === 0 ? 1 : 0,
          followers: i % 5 === 0 ? null : i * 13,
          audience: 'US, 18-34',
          account_age: '3 years',
          views: i % 100,
          boosted_at: i % 10 === 0 ? now - 3_600_000 : null,
          created_at: now - i * 60_000,
          updated_at: now,
        });
      }
      const ids = await trx.insertInto('listings').values(batch).returning('id').execute();
      // Two in three listings carry pictures, so the answer carries addresses as it would live.
      const pictures = ids
        .filter((_, k) => k % 3 !== 0)
        .flatMap(({ id }) =>
          [0, 1].map((position) => ({
            listing_id: id,
            position,
            picture_key: randomBytes(16).toString('hex'),
            content_type: 'image/jpeg',
            byte_size: 40_000,
            created_at: now,
          })),
        );
      // Two rows for each chosen listing: a full batch leaves out k = 0, 3, … 249, so 166 listings
      // get 332 rows; the single batch of 38 gives 25 listings and 50 rows.
      await trx.insertInto('listing_pictures').values(pictures).execute();
    }
  });
  // Skips half the rows in id order: with 38 listings it passes over 19 and takes the twentieth.
  const middle = await db
    .selectFrom('listings')
    .select('id')
    .orderBy('id')
    .offset(Math.floor(listings / 2))
    .limit(1)
    .executeTakeFirstOrThrow();
  return middle.id;
}

async function measure(base: string, path: string): Promise<AutocannonResult> {
  return autocannon({
    url: `${base}${path}`,
    connections: CONNECTIONS,
    duration: DURATION_SECONDS,
    // What browsers offer; the kept browse answers are sent compressed to them.
    headers: {
      accept: 'application/json',
      'accept-encoding': 'gzip, deflate, br',
      'user-agent': 'tallyrun-bench',
    },
  });
}

/**
 * With the same number of connections kept busy in both runs, time per request is the inverse of
 * throughput, so the ratio divides bare by route: 20,000 req/s bare against 16,000 for the route
 * gives 1.25. Passing the bare result as both arguments gives 1.
 */
function measureOf(path: string, r: AutocannonResult, bare: AutocannonResult): RouteMeasure {
  return {
    path,
    requestsPerSecond: r.requests.average,
    p50Ms: r.latency.p50,
    p99Ms: r.latency.p99,
    ratio: bare.requests.average / r.requests.average,
    failures: r.errors + r.non2xx + r.timeouts,
  };
}

/**
 * Measures one catalogue size on its own temporary database and server, so nothing carries over
 * from the size before. Tables must exist before seeding, and seeding ends before the server is
 * built.
 */
async function runAt(listings: number): Promise<ListingsBenchResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tallyrun-bench-'));
  const { config } = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    SECRET_KEY: randomBytes(32).toString('hex'),
    WEB_ROOT: join(dataDir, 'no-client'),
  });
  const database = openSqlite(sqliteFile(dataDir));
  await migrateToLatest(database.db);
  const oneId = await seed(database.db, systemClock.now(), listings);
  const app = await buildApp({
    config,
    db: database.db,
    dialect: 'sqlite',
    mailer: new DevOutbox(systemClock),
    clock: systemClock,
  });
  try {
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    // The bare route has to stay first: the destructuring below takes the first path as the
    // baseline and measures the rest against it.
    const paths = ['/api/health', '/api/listings?limit=20', `/api/listings/${oneId}`, '/api/listings'];
    // A short warm-up so the first measured route does not pay for compiling the others' code.
    for (const path of paths) {
      await autocannon({ url: `${address}${path}`, connections: 2, duration: 1 });
    }
    // The machine is shared, so the bare route is measured again right before each route and the
    // ratio taken from that pair.
    const [barePath, ...routePaths] = paths as [string, ...string[]];
    const routes: RouteMeasure[] = [];
    for (const path of routePaths) {
      const bare = await measure(address, barePath);
      const r = await measure(address, path);
      // The bare route gets one row, from its first measurement. Later bare measurements serve
      // just as the baseline of their own pair, so a route's ratio need not match the printed bare
      // figure.
      if (routes.length === 0) routes.push(measureOf(barePath, bare, bare));
      routes.push(measureOf(path, r, bare));
    }
    console.log(
      `Listing reads with ${listings} live listings (SQLite, loopback, ${CONNECTIONS} connections, ${DURATION_SECONDS} s each; time per request against the bare route, budget ×1.25 for a page and one listing):`,
    );
    for (const r of routes) {
      console.log(
        `  ${r.path.padEnd(26)} ${r.requestsPerSecond.toFixed(0).padStart(7)} req/s  ` +
          `×${r.ratio.toFixed(2)} of bare  p50 ${r.p50Ms} ms  p99 ${r.p99Ms} ms` +
          (r.failures ? `  (${r.failures} failures)` : ''),
      );
    }
    // Checked after printing, so the table is there to read when the run fails. The ×1.25 budget
    // is printed but not compared here.
    const failed = routes.filter((r) => r.failures > 0);
    if (failed.length > 0) throw new Error(`requests failed on ${failed.map((r) => r.path).join(', ')}`);
    return { listings, durationSeconds: DURATION_SECONDS, connections: CONNECTIONS, routes };
  } finally {
    // The server stops before its database closes, and the directory goes last because it holds
    // the database file.
    await app.close();
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<ListingsBenchResult[]> {
  const results: ListingsBenchResult[] = [];
  for (const size of SIZES) results.push(await runAt(size));
  return results;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
