/*
 * Drives a built listing page in a real browser, from first paint to the hand-over to sign-in, and
 * checks what a guest sees for an unknown listing id. The setup runs in a fixed order: browser,
 * then server, then a listing written straight into that server's database file, whose id the
 * first test puts in the address. Both tests share the browser and the server but open pages of
 * their own, so no storage passes between them.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqlite, sqliteFile } from '../server/db/connection';
import type { AppDeps } from '../server/deps';
import { systemClock } from '../server/lib/clock';
import { insertListing } from '../server/listings/repository';
import { signUpMember } from './accounts';
import { DIST_WEB, launchBrowser, type RunningServer, startServer } from './harness';

// A visitor reads a real listing from the real server and, on the way to buying, is sent to sign-in
// with the way back to the listing kept.

let browser: Browser;
let server: RunningServer;
let listingId: number;

/** A live listing of a member who signed up the usual way, written by the catalogue's own insert. */
async function seedListing(): Promise<number> {
  // Needs a running server: the sign-up goes through it, and its data directory tells where the
  // database file is. The seller's numeric id is then looked up by handle.
  const seller = await signUpMember(server, 'seller');
  const database = openSqlite(sqliteFile(server.dataDir));
  try {
    const { id: sellerId } = await database.db
      .selectFrom('users')
      .select('id')
      .where('handle', '=', seller.handle)
      .executeTakeFirstOrThrow();
    // Only these three dependencies exist at run time; the cast hides the rest from the type
    // checker. If insertListing came to use another one, it would find undefined here without a
    // compile error.
    const deps = { db: database.db, dialect: database.dialect, clock: systemClock } as unknown as AppDeps;
    return await insertListing(deps, {
      sellerId,
      title: 'Aged cooking channel <b>12K</b>',
      category: 'youtube',
      platform: 'youtube',
      priceCents: 999,
      stock: 3,
      status: 'live',
      hidden: false,
      description: 'Weekly recipes, US audience.',
    });
  } finally {
    await database.close();
  }
}

beforeAll(async () => {
  if (!existsSync(join(DIST_WEB, 'listing.html'))) {
    throw new Error('dist/web has no listing page: run `npm run build` (npm test builds it first).');
  }
  browser = await launchBrowser();
  server = await startServer({ webRoot: DIST_WEB });
  listingId = await seedListing();
});
afterAll(async () => {
  // The optional calls matter when beforeAll threw part-way: a browser that failed to launch
  // leaves server undefined as well.
  await server?.stop();
  await browser?.close();
});

describe('listing screen in the browser', () => {
  it('a guest reads the listing, and buying leads to sign-in with the way back stored', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const failures: string[] = [];
    // Attached before the first navigation so that errors thrown while the page loads are caught
    // too; the list is checked at the end.
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(`${server.url}/listing.html?id=${listingId}`);

    // Polled because the title is filled in by script. Seeing the literal tags in textContent
    // shows that the title was put in as text: parsed as markup, the tags would be gone from it.
    await expect
      .poll(() => page.locator('#listing-title').textContent())
      .toBe('Aged cooking channel <b>12K</b>');
    expect(await page.title()).toBe('Aged cooking channel <b>12K</b> — Tallyrun');
    expect(await page.locator('#trust-lines').textContent()).toContain('Delivery within 7 days');
    await page.locator('#qty-more').click();
    await page.locator('#qty-more').click();
    // Two clicks take the quantity from 1 to 3, the whole stock: 3 × $9.99 is $29.97, and the page
    // adds $0.90 on top.
    expect(await page.locator('#sum-total').textContent()).toBe('$30.87');
    // the share box holds the code of this very address
    await expect.poll(() => page.locator('#share-qr svg').count()).toBe(1);

    await page.locator('#buy-button').click();
    await page.waitForURL(/\/login\.html\?/);
    const next = `listing.html?id=${listingId}`;
    expect(new URL(page.url()).searchParams.get('next')).toBe(next);
    expect(await page.evaluate(() => sessionStorage.getItem('tr_after'))).toBe(next);
    expect(failures).toEqual([]);
    await context.close();
  });

  it('a listing that does not exist says so', async () => {
    const page = await browser.newPage();
    await page.goto(`${server.url}/listing.html?id=999999`);
    await expect
      .poll(() => page.locator('#listing-detail').textContent())
      .toContain('That listing is no longer available.');
    await page.close();
  });
});
