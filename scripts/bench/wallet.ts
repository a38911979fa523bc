// Budgets of the wallet, side by side in one run:
//  1. concurrent spends: ledger transfers per second (entry, postings, conditional debit, cached
//     balances, in one transaction) against the same number of bare conditional updates, on SQLite
//     and, when TEST_DATABASE_URL names a PostgreSQL server, on a throw-away database there;
//  2. GET /api/wallet for a member with 10,000 ledger lines against a bare route of the same server.
//
//   node --import tsx scripts/bench/wallet.ts

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { buildApp } from '../../server/app';
import { openSession } from '../../server/auth/session';
import { loadConfig } from '../../server/config';
import { type DatabaseHandle, openSqlite, sqliteFile } from '../../server/db/connection';
import { migrateToLatest } from '../../server/db/migrate';
import { systemClock } from '../../server/lib/clock';
import { DevOutbox } from '../../server/lib/mail';
import { freshPostgres } from '../../server/testing/app';
import { accounts, creditDeposit, transfer } from '../../server/wallet/service';

/**
 * Each part fills a throw-away database through the real wallet service, then measures it and
 * prints a ratio against a cheaper baseline. The spends part takes any database handle, so SQLite
 * and PostgreSQL go through the same steps: migrate, add members, credit them, then time both
 * kinds of debit. The route part builds one member's long ledger, starts the whole app on loopback
 * and loads it over HTTP. Databases and servers are released in finally blocks, so a failed run
 * cleans up too.
 */
const SPENDS = 2_000;
const CONCURRENCY = 50;
const MEMBERS = 50;
const LEDGER_LINES = 10_000;
const DURATION_SECONDS = 5;
const CONNECTIONS = 10;

interface AutocannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  errors: number;
  non2xx: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
}) => Promise<AutocannonResult>;
/**
 * The module is loaded through a require made for this ES module, and the cast gives it just the
 * options and result fields used here.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

/**
 * Handles, emails, phones and referral codes come from the index, which starts at 0 in each call,
 * so a second call on the same database would repeat them. The ids come back in insertion order.
 */
async function addMembers(db: DatabaseHandle['db'], count: number): Promise<number[]> {
  const now = systemClock.now();
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const handle = `bench_payer_${i}`;
    const row = await db
      .insertInto('users')
      .values({
        handle,
        handle_key: handle,
        email: `${handle}@bench.invalid`,
        email_key: `${handle}@bench.invalid`,
        phone: `+1555100${String(i).padStart(4, '0')}`,
        country_code: '+1',
        password_hash: 'none',
        email_verified: 1,
        phone_verified: 0,
        is_admin: 0,
        verified: 1,
        kyc_status: 'approved',
        crown: null,
        gender: null,
        hue: 0,
        bio: '',
        avatar_url: null,
        totp_secret: null,
        totp_pending_secret: null,
        totp_enabled: 0,
        totp_last_step: null,
        otp_reset_at: null,
        notify_marketing: 0,
        referral_code: `BENCHPAY${i}`,
        referred_by: null,
        blocked: 0,
        created_at: now,
        updated_at: now,
        last_seen_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

/** Runs `count` tasks, `CONCURRENCY` at a time; answers the seconds it took. */
async function timed(count: number, task: (i: number) => Promise<unknown>): Promise<number> {
  // The workers share this counter. Nothing awaits between the check and the increment, so no two
  // workers take the same index and none goes past count.
  let next = 0;
  const started = performance.now();
  // The time runs until the slowest worker is done. One rejected task rejects the whole
  // measurement, so a failed spend never counts as a fast one.
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < count) {
        const i = next++;
        await task(i);
      }
    }),
  );
  return (performance.now() - started) / 1000;
}

async function spends(database: DatabaseHandle): Promise<string> {
  const { db } = database;
  await migrateToLatest(db);
  const members = await addMembers(db, MEMBERS);
  const now = systemClock.now();
  // Each member starts with 100,000,000 cents and makes 2,000 / 50 = 40 one-cent ledger spends, so
  // no transfer meets an empty balance.
  for (const [i, id] of members.entries()) {
    await creditDeposit(db, {
      network: 'BEP20',
      txHash: `0xbench${i}`,
      logIndex: 0,
      userId: id,
      cents: 100_000_000,
      at: now,
    });
  }
  const accountIds = (
    await db.selectFrom('wallet_accounts').select('id').where('kind', '=', 'available').execute()
  ).map((r) => r.id);

  // These debits change the cached balance without writing postings, so afterwards it no longer
  // matches the ledger; that is tolerable only because the database is thrown away.
  const bare = await timed(SPENDS, (i) =>
    db
      .updateTable('wallet_accounts')
      .set({ cents: sql`cents - 1` })
      .where('id', '=', accountIds[i % accountIds.length]!)
      .where('cents', '>=', 1)
      .execute(),
  );
  // The key differs per task, so each one is a transfer of its own. Payers rotate over the
  // members, while all spends pay into the same platform account.
  const ledger = await timed(SPENDS, (i) =>
    transfer(db, {
      key: `bench:${i}`,
      kind: 'boost',
      from: accounts.available(members[i % members.length]!),
      to: accounts.platform('boosts'),
      cents: 1,
      at: now,
    }),
  );
  const perSecond = (seconds: number) => SPENDS / seconds;
  // Both runs do the same number of spends, so bare seconds over ledger seconds equals the ratio
  // of their rates: 0.5 s bare and 2 s ledger give 4000/s, 1000/s and ×0.25.
  return `  ${database.dialect.padEnd(8)} ledger transfers ${perSecond(ledger).toFixed(0).padStart(6)}/s   bare conditional updates ${perSecond(bare).toFixed(0).padStart(6)}/s   ×${(bare / ledger).toFixed(2)} of bare`;
}

