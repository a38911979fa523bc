// Goal: whole deals per second within 2× of what the database itself allows. A whole deal is eight
// requests over HTTP on loopback (open, both signatures, pay, the back office's confirmation of the
// payment, the handover, the buyer's confirmation and review), eight buyers at once, on SQLite and,
// when TEST_DATABASE_URL names a server, on PostgreSQL.
//
// The floor is the database's own rate for the same work: every statement the server sent during the
// run is recorded with its values and its transaction, and the whole record is then played again,
// through the plain driver and nothing else, against a copy of the database taken just before the
// run (the same rows, so the same statements find the same rows), with as many workers as there were
// buyers, each transaction starting only once every transaction that had ended before it began in
// the run has ended. On SQLite the record is one serial stream and plays back exactly; on PostgreSQL
// the workers may draw sequence values in another order than the run did, so a few statements may
// miss: a miss ends its transaction there, which leaves the floor less work, never more (the
// statements not run are counted and reported). The load generator is this process; it sits idle while the floor plays.
//
//   node --import tsx scripts/bench/full-deal.ts
//
// To see where the time goes: FULL_DEAL_PROFILE=<file> (a CPU profile of the server during the
// recorded deals), FULL_DEAL_RECORD=<file> (the record, every statement with its values),
// FULL_DEAL_DRIVER_TIME=1 (on SQLite, the part of the run spent inside the driver's calls).

import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import * as inspector from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, type SqliteDatabase, SqliteDialect } from 'kysely';
import pg from 'pg';
import { buildApp } from '../../server/app';
import { loadConfig } from '../../server/config';
import type { DialectName } from '../../server/db/connection';
import { migrateToLatest } from '../../server/db/migrate';
import type { Database } from '../../server/db/schema';
import { withStatementCache } from '../../server/db/statement-cache';
import { systemClock } from '../../server/lib/clock';
import { DevOutbox } from '../../server/lib/mail';
import { insertListing } from '../../server/listings/repository';
import { creditDeposit } from '../../server/wallet/service';
import { member } from './deals';
import { medianOf, reportGoal } from './goals';

const BUYERS = 8;
// Long enough (about 120 deals) that a busy machine's hiccups average out over the run.
const DEALS_PER_BUYER = 15;
const RUNS = 3;
const GOAL = 2;
const PRICE_CENTS = 1_000;

/**
 * One transaction of the record (or one statement outside any), in the order it began. `after` is
 * how many units had ended when it began: the server ran it after those, so the floor must too.
 */
interface Unit {
  statements: { sql: string; params: readonly unknown[] }[];
  after: number;
}

class Recorder {
  readonly units: Unit[] = [];
  on = false;
  /** time the server spent inside the driver's calls while recording (SQLite's calls are synchronous) */
  driverMs = 0;
  /** units whose end the server has seen, numbered in that order */
  ended = 0;
  private readonly open = new Map<unknown, Unit>();

  /** FULL_DEAL_DRIVER_TIME=1: the timing costs the server a little, so it is asked for, not kept always */
  readonly timing = process.env.FULL_DEAL_DRIVER_TIME === '1';

  timed<T>(call: () => T): T {
    if (!this.on || !this.timing) return call();
    const started = performance.now();
    try {
      return call();
    } finally {
      this.driverMs += performance.now() - started;
    }
  }

