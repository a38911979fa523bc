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
import { type Member, signUpMember } from './accounts';
import { DIST_WEB, launchBrowser, ROOT, type RunningServer, startServer } from './harness';

// An administrator's shift in Chromium, on the page the server serves at /api/admin/panel: unlock
// with the PIN, confirm a buyer's payment, look at a submission's files and approve it, pay out a
// withdrawal with its transaction id, and lock again. Each result is read back as its member sees it.

const STEP = { timeout: 20_000 };
const PIN = 'shift-pin-2026';
const PAYOUT_BEP20 = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const PAYOUT_TX = `0x${'ab'.repeat(32)}`;

let browser: Browser;
let server: RunningServer;
let database: DatabaseHandle;

const deps = () => ({ db: database.db, dialect: database.dialect, clock: systemClock }) as unknown as AppDeps;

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

async function must(member: Member, path: string, body: unknown = {}) {
  const answer = await call(member, 'POST', path, body);
  if (answer.status !== 200)
    throw new Error(`${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

async function idOf(handle: string): Promise<number> {
  const row = await database.db
    .selectFrom('users')
    .select('id')
    .where('handle', '=', handle)
    .executeTakeFirstOrThrow();
  return row.id;
}

function promote(handle: string): void {
  execFileSync(process.execPath, ['--import', 'tsx', join(ROOT, 'scripts/admin.ts'), 'promote', handle], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: server.dataDir, NODE_ENV: 'development' },
    stdio: 'pipe',
  });
}

/** Answers the page dialog that is open, with a text when it asks for one. */
async function answerDialog(page: Page, text?: string): Promise<void> {
  const dialog = page.locator('dialog.modal[open]');
  await dialog.waitFor(STEP);
  if (text !== undefined) await dialog.locator('textarea').fill(text);
  await dialog.locator('button[type=submit]').click();
}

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
    database = openSqlite(sqliteFile(server.dataDir));

    admin = await signUpMember(server, 'staff');
    promote(admin.handle);
    await must(admin, '/api/admin/set-pin', {
      password: admin.password,
      currentPin: '',
      newPin: PIN,
      confirmPin: PIN,
    });
    await must(admin, '/api/admin/lock');

    // A buyer whose payment waits for the back office.
    const seller = await signUpMember(server, 'seller');
    buyer = await signUpMember(server, 'buyer');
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
    await creditDeposit(database.db, {
      network: 'BEP20',
      txHash: '0xe2e-back-office',
      logIndex: 0,
      userId: await idOf(buyer.handle),
      cents: 15_000,
      at: Date.now(),
    });
    dealId = (await must(buyer, '/api/deals', { listingId, quantity: 1, note: '' })).deal.id;
    await must(buyer, `/api/deals/${dealId}/sign`);
    await must(seller, `/api/deals/${dealId}/sign`);
    await must(buyer, `/api/deals/${dealId}/pay`);

    // A member's identity submission.
    applicant = await signUpMember(server, 'applicant');
    kycId = (await must(applicant, '/api/kyc', await submission())).id;

    // A verified member's withdrawal.
    earner = await signUpMember(server, 'earner');
    const earnerId = await idOf(earner.handle);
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
    const asked = await must(earner, '/api/wallet/withdraw', {
      amount: 25,
      address: PAYOUT_BEP20,
      network: 'BEP20',
    });
    withdrawalId = asked.withdrawal.id;
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    await database?.close();
  });

  it('unlocks, decides the queue and locks, each result seen by its member', async () => {
    const context = await browser.newContext();
    await context.addInitScript((token) => localStorage.setItem('tr_token', token), admin.token);
    const page = await context.newPage();
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    const toast = (text: string) => page.locator('.toast', { hasText: text }).waitFor(STEP);

    // The site's entry: openPanel sets the cookie, then the server serves the panel.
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
    await page.goto(`${server.url}/api/admin/panel`);
    expect(await page.title()).toBe('Admin — Tallyrun');

    // Locked: the gate. A short PIN never leaves the page; the right one opens the queue.
    await page.locator('#admin-gate').waitFor({ state: 'visible', ...STEP });
    await expect.poll(() => page.locator('#admin-pin-toggle').textContent(), STEP).toBe('Change my PIN');
    await page.fill('#admin-pin', '12345');
    await page.click('#admin-unlock');
    await toast('Enter your admin PIN (at least 6 characters)');
    await page.fill('#admin-pin', PIN);
    await page.press('#admin-pin', 'Enter');
    await page.locator('#admin-panel').waitFor({ state: 'visible', ...STEP });

    const faults = (await new AxeBuilder({ page }).analyze()).violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    expect(faults).toEqual([]);

    // The buyer's payment.
    await page.locator(`[data-deal="${dealId}"] button`, { hasText: 'Confirm payment' }).click();
    await toast('Payment confirmed · escrow funded');
    expect((await call(buyer, 'GET', `/api/deals/${dealId}`)).body.deal.status).toBe('paid');
    await page.locator(`[data-escrow="${dealId}"]`).waitFor(STEP);

    // The submission's files, then the approval.
    const card = page.locator(`[data-kyc="${kycId}"]`);
    await card.locator('button', { hasText: 'View ID + selfie + video' }).click();
    await card.locator('button', { hasText: 'Hide files' }).waitFor(STEP);
    for (const kind of ['front', 'back', 'selfie']) {
      const img = card.locator(`[data-kyc-tile="${kind}"] img`);
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), STEP)
        .toBe(true);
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

    // The withdrawal, paid out with its transaction id.
    await page.locator(`[data-withdrawal="${withdrawalId}"] button`, { hasText: 'Approve' }).click();
    await answerDialog(page, PAYOUT_TX);
    await toast('Withdrawal approved');
    const paid = await database.db
      .selectFrom('withdrawals')
      .select(['status', 'tx_id'])
      .where('id', '=', withdrawalId)
      .executeTakeFirstOrThrow();
    expect(paid).toEqual({ status: 'approved', tx_id: PAYOUT_TX });
    expect((await call(earner, 'GET', '/api/wallet')).body.balance).toBe(15);

    // Everything above is in the audit log, and locking ends admin mode, not the session.
    await page.locator('#admin-audit', { hasText: 'withdrawal.approve' }).waitFor(STEP);
    await page.click('#admin-lock');
    await page.waitForURL(/\/account\.html/, STEP);
    expect((await call(admin, 'GET', '/api/admin/queue')).body.code).toBe('ADMIN_LOCKED');
    expect((await call(admin, 'GET', '/api/me')).status).toBe(200);
    expect(failures).toEqual([]);
    await context.close();
  }, 120_000);
});