async function walletRoute(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tallyrun-bench-wallet-'));
  const { config } = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    SECRET_KEY: randomBytes(32).toString('hex'),
    WEB_ROOT: join(dataDir, 'no-client'),
  });
  const database = openSqlite(sqliteFile(dataDir));
  try {
    await migrateToLatest(database.db);
    const [member] = await addMembers(database.db, 1);
    const now = systemClock.now();
    // One transaction around all the lines spares a commit per line and leaves no half-filled
    // ledger if one fails.
    await database.db.transaction().execute(async (trx) => {
      for (let i = 0; i < LEDGER_LINES; i++) {
        // Lines are a minute apart, oldest first: the first lies 10,000 minutes (almost seven
        // days) back, the last one minute, and none in the future.
        const at = now - (LEDGER_LINES - i) * 60_000;
        // A credit of 1000 comes before each spend of 500, so the balance never falls short; 5,000
        // pairs leave 2,500,000 cents.
        if (i % 2 === 0) {
          await creditDeposit(trx, {
            network: 'TRC20',
            txHash: `bench${i}`,
            logIndex: 0,
            userId: member!,
            cents: 1000,
            at,
          });
        } else {
          await transfer(trx, {
            key: `bench:spend:${i}`,
            kind: 'boost',
            from: accounts.available(member!),
            to: accounts.platform('boosts'),
            cents: 500,
            at,
          });
        }
      }
    });
    const deps = {
      config,
      db: database.db,
      dialect: 'sqlite' as const,
      mailer: new DevOutbox(systemClock),
      clock: systemClock,
    };
    // The session is opened directly with the same deps the app gets, so the token lives in the
    // database the server reads.
    const token = await openSession(deps, member!);
    const app = await buildApp(deps);
    try {
      const address = await app.listen({ port: 0, host: '127.0.0.1' });
      const headers = { accept: 'application/json', authorization: `Bearer ${token}` };
      const size = (await (await fetch(`${address}/api/wallet`, { headers })).text()).length;
      // The results of these short runs are dropped; they let the code of each route get compiled
      // before it is measured.
      for (const path of ['/api/health', '/api/me', '/api/wallet'])
        await autocannon({ url: `${address}${path}`, connections: 2, duration: 1, headers });
      // The measured runs follow one another so they don't compete. Server and load generator
      // share this process, so the rates include the generator's own cost and are best read as
      // ratios.
      const bare = await autocannon({
        url: `${address}/api/health`,
        connections: CONNECTIONS,
        duration: DURATION_SECONDS,
        headers,
      });
      // A signed-in read of one row: what any member's route pays before its own work.
      const me = await autocannon({
        url: `${address}/api/me`,
        connections: CONNECTIONS,
        duration: DURATION_SECONDS,
        headers,
      });
      const wallet = await autocannon({
        url: `${address}/api/wallet`,
        connections: CONNECTIONS,
        duration: DURATION_SECONDS,
        headers,
      });
      console.log(
        `GET /api/wallet with ${LEDGER_LINES} ledger lines (SQLite, loopback, ${CONNECTIONS} connections, ${DURATION_SECONDS} s each; answer ${(size / 1024).toFixed(1)} KB, 100 lines):`,
      );
      console.log(
        `  /api/health ${bare.requests.average.toFixed(0).padStart(7)} req/s  p99 ${bare.latency.p99} ms`,
      );
      console.log(
        `  /api/me     ${me.requests.average.toFixed(0).padStart(7)} req/s  ×${(me.requests.average / bare.requests.average).toFixed(2)} of bare  p99 ${me.latency.p99} ms`,
      );
      console.log(
        `  /api/wallet ${wallet.requests.average.toFixed(0).padStart(7)} req/s  ×${(wallet.requests.average / bare.requests.average).toFixed(2)} of bare  p50 ${wallet.latency.p50} ms  p99 ${wallet.latency.p99} ms` +
          (wallet.errors + wallet.non2xx ? `  (${wallet.errors + wallet.non2xx} failures)` : ''),
      );
    } finally {
      // The server stops before the outer block closes the database it reads from.
      await app.close();
    }
  } finally {
    await database.close();
    // Removed only after the database is closed, since some platforms refuse to delete open files.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  console.log(`Concurrent spends: ${SPENDS} spends, ${CONCURRENCY} at a time over ${MEMBERS} members:`);
  const dataDir = mkdtempSync(join(tmpdir(), 'tallyrun-bench-spends-'));
  const sqlite = openSqlite(sqliteFile(dataDir));
  try {
    console.log(await spends(sqlite));
  } finally {
    await sqlite.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const pgUrl = process.env.TEST_DATABASE_URL;
  // An empty value counts as unset and takes the skip message.
  if (pgUrl) {
    const fresh = await freshPostgres({ adminUrl: pgUrl, prefix: 'tr_bench', pool: 10 });
    try {
      console.log(await spends(fresh.handle));
    } finally {
      await fresh.drop();
    }
  } else {
    console.log('  postgres (skipped: set TEST_DATABASE_URL to a PostgreSQL server to measure it)');
  }
  await walletRoute();
}

// Importing this module starts nothing; the benchmark runs by itself only when it is the script
// given to Node.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