  /**
   * Notes a statement as it is sent; answers the unit the statement ends (a commit, a rollback, a
   * statement outside a transaction), whose end `end` notes once the answer arrives.
   */
  note(connection: unknown, sql: string, params: readonly unknown[]): Unit | null {
    if (!this.on) return null;
    // Kept cheap: it runs on the server for every statement it sends. Only begin, commit and
    // rollback start with these letters among the statements Kysely sends bare.
    const first = sql.charCodeAt(0) | 0x20;
    const word = first === 0x62 || first === 0x63 || first === 0x72 ? sql.trim().toLowerCase() : '';
    if (word.startsWith('begin')) {
      const unit: Unit = { statements: [], after: this.ended };
      this.open.set(connection, unit);
      this.units.push(unit);
      return null;
    }
    if (word === 'commit' || word === 'rollback') {
      const unit = this.open.get(connection);
      this.open.delete(connection);
      return unit ?? null;
    }
    const unit = this.open.get(connection);
    if (unit) {
      unit.statements.push({ sql, params: [...params] });
      return null;
    }
    const alone: Unit = { statements: [{ sql, params: [...params] }], after: this.ended };
    this.units.push(alone);
    return alone;
  }

  end(unit: Unit | null): void {
    if (unit) (unit as Unit & { ended?: number }).ended = this.ended++;
  }
}

interface World {
  db: Kysely<Database>;
  recorder: Recorder;
  /** takes the copy the floor plays against, with the rows as they are now */
  snapshot(): Promise<void>;
  /** plays the record against the copy: seconds taken and statements that missed */
  replay(units: Unit[], workers: number): Promise<{ seconds: number; missed: number }>;
  close(): Promise<void>;
}

function recordingSqlite(inner: SqliteDatabase, recorder: Recorder): SqliteDatabase {
  // One wrapper per prepared statement, kept with it: the recording should cost the server as little
  // as the recorder itself needs.
  const wrappers = new WeakMap<object, ReturnType<SqliteDatabase['prepare']>>();
  return {
    close: () => inner.close(),
    get inTransaction() {
      return (inner as { inTransaction?: boolean }).inTransaction ?? false;
    },
    prepare(sql: string) {
      const statement = inner.prepare(sql);
      let wrapper = wrappers.get(statement);
      if (!wrapper) {
        const record = (params: readonly unknown[]) => recorder.end(recorder.note(inner, sql, params));
        wrapper = {
          get reader() {
            return statement.reader;
          },
          all: (params: readonly unknown[]) => {
            record(params);
            return recorder.timed(() => statement.all(params));
          },
          run: (params: readonly unknown[]) => {
            record(params);
            return recorder.timed(() => statement.run(params));
          },
          iterate: (params: readonly unknown[]) => {
            record(params);
            return statement.iterate(params);
          },
        } as unknown as ReturnType<SqliteDatabase['prepare']>;
        wrappers.set(statement, wrapper);
      }
      return wrapper;
    },
  } as SqliteDatabase;
}

async function sqliteWorld(dir: string): Promise<World> {
  const file = join(dir, 'run.sqlite');
  const copy = join(dir, 'floor.sqlite');
  const recorder = new Recorder();
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: recordingSqlite(withStatementCache(sqlite), recorder) }),
  });
  return {
    db,
    recorder,
    async snapshot() {
      sqlite.pragma('wal_checkpoint(TRUNCATE)');
      copyFileSync(file, copy);
    },
    async replay(units) {
      const bare = new SQLite(copy);
      bare.pragma('journal_mode = WAL');
      bare.pragma('synchronous = FULL');
      bare.pragma('foreign_keys = ON');
      const prepared = new Map<string, SQLite.Statement>();
      const statement = (sql: string) => {
        let s = prepared.get(sql);
        if (!s) {
          s = bare.prepare(sql);
          prepared.set(sql, s);
        }
        return s;
      };
      const begin = bare.prepare('begin immediate');
      const commit = bare.prepare('commit');
      let missed = 0;
      const started = performance.now();
      for (const unit of units) {
        const many = unit.statements.length > 1;
        if (many) begin.run();
        for (const { sql, params } of unit.statements) {
          try {
            const s = statement(sql);
            if (s.reader) s.all(params as unknown[]);
            else s.run(params as unknown[]);
          } catch {
            missed += 1;
          }
        }
        if (many) commit.run();
      }
      const seconds = (performance.now() - started) / 1000;
      bare.close();
      return { seconds, missed };
    },
    close: () => db.destroy(),
  };
}

