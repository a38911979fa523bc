/*
 * Settles disputes in two ways, by a split the two members agree on and by one an administrator
 * decides, and checks the deal record after each. Both tests run per dialect and start from
 * deliveredDeal, which takes a new deal by API calls to the point where the seller has handed over
 * the login. From there the browser takes over, and the database is read or written directly only
 * for setup and for checks no page shows. Files saved from the browser go to a temporary folder
 * that afterAll removes.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyRecordText } from '../scripts/verify-record';
import { type DatabaseHandle, openSqlite, sqliteFile } from '../server/db/connection';
import { confirmPayment } from '../server/deals/service';
import type { AppDeps } from '../server/deps';
import { systemClock } from '../server/lib/clock';
import { insertListing } from '../server/listings/repository';
import { DIALECTS, freshPostgres } from '../server/testing/app';
import { creditDeposit } from '../server/wallet/service';
import { type Member, signUpMember } from './accounts';
import { DIST_WEB, launchBrowser, ROOT, type RunningServer, serverSecretKey, startServer } from './harness';

// A dispute settled in two browsers: the buyer disputes a delivered deal, both sides attach
// evidence, the seller proposes a split, the buyer accepts it in the page's dialog, and each side
// downloads the deal record, which the downloaded verifier, run by Node alone, accepts.

const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Set anew by beforeAll for each dialect; the helpers below read them when called, so they work
 * only inside hooks and tests.
 */
let browser: Browser;
let server: RunningServer;
let database: DatabaseHandle;
let buyer: Member;
let seller: Member;
/**
 * Does nothing until freshPostgres has supplied the real one, so the cleanup can call it even
 * after a failed start.
 */
let dropDatabase: () => Promise<void> = async () => {};
let downloads: string;

/**
 * Sends a request as a member and throws with the server's answer when it is refused, so a failing
 * setup step explains itself. The body is left out when undefined, because fetch rejects a GET
 * that has one. The parsed answer is untyped, so a renamed field is not caught by the compiler.
 */
async function api(member: Member, method: 'GET' | 'POST', path: string, body?: unknown) {
  const answer = await fetch(`${server.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${member.token}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${await answer.text()}`);
  return answer.json();
}

/**
 * Throws for an unknown handle, so no listing or deposit is ever made for a missing user.
 */
