// Budget: home over 5,000 listings holds only what its sections show. The recommended grid is
// windowed and the feed pages by 12, so the page's element count stays near that of a small
// catalogue; it is reported beside the count at 38 listings (the demo's size) from the same run.
//
//   node --import tsx scripts/bench/home.ts

import { statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { DIST_WEB, launchBrowser } from '../../e2e/harness';
import { makeCatalogue, serve } from './browse';

const LISTINGS = 5_000;
const SMALL = 38;
/** Home at 5,000 listings may hold this much more than at 38 before it counts as building too much. */
const GROWTH_BUDGET = 1.25;

export interface HomeBenchResult {
  elements: number;
  elementsSmall: number;
  cards: number;
  withinBudget: boolean;
}

async function elementsOnHome(count: number): Promise<{ elements: number; cards: number }> {
  const { url, server } = await serve(makeCatalogue(count));
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(`${url}/index.html`);
    // The recommended grid loads the catalogue when it comes near the view.
    await page.locator('#home-recommended').scrollIntoViewIfNeeded();
    // The grid's status line hides once its rows are in (they stay out of the page until scrolled to).
    await page.locator('#home-recommended-status[hidden]').waitFor({ state: 'attached', timeout: 60_000 });
    await page.locator('#home-feed .listing-card').first().waitFor({ state: 'attached', timeout: 60_000 });
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    return await page.evaluate(() => ({
      elements: document.getElementsByTagName('*').length,
      cards: document.querySelectorAll('.listing-card').length,
    }));
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.close(() => done()));
  }
}

export async function run(): Promise<HomeBenchResult> {
  try {
    statSync(join(DIST_WEB, 'index.html'));
  } catch {
    throw new Error('dist/web is not built: run `npm run build` first.');
  }
  const large = await elementsOnHome(LISTINGS);
  const small = await elementsOnHome(SMALL);
  const result = {
    elements: large.elements,
    elementsSmall: small.elements,
    cards: large.cards,
    withinBudget: large.elements <= small.elements * GROWTH_BUDGET,
  };
  console.log(
    `Home over ${LISTINGS.toLocaleString('en-US')} listings: ${result.elements.toLocaleString('en-US')} elements, ` +
      `${result.cards} cards in the page (${small.elements.toLocaleString('en-US')} elements at ${SMALL} listings; ` +
      `budget ≤ ${GROWTH_BUDGET}× that): ${result.withinBudget ? 'met' : 'MISSED'}`,
  );
  return result;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
