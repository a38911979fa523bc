/*
 * Drives the built pages in a browser and checks the outcome both on the screen and in the
 * server's database. The browser, the server and a second database handle are opened once and
 * shared, while the tests sign up their own members and open their own browser contexts, so no
 * session leaks between them. State that the screens under test do not create, such as an approved
 * identity, a listing or a balance, is written straight to the database before the page that needs
 * it is opened.
 */
import { createHmac } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DatabaseHandle, openSqlite, sqliteFile } from '../server/db/connection';
import type { AppDeps } from '../server/deps';
import { systemClock } from '../server/lib/clock';
import { insertListing } from '../server/listings/repository';
import { creditDeposit } from '../server/wallet/service';
import { latestCode, type Member, signUpMember } from './accounts';
import { DIST_WEB, launchBrowser, type RunningServer, startServer } from './harness';

// The account screen in Chromium against the real server: the profile changes a member makes, two-
// factor sign-in turned on from the screen and used at the next sign-in, and a block that keeps the
// blocked member from opening a deal.

const STEP = { timeout: 15_000 };

let browser: Browser;
let server: RunningServer;
let database: DatabaseHandle;

beforeAll(async () => {
  if (!existsSync(join(DIST_WEB, 'account.html'))) {
    throw new Error('dist/web is not built: run `npm run build` (npm test builds it first).');
  }
  browser = await launchBrowser();
  server = await startServer({ webRoot: DIST_WEB });
  // Opens the file the running server uses, so this has to follow startServer, which supplies the
  // data directory.
  database = openSqlite(sqliteFile(server.dataDir));
});
afterAll(async () => {
  // The optional calls matter when beforeAll throws early, for instance on a missing build: the
  // handles are then still undefined, and cleanup must not hide the first error.
  await browser?.close();
  await database?.close();
  await server?.stop();
});

async function idOf(handle: string): Promise<number> {
  const row = await database.db
    .selectFrom('users')
    .select('id')
    .where('handle', '=', handle)
    .executeTakeFirstOrThrow();
  return row.id;
}

async function accountPage(
  member: Member,
): Promise<{ context: BrowserContext; page: Page; failures: string[] }> {
  const context = await browser.newContext();
  // The init script runs before the page's own scripts on every navigation, so the member is
  // signed in at the first load and still is after the screen reloads itself.
  await context.addInitScript((token) => localStorage.setItem('tr_token', token), member.token);
  const page = await context.newPage();
  const failures: string[] = [];
  // Registered before goto so that errors thrown during the first load are collected too. Callers
  // check the array at the end of their test.
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto(`${server.url}/account.html`);
  await expect.poll(() => page.locator('#acct-handle').textContent(), STEP).toBe(`@${member.handle}`);
  return { context, page, failures };
}

const toastSays = (page: Page, text: string) =>
  expect.poll(() => page.locator('.toast').textContent(), STEP).toBe(text);

