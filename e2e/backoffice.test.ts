/*
 * Drives the admin page in a real browser against one running server that the tests here share.
 * The setup leaves three decisions waiting, a paid deal, an identity submission and a withdrawal,
 * partly through the API and partly by writing to the server's own SQLite database. The first test
 * settles all three, so it needs that fresh queue, and checks the outcome through the members' API
 * calls or the database. The later tests reuse only the administrator and the server, each in a
 * new browser context, to check the phone layout and the way back after signing in.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DatabaseHandle, openSqlite, sqliteFile } from '../server/db/connection';
import type { AppDeps } from '../server/deps';
import { ffmpegWorks, NO_FFMPEG_REASON, submission } from '../server/kyc/testing';
import { systemClock } from '../server/lib/clock';
import { insertListing } from '../server/listings/repository';
import { creditDeposit } from '../server/wallet/service';
import { latestCode, type Member, signUpMember } from './accounts';
import { DIST_WEB, launchBrowser, ROOT, type RunningServer, startServer } from './harness';

// An administrator's shift in Chromium, on the page the server serves at /api/admin/panel: unlock
// with the PIN, confirm a buyer's payment, look at a submission's files and approve it, pay out a
// withdrawal with its transaction id, and lock again. Each result is read back as its member sees it.

const STEP = { timeout: 20_000 };
/**
 * Has to be at least six characters long, or the page refuses it before asking the server.
 */
const PIN = 'shift-pin-2026';
const PAYOUT_BEP20 = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
/**
 * 0x and 64 hexadecimal digits, the shape the payout dialog accepts for this network; the same
 * digits without 0x are one of the refused inputs below.
 */
const PAYOUT_TX = `0x${'ab'.repeat(32)}`;

let browser: Browser;
let server: RunningServer;
let database: DatabaseHandle;

/**
 * A function, because database is assigned only in beforeAll. The cast hides that just three
 * dependencies are filled in, so code called with these deps must not reach for another one.
 */
const deps = () => ({ db: database.db, dialect: database.dialect, clock: systemClock }) as unknown as AppDeps;

/**
 * Hands back the status with the parsed body instead of throwing, so a test can also assert a
 * refusal such as ADMIN_LOCKED.
 */
