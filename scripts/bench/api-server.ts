// The server the API benchmark measures, in a process of its own as it runs in production: the real
// app on loopback, logging at "info" as main does, over a fresh database (SQLite in a temporary
// folder, or a new PostgreSQL database on TEST_DATABASE_URL) seeded with a catalogue and one member
// with an open session. Prints one JSON line: the address, a listing id, the member's token.
//
//   node --import tsx scripts/bench/api-server.ts sqlite|postgres [listings]

import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pino from 'pino';
import { buildApp } from '../../server/app';
import { loadConfig } from '../../server/config';
import { type DatabaseHandle, openSqlite, sqliteFile } from '../../server/db/connection';
import { migrateToLatest } from '../../server/db/migrate';
import { systemClock } from '../../server/lib/clock';
import { loggerOptions } from '../../server/lib/logger';
import { DevOutbox } from '../../server/lib/mail';
import { freshPostgres } from '../../server/testing/app';
import { member } from './deals';
import { seed } from './listings';

const dialect = process.argv[2] === 'postgres' ? 'postgres' : 'sqlite';
const listings = Number(process.argv[3] ?? 5_000);
/** The messages of the member's one deal thread. */
const THREAD = 2_006;

const dataDir = mkdtempSync(join(tmpdir(), 'tallyrun-bench-api-'));
// The server serves the client's files in production, and that adds its hooks to every answer; a
// small stand-in client keeps them in the measure when no built one is named.
const standIn = join(dataDir, 'web');
mkdirSync(standIn);
for (const page of ['index.html', 'not-found.html']) {
  writeFileSync(join(standIn, page), '<!doctype html><title>Tallyrun</title><main></main>');
}
const { config } = loadConfig({
  NODE_ENV: 'test',
  DATA_DIR: dataDir,
  SECRET_KEY: randomBytes(32).toString('hex'),
  // The built client when a benchmark opens screens in a browser, else the stand-in.
  WEB_ROOT: process.env.BENCH_WEB_ROOT ?? standIn,
});
let database: DatabaseHandle;
let drop: () => Promise<void>;
if (dialect === 'sqlite') {
  database = openSqlite(sqliteFile(dataDir));
  drop = () => database.close();
} else {
  const fresh = await freshPostgres({ prefix: 'tr_bench_api', pool: 10 });
  database = fresh.handle;
  drop = fresh.drop;
}
await migrateToLatest(database.db);
const now = systemClock.now();
const listingId = await seed(database.db, now, listings);
const { token } = await member(database.db, 900, now);

const logger = pino(
  loggerOptions({ ...config, nodeEnv: 'production' }, 'info') as pino.LoggerOptions,
  pino.destination({ dest: '/dev/null', sync: false }),
);
const app = await buildApp(
  { config, db: database.db, dialect, mailer: new DevOutbox(systemClock), clock: systemClock },
  { logger },
);
// A deal of the member's with a long thread: the opening note and 2,005 messages of both sides.
const opened = await app.inject({
  method: 'POST',
  url: '/api/deals',
  headers: { authorization: `Bearer ${token}` },
  payload: { listingId, quantity: 1 },
});
const dealId = (opened.json() as { deal: { id: number } }).deal.id;
const deal = await database.db
  .selectFrom('deals')
  .select(['buyer_id', 'seller_id'])
  .where('id', '=', dealId)
  .executeTakeFirstOrThrow();
for (let start = 0; start < THREAD - 1; start += 500) {
  await database.db
    .insertInto('chat_messages')
    .values(
      Array.from({ length: Math.min(500, THREAD - 1 - start) }, (_, k) => ({
        deal_id: dealId,
        sender_id: (start + k) % 2 ? deal.buyer_id : deal.seller_id,
        kind: 'member',
        body: `Message ${start + k}: the login works, I changed the recovery mail and the second factor as agreed.`,
        created_at: now + start + k,
      })),
    )
    .execute();
}
const url = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(JSON.stringify({ url, listingId, token, dealId }));

process.on('SIGTERM', () => {
  void (async () => {
    await app.close();
    await drop();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  })();
});
