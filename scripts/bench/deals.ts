/*
 * Measures how fast deals are opened and paid, and supplies member, which the cluster bench uses
 * for its own people. run calls runOne once per dialect; runOne seeds a new database, builds the
 * application in this process, drives it over HTTP and closes it before checking the result.
 * Because the load has ended by the time booksSound reads the tables, the count kept by the client
 * and the rows in the database describe the same finished run. The buyers share one seller and one
 * listing, so their deals meet on the same rows.
 */
import { newSeed } from '../../server/keys/ed25519';
import { holdSeed } from '../../server/keys/member-keys';
// Budget: opening and paying deals end to end over HTTP on loopback, many buyers at once. Each deal is
// four requests (open, the buyer signs, the seller signs, the buyer pays into escrow). Reported as
// deals per second on SQLite, and on PostgreSQL when TEST_DATABASE_URL names a server; the books and
// the escrow are checked after each run.
//
//   node --import tsx scripts/bench/deals.ts

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../../server/app';
import { loadConfig } from '../../server/config';
import { type DatabaseHandle, type DialectName, openSqlite, sqliteFile } from '../../server/db/connection';
import { migrateToLatest } from '../../server/db/migrate';
import { systemClock } from '../../server/lib/clock';
import { DevOutbox } from '../../server/lib/mail';
import { hashToken, newToken } from '../../server/lib/tokens';
import { insertListing } from '../../server/listings/repository';
import { freshPostgres } from '../../server/testing/app';
import { creditDeposit } from '../../server/wallet/service';

const BUYERS = 40;
const DURATION_MS = 5_000;
const PRICE_CENTS = 1_000;
/**
 * What one paid deal must leave in escrow: the price of 1,000 cents and 30 more. booksSound
 * multiplies it by the number of funded deals, so it has to change together with PRICE_CENTS.
 */
const TOTAL_CENTS = 1_030;

export interface DealsBenchResult {
  dialect: DialectName;
  buyers: number;
  deals: number;
  dealsPerSecond: number;
  /**
   * Counts four requests for each completed deal; those of refused attempts are left out.
   */
  requestsPerSecond: number;
  refused: number;
  booksSound: boolean;
}

/** A member with an open session whose signing key stays open for the run. */
export async function member(
  db: DatabaseHandle['db'],
  n: number,
  now: number,
  { verified = false, admin = false } = {},
): Promise<{ id: number; token: string }> {
  const handle = `bench_member_${n}`;
  const row = await db
    .insertInto('users')
    .values({
      handle,
      handle_key: handle,
      email: `${handle}@bench.invalid`,
      email_key: `${handle}@bench.invalid`,
      phone: `+1555100${String(n).padStart(4, '0')}`,
      country_code: '+1',
      password_hash: 'none',
      email_verified: 1,
      phone_verified: 0,
      is_admin: admin ? 1 : 0,
      verified: verified ? 1 : 0,
      kyc_status: verified ? 'approved' : 'none',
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
      notify_marketing: 1,
      referral_code: `BENCH${n}`,
      referred_by: null,
      blocked: 0,
      created_at: now,
      updated_at: now,
      last_seen_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The table keeps only the token's hash, while the caller gets the token itself to send as a
  // bearer. holdSeed takes the same token, so the hash, the sealed key and the returned value must
  // come from one newToken call.
  const token = newToken();
  // The password was "just given": the signing key is open for the whole run.
  await db
    .insertInto('sessions')
    .values({
      user_id: row.id,
      token_hash: hashToken(token),
      created_at: now,
      last_seen_at: now,
      key_unlocked_at: now,
      admin_until: admin ? now + 3_600_000 : null,
      // a key of the moment, held for the session as a sign-in holds the member's own
      signing_key_sealed: holdSeed(token, 'session', newSeed()),
    })
    .execute();
  return { id: row.id, token };
}

/**
 * drop differs by dialect: for SQLite it only closes the handle, and the file goes when runOne
 * removes the data folder; for PostgreSQL it is the one freshPostgres returns.
 */
async function openDatabase(
  dialect: DialectName,
  dataDir: string,
): Promise<{ handle: DatabaseHandle; drop(): Promise<void> }> {
  if (dialect === 'sqlite') {
    const handle = openSqlite(sqliteFile(dataDir));
    return { handle, drop: () => handle.close() };
  }
  return freshPostgres({ prefix: 'tr_bench', pool: 10 });
}

/**
 * Holds when the postings add up to zero, each account's stored balance equals the sum of its
 * postings, only external accounts are below zero, and escrow has exactly 1,030 cents per funded
 * deal. With 12 funded deals escrow must be 12,360.
 */
async function booksSound(db: DatabaseHandle['db'], funded: number): Promise<boolean> {
  const total = await db
    .selectFrom('wallet_postings')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('cents'), eb.lit(0)).as('sum'))
    .executeTakeFirstOrThrow();
  // The left join keeps accounts without postings, whose sum is null and becomes 0, so a stored
  // balance with nothing behind it is caught. The results go through Number() below because a
  // PostgreSQL sum can arrive as a string.
  const accounts = await db
    .selectFrom('wallet_accounts')
    .leftJoin('wallet_postings', 'wallet_postings.account_id', 'wallet_accounts.id')
    .select((eb) => [
      'wallet_accounts.cents',
      'wallet_accounts.kind',
      eb.fn.coalesce(eb.fn.sum<number>('wallet_postings.cents'), eb.lit(0)).as('posted'),
    ])
    .groupBy(['wallet_accounts.id', 'wallet_accounts.cents', 'wallet_accounts.kind'])
    .execute();
  const escrow = accounts.filter((a) => a.kind === 'escrow').reduce((sum, a) => sum + Number(a.cents), 0);
  return (
    Number(total.sum) === 0 &&
    accounts.every(
      (a) => Number(a.cents) === Number(a.posted) && (a.kind === 'external' || Number(a.cents) >= 0),
    ) &&
    escrow === funded * TOTAL_CENTS
  );
}

