// Budget: a page in the reader's language paints no later than it must. An English page's first
// contentful paint may not grow for the sake of the other languages (they load nothing in English),
// and a French page's first paint, which waits for its books, is reported beside the moment its
// words first show in French. Each load starts in a fresh browser context (nothing cached), on
// loopback, on the home screen as a guest at phone width.
//
//   node --import tsx scripts/bench/first-paint.ts

import { statSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { DIST_WEB, launchBrowser, type RunningServer, startServer } from '../../e2e/harness';
import { medianOf, reportGoal } from './goals';

const LOADS = 15;
/**
 * Home's headline in French: when it is on screen, the page reads in French. Above the fold, because
 * the footer is laid out only near the view and so holds no rendered text at first.
 */
const FRENCH_MARK = 'Comptes sociaux';
/** Longest one load may take before the bench gives up on it rather than wait for ever. */
const LOAD_LIMIT_MS = 20_000;

export interface Load {
  /** first contentful paint, ms from navigation start */
  paint: number;
  /** the first frame whose rendered text holds the French mark (French loads only) */
  inLanguage: number | null;
}

export async function loadOnce(browser: Browser, server: RunningServer, lang: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // As text: the bundler's helpers do not exist in the page.
  await context.addInitScript(`
    if (${JSON.stringify(lang)} !== 'en') localStorage.setItem('tl-lang', ${JSON.stringify(lang)});
    globalThis.__inLanguage = null;
    // innerText leaves out what is not rendered, a hidden body's words included.
    if (${JSON.stringify(lang)} !== 'en') requestAnimationFrame(function look() {
      if (document.body && document.body.innerText.includes(${JSON.stringify(FRENCH_MARK)}))
        globalThis.__inLanguage = performance.now();
      else requestAnimationFrame(look);
    });
  `);
  const page = await context.newPage();
  try {
    await page.goto(`${server.url}/index.html`, { waitUntil: 'networkidle' });
    const waitFor = `new Promise((done) => {
      const english = ${JSON.stringify(lang)} === 'en';
      (function wait() {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0];
        if (fcp && (english || globalThis.__inLanguage !== null))
          done({ paint: fcp.startTime, inLanguage: globalThis.__inLanguage });
        else if (performance.now() > ${LOAD_LIMIT_MS}) done(null);
        else setTimeout(wait, 20);
      })();
    })`;
    const load = (await page.evaluate(waitFor)) as Load | null;
    if (!load)
      throw new Error(`a ${lang} load of home did not paint in its language within ${LOAD_LIMIT_MS} ms`);
    return load;
  } finally {
    await context.close();
  }
}

export interface FirstPaintResult {
  englishPaint: number;
  frenchPaint: number;
  frenchInLanguage: number;
}

export async function run(): Promise<FirstPaintResult> {
  try {
    statSync(join(DIST_WEB, 'index.html'));
  } catch {
    throw new Error('dist/web is not built: run `npm run build` first.');
  }
  const [browser, server] = await Promise.all([launchBrowser(), startServer({ webRoot: DIST_WEB })]);
  try {
    // One load of each first, so the server's own first answers (compression, caches) are not counted.
    await loadOnce(browser, server, 'en');
    await loadOnce(browser, server, 'fr');
    const en: Load[] = [];
    const fr: Load[] = [];
    // Interleaved, so a burst of load on the machine touches both languages alike.
    for (let n = 0; n < LOADS; n += 1) {
      en.push(await loadOnce(browser, server, 'en'));
      fr.push(await loadOnce(browser, server, 'fr'));
    }
    const enPaint = medianOf(en.map((l) => l.paint));
    const frPaint = medianOf(fr.map((l) => l.paint));
    const frWords = medianOf(fr.map((l) => l.inLanguage!));
    reportGoal({
      measure: 'Home, English: first contentful paint',
      measured: `${enPaint.median.toFixed(0)} ms`,
      goal: '≤ 250 ms on loopback',
      met: enPaint.median <= 250,
      noise: enPaint.noise,
    });
    reportGoal({
      measure: 'Home, French: first paint, already in French',
      measured: `${frPaint.median.toFixed(0)} ms (French words on screen at ${frWords.median.toFixed(0)} ms)`,
      goal: 'first paint = first French frame',
      met: frWords.median <= frPaint.median + 20,
      noise: frPaint.noise,
    });
    return { englishPaint: enPaint.median, frenchPaint: frPaint.median, frenchInLanguage: frWords.median };
  } finally {
    await Promise.all([browser.close(), server.stop()]);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
