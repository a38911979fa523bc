// Budget: GET /api/listings with 5,000 live listings, reported as requests per second against a bare
// route of the same server (GET /api/health), with p99 latency, side by side in one run. The server is
// the real app on a temporary SQLite database, listening on loopback; autocannon drives it.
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

const LISTINGS = 5_000;
const SELLERS = 25;
const DURATION_SECONDS = 5;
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
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

export interface RouteMeasure {
  path: string;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  /** requests per second of this route divided by those of the bare route */
  ratio: number;
  failures: number;
}

export interface ListingsBenchResult {
  listings: number;
  durationSeconds: number;
  connections: number;
  routes: RouteMeasure[];
}

export async function seed(db: ReturnType<typeof openSqlite>['db'], now: number): Promise<number> {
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
    for (let start = 0; start < LISTINGS; start += 250) {
      const batch: NewListing[] = [];
      for (let i = start; i < Math.min(LISTINGS, start + 250); i++) {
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
      await trx.insertInto('listing_pictures').values(pictures).execute();
    }
  });
  const middle = await db
    .selectFrom('listings')
    .select('id')
    .orderBy('id')
    .offset(LISTINGS / 2)
    .limit(1)
    .executeTakeFirstOrThrow();
  return middle.id;
}

async function measure(base: string, path: string): Promise<AutocannonResult> {
  return autocannon({
    url: `${base}${path}`,
    connections: CONNECTIONS,
    duration: DURATION_SECONDS,
    // Browsers always offer gzip; the whole-catalogue answer is sent compressed to them.
    headers: { accept: 'application/json', 'accept-encoding': 'gzip', 'user-agent': 'tallyrun-bench' },
  });
}

export async function run(): Promise<ListingsBenchResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tallyrun-bench-'));
  const { config } = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    SECRET_KEY: randomBytes(32).toString('hex'),
    WEB_ROOT: join(dataDir, 'no-client'),
  });
  const database = openSqlite(sqliteFile(dataDir));
  const app = await (async () => {
    await migrateToLatest(database.db);
    const oneId = await seed(database.db, systemClock.now());
    const built = await buildApp({
      config,
      db: database.db,
      dialect: 'sqlite',
      mailer: new DevOutbox(systemClock),
      clock: systemClock,
    });
    return { built, oneId };
  })();
  try {
    const address = await app.built.listen({ port: 0, host: '127.0.0.1' });
    const paths = [
      '/api/health',
      '/api/listings',
      '/api/listings?sort=newest&limit=100&offset=2400',
      `/api/listings/${app.oneId}`,
    ];
    // A short warm-up so the first measured route does not pay for compiling the others' code.
    for (const path of paths) {
      await autocannon({ url: `${address}${path}`, connections: 2, duration: 1 });
    }
    const raw: [string, AutocannonResult][] = [];
    for (const path of paths) raw.push([path, await measure(address, path)]);
    const bare = raw[0]![1].requests.average;
    const routes = raw.map(([path, r]) => ({
      path,
      requestsPerSecond: r.requests.average,
      p50Ms: r.latency.p50,
      p99Ms: r.latency.p99,
      ratio: r.requests.average / bare,
      failures: r.errors + r.non2xx + r.timeouts,
    }));
    const result = {
      listings: LISTINGS,
      durationSeconds: DURATION_SECONDS,
      connections: CONNECTIONS,
      routes,
    };
    console.log(
      `Listings read with ${LISTINGS} live listings (SQLite, loopback, ${CONNECTIONS} connections, ${DURATION_SECONDS} s each):`,
    );
    for (const r of routes) {
      console.log(
        `  ${r.path.padEnd(50)} ${r.requestsPerSecond.toFixed(0).padStart(7)} req/s  ` +
          `×${r.ratio.toFixed(2)} of bare  p50 ${r.p50Ms} ms  p99 ${r.p99Ms} ms` +
          (r.failures ? `  (${r.failures} failures)` : ''),
      );
    }
    return result;
  } finally {
    await app.built.close();
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