async function postgresWorld(): Promise<World> {
  const adminUrl = process.env.TEST_DATABASE_URL!;
  const name = `tr_bench_deal_${randomBytes(5).toString('hex')}`;
  const floorName = `${name}_floor`;
  const url = (db: string) => {
    const u = new URL(adminUrl);
    u.pathname = `/${db}`;
    return u.toString();
  };
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  const recorder = new Recorder();
  const pool = new pg.Pool({ connectionString: url(name), max: 10 });
  // The snapshot ends the pool's idle connections; the pool opens new ones.
  pool.on('error', () => {});
  pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
  const connect = pool.connect.bind(pool);
  const wrapped = new WeakSet<object>();
  // Every client the pool hands out notes what it is asked before asking it.
  (pool as unknown as { connect: () => Promise<pg.PoolClient> }).connect = async () => {
    const client = await connect();
    if (!wrapped.has(client)) {
      wrapped.add(client);
      const query = client.query.bind(client) as (...args: unknown[]) => unknown;
      (client as unknown as { query: (...args: unknown[]) => unknown }).query = (...args: unknown[]) => {
        const [first, values] = args as [
          string | { text: string; values?: unknown[] },
          unknown[] | undefined,
        ];
        const ends =
          typeof first === 'string'
            ? recorder.note(client, first, values ?? [])
            : recorder.note(client, first.text, first.values ?? []);
        const answer = query(...args);
        // Kysely asks for promises; the unit has ended once the database has answered.
        if (ends)
          void (answer as Promise<unknown>).then(
            () => recorder.end(ends),
            () => recorder.end(ends),
          );
        return answer;
      };
    }
    return client;
  };
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    recorder,
    async snapshot() {
      // A template must have no one connected: the pool lets go of its idle clients first.
      await admin.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()`,
        [name],
      );
      await admin.query(`CREATE DATABASE ${floorName} TEMPLATE ${name}`);
    },
    async replay(units, workers) {
      const bare = new pg.Pool({ connectionString: url(floorName), max: workers });
      let next = 0;
      let missed = 0;
      // The record's order of ends, kept: a unit starts once every unit that had ended in the run
      // before it began has ended here, so no transaction sees rows the run's did not yet have.
      const endedHere: boolean[] = [];
      let endedBelow = 0;
      let waiting: { after: number; go: () => void }[] = [];
      const ended = (unit: Unit) => {
        const at = (unit as Unit & { ended?: number }).ended;
        if (at === undefined) return;
        endedHere[at] = true;
        while (endedHere[endedBelow]) endedBelow += 1;
        const ready = waiting.filter((w) => w.after <= endedBelow);
        waiting = waiting.filter((w) => w.after > endedBelow);
        for (const w of ready) w.go();
      };
      const turnOf = (unit: Unit) =>
        unit.after <= endedBelow
          ? undefined
          : new Promise<void>((go) => waiting.push({ after: unit.after, go }));
      const clients = await Promise.all(Array.from({ length: workers }, () => bare.connect()));
      const started = performance.now();
      await Promise.all(
        clients.map(async (client) => {
          try {
            while (next < units.length) {
              const unit = units[next++]!;
              await turnOf(unit);
              const many = unit.statements.length > 1;
              if (many) await client.query('begin');
              // Exactly the server's statements and nothing more (a savepoint before each would
              // double the floor's round trips): a statement that misses ends its transaction, and
              // it and the rest of that transaction count as missed.
              let ran = 0;
              try {
                for (const { sql, params } of unit.statements) {
                  await client.query(sql, params as unknown[]);
                  ran += 1;
                }
                if (many) await client.query('commit');
              } catch {
                missed += unit.statements.length - ran;
                if (many) await client.query('rollback');
              }
              ended(unit);
            }
          } finally {
            client.release();
          }
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      await bare.end();
      return { seconds, missed };
    },
    async close() {
      await db.destroy();
      for (const db of [name, floorName]) await admin.query(`DROP DATABASE IF EXISTS ${db} WITH (FORCE)`);
      await admin.end();
    },
  };
}

function profiler(file: string) {
  const session = new inspector.Session();
  session.connect();
  return {
    async start() {
      await session.post('Profiler.enable');
      await session.post('Profiler.start');
    },
    async stop() {
      const { profile } = await session.post('Profiler.stop');
      writeFileSync(file, JSON.stringify(profile));
      session.disconnect();
    },
  };
}

/**
 * The server's side, in a process of its own (`full-deal.ts serve <dialect>`): a seeded database,
 * the app on loopback, and the recorder. It prints its address and the members' tokens, then
 * answers one word per line on stdin: `snapshot` (the floor's copy, from the rows as they are),
 * `record`, and `stop` (the app closes, the record plays against the copy, and the floor's time is
 * printed).
 */
async function serve(dialect: DialectName): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tallyrun-bench-full-deal-'));
  const world = dialect === 'sqlite' ? await sqliteWorld(dir) : await postgresWorld();
  const db = world.db;
  await migrateToLatest(db);
  const now = Date.now();
  const seller = await member(db, 0, now);
  const office = await member(db, 1, now, { admin: true });
  const deps = { db, clock: systemClock } as never;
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
  const buyers: string[] = [];
  for (let i = 0; i < BUYERS; i++) {
    const buyer = await member(db, 10 + i, now);
    await creditDeposit(db, {
      network: 'BEP20',
      txHash: `0xfull${i}`,
      logIndex: 0,
      userId: buyer.id,
      cents: 100_000_000,
      at: now,
    });
    buyers.push(buyer.token);
  }
  const { config } = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: join(dir, 'data'),
    SECRET_KEY: randomBytes(32).toString('hex'),
    WEB_ROOT: join(dir, 'no-client'),
  });
  const app = await buildApp({ config, db, dialect, mailer: new DevOutbox(systemClock), clock: systemClock });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ url, listingId, seller: seller.token, office: office.token, buyers }));
  // FULL_DEAL_PROFILE=<file> writes a CPU profile of the server during the recorded deals.
  const profile = process.env.FULL_DEAL_PROFILE ? profiler(process.env.FULL_DEAL_PROFILE) : null;
  let buffered = '';
  process.stdin.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    let newline = buffered.indexOf('\n');
    while (newline >= 0) {
      const word = buffered.slice(0, newline).trim();
      buffered = buffered.slice(newline + 1);
      newline = buffered.indexOf('\n');
      void (async () => {
        if (word === 'snapshot') {
          await world.snapshot();
          console.log('"ready"');
        } else if (word === 'record') {
          if (profile) await profile.start();
          world.recorder.on = true;
          console.log('"recording"');
        } else if (word === 'stop') {
          world.recorder.on = false;
          if (profile) await profile.stop();
          await app.close();
          // FULL_DEAL_RECORD=<file> keeps the record, to see which statements a deal sends.
          if (process.env.FULL_DEAL_RECORD) {
            writeFileSync(process.env.FULL_DEAL_RECORD, JSON.stringify(world.recorder.units, null, 1));
          }
          const floor = await world.replay(world.recorder.units, BUYERS);
          console.log(JSON.stringify({ ...floor, driverSeconds: world.recorder.driverMs / 1000 }));
          await world.close();
          rmSync(dir, { recursive: true, force: true });
          process.exit(0);
        }
      })();
    }
  });
}

/** One run: the deals over HTTP from this process, against the server's process, then the floor. */
export async function measure(
  dialect: DialectName,
): Promise<{ dealsPerSecond: number; floor: number; missed: number; inDriver?: number }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), 'serve', dialect],
    {
      env: process.env,
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const lines: string[] = [];
  const waiting: ((line: string) => void)[] = [];
  let buffered = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    let newline = buffered.indexOf('\n');
    while (newline >= 0) {
      const line = buffered.slice(0, newline);
      buffered = buffered.slice(newline + 1);
      newline = buffered.indexOf('\n');
      const next = waiting.shift();
      if (next) next(line);
      else lines.push(line);
    }
  });
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`the bench server ended (${code})`))),
  );
  exited.catch(() => {});
  const nextLine = () =>
    Promise.race([
      new Promise<string>((resolve) => {
        const line = lines.shift();
        if (line !== undefined) resolve(line);
        else waiting.push(resolve);
      }),
      exited,
    ]).then((line) => JSON.parse(line) as unknown);
  const ask = (word: string) => {
    child.stdin!.write(`${word}\n`);
    return nextLine();
  };
  try {
    const info = (await nextLine()) as {
      url: string;
      listingId: number;
      seller: string;
      office: string;
      buyers: string[];
    };
    const send = async (method: string, path: string, token: string, body?: unknown) => {
      const answer = await fetch(`${info.url}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      const text = await answer.text();
      if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${text.slice(0, 200)}`);
      return JSON.parse(text) as { deal?: { id: number } };
    };
    // Every request of a deal as a buyer, the seller and the back office make them.
    const wholeDeal = async (buyer: string) => {
      const { deal } = await send('POST', '/api/deals', buyer, { listingId: info.listingId, quantity: 1 });
      const id = deal!.id;
      await send('POST', `/api/deals/${id}/sign`, buyer, {});
      await send('POST', `/api/deals/${id}/sign`, info.seller, {});
      await send('POST', `/api/deals/${id}/pay`, buyer, {});
      await send('POST', `/api/admin/deals/${id}/confirm-payment`, info.office, {});
      await send('POST', `/api/deals/${id}/handover`, info.seller, {
        login: 'bench@example.com',
        password: 'handed-over',
      });
      await send('POST', `/api/deals/${id}/confirm`, buyer, {});
      await send('POST', `/api/deals/${id}/review`, buyer, { stars: 5, text: 'As described.' });
    };
    // A first deal per buyer, unrecorded, so that the server is not measured compiling its code.
    await Promise.all(info.buyers.map(wholeDeal));
    await ask('snapshot');
    await ask('record');
    const started = performance.now();
    await Promise.all(
      info.buyers.map(async (buyer) => {
        for (let i = 0; i < DEALS_PER_BUYER; i++) await wholeDeal(buyer);
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const floor = (await ask('stop')) as { seconds: number; missed: number; driverSeconds: number };
    const deals = BUYERS * DEALS_PER_BUYER;
    return {
      dealsPerSecond: deals / seconds,
      floor: deals / floor.seconds,
      missed: floor.missed,
      ...(dialect === 'sqlite' && process.env.FULL_DEAL_DRIVER_TIME === '1'
        ? { inDriver: floor.driverSeconds / seconds }
        : {}),
    };
  } finally {
    if (child.exitCode === null) child.kill('SIGTERM');
  }
}

export async function run(): Promise<void> {
  const dialects: DialectName[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  for (const dialect of dialects) {
    const ratios: number[] = [];
    const lines: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await measure(dialect);
      ratios.push(r.floor / r.dealsPerSecond);
      lines.push(
        `${r.dealsPerSecond.toFixed(1)} against ${r.floor.toFixed(1)}${r.missed ? ` (${r.missed} missed)` : ''}`,
      );
    }
    const { median, noise } = medianOf(ratios);
    const name = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
    console.log(`Whole deals per second on ${name}, the run against the floor: ${lines.join('; ')}`);
    reportGoal({
      measure: `Full deal per second (× below the database's floor, ${name})`,
      measured: `× ${median.toFixed(2)}`,
      goal: `≤ ${GOAL}`,
      met: median <= GOAL,
      noise,
    });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv[2] === 'serve') await serve(process.argv[3] === 'postgres' ? 'postgres' : 'sqlite');
  else await run();
}
