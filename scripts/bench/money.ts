/*
 * Plays every scenario on each available database and turns the outcome into one row per pair. For
 * each pair, runScenario builds a server and a World of helpers; the scenario's prepare uses them
 * to bring members and deals into the needed state through the services, and hands back calls not
 * yet sent. Only sending those calls over HTTP and reading the answers is timed. The books are
 * read while the database is still open; server and pool then close, since PostgreSQL's deadlock
 * count settles once its connections are gone. Missed budgets and broken books are printed and
 * returned, not thrown.
 */
import { newSeed } from '../../server/keys/ed25519';
import { signerOf } from '../../server/keys/member-keys';
// Budget: the money routes under a busy minute, measured from outside over HTTP on loopback, on
// SQLite and on PostgreSQL side by side. Each scenario fires all its calls at once on a fresh
// database and a fresh server, waits for every answer, and checks the books afterwards:
//   1. one buyer: 20 pays and 20 refunds (an administrator's) at once, within 2 s, all 200;
//   2. twenty buyers, one pay and one refund each, on the same listing;
//   3. 200 mixed money calls (pay, refund, release, deposit credit, withdrawal), within 3 s.
// Deadlocks are counted where they show: PostgreSQL's own count for the database
// (pg_stat_database), its log when the benchmark started the server itself, and the "deadlock
// detected" lines of the application's log. The budget is 0.
//
// PostgreSQL is TEST_DATABASE_URL when it is set, else a throw-away server started here.
//
//   node --import tsx scripts/bench/money.ts

import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import pino from 'pino';
import { buildApp } from '../../server/app';
import { loadConfig } from '../../server/config';
import { type DatabaseHandle, type DialectName, openSqlite, sqliteFile } from '../../server/db/connection';
import { migrateToLatest } from '../../server/db/migrate';
import { confirmPayment, createDeal, payDeal, signDeal } from '../../server/deals/service';
import type { AppDeps } from '../../server/deps';
import { systemClock } from '../../server/lib/clock';
import { REDACTED_PATHS } from '../../server/lib/logger';
import { DevOutbox } from '../../server/lib/mail';
import { insertListing } from '../../server/listings/repository';
import { freshPostgres } from '../../server/testing/app';
import { checksumEvm } from '../../server/wallet/addresses';
import { readBooks } from '../../server/wallet/books';
import { accounts, creditDeposit } from '../../server/wallet/service';
import { startTemporaryPostgres, type TemporaryPostgres } from '../test/postgres';
import { member } from './deals';

/**
 * The price of the one listing all deals are made on. booksSound relies on it too, so a second
 * listing at another price would make its escrow check fail.
 */
const PRICE_CENTS = 1_000;
const POOL = 10;
const PAYOUT_ADDRESS = checksumEvm('5a0b54d5dc17e0aadc383d2db43b0a0d3e029c4c');

/**
 * A request described but not sent: nothing happens until run is called, which lets a scenario
 * line up all its calls before the clock starts.
 */
type Call = { kind: string; run: () => Promise<{ status: number; body: string }> };

interface Scenario {
  name: string;
  budgetMs: number | null;
  /**
   * Does all the slow setup and must not send the calls itself, or their time would fall outside
   * the measurement. A null budget above means the time is reported without a verdict.
   */
  prepare(world: World): Promise<Call[]>;
}

interface World {
  deps: AppDeps;
  address: string;
  seller: { id: number; token: string };
  admin: { id: number; token: string };
  listingId: number;
  buyer(cents: number): Promise<{ id: number; token: string }>;
  /**
   * Makes a new deal for the buyer and takes it as far as the named status.
   */
  dealIn(buyer: { id: number }, status: 'awaiting_payment' | 'payment_submitted' | 'paid'): Promise<number>;
  intent(userId: number): Promise<number>;
  post(path: string, token: string, body?: unknown): Promise<{ status: number; body: string }>;
}