// Authenticator codes as an app computes them: HMAC-SHA-1 over the 30-second step, 6 digits.
function totp(secret: string, step: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = '';
  // Base32 decoding: a character stands for 5 bits, so "B", index 1, gives "00001". The padding is
  // stripped first because indexOf would answer -1 for "=".
  for (const char of secret.replace(/=+$/, '')) bits += alphabet.indexOf(char).toString(2).padStart(5, '0');
  // Only full groups of 8 bits become key bytes; leftover bits at the end are dropped.
  const key = Buffer.from((bits.match(/.{8}/g) ?? []).map((b) => Number.parseInt(b, 2)));
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha1', key).update(counter).digest();
  // The low four bits of the last byte pick an offset from 0 to 15, so the 4 bytes read from there
  // stay inside the 20-byte digest.
  const offset = mac[mac.length - 1]! & 0x0f;
  // Masking the top bit leaves a 31-bit number. The padding keeps leading zeros: a remainder of
  // 1234 becomes "001234".
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

describe('the account screen', () => {
  it('changes picture, bio and gender, and the crown list follows the gender', async () => {
    const member = await signUpMember(server, 'profile');
    // The crown needs an approved identity besides the gender and the proven e-mail.
    await database.db.updateTable('users').set({ verified: 1 }).where('handle', '=', member.handle).execute();
    const { context, page, failures } = await accountPage(member);
    const badges = () =>
      page.locator('#acct-badges [title]').evaluateAll((els) => els.map((e) => e.getAttribute('title')));
    // Approved identity alone is expected to show no titled badge; "ID verified" is expected
    // further down, together with the crown, once a gender is saved.
    expect(await badges()).toEqual([]);
    // Lesser findings are let through. The rest are turned into strings so that a failed assertion
    // prints the rule and the elements concerned.
    const violations = (await new AxeBuilder({ page }).analyze()).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(violations).toEqual([]);
    expect(await page.locator('#acct-crown-missing').textContent()).toBe('Crown still needs a gender.');

    // A landscape picture: the server keeps the centred 256-pixel square the device made.
    const wide = await sharp({ create: { width: 600, height: 300, channels: 3, background: '#3366cc' } })
      .png()
      .toBuffer();
    await page.setInputFiles('#acct-picture-file', { name: 'wide.png', mimeType: 'image/png', buffer: wide });
    await toastSays(page, 'Picture updated');
    expect(await page.locator('#acct-picture-remove').isVisible()).toBe(true);
    const src = await page.locator('#acct-avatar img').getAttribute('src');
    // Fetched outside the browser and without the member's token, so the picture's address has to
    // answer without a session.
    const stored = await fetch(new URL(src!, server.url)).then((r) => r.arrayBuffer());
    expect(await sharp(Buffer.from(stored)).metadata()).toMatchObject({
      width: 256,
      height: 256,
      format: 'jpeg',
    });
    // The header's account button shows the new picture too, and both lose it again on removal.
    expect(await page.locator('.account-button img').getAttribute('src')).toBe(src);
    await page.click('#acct-picture-remove');
    await toastSays(page, 'Picture removed');
    expect(await page.locator('.account-button img, #acct-avatar img').count()).toBe(0);
    expect(await page.locator('#acct-picture-remove').isHidden()).toBe(true);

    await page.fill('#acct-bio', '  Fast handover, escrow only.  ');
    // The counter counts what is typed, blanks included: 27 characters plus two spaces on either
    // side make 31. Saving then trims the text to the 27.
    expect(await page.locator('#acct-bio-count').textContent()).toBe('31 / 500');
    await page.click('#acct-bio-save');
    await toastSays(page, 'Bio saved');
    expect(await page.inputValue('#acct-bio')).toBe('Fast handover, escrow only.');

    for (const [gender, crown] of [
      ['female', 'Queen · fully verified'],
      ['male', 'King · fully verified'],
    ] as const) {
      await page.selectOption('#acct-gender', gender);
      await page.click('#acct-gender-save');
      await toastSays(page, 'Gender saved — crown updated');
      // The screen reloads with the server's record.
      await page.waitForEvent('load', STEP);
      // Polled because the badges may be filled in after the load event. The second pass also
      // proves that an existing Queen crown turns into King.
      await expect.poll(badges, STEP).toEqual(['ID verified', crown]);
      expect(await page.inputValue('#acct-gender')).toBe(gender);
    }
    expect(await page.locator('#acct-crown-missing').isHidden()).toBe(true);
    expect(await page.inputValue('#acct-bio')).toBe('Fast handover, escrow only.');
    expect(failures).toEqual([]);
    await context.close();
  });

  it('turns two-factor sign-in on with a computed code, and the next sign-in asks for it', async () => {
    const member = await signUpMember(server, 'twofa');
    const { context, page, failures } = await accountPage(member);
    await page.click('#acct-2fa');
    const secret = await page.locator('#acct-2fa-secret').inputValue(STEP);
    expect(await page.locator('.acct-qr svg').count()).toBe(1);
    expect(await page.locator('.acct-backup-codes p').count()).toBeGreaterThan(0);

    await page.fill('#acct-2fa-code', '12345');
    await page.getByRole('button', { name: 'Turn on 2FA' }).click();
    await toastSays(page, 'Enter the 6-digit code');

    // Kept in a variable because the sign-in below needs the step after this one. A clock of
    // 1,700,000,015,000 ms gives step 56,666,667.
    const enabledAt = Math.floor(Date.now() / 30_000);
    await page.fill('#acct-2fa-code', totp(secret, enabledAt));
    await page.getByRole('button', { name: 'Turn on 2FA' }).click();
    await page.waitForEvent('load', STEP);
    await expect.poll(() => page.locator('#acct-2fa').isChecked(), STEP).toBe(true);
    expect(failures).toEqual([]);
    await context.close();

    // A new context has empty storage and no token script, so this page has to go through the
    // whole sign-in: password, e-mail code, then authenticator code.
    const fresh = await (await browser.newContext()).newPage();
    await fresh.goto(`${server.url}/login.html?next=account.html`);
    await fresh.fill('#login-identifier', member.handle);
    await fresh.fill('#login-password', member.password);
    await fresh.click('#login-submit-login');
    await fresh.locator('#login-form-emailcode').waitFor({ state: 'visible', ...STEP });
    await fresh.fill('#emailcode-code', await latestCode(server, member.email));
    await fresh.click('#login-submit-emailcode');
    await fresh.locator('#login-form-twofa').waitFor({ state: 'visible', ...STEP });
    // The enabling code's step is spent; the next one is within the server's tolerance.
    await fresh.fill('#twofa-code', totp(secret, enabledAt + 1));
    await fresh.click('#login-submit-twofa');
    await fresh.waitForURL(/\/account\.html$/, STEP);
    await expect.poll(() => fresh.locator('#acct-handle').textContent(), STEP).toBe(`@${member.handle}`);
    await fresh.context().close();
  });

  it('blocks a member, who then cannot open a deal on the blocker’s listing', async () => {
    const seller = await signUpMember(server, 'blocker');
    const buyer = await signUpMember(server, 'blocked');
    // Only the database, its dialect and the clock are supplied, and the cast silences the type
    // checker. If insertListing came to read another dependency, it would find undefined at run
    // time.
    const listingId = await insertListing(
      { db: database.db, dialect: database.dialect, clock: systemClock } as unknown as AppDeps,
      {
        sellerId: await idOf(seller.handle),
        title: 'Aged gaming channel',
        category: 'tiktok',
        platform: 'tiktok',
        priceCents: 2_000,
        stock: 1,
        status: 'live',
        hidden: false,
      },
    );
    // 5,000 cents cover the 2,000-cent listing, so a lack of funds cannot be what stops the deal.
    await creditDeposit(database.db, {
      network: 'BEP20',
      txHash: `0xe2e-block-${listingId}`,
      logIndex: 0,
      userId: await idOf(buyer.handle),
      cents: 5_000,
      at: Date.now(),
    });

    const s = await accountPage(seller);
    // Typed with blanks, an "@" and capitals on purpose: the block must still find the member, and
    // the list must show the handle as it was registered.
    await s.page.fill('#acct-block-handle', ` @${buyer.handle.toUpperCase()} `);
    await s.page.click('#acct-block-save');
    await toastSays(s.page, 'Member blocked');
    await expect
      .poll(() => s.page.locator('#acct-blocks .acct-row-title').allTextContents(), STEP)
      .toEqual([`@${buyer.handle}`]);
    expect(s.failures).toEqual([]);
    await s.context.close();

    const context = await browser.newContext();
    await context.addInitScript((token) => localStorage.setItem('tr_token', token), buyer.token);
    const page = await context.newPage();
    await page.goto(`${server.url}/checkout.html?id=${listingId}&qty=1`);
    await expect.poll(() => page.locator('#checkout-balance').textContent(), STEP).toBe('$50.00');
    await page.locator('#checkout-buy').click();
    await toastSays(page, 'This seller does not accept deals from you.');
    // The message alone would not prove that nothing was stored, so the table is read for any deal
    // on this listing.
    const deals = await database.db
      .selectFrom('deals')
      .select('id')
      .where('listing_id', '=', listingId)
      .execute();
    expect(deals).toEqual([]);
    await context.close();
  });
});
