/*
 * Seeds one listing and three completed $25.00 deals, then checks in three browser tests that the
 * pages derive their figures from those rows. Setup order matters: the build is checked, browser
 * and server start, two members sign up, and only then are deals inserted, because the insert
 * looks both members up. Each test opens its own browser context, so a stored token or language
 * does not reach the next test, while the server and its database are shared by them all.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteFile } from '../server/db/connection';
import { type Member, signUpMember } from './accounts';
import { DIST_WEB, launchBrowser, type RunningServer, startServer } from './harness';

// The leaderboard, a profile and shop insights in Chromium against the real server. Completed deals
// are written straight into the database, as the deal domain leaves them at its end.

let browser: Browser;
let server: RunningServer;
let seller: Member;
let fan: Member;

/**
 * Opens a second connection to the SQLite file of the running server and closes it even when an
 * insert throws. Both handles must already be signed up.
 */
function completeDeals(sellerHandle: string, buyerHandle: string, count: number): void {
  const db = new Database(sqliteFile(server.dataDir));
  try {
    // The cast hides a missing row: for an unknown handle `get` returns undefined and reading `id`
    // throws.
    const idOf = (handle: string) =>
      (db.prepare('SELECT id FROM users WHERE handle = ?').get(handle) as { id: number }).id;
    const sellerId = idOf(sellerHandle);
    const buyerId = idOf(buyerHandle);
    const now = Date.now();
    const listing = db
      .prepare(
        `INSERT INTO listings (seller_id, title, description, category, platform, price_cents, stock, status,
           hidden, instant, ownership_verified, monetized, followers, audience, account_age, views, boosted_at,
           created_at, updated_at)
         VALUES (?, 'Aged TikTok account', '', 'tiktok', 'tiktok', 2500, 5, 'live', 0, 0, 1, 0, NULL, '', NULL, 0,
           NULL, ?, ?)`,
      )
      .run(sellerId, now, now).lastInsertRowid;
    // The fee of 75 cents is stored beside the amount and not taken off it. Three deals sum to
    // 7500 cents, the $75.00 that the insights test expects; with fees deducted it would be
    // $72.75.
    const deal = db.prepare(
      `INSERT INTO deals (code, listing_id, buyer_id, seller_id, title, platform, quantity, amount_cents, fee_cents,
         note, status, buyer_signed, seller_signed, funded_at, closed_at, version, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'Aged TikTok account', 'tiktok', 1, 2500, 75, '', 'completed', 1, 1, ?, ?, 1, ?, ?)`,
    );
    for (let i = 0; i < count; i++) {
      // Each deal lies one day before the previous one, so a count of 3 fills today, yesterday and
      // the day before.
      const at = now - i * 24 * 60 * 60 * 1000;
      // Seller id and index keep the codes of one call distinct; a second call for the same seller
      // would produce the same codes again.
      deal.run(`TR-E2E${sellerId}${i}XYZ`, listing, buyerId, sellerId, at, at, at, at);
    }
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  if (!existsSync(join(DIST_WEB, 'leaderboard.html'))) {
    throw new Error('dist/web is not built: run `npm run build` (npm test builds it first).');
  }
  browser = await launchBrowser();
  server = await startServer({ webRoot: DIST_WEB });
  seller = await signUpMember(server, 'board');
  fan = await signUpMember(server, 'fan');
  completeDeals(seller.handle, fan.handle, 3);
});
afterAll(async () => {
  // Setup may have thrown before either variable was assigned, hence the optional calls.
  await browser?.close();
  await server?.stop();
});

describe('community screens', () => {
  it('lets a guest open the board and a profile from it, and follow once signed in', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server.url}/leaderboard.html`);
    const link = page.locator('#lb-body a.lb-handle', { hasText: `@${seller.handle}` });
    await link.waitFor();
    // Only the seller has sales; the fan appears in the deals as buyer, so one podium card is
    // expected.
    expect(await page.locator('.lb-podium__card').count()).toBe(1);
    await link.click();
    await page.waitForURL(/profile\.html\?u=/);
    await expect.poll(() => page.locator('#pf-name').textContent()).toContain(`@${seller.handle}`);
    expect(await page.locator('#pf-sales').textContent()).toBe('3');
    expect(await page.locator('#pf-rank').textContent()).toBe('#1');
    expect(await page.locator('#pf-follower-count').textContent()).toBe('0 followers');
    // Three deals but no identity check and no chat to measure: nothing claimed.
    expect(await page.locator('.pf-promises li').allTextContents()).toEqual([
      'Identity not verified yet',
      'Every deal escrow protected',
      'Reply time not measured yet',
    ]);
    await page.locator('#pf-follow').click();
    await page.locator('.toast', { hasText: 'Not signed in' }).waitFor();
    expect(await page.locator('#pf-follow').textContent()).toBe('Follow');

    await page.evaluate((token) => localStorage.setItem('tr_token', token), fan.token);
    // The token was stored after the page had loaded; reloading lets the page start with it.
    await page.reload();
    await page.locator('#pf-follower-count').waitFor();
    await page.locator('#pf-follow').click();
    await expect.poll(() => page.locator('#pf-follow').textContent()).toBe('Following');
    expect(await page.locator('#pf-follower-count').textContent()).toBe('1 follower');
    await context.close();
  });

  it('shows a seller with completed deals their insights with bars', async () => {
    const context = await browser.newContext();
    // An init script runs before the page's own scripts, so the first load is already signed in.
    await context.addInitScript((token) => localStorage.setItem('tr_token', token), seller.token);
    const page = await context.newPage();
    await page.goto(`${server.url}/insights.html`);
    await expect.poll(() => page.locator('#ins-orders').textContent()).toBe('3');
    expect(await page.locator('#ins-chart rect.ins-bar').count()).toBe(14);
    // One deal of equal value on each of three days makes three bars tie at height 100.
    const tall = await page.locator('#ins-chart rect.ins-bar[data-height="100"]').count();
    expect(tall).toBe(3);
    expect(await page.locator('#ins-earnings').textContent()).toBe('$75.00');
    await page.selectOption('#ins-period', '7');
    await expect.poll(() => page.locator('#ins-chart rect.ins-bar').count()).toBe(7);
    expect(await page.locator('#ins-axis-start').textContent()).toBe('7 days ago');
    await context.close();
  });

  it('runs the days from the page start in Arabic: today on the left', async () => {
    const context = await browser.newContext();
    await context.addInitScript((token) => {
      localStorage.setItem('tr_token', token);
      localStorage.setItem('tl-lang', 'ar');
    }, seller.token);
    const page = await context.newPage();
    await page.goto(`${server.url}/insights.html`);
    await page.locator('html[dir="rtl"]').waitFor({ state: 'attached' });
    await expect.poll(() => page.locator('#ins-chart rect.ins-bar').count()).toBe(14);
    const bars = page.locator('#ins-chart rect.ins-bar');
    // Document order runs from oldest to newest; only the drawn position is mirrored. Coordinates
    // still grow to the right, so today must have the smaller x.
    const oldest = (await bars.first().boundingBox())!;
    const today = (await bars.last().boundingBox())!;
    expect(today.x).toBeLessThan(oldest.x);
    const axis = (await page.locator('#ins-axis-start').boundingBox())!;
    expect(axis.x).toBeGreaterThan(today.x);
    await context.close();
  });
});