async function memberId(handle: string): Promise<number> {
  const row = await database.db
    .selectFrom('users')
    .select('id')
    .where('handle', '=', handle)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * One context per call keeps the members' tokens apart, since each has its own localStorage. The
 * contexts stay open until afterAll closes the browser.
 */
async function pageOf(member: Member): Promise<Page> {
  const context = await browser.newContext({ acceptDownloads: true });
  await context.addInitScript((token) => localStorage.setItem('tr_token', token), member.token);
  return context.newPage();
}

async function downloadRecord(page: Page, name: string): Promise<string> {
  // The wait is started before the click. Started afterwards, it could miss a download that had
  // already begun and then hang until its timeout.
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#deal-record').click()]);
  const path = join(downloads, name);
  await download.saveAs(path);
  return path;
}

describe.each(DIALECTS)('a dispute settled in the browser on %s', (dialect) => {
  beforeAll(async () => {
    // The verifier is a build product that the first test downloads and runs, so its absence is
    // reported before anything starts.
    if (!existsSync(join(DIST_WEB, 'verify-record.mjs'))) {
      throw new Error('dist/web has no record verifier: run `npm run build` (npm test builds it first).');
    }
    downloads = mkdtempSync(join(tmpdir(), 'tallyrun-records-'));
    browser = await launchBrowser();
    // Postgres must exist before the server that is given its URL, while the SQLite file can be
    // opened only once the server has made its data directory.
    if (dialect === 'postgres') {
      const fresh = await freshPostgres();
      database = fresh.handle;
      dropDatabase = fresh.drop;
      server = await startServer({ webRoot: DIST_WEB, env: { DATABASE_URL: fresh.url } });
    } else {
      server = await startServer({ webRoot: DIST_WEB });
      database = openSqlite(sqliteFile(server.dataDir));
    }
    seller = await signUpMember(server, 'seller');
    buyer = await signUpMember(server, 'buyer');
  });

  afterAll(async () => {
    // The server goes first, so that it is not still using the database when that is dropped or
    // closed.
    await server?.stop();
    if (dialect === 'postgres') await dropDatabase();
    else await database?.close();
    await browser?.close();
    rmSync(downloads, { recursive: true, force: true });
  });

  // A partial AppDeps with just what the services called here need, cast to the full type. It
  // shares the server's secret key because both work on the same stored data, and it is a function
  // because the handles are set in beforeAll.
  const serviceDeps = () =>
    ({
      db: database.db,
      dialect: database.dialect,
      clock: systemClock,
      config: { secretKey: serverSecretKey(server) },
    }) as unknown as AppDeps;

  /** A deal carried through the API up to the delivery: the deal room's own road is walked by the deals test. */
  async function deliveredDeal(title: string): Promise<{ id: number; code: string }> {
    // Every call makes its own listing, as a stock of one is used up by a single deal.
    const listingId = await insertListing(serviceDeps(), {
      sellerId: await memberId(seller.handle),
      title,
      category: 'tiktok',
      platform: 'tiktok',
      priceCents: 10_000,
      stock: 1,
      status: 'live',
      hidden: false,
    });
    // Credits $150.00, enough for the $103.00 that a $100.00 deal costs the buyer. Dialect and
    // listing id in the hash give each call a deposit of its own, since this runs twice against
    // the same database.
    await creditDeposit(database.db, {
      network: 'BEP20',
      txHash: `0xe2e-dispute-${dialect}-${listingId}`,
      logIndex: 0,
      userId: await memberId(buyer.handle),
      cents: 15_000,
      at: Date.now(),
    });
    // The order is fixed by the deal's states: both sign, the buyer pays, the payment is
    // confirmed, and then the seller can hand over.
    const { deal } = await api(buyer, 'POST', '/api/deals', { listingId, quantity: 1, note: '' });
    await api(buyer, 'POST', `/api/deals/${deal.id}/sign`, {});
    await api(seller, 'POST', `/api/deals/${deal.id}/sign`, {});
    // No password is sent: the session is fresh from sign-up and nothing here has cleared its
    // key_unlocked_at, as the deals test does to force the prompt.
    await api(buyer, 'POST', `/api/deals/${deal.id}/pay`, {});
    // Takes the place of the administrator's confirmation, directly on the shared database.
    await confirmPayment(serviceDeps(), deal.id);
    await api(seller, 'POST', `/api/deals/${deal.id}/handover`, {
      login: 'gamer@example.com',
      password: 'Sw0rdfish-9',
    });
    return deal;
  }

  it('disputes, attaches evidence on both sides, settles by a split and downloads a record that verifies', async () => {
    const deal = await deliveredDeal('Aged gaming channel');
    const b = await pageOf(buyer);
    const s = await pageOf(seller);
    const room = `${server.url}/deal.html?id=${deal.code}`;

    // the buyer disputes, in the page's own dialogs
    await b.goto(room);
    await b.locator('#deal-dispute').click();
    // Two dialogs follow each other, first the choice to report a problem and then the reason, so
    // the locators are scoped to the dialog and not to the page behind it.
    await b.locator('dialog').getByRole('button', { name: 'Report a problem' }).click();
    await b.locator('dialog textarea').fill('The login is refused.');
    await b.locator('dialog').getByRole('button', { name: 'Send' }).click();
    await expect.poll(() => b.locator('#deal-pill').textContent()).toBe('Disputed');
    await expect.poll(() => b.locator('#dispute-clock').textContent()).toContain('The seller answers by');

    // the buyer's evidence, with a picture
    await b.locator('#evidence-statement').fill('Every login attempt says the password is wrong.');
    // The picture is handed over from memory, so the test needs no file on disk. It is a complete
    // one-pixel PNG, so the content fits the declared type.
    await b
      .locator('#evidence-file')
      .setInputFiles({ name: 'refused.png', mimeType: 'image/png', buffer: PNG_1PX });
    await b.getByRole('button', { name: 'Add evidence' }).click();
    await expect.poll(() => b.locator('#evidence-list').textContent()).toContain('Every login attempt says');

    // the seller answers with evidence and proposes a split
    await s.goto(room);
    // The seller must see the buyer's statement before answering, which also shows that evidence
    // reaches the other side.
    await expect.poll(() => s.locator('#evidence-list').textContent()).toContain('Every login attempt says');
    await s.locator('#evidence-statement').fill('It worked when I handed it over; half back is fair.');
    await s.getByRole('button', { name: 'Add evidence' }).click();
    await expect.poll(() => s.locator('#evidence-list').textContent()).toContain('half back is fair');
    // Entered in dollars and meant as a part of the price: 40 of the 100 go back to the buyer.
    await s.locator('#split-refund').fill('40');
    await s.getByRole('button', { name: 'Propose this split' }).click();
    await expect.poll(() => s.locator('#split-list').textContent()).toContain('Refund $40.00 to the buyer');
    await s.screenshot({ path: join(ROOT, 'screenshots', 'dispute-room-seller.png'), fullPage: true });

    // the buyer accepts it, asked once in a page dialog naming the amounts
    await b.reload();
    // The fee is refunded in proportion: $40.00 plus 3 percent of it, $1.20, gives the buyer
    // $41.20. The seller keeps the rest of the price, $100.00 less $40.00.
    await b.getByRole('button', { name: 'Accept this split' }).click();
    await expect
      .poll(() => b.locator('dialog').textContent())
      .toContain('the buyer gets $41.20, the seller $60.00');
    await b.locator('dialog').getByRole('button', { name: 'Accept the split' }).click();
    await expect.poll(() => b.locator('#deal-pill').textContent()).toBe('Settled');
    // The seller's open page is reloaded to show that the settlement was stored and is not just a
    // change in the buyer's page.
    await s.reload();
    await expect.poll(() => s.locator('#deal-pill').textContent()).toBe('Settled');

    // both download the record; it verifies here and with the downloaded verifier under plain Node
    const [verifier] = await Promise.all([s.waitForEvent('download'), s.locator('#deal-verifier').click()]);
    // The mjs ending makes Node load the file as an ES module even in a temporary folder without a
    // package.json.
    const verifierPath = join(downloads, `verify-record-${dialect}.mjs`);
    await verifier.saveAs(verifierPath);
    for (const [page, side] of [
      [b, 'buyer'],
      [s, 'seller'],
    ] as const) {
      // Both sides download their own copy, since each must be able to prove the outcome without
      // the other.
      const path = await downloadRecord(page, `record-${dialect}-${side}.json`);
      const text = readFileSync(path, 'utf8');
      // Besides the record being sound, the escrow has to end at zero: after the split nothing of
      // the deal's money may remain there.
      expect(verifyRecordText(text)).toMatchObject({ ok: true, escrowCents: 0 });
      const kinds = JSON.parse(text).entries.map((e: { kind: string }) => e.kind);
      // Checks that the four kinds are present, whatever their order and whatever other entries
      // the record holds.
      expect(kinds).toEqual(expect.arrayContaining(['dispute', 'evidence', 'proposeSplit', 'acceptSplit']));
      // Runs the downloaded script with the same Node binary and nothing but the record's path. A
      // non-zero exit makes execFileSync throw, so a rejected record fails the test before the
      // text is compared.
      const said = execFileSync(process.execPath, [verifierPath, path], { encoding: 'utf8' });
      expect(said).toContain('The record verifies');
    }
  });

  it('lets an administrator read a dispute side by side and split it, asked once in a page dialog', async () => {
    const deal = await deliveredDeal('Aged music channel');
    // This time the seller opens the dispute, the reverse of the first test.
    await api(seller, 'POST', `/api/deals/${deal.id}/dispute`, {
      reason: 'The buyer locked me out of my other account',
    });
    // The evidence and the chat message are two separate sources, and the administrator's view is
    // later expected to show both.
    await api(buyer, 'POST', `/api/deals/${deal.id}/evidence`, { statement: 'I only changed the password.' });
    await api(buyer, 'POST', `/api/deals/${deal.id}/messages`, { text: 'Please check the login history.' });

    const staff = await signUpMember(server, 'staff');
    // The role is given in the database; the PIN that admin mode asks for is then set through the
    // API, with an empty current PIN because none exists yet.
    await database.db.updateTable('users').set({ is_admin: 1 }).where('handle', '=', staff.handle).execute();
    const pin = 'dispute-pin-2026';
    await api(staff, 'POST', '/api/admin/set-pin', {
      password: staff.password,
      currentPin: '',
      newPin: pin,
      confirmPin: pin,
    });
    const page = await pageOf(staff);
    // Any page of the server will do here. It gives the fetch below the right origin and runs the
    // script that stores the token.
    await page.goto(`${server.url}/index.html`);
    // Opening the panel is a plain navigation and cannot carry an authorization header. The panel
    // session is therefore requested first from inside the page, so that it belongs to the browser
    // context that opens the panel next.
    expect(
      await page.evaluate(async () => {
        const answer = await fetch('/api/admin/panel-session', {
          method: 'POST',
          headers: {
            authorization: `Bearer ${localStorage.getItem('tr_token')}`,
            'content-type': 'application/json',
          },
          body: '{}',
        });
        return answer.status;
      }),
    ).toBe(200);
    await page.goto(`${server.url}/api/admin/panel`);
    // Either the PIN gate or the panel may appear. Waiting for one of them matters because
    // isVisible answers at once and would say no while both are still hidden.
    await page.locator('#admin-gate:not([hidden]), #admin-panel:not([hidden])').waitFor();
    if (await page.locator('#admin-gate').isVisible()) {
      await page.fill('#admin-pin', pin);
      await page.press('#admin-pin', 'Enter');
    }
    // Found by deal id, so another dispute in the same list cannot be picked by mistake.
    const card = page.locator(`[data-dispute="${deal.id}"]`);
    await card.waitFor();
    await card.getByRole('button', { name: 'Record, evidence and chat' }).click();
    await expect
      .poll(() => card.locator('.admin-dispute-sides').textContent())
      .toContain('I only changed the password.');
    expect(await card.locator('.admin-dispute-sides').textContent()).toContain(
      'Please check the login history.',
    );

    await card.getByRole('button', { name: 'Split' }).click();
    // Restricted to the open modal, so a closed dialog left in the page does not match.
    const dialog = page.locator('dialog.modal[open]');
    await expect.poll(() => dialog.textContent()).toContain(`@${buyer.handle}`);
    // Dollars again; the audit entry below shows the same amount as 2,500 cents.
    await dialog.locator('input').fill('25');
    await dialog.locator('button[type=submit]').click();
    // The card leaving the list shows that the decision went through, so the database is not read
    // too early.
    await expect.poll(() => page.locator(`[data-dispute="${deal.id}"]`).count()).toBe(0);

    const row = await database.db
      .selectFrom('deals')
      .select('status')
      .where('id', '=', deal.id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe('settled');
    // Exactly one entry is expected, although the first test also ended in a split on this
    // database: one agreed by the members is not logged under this action.
    const audit = await database.db
      .selectFrom('audit_log')
      .select('detail')
      .where('action', '=', 'deal.split')
      .execute();
    expect(audit.map((a) => a.detail)).toEqual([`${deal.code}: 2500 cents of the price refunded`]);
    // Fetched with the buyer's token, so the record checked is the one a party to the deal gets,
    // not an administrator's view.
    const record = await fetch(`${server.url}/api/deals/${deal.id}/record`, {
      headers: { authorization: `Bearer ${buyer.token}` },
    });
    const text = await record.text();
    expect(verifyRecordText(text)).toMatchObject({ ok: true, escrowCents: 0 });
    // The last entry must name the administrator as the one who split, which sets it apart from
    // the proposeSplit and acceptSplit pair of an agreed settlement.
    expect(JSON.parse(text).entries.at(-1)).toMatchObject({
      kind: 'split',
      data: { by: 'admin', refundCents: 2_500 },
    });
  });
});