export interface MoneyRow {
  scenario: string;
  dialect: DialectName;
  calls: number;
  ok: number;
  ms: number;
  budgetMs: number | null;
  booksSound: boolean;
  /** PostgreSQL's own count; null on SQLite */
  deadlocks: number | null;
  /** "deadlock detected" lines in the application's log and, for a server started here, PostgreSQL's */
  deadlockLines: number;
  refusals: string[];
}

/**
 * Pays and withdrawals carry the buyer's token; refunds, releases and deposit credits go to admin
 * routes with the administrator's token.
 */
const pay = (w: World, buyer: { token: string }, id: number): Call => ({
  kind: 'pay',
  run: () => w.post(`/api/deals/${id}/pay`, buyer.token),
});
const refund = (w: World, id: number): Call => ({
  kind: 'refund',
  run: () => w.post(`/api/admin/deals/${id}/refund`, w.admin.token),
});
const release = (w: World, id: number): Call => ({
  kind: 'release',
  run: () => w.post(`/api/admin/deals/${id}/release`, w.admin.token),
});
const deposit = (w: World, intentId: number): Call => ({
  kind: 'deposit',
  run: () => w.post(`/api/admin/deposits/${intentId}/credit`, w.admin.token, { amount: 25 }),
});
const withdraw = (w: World, buyer: { token: string }): Call => ({
  kind: 'withdraw',
  run: () =>
    w.post('/api/wallet/withdraw', buyer.token, { amount: 5, address: PAYOUT_ADDRESS, network: 'BEP20' }),
});

const SCENARIOS: Scenario[] = [
  {
    name: 'one buyer: 20 pays + 20 refunds at once',
    budgetMs: 2_000,
    async prepare(w) {
      // Ample for all 40 deals: at 1,030 cents held per deal (see booksSound) they need 41,200
      // cents, so no pay should be refused for lack of money. The single buyer makes all the calls
      // meet on one wallet.
      const buyer = await w.buyer(10_000_000);
      const calls: Call[] = [];
      for (let i = 0; i < 20; i += 1) {
        calls.push(pay(w, buyer, await w.dealIn(buyer, 'awaiting_payment')));
        // This deal is already paid for during prepare, so the timed refund has money in escrow to
        // give back.
        calls.push(refund(w, await w.dealIn(buyer, 'payment_submitted')));
      }
      return calls;
    },
  },
  {
    name: '20 buyers: one pay + one refund each, at once',
    budgetMs: null,
    async prepare(w) {
      const calls: Call[] = [];
      for (let i = 0; i < 20; i += 1) {
        // Each round has its own buyer, so what the calls share is the seller, the administrator
        // and the listing rather than the buyer's wallet.
        const buyer = await w.buyer(1_000_000);
        calls.push(pay(w, buyer, await w.dealIn(buyer, 'awaiting_payment')));
        calls.push(refund(w, await w.dealIn(buyer, 'payment_submitted')));
      }
      return calls;
    },
  },
  {
    name: '200 mixed money calls at once (pay, refund, release, deposit, withdraw)',
    budgetMs: 3_000,
    async prepare(w) {
      const calls: Call[] = [];
      // 10 buyers × 4 rounds × 5 kinds of call make the 200. Each buyer has 20 calls in flight, 4
      // of each kind, and each deal or deposit intent is used by one call.
      for (let b = 0; b < 10; b += 1) {
        const buyer = await w.buyer(10_000_000);
        for (let i = 0; i < 4; i += 1) {
          calls.push(pay(w, buyer, await w.dealIn(buyer, 'awaiting_payment')));
          calls.push(refund(w, await w.dealIn(buyer, 'payment_submitted')));
          calls.push(release(w, await w.dealIn(buyer, 'paid')));
          calls.push(deposit(w, await w.intent(buyer.id)));
          calls.push(withdraw(w, buyer));
        }
      }
      return calls;
    },
  },
];