async function call(member: Member, method: 'GET' | 'POST', path: string, body?: unknown) {
  const answer = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${member.token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  return { status: answer.status, body: text ? JSON.parse(text) : null };
}

/**
 * For setup steps that have to succeed: anything but exactly 200, even another 2xx, throws with
 * the path and the answer, so the failure shows at the step that caused it.
 */
async function must(member: Member, path: string, body: unknown = {}) {
  const answer = await call(member, 'POST', path, body);
  if (answer.status !== 200)
    throw new Error(`${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/**
 * Looks the id up in the database, since signUpMember returns none; an unknown handle throws.
 */
async function idOf(handle: string): Promise<number> {
  const row = await database.db
    .selectFrom('users')
    .select('id')
    .where('handle', '=', handle)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Runs the admin script in a child process on this server's data directory, which overrides any
 * DATA_DIR inherited from the environment. The call is synchronous and throws on a non-zero exit,
 * so the member is already an administrator when the next setup step runs.
 */
function promote(handle: string): void {
  execFileSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/admin.ts'), 'promote', handle], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: server.dataDir, NODE_ENV: 'development' },
    stdio: 'pipe',
  });
}

/** Answers the page dialog that is open, with a text when it asks for one; gives back its question. */
async function answerDialog(page: Page, text?: string): Promise<string> {
  const dialog = page.locator('dialog.modal[open]');
  await dialog.waitFor(STEP);
  // Read before the submit, because the dialog may be gone afterwards.
  const question = (await dialog.locator('.modal-title').textContent()) ?? '';
  // Only undefined leaves the fields alone; an empty string would still be filled in and clear
  // them.
  if (text !== undefined) await dialog.locator('input, textarea').fill(text);
  // Does not wait for the outcome, so callers wait for the toast that follows.
  await dialog.locator('button[type=submit]').click();
  return question;
}

/** The page the server serves at /api/admin/panel, reached as the menu reaches it: openPanel first. */
async function openBackOffice(page: Page): Promise<void> {
  // A page of the site has to be open first: localStorage and the relative fetch below both belong
  // to the origin of the current page.
  await page.goto(`${server.url}/index.html`);
  expect(
    await page.evaluate(async () => {
      const token = localStorage.getItem('tr_token');
      const answer = await fetch('/api/admin/panel-session', {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: '{}',
      });
      return answer.status;
    }),
  ).toBe(200);
  // A plain navigation carries no Authorization header, so it depends on the cookie that the
  // panel-session request has just set.
  await page.goto(`${server.url}/api/admin/panel`);
  expect(await page.title()).toBe('Admin — Tallyrun');
}

/** Unlocks with the PIN, unless admin mode is still on from before. */
async function unlock(page: Page): Promise<void> {
  // Waits until either the gate or the panel shows. isVisible below does not wait, so asking it
  // during loading would answer false and skip the PIN.
  await page.locator('#admin-gate:not([hidden]), #admin-panel:not([hidden])').waitFor(STEP);
  if (await page.locator('#admin-gate').isVisible()) {
    await page.fill('#admin-pin', PIN);
    await page.press('#admin-pin', 'Enter');
  }
  await page.locator('#admin-panel').waitFor({ state: 'visible', ...STEP });
  // The panel can be visible before its tiles are filled, and the layout test measures the tiles.
  await page.locator('#admin-tiles .admin-tile').first().waitFor(STEP);
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
/**
 * The comparisons are strict, so boxes that only touch do not overlap: one from 0 to 40 and one
 * starting at x 40 give 40 < 40, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

if (!ffmpegWorks()) console.warn(`the back-office browser test is skipped: ${NO_FFMPEG_REASON}`);

describe.skipIf(!ffmpegWorks())('the back office in Chromium', () => {
  let admin: Member;
  let buyer: Member;
  let applicant: Member;
  let earner: Member;
  let dealId: number;
  let kycId: number;
  let withdrawalId: number;

  beforeAll(async () => {
    if (!existsSync(join(DIST_WEB, 'admin.html'))) {
      throw new Error('dist/web has no admin page: run `npm run build` (npm test builds it first).');
    }
    browser = await launchBrowser();
    server = await startServer({ webRoot: DIST_WEB });
    // A second connection to the file the server itself uses, so rows written here are seen by the
    // server. It has to follow startServer, which provides the data directory.
    database = openSqlite(sqliteFile(server.dataDir));

    admin = await signUpMember(server, 'staff');
    promote(admin.handle);
    // currentPin is empty because this new administrator has no PIN yet.
    await must(admin, '/api/admin/set-pin', {
      password: admin.password,
      currentPin: '',
      newPin: PIN,
      confirmPin: PIN,
    });
    // Ends admin mode, so the first test meets the gate and not an open panel.
    await must(admin, '/api/admin/lock');

    // A buyer whose payment waits for the back office.
    const seller = await signUpMember(server, 'seller');
    buyer = await signUpMember(server, 'buyer');
    // Written straight to the database as live, so the buyer can open a deal on it at once.
    const listingId = await insertListing(deps(), {
      sellerId: await idOf(seller.handle),
      title: 'Aged travel channel',
      category: 'tiktok',
      platform: 'tiktok',
      priceCents: 10_000,
      stock: 1,
      status: 'live',
      hidden: false,
    });
    // 15,000 cents is $150.00, enough for the $103.00 that the confirmation dialog names later.
    await creditDeposit(database.db, {
      network: 'BEP20',
      txHash: '0xe2e-back-office',
      logIndex: 0,
      userId: await idOf(buyer.handle),
      cents: 15_000,
      at: Date.now(),
    });
    dealId = (await must(buyer, '/api/deals', { listingId, quantity: 1, note: '' })).deal.id;
    // Both members sign before the buyer pays; the first test expects the row to read "signed by
    // both".
    await must(buyer, `/api/deals/${dealId}/sign`);
    await must(seller, `/api/deals/${dealId}/sign`);
    await must(buyer, `/api/deals/${dealId}/pay`);

    // A member's identity submission.
    applicant = await signUpMember(server, 'applicant');
    kycId = (await must(applicant, '/api/kyc', await submission())).id;

    // A verified member's withdrawal.
    earner = await signUpMember(server, 'earner');
    const earnerId = await idOf(earner.handle);
    // Verified directly in the database, not through a submission, so the applicant's stays the
    // only one and the KYC list is empty once it is approved.
    await database.db
      .updateTable('users')
      .set({ verified: 1, kyc_status: 'approved' })
      .where('id', '=', earnerId)
      .execute();
    await creditDeposit(database.db, {
      network: 'BEP20',
      txHash: '0xe2e-earner',
      logIndex: 0,
      userId: earnerId,
      cents: 4_000,
      at: Date.now(),
    });
    // The amount here is in dollars while the deposit above is in cents: 25 out of 4,000 cents.
    const asked = await must(earner, '/api/wallet/withdraw', {
      amount: 25,
      address: PAYOUT_BEP20,
      network: 'BEP20',
    });
    withdrawalId = asked.withdrawal.id;
  }, 120_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll failed early and left some of these unassigned; a
    // TypeError here would add noise to the real error.
    await browser?.close();
    await server?.stop();
    await database?.close();
  });

  it('unlocks, decides the queue and locks, each result seen by its member', async () => {
    const context = await browser.newContext();
    // An init script runs before the page's own scripts on every navigation, so the very first
    // load already finds the token.
    await context.addInitScript((token) => localStorage.setItem('tr_token', token), admin.token);
    const page = await context.newPage();
    const failures: string[] = [];
    // Uncaught page errors are collected here and asserted at the end, so they count from any
    // step.
    page.on('pageerror', (error) => failures.push(error.message));
    const toast = (text: string) => page.locator('.toast', { hasText: text }).waitFor(STEP);

    // The site's entry: openPanel sets the cookie, then the server serves the panel.
    await openBackOffice(page);

    // Locked: the gate. A short PIN never leaves the page; the right one opens the queue.
    await page.locator('#admin-gate').waitFor({ state: 'visible', ...STEP });
    await expect.poll(() => page.locator('#admin-pin-toggle').textContent(), STEP).toBe('Change my PIN');
    await page.fill('#admin-pin', '12345');
    await page.click('#admin-unlock');
    await toast('Enter your admin PIN (at least 6 characters)');
    await page.fill('#admin-pin', PIN);
    await page.press('#admin-pin', 'Enter');
    await page.locator('#admin-panel').waitFor({ state: 'visible', ...STEP });

    // Only serious and critical findings fail the test. Each becomes a string with its rule and
    // selectors, so a failed comparison with the empty list names the elements.
    const faults = (await new AxeBuilder({ page }).analyze()).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(faults).toEqual([]);

    // The buyer's payment, in words, and asked once with its amount and its members.
    const row = page.locator(`[data-deal="${dealId}"]`);
    expect(await row.textContent()).toContain('Paid, awaiting confirmation · signed by both');
    // The raw status name must not leak into the row in place of its wording.
    expect(await row.textContent()).not.toContain('payment_submitted');
    expect(await page.locator('#admin-payments').locator('xpath=..').textContent()).toContain(
      'paid from their Tallyrun balance',
    );
    await row.locator('button', { hasText: 'Confirm payment' }).click();
    const question = await answerDialog(page);
    // The listing's 10,000 cents are $100.00; the buyer is charged $3.00 on top.
    expect(question).toContain('$103.00');
    expect(question).toContain(`@${buyer.handle}`);
    await toast('Payment confirmed · escrow funded');
    // Asked with the buyer's own token, so this is the state the buyer sees and not just the
    // panel's.
    expect((await call(buyer, 'GET', `/api/deals/${dealId}`)).body.deal.status).toBe('paid');
    await page.locator(`[data-escrow="${dealId}"]`).waitFor(STEP);

    // The submission's files, then the approval.
    const card = page.locator(`[data-kyc="${kycId}"]`);
    await card.locator('button', { hasText: 'View ID + selfie + video' }).click();
    await card.locator('button', { hasText: 'Hide files' }).waitFor(STEP);
    for (const kind of ['front', 'back', 'selfie']) {
      const img = card.locator(`[data-kyc-tile="${kind}"] img`);
      // complete is also true for an image that failed to load; a natural width above zero shows
      // that the picture was really decoded.
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), STEP)
        .toBe(true);
      // A blob address means script fetched the file and handed it to the picture, instead of the
      // element requesting a server address itself.
      expect(await img.getAttribute('src')).toMatch(/^blob:/);
    }
    expect(await card.locator('[data-kyc-tile="video"] video').getAttribute('src')).toMatch(/^blob:/);
    await card.locator('button', { hasText: 'Approve' }).click();
    await answerDialog(page);
    await toast('KYC approved');
    await expect
      .poll(async () => (await call(applicant, 'GET', '/api/me')).body.user.verified, STEP)
      .toBe(true);
    await page.locator('#admin-kyc', { hasText: 'No KYC submissions.' }).waitFor(STEP);

    // The withdrawal, paid out with its transaction id: none, or one of the other network's shape,
    // keeps the dialog open with the reason and sends nothing.
    await page.locator(`[data-withdrawal="${withdrawalId}"] button`, { hasText: 'Approve' }).click();
    // Handled by hand at first, because answerDialog submits once and moves on, while this dialog
    // has to survive two refusals.
    const payout = page.locator('dialog.modal[open]');
    expect(await payout.locator('.modal-title').textContent()).toContain(`$25.00 to @${earner.handle}`);
    // Nothing at all, then 64 hexadecimal digits without the leading 0x.
    for (const wrong of ['', 'ab'.repeat(32)]) {
      await payout.locator('input').fill(wrong);
      await payout.locator('button[type=submit]').click();
      await payout.locator('[role=alert]', { hasText: '0x followed by 64 hexadecimal digits' }).waitFor(STEP);
    }
    // Read from the database to show that neither refused attempt changed the withdrawal.
    expect(
      (
        await database.db
          .selectFrom('withdrawals')
          .select('status')
          .where('id', '=', withdrawalId)
          .executeTakeFirst()
      )?.status,
    ).toBe('pending');
    // The same dialog is still open, so this replaces the wrong id and submits it again.
    await answerDialog(page, PAYOUT_TX);
    await toast('Withdrawal approved');
    const paid = await database.db
      .selectFrom('withdrawals')
      .select(['status', 'tx_id'])
      .where('id', '=', withdrawalId)
      .executeTakeFirstOrThrow();
    expect(paid).toEqual({ status: 'approved', tx_id: PAYOUT_TX });
    // 4,000 cents deposited is $40, less the $25 paid out: the wallet answers in dollars.
    expect((await call(earner, 'GET', '/api/wallet')).body.balance).toBe(15);

    // Everything above is in the audit log, and locking ends admin mode, not the session.
    await page.locator('#admin-audit', { hasText: 'withdrawal.approve' }).waitFor(STEP);
    await page.click('#admin-lock');
    await page.waitForURL(/\/account\.html/, STEP);
    // The same token is refused by the admin queue but still accepted for the member's own account
    // on the next line.
    expect((await call(admin, 'GET', '/api/admin/queue')).body.code).toBe('ADMIN_LOCKED');
    expect((await call(admin, 'GET', '/api/me')).status).toBe(200);
    expect(failures).toEqual([]);
    await context.close();
  }, 120_000);

  it.each([390, 320])(
    'fits a phone %i px wide and names every page and picture from the site root',
    async (width) => {
      const context = await browser.newContext({ viewport: { width, height: 800 } });
      await context.addInitScript((token) => localStorage.setItem('tr_token', token), admin.token);
      const page = await context.newPage();
      const failures: string[] = [];
      page.on('pageerror', (error) => failures.push(error.message));
      // Collects requests that went astray. The panel lives under /api/admin/, so a relative
      // picture such as img/a.png would be requested as /api/admin/img/a.png. Listeners are
      // attached before the first navigation, or early requests would be missed.
      const strays: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        // Script calls to the admin API and the panel document itself belong under that path; a
        // picture, style sheet or script does not.
        const own = ['fetch', 'xhr'].includes(request.resourceType()) || path === '/api/admin/panel';
        if (path.startsWith('/api/admin/') && !own) strays.push(`${request.resourceType()} ${path}`);
      });
      page.on('response', (response) => {
        if (response.status() === 404) strays.push(`404 ${new URL(response.url()).pathname}`);
      });
      await openBackOffice(page);
      await unlock(page);

      // Runs inside the page, so it can use nothing from this file and must return plain data; box
      // therefore copies the rectangle's numbers.
      const layout = await page.evaluate(() => {
        const box = (selector: string) => {
          const r = document.querySelector(selector)?.getBoundingClientRect();
          return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
        };
        const right = document.documentElement.clientWidth;
        // The closed drawer waits beside the screen, fixed, so it never widens the page.
        const beyond = [...document.querySelectorAll<HTMLElement>('#main *, .site-header *, .site-footer *')]
          .filter((el) => {
            const r = el.getBoundingClientRect();
            // Elements without width are skipped, and half a pixel is allowed for fractional
            // layout: at a width of 390, a right edge of 390.5 passes and 391 is reported.
            return r.width > 0 && (r.right > right + 0.5 || r.left < -0.5);
          })
          .map(
            (el) =>
              `${el.tagName.toLowerCase()}.${el.className} ${Math.round(el.getBoundingClientRect().left)}-${Math.round(el.getBoundingClientRect().right)}`,
          );
        // Text that runs out of its box widens the page too.
        for (const root of document.querySelectorAll('#main, .site-header, .site-footer')) {
          const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            // A range measures the text itself, which an element's own box does not reveal when
            // the text overflows it.
            const range = document.createRange();
            range.selectNodeContents(node);
            const r = range.getBoundingClientRect();
            if (r.width > 0 && r.right > right + 0.5) beyond.push(`text ${node.textContent?.slice(0, 30)}`);
          }
        }
        // The href and src properties give the resolved absolute address, not the attribute as
        // written, so a wrongly relative link shows up under the panel's path.
        const addresses = [
          ...[...document.querySelectorAll<HTMLAnchorElement>('a[href]')].map((a) => a.href),
          ...[...document.querySelectorAll<HTMLImageElement>('img[src]')].map((img) => img.src),
          ...[...document.querySelectorAll<HTMLLinkElement>('link[href]')].map((link) => link.href),
          ...[...document.querySelectorAll<HTMLScriptElement>('script[src]')].map((script) => script.src),
        ];
        return {
          scrollWidth: document.documentElement.scrollWidth,
          right,
          beyond,
          // The back-office entries of the menu and drawer lead to the panel itself; nothing else may.
          underAdmin: addresses
            .map((a) => new URL(a).pathname)
            .filter((path) => path.startsWith('/api/admin/') && path !== '/api/admin/panel'),
          links: addresses.length,
          pill: box('.account-admin'),
          menu: box('.menu-button'),
          lock: box('#admin-lock'),
          tiles: box('#admin-tiles'),
        };
      });
      expect(layout.beyond).toEqual([]);
      expect(layout.scrollWidth).toBeLessThanOrEqual(layout.right);
      expect(layout.underAdmin).toEqual([]);
      // Guards the check above, which an almost empty page would pass without proving anything.
      expect(layout.links).toBeGreaterThan(20);
      // A missing pill or menu button makes this null, which is not false, so absence fails here
      // too.
      expect(layout.pill && layout.menu && overlaps(layout.pill, layout.menu)).toBe(false);
      expect(layout.pill!.x + layout.pill!.width).toBeLessThanOrEqual(layout.menu!.x);
      // The lock button has to end at least 8 pixels above the tiles.
      expect(layout.lock!.y + layout.lock!.height + 8).toBeLessThanOrEqual(layout.tiles!.y);

      // The drawer's links too, and a link of the frame leads to the site's page, not under the panel.
      await page.click('.menu-button');
      await page
        .locator('.drawer-link')
        .first()
        .waitFor({ state: 'visible', ...STEP });
      const drawer = await page.$$eval('.drawer-link', (links) =>
        links.map((a) => new URL((a as HTMLAnchorElement).href).pathname),
      );
      expect(drawer.filter((path) => path.startsWith('/api/') && path !== '/api/admin/panel')).toEqual([]);
      expect(drawer.length).toBeGreaterThan(10);
      // Closes the drawer, so that it does not cover the footer link clicked next.
      await page.keyboard.press('Escape');
      await page.click('.footer-link >> text=Fees & trust levels');
      // The full address is compared, so a link resolved to /api/admin/fees.html would time out
      // here.
      await page.waitForURL(`${server.url}/fees.html`, STEP);
      expect(strays).toEqual([]);
      expect(failures).toEqual([]);
      await context.close();
    },
    120_000,
  );

  it('after a session ended, signing in again opens the back office, not the refusal', async () => {
    // No init script this time: the context starts without a token, so the login form does the
    // signing in.
    const context = await browser.newContext();
    const page = await context.newPage();
    // The ended session's screen sent its administrator to sign-in with the way back.
    await page.goto(`${server.url}/login.html`);
    // sessionStorage belongs to the tab and its origin, so the login page has to be open before
    // the return path is stored.
    await page.evaluate(() => sessionStorage.setItem('tr_after', '/api/admin/panel'));
    await page.fill('#login-identifier', admin.email);
    await page.fill('#login-password', admin.password);
    await page.click('#login-submit-login');
    await page.locator('#login-form-emailcode').waitFor({ state: 'visible', ...STEP });
    // Looked up only after the code form is visible, when the password step has been answered; an
    // earlier look could miss the new mail.
    await page.fill('#emailcode-code', await latestCode(server, admin.email));
    await page.click('#login-submit-emailcode');
    await page.waitForURL(`${server.url}/api/admin/panel`, STEP);
    expect(await page.title()).toBe('Admin — Tallyrun');
    // Signing in brings back the page but not admin mode, so the PIN gate is what shows.
    await page.locator('#admin-gate').waitFor({ state: 'visible', ...STEP });
    await context.close();
  }, 120_000);
});