export async function runOne(dialect: DialectName): Promise<DealsBenchResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tallyrun-bench-deals-'));
  const { config } = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    SECRET_KEY: randomBytes(32).toString('hex'),
    WEB_ROOT: join(dataDir, 'no-client'),
  });
  const database = await openDatabase(dialect, dataDir);
  const db = database.handle.db;
  await migrateToLatest(db);
  const now = Date.now();
  const seller = await member(db, 0, now);
  const listingId = await insertListing({ db, clock: systemClock } as never, {
    sellerId: seller.id,
    title: 'Bench account',
    category: 'tiktok',
    platform: 'tiktok',
    priceCents: PRICE_CENTS,
    stock: 1_000_000,
    status: 'live',
    hidden: false,
  });
  const buyers = [];
  for (let i = 1; i <= BUYERS; i += 1) {
    // Numbers start at 1 because the seller is already member 0, and handles must not repeat.
    const buyer = await member(db, i, now);
    await creditDeposit(db, {
      network: 'BEP20',
      txHash: `0xbench${i}`,
      logIndex: 0,
      userId: buyer.id,
      cents: 100_000_000,
      at: now,
    });
    buyers.push(buyer);
  }

  const app = await buildApp({ config, db, dialect, mailer: new DevOutbox(systemClock), clock: systemClock });
  // Port 0 lets the system choose a free port; send builds its requests on the address returned.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const send = async (path: string, token: string, body: unknown) => {
    const answer = await fetch(`${address}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json = (await answer.json()) as { deal?: { id: number } };
    if (!answer.ok) throw new Error(`${path} ${answer.status}`);
    return json;
  };

  let deals = 0;
  let refused = 0;
  const started = performance.now();
  const until = started + DURATION_MS;
  await Promise.all(
    buyers.map(async (buyer) => {
      while (performance.now() < until) {
        try {
          const opened = await send('/api/deals', buyer.token, { listingId, quantity: 1 });
          const id = opened.deal!.id;
          await send(`/api/deals/${id}/sign`, buyer.token, {});
          await send(`/api/deals/${id}/sign`, seller.token, {});
          await send(`/api/deals/${id}/pay`, buyer.token, {});
          deals += 1;
        } catch {
          refused += 1;
        }
      }
    }),
  );
  // Taken before the app closes, so shutdown does not lower the rate. It does include the deals
  // that were begun before the limit and finished after it.
  const seconds = (performance.now() - started) / 1000;
  await app.close();
  // Successes counted in the loop must match the rows in this status one for one. A payment that
  // went through but whose answer failed, or an answer without a payment behind it, makes the
  // result unsound.
  const funded = await db
    .selectFrom('deals')
    .select('id')
    .where('status', '=', 'payment_submitted')
    .execute();
  const sound = (await booksSound(db, funded.length)) && funded.length === deals;
  // The database is closed or dropped before the folder is removed, since the SQLite file lies
  // inside it.
  await database.drop();
  rmSync(dataDir, { recursive: true, force: true });
  return {
    dialect,
    buyers: BUYERS,
    deals,
    dealsPerSecond: deals / seconds,
    requestsPerSecond: (deals * 4) / seconds,
    refused,
    booksSound: sound,
  };
}

export async function run(): Promise<DealsBenchResult[]> {
  const dialects: DialectName[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  const results: DealsBenchResult[] = [];
  for (const dialect of dialects) {
    const r = await runOne(dialect);
    results.push(r);
    console.log(
      `deals on ${r.dialect}: ${r.dealsPerSecond.toFixed(1)} deals/s opened and paid (${r.requestsPerSecond.toFixed(0)} req/s, ${r.buyers} buyers at once, ${r.deals} deals, ${r.refused} refused); books and escrow ${r.booksSound ? 'sound' : 'BROKEN'}`,
    );
  }
  if (!process.env.TEST_DATABASE_URL)
    console.log('deals on postgres: skipped (set TEST_DATABASE_URL to a server)');
  return results;
}

// The cluster bench imports member from here; without this guard that import would run the whole
// deals bench first.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
