import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIST_WEB, fillDemoData, launchBrowser, type RunningServer, startServer } from './harness';

// A guest walks the shop window of a real server filled by the demo command: home, the catalogue,
// its filters, and one listing.

const STEP = { timeout: 15_000 };

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  if (!existsSync(join(DIST_WEB, 'browse.html'))) {
    throw new Error('dist/web is not built: run `npm run build` (npm test builds it first).');
  }
  browser = await launchBrowser();
  server = await startServer({ webRoot: DIST_WEB });
  // The demo command fills the server's own database, as a newcomer's `npm run demo` does.
  await fillDemoData(server);
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** The cards in the page: the rows near the view, in order (the grid is windowed). */
const visibleCards = (page: Page) => page.locator('#browse-results .browse-slot .listing-card');

/** How many rows pass, as the count above the results says (it counts all of them). */
const shownCount = async (page: Page) =>
  Number(((await page.textContent('#browse-count')) ?? '').replace(/\D/g, ''));

describe('a guest in the shop', () => {
  it('opens home, browses, filters, and opens a listing', async () => {
    const page = await (await browser.newContext()).newPage();
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));

    await page.goto(`${server.url}/index.html`);
    await page.locator('#member[data-state="guest"]').waitFor(STEP);
    await page.locator('#home-newest a.home-newest-row').first().waitFor(STEP);
    expect(await page.locator('#home-newest a.home-newest-row').count()).toBe(4);
    await page.locator('#home-feed .listing-card').first().waitFor(STEP);
    expect(await page.locator('#home-feed .listing-card').count()).toBeGreaterThan(0);
    expect(await page.locator('#home-feed-count').textContent()).toMatch(/^\d[\d,]* live$/);
    await page
      .locator('#home-categories .home-category-count', { hasText: 'for sale' })
      .first()
      .waitFor(STEP);
    expect(await page.locator('#home-marquee .home-marquee-lap').count()).toBeGreaterThanOrEqual(2);

    // The hero search leads to the catalogue with the text.
    await page.fill('#home-search-input', '  youtube  ');
    await page.click('.home-search-button');
    await page.waitForURL(/browse\.html\?q=youtube$/, STEP);
    await visibleCards(page).first().waitFor(STEP);
    expect(await page.inputValue('#browse-search')).toBe('youtube');
    const searched = await shownCount(page);
    expect(searched).toBeGreaterThan(0);
    expect(await visibleCards(page).count()).toBeLessThanOrEqual(searched);

    // Clearing the search shows everything; a category and the sort narrow and order it.
    await page.fill('#browse-search', '');
    const all = await shownCount(page);
    expect(all).toBeGreaterThan(searched);
    expect(await visibleCards(page).count()).toBeLessThanOrEqual(all);
    await page.click('[data-category="games"]');
    const games = await shownCount(page);
    expect(games).toBeGreaterThan(0);
    expect(games).toBeLessThan(all);
    await page.selectOption('#browse-sort', 'high');
    const prices = await visibleCards(page)
      .locator('.lc-price strong')
      .allTextContents()
      .then((texts) => texts.map((text) => Number(text.replace(/[$,]/g, ''))));
    expect(prices).toEqual([...prices].sort((a, b) => b - a));

    // A price box in error leaves the results alone.
    await page.click('.browse-more-summary');
    await page.fill('#browse-min', 'lots');
    expect(await page.textContent('#browse-price-error')).toBe('Enter a number, for example 25');
    expect(await shownCount(page)).toBe(games);

    const first = visibleCards(page).first();
    const title = await first.locator('.lc-title').textContent();
    await first.click();
    await page.waitForURL(/listing\.html\?id=\d+$/, STEP);
    await page.locator('#listing-title', { hasText: title ?? '' }).waitFor(STEP);
    expect(failures).toEqual([]);
  });

  it('remembers the list view between visits, and loads an unchanged catalogue only once', async () => {
    const page = await (await browser.newContext()).newPage();
    // What went over the wire for the catalogue: the validator asked with, and how the body came.
    const catalogue: Promise<{ asked?: string; etag?: string; encoding?: string }>[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname !== '/api/listings/catalogue') return;
      catalogue.push(
        Promise.all([response.request().allHeaders(), response.allHeaders()]).then(([sent, got]) => ({
          asked: sent['if-none-match'],
          etag: got.etag,
          encoding: got['content-encoding'],
        })),
      );
    });
    await page.goto(`${server.url}/browse.html`);
    await visibleCards(page).first().waitFor(STEP);
    await page.click('[data-view-mode="list"]');
    await page.goto(`${server.url}/browse.html?c=games`);
    await visibleCards(page).first().waitFor(STEP);
    expect(await page.getAttribute('#browse-results', 'class')).toContain('is-list');
    expect(await page.getAttribute('[data-view-mode="list"]', 'aria-pressed')).toBe('true');
    // The second visit revalidates the browser's copy and is answered "not modified": no body again.
    const [first, second] = await Promise.all(catalogue);
    expect(catalogue).toHaveLength(2);
    expect(first).toEqual({ asked: undefined, etag: expect.stringMatching(/^W\/"/), encoding: 'br' });
    expect(second).toEqual({ asked: first!.etag, etag: first!.etag, encoding: undefined });
  });
});