interface PostgresServer {
  adminUrl: string;
  /** the server's log, when this benchmark started the server */
  log: string | null;
  stop(): Promise<void>;
}

async function postgresServer(): Promise<PostgresServer> {
  const url = process.env.TEST_DATABASE_URL;
  // A server given from outside is left running, hence the empty stop, and its log is out of
  // reach, hence null: the log count then covers the application's lines alone.
  if (url) return { adminUrl: url, log: null, stop: async () => {} };
  const server: TemporaryPostgres = await startTemporaryPostgres();
  return { adminUrl: server.url, log: server.log, stop: server.stop };
}

const countLines = (text: string, needle: string) =>
  text.split('\n').filter((l) => l.includes(needle)).length;

/**
 * True when readBooks reports a zero total and no drifted, negative or unbalanced entries, and
 * each deal's escrow holds exactly what its state calls for. It needs the database open and the
 * calls finished.
 */
async function booksSound(db: DatabaseHandle['db']): Promise<boolean> {
  const books = await readBooks(db);
  // Every settled deal's escrow is empty, every open funded one holds its price and fee.
  const deals = await db.selectFrom('deals').select(['id', 'status', 'funded_at']).execute();
  // Number() makes the strict comparisons below work even where a driver returns the amount as a
  // string.
  const escrows = new Map(
    (
      await db
        .selectFrom('wallet_accounts')
        .select(['account_key', 'cents'])
        .where('kind', '=', 'escrow')
        .execute()
    ).map((a) => [a.account_key, Number(a.cents)]),
  );
  const escrowRight = deals.every((d) => {
    // A deal without an escrow account counts as holding 0, which is right for one never funded. A
    // funded open deal must hold 1,000 + 30 = 1,030 cents; once completed, refunded or cancelled
    // it must be back at 0.
    const held = escrows.get(accounts.escrow(d.id).key) ?? 0;
    const settled = ['completed', 'refunded', 'cancelled'].includes(d.status);
    return d.funded_at === null || settled ? held === 0 : held === PRICE_CENTS + 30;
  });
  return (
    books.total === 0 &&
    books.drifted.length === 0 &&
    books.negative.length === 0 &&
    books.unbalanced.length === 0 &&
    escrowRight
  );
}

/**
 * Runs one scenario on one dialect from an empty database to a finished row. `server` may be null
 * for SQLite but must be set for PostgreSQL, which run ensures by leaving that dialect out when no
 * server started.
 */
async function runScenario(
  scenario: Scenario,
  dialect: DialectName,
  server: PostgresServer | null,
): Promise<MoneyRow> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tallyrun-bench-money-'));
  const { config } = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    SECRET_KEY: randomBytes(32).toString('hex'),
    WEB_ROOT: join(dataDir, 'no-client'),
  });
  let handle: DatabaseHandle;
  let pgName: string | null = null;
  let drop: () => Promise<void>;
  if (dialect === 'sqlite') {
    handle = openSqlite(sqliteFile(dataDir));
    drop = () => handle.close();
  } else {
    const fresh = await freshPostgres({ adminUrl: server!.adminUrl, prefix: 'tr_bench', pool: POOL });
    handle = fresh.handle;
    // The database name is the URL's path without its leading slash; deadlocksOf looks up the
    // statistics by it. It stays null on SQLite, which skips that step.
    pgName = new URL(fresh.url).pathname.slice(1);
    drop = fresh.drop;
  }
  const db = handle.db;
  await migrateToLatest(db);
  // Log lines are kept in memory instead of printed, to be searched for deadlocks afterwards. The
  // logger drops anything below warn, so a deadlock logged at a lower level would not be counted.
  const logLines: string[] = [];
  const logger = pino(
    { level: 'warn', redact: { paths: REDACTED_PATHS, censor: '[redacted]' } },
    { write: (line: string) => logLines.push(line) },
  );
  const deps: AppDeps = { config, db, dialect, mailer: new DevOutbox(systemClock), clock: systemClock };
  const now = Date.now();
  // One counter shared by members and deposit intents, so each gets a number of its own within the
  // scenario.
  let serial = 0;
  const seller = await member(db, serial++, now);
  const admin = await member(db, serial++, now, { admin: true });
  // Stock far above the number of deals (120 in the mixed scenario), so running out does not get
  // in the way.
  const listingId = await insertListing(deps, {
    sellerId: seller.id,
    title: 'Bench account',
    category: 'tiktok',
    platform: 'tiktok',
    priceCents: PRICE_CENTS,
    stock: 1_000_000,
    status: 'live',
    hidden: false,
  });
  const app = await buildApp(deps, { logger });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const viewer = (id: number) => ({ id, is_admin: 0 });
  const world: World = {
    deps,
    address,
    seller,
    admin,
    listingId,
    async buyer(cents) {
      const buyer = await member(db, serial++, now, { verified: true });
      // Credits the money through the wallet service rather than writing a balance, so the books
      // still add up. The buyer's id in the hash keeps the credits distinct.
      await creditDeposit(db, {
        network: 'BEP20',
        txHash: `0xbench${buyer.id}`,
        logIndex: 0,
        userId: buyer.id,
        cents,
        at: now,
      });
      return buyer;
    },
    // Walks the deal forward and stops at the wanted status: created and signed by both sides it
    // is awaiting_payment, payDeal takes it to payment_submitted, and confirmPayment to paid. The
    // buyer must already have the money for the last two.
    async dealIn(buyer, status) {
      const { id } = await createDeal(deps, viewer(buyer.id), { listingId, quantity: 1, note: '' });
      // Bench members have no password: a key of the moment signs for each.
      await signDeal(deps, viewer(buyer.id), id, signerOf(buyer.id, newSeed()));
      await signDeal(deps, viewer(seller.id), id, signerOf(seller.id, newSeed()));
      if (status === 'awaiting_payment') return id;
      await payDeal(deps, viewer(buyer.id), id);
      if (status === 'paid') await confirmPayment(deps, id);
      return id;
    },
    // Writes a pending deposit straight into the table. The counter goes up first, so each intent
    // asks for a different amount, such as 2,507 cents when serial reaches 7.
    async intent(userId) {
      serial += 1;
      const row = await db
        .insertInto('deposits')
        .values({
          user_id: userId,
          network: 'BEP20',
          way: 'intent',
          status: 'pending',
          address: 'bench',
          amount_cents: 2_500 + serial,
          credited_cents: null,
          raw_amount: null,
          tx_hash: null,
          log_index: null,
          block_number: null,
          reason: null,
          expires_at: now + 3_600_000,
          created_at: now,
          decided_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    // Returns refusals as ordinary answers so they can be counted; a failed connection still
    // rejects and ends the scenario. Reading the body makes the timing cover the whole answer.
    async post(path, token, body = {}) {
      const answer = await fetch(`${address}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return { status: answer.status, body: await answer.text() };
    },
  };

  // The server's log runs on across scenarios, so its size in bytes is noted here and just what
  // comes after is searched.
  const logFrom = server?.log && existsSync(server.log) ? statSync(server.log).size : 0;
  try {
    const calls = await scenario.prepare(world);
    const started = performance.now();
    // map starts every request before any answer is awaited. Promise.all keeps the order, so
    // answers[i] belongs to calls[i] when the refusals are labelled below.
    const answers = await Promise.all(calls.map((c) => c.run()));
    const ms = performance.now() - started;
    const refusals = answers
      .map((a, i) => [a, calls[i]!.kind] as const)
      .filter(([a]) => a.status !== 200)
      .map(([a, kind]) => `${kind} ${a.status} ${a.body.slice(0, 120)}`);
    // The order matters: the books need an open handle, and the server and handle must be closed
    // before deadlocksOf, which waits for the database to have no connections left.
    const sound = await booksSound(db);
    await app.close();
    await handle.close();
    let deadlocks: number | null = null;
    let deadlockLines = countLines(logLines.join(''), 'deadlock detected');
    if (pgName) {
      deadlocks = await deadlocksOf(server!.adminUrl, pgName);
      if (server!.log && existsSync(server!.log)) {
        // what the server logged during this scenario
        deadlockLines += countLines(
          readFileSync(server!.log).subarray(logFrom).toString(),
          'deadlock detected',
        );
      }
    }
    return {
      scenario: scenario.name,
      dialect,
      calls: calls.length,
      ok: answers.filter((a) => a.status === 200).length,
      ms,
      budgetMs: scenario.budgetMs,
      booksSound: sound,
      deadlocks,
      deadlockLines,
      refusals,
    };
  } finally {
    await app.close();
    // Comes after the deadlock count, which needs the database's row in the statistics.
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** PostgreSQL's count of deadlocks in one database, once its connections have closed and reported. */
async function deadlocksOf(adminUrl: string, database: string): Promise<number> {
  // Connects through the administrator's URL and not to the measured database, so this client does
  // not itself keep the connection count above 0.
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    // A backend reports its counts when it exits; give the pool's backends a moment to.
    let last = -1;
    // Polls up to 20 times, 100 ms apart, about 2 s in all. It returns early once no connection is
    // left and two readings in a row agree; last starts at -1, so the first reading can never be
    // enough. If that does not happen, the latest reading is returned.
    for (let i = 0; i < 20; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      await client.query('select pg_stat_clear_snapshot()');
      const { rows } = await client.query<{ deadlocks: string; backends: number }>(
        'select deadlocks, numbackends as backends from pg_stat_database where datname = $1',
        [database],
      );
      const count = Number(rows[0]?.deadlocks ?? 0);
      if (rows[0]?.backends === 0 && count === last) return count;
      last = count;
    }
    return last;
  } finally {
    await client.end();
  }
}

/**
 * A budget is met when every call answered 200 and the time is within it: 40/40 in 1,800 ms is
 * within 2 s, while 39/40 in the same time is a miss.
 */
function line(row: MoneyRow): string {
  const seconds = (row.ms / 1000).toFixed(2);
  const budget =
    row.budgetMs === null
      ? ''
      : row.ok === row.calls && row.ms <= row.budgetMs
        ? `, within ${row.budgetMs / 1000} s`
        : `, BUDGET MISSED (${row.budgetMs / 1000} s, all 200)`;
  const deadlocks =
    row.deadlocks === null
      ? `deadlock lines in the log ${row.deadlockLines}`
      : `deadlocks ${row.deadlocks} (PostgreSQL's count), lines in the logs ${row.deadlockLines}`;
  return `  ${row.dialect.padEnd(8)} ${String(row.ok).padStart(3)}/${row.calls} answered 200 in ${seconds.padStart(6)} s${budget}; books ${row.booksSound ? 'sound' : 'BROKEN'}; ${deadlocks}`;
}

/**
 * Without PostgreSQL the run goes on with SQLite alone and says so. Scenarios and dialects run one
 * after another, so they do not compete for the machine.
 */
export async function run(): Promise<MoneyRow[]> {
  const rows: MoneyRow[] = [];
  let server: PostgresServer | null = null;
  try {
    server = await postgresServer();
  } catch (error) {
    console.log(`  postgres skipped: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    for (const scenario of SCENARIOS) {
      console.log(scenario.name);
      for (const dialect of server ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const)) {
        const row = await runScenario(scenario, dialect, server);
        rows.push(row);
        console.log(line(row));
        // Equal refusals are folded together and at most three are shown; the returned row keeps
        // them all.
        for (const refusal of [...new Set(row.refusals)].slice(0, 3)) console.log(`      ${refusal}`);
      }
    }
  } finally {
    // Reached even when a scenario throws, so a server started here does not outlive the run.
    await server?.stop();
  }
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
