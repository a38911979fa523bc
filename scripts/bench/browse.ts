// Budget: the browse screen over 5,000 listings in Chromium. A key press in the search box is on
// screen within one 16 ms frame (median over many keystrokes; the worst within 50 ms), timed from
// the key event's own time stamp to the end of the next frame, with the browser's event timing
// reported beside it; the first paint of the rows comes at most 300 ms after the catalogue's answer
// arrives. The script time per keystroke (the browser's script-duration counter) and the number of
// elements in the page are reported too.
//
// The built page (dist/web, `npm run build`) is served from a small loopback server that also answers
// GET /api/listings with the whole made-up catalogue in one answer.
//
//   node --import tsx scripts/bench/browse.ts

import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { CATEGORY_KEYS, PLATFORM_KEYS } from '../../contract/catalogue';
import {
  type CatalogueAnswer,
  type CatalogueListing,
  type CatalogueSeller,
  catalogueRow,
} from '../../contract/listing';
import { DIST_WEB, launchBrowser } from '../../e2e/harness';
import { REPOSITORY_ROOT } from '../build/client';
import { medianOf, reportGoal } from './goals';

const LISTINGS = 5_000;
const FRAME_BUDGET_MS = 16;
const WORST_KEY_BUDGET_MS = 50;
const FIRST_PAINT_BUDGET_MS = 300;
const RUNS = 3;
/** The "busy machine" of the goal: this many processes spinning beside the browser. */
const BUSY_LOOPS = 4;
/** Typed, then erased, letter by letter: the matches go from thousands to a handful and back. */
const TYPED = ['aged channel', 'tiktok 12', 'zz'];

export interface BrowseBenchResult {
  listings: number;
  keystrokes: number;
  /** median script time of one keystroke, ms */
  keystrokeScriptMs: number;
  keystrokeScriptP90Ms: number;
  /** median script time of choosing another sort, ms (reported, no budget) */
  sortChangeScriptMs: number;
  /** the answer's arrival to the frame that shows every row, ms */
  firstPaintMs: number;
  /** the answer's arrival to the moment the screen's script has put every row in place, ms */
  rowsScriptedMs: number;
  /** navigation start to that frame, ms (includes loading the page and the answer) */
  firstPaintFromNavigationMs: number;
  /** key press to the end of the next frame, as the page sees it: median, 95th percentile, worst, ms */
  keyToPaintMs: number;
  keyToPaintP95Ms: number;
  keyToPaintWorstMs: number;
  /** key events the browser's event timing reported over 16 ms, and the slowest */
  slowKeyEvents: number;
  slowestKeyEventMs: number;
  /** elements in the page once the rows are in */
  elements: number;
  withinBudget: boolean;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
};

const WORDS = [
  'Aged',
  'Monetised',
  'Creator',
  'Theme page',
  'Niche',
  'Verified',
  'Premium',
  'Bundle',
  'Rare',
];
const KINDS = ['channel', 'account', 'page', 'store', 'subscription', 'mailbox', 'skins pack', 'website'];

/** A catalogue of the wire's shape, varied enough that every filter and sort has work to do. */
export function makeCatalogue(count: number, now = Date.now()): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => {
    const platform = PLATFORM_KEYS[i % PLATFORM_KEYS.length]!;
    const category = CATEGORY_KEYS[(i * 7) % CATEGORY_KEYS.length]!;
    const title = `${WORDS[i % WORDS.length]} ${platform} ${KINDS[(i * 3) % KINDS.length]}, ${(i % 90) + 1}K followers`;
    const handle = `seller_${i % 250}`;
    const price = 5 + ((i * 37) % 4000);
    return {
      id: i + 1,
      title,
      platform,
      category,
      categoryLabel: category,
      price,
      priceCents: price * 100,
      stock: 1 + (i % 5),
      status: 'live',
      instant: i % 3 === 0,
      boosted: i % 11 === 0,
      ownershipVerified: i % 4 === 0,
      monetized: i % 6 === 0,
      followers: ((i % 90) + 1) * 1000,
      audience: i % 2 ? 'US and UK, 18-34' : '',
      description: `${title}. Full access handed over through the escrow box, original mail included, no strikes. Ask me anything before you buy. Listing ${i}.`,
      handle,
      seller: {
        id: 1 + (i % 250),
        handle,
        avatarUrl: null,
        online: i % 5 === 0,
        verified: i % 2 === 0,
        isAdmin: false,
        verifiedDealer: i % 7 === 0,
        crown: null,
        trust: 'Verified',
        trustLevel: 3,
        rating: i % 9 === 0 ? null : 3 + (i % 20) / 10,
        reviews: i % 40,
        deals: i % 60,
        since: now - 400 * 86_400_000,
        responds: null,
      },
      screenshots: [],
      coverImage: `/assets/img/category-covers/${category}.jpg`,
      coverIsCategory: true,
      views: i,
      createdAt: now - i * 3_600_000,
    };
  });
}

/** The catalogue in the compact shape the browse screen reads, each seller once. */
export function snapshotOf(catalogue: readonly Record<string, unknown>[]): CatalogueAnswer {
  const sellers: CatalogueSeller[] = [];
  const at = new Map<unknown, number>();
  const listings = catalogue.map((record) => {
    const listing = record as unknown as CatalogueListing;
    let index = at.get(listing.seller.id);
    if (index === undefined) {
      index = sellers.push(listing.seller) - 1;
      at.set(listing.seller.id, index);
    }
    return catalogueRow(listing, index);
  });
  return { sellers, listings };
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

/**
 * The built site plus a stubbed catalogue, on a free loopback port. A request without `limit` gets
 * the whole catalogue in one answer (prepared once), one with it the page it asks for, as the server
 * answers.
 */
export async function serve(
  catalogue: readonly Record<string, unknown>[],
): Promise<{ url: string; server: Server }> {
  const root = resolve(DIST_WEB);
  const whole = JSON.stringify({ listings: catalogue, total: catalogue.length, hasMore: false });
  const snapshot = JSON.stringify(snapshotOf(catalogue));
  const counts: Record<string, number> = {};
  for (const listing of catalogue)
    counts[String(listing.category)] = (counts[String(listing.category)] ?? 0) + 1;
  const countAnswer = JSON.stringify({ counts, total: catalogue.length });
  const server = createServer((req, res) => {
    const address = new URL(req.url ?? '/', 'http://x');
    const path = address.pathname;
    if (path === '/api/listings/catalogue' || path === '/api/listings/counts') {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(path === '/api/listings/counts' ? countAnswer : snapshot);
      return;
    }
    if (path === '/api/listings') {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      const limit = Number(address.searchParams.get('limit') ?? Number.NaN);
      if (!Number.isInteger(limit)) {
        res.end(whole);
        return;
      }
      const offset = Number(address.searchParams.get('offset') ?? 0) || 0;
      const listings = catalogue.slice(offset, offset + limit);
      res.end(
        JSON.stringify({
          listings,
          total: catalogue.length,
          hasMore: offset + listings.length < catalogue.length,
        }),
      );
      return;
    }
    if (path.startsWith('/api/')) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"error":"Not found","code":"NOT_FOUND"}');
      return;
    }
    const file = normalize(join(root, decodeURIComponent(path)));
    try {
      if (!file.startsWith(root + sep) || !statSync(file).isFile()) throw new Error('no such file');
      res.writeHead(200, { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, server };
}

/** Times the answer and the first frame that shows every row, from inside the page. */
const PAGE_PROBE = `(() => {
  const probe = (window.__browseBench = { answerAt: null, rowsAt: null, paintedAt: null });
  const realFetch = window.fetch.bind(window);
  window.fetch = async (...args) => {
    const response = await realFetch(...args);
    if (String(args[0]).includes('/api/listings')) probe.answerAt = performance.now();
    return response;
  };
  const watch = () => {
    const count = document.getElementById('browse-count');
    if (!count) return requestAnimationFrame(watch);
    new MutationObserver(() => {
      if (probe.rowsAt !== null || !/^${LISTINGS.toLocaleString('en-US')} listings$/.test(count.textContent)) return;
      probe.rowsAt = performance.now();
      // The frame after this rAF callback is the one that paints the rows; the message lands once
      // that frame is done.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (probe.paintedAt = performance.now());
        channel.port2.postMessage(0);
      });
    }).observe(count, { childList: true, characterData: true, subtree: true });
  };
  document.addEventListener('DOMContentLoaded', watch);
  // Key press to the end of the frame that shows its effect: the event's own time stamp (when the
  // browser received the key) to a message posted from the next frame's callback, which runs once
  // that frame is produced.
  probe.keyToPaint = [];
  document.addEventListener('keydown', (event) => {
    const pressed = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => probe.keyToPaint.push(performance.now() - pressed);
      channel.port2.postMessage(0);
    });
  }, true);
  // The browser's own event timing: every key event slower than 16 ms, input to next paint.
  probe.slowEvents = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name.startsWith('key')) probe.slowEvents.push(entry.duration);
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

interface Probed {
  __browseBench: {
    answerAt: number | null;
    rowsAt: number | null;
    paintedAt: number | null;
    keyToPaint: number[];
    slowEvents: number[];
  };
}

/** Processes that keep a core each busy until stopped. */
function busyLoops(count: number): ChildProcess[] {
  return Array.from({ length: count }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
}

async function stopAll(children: ChildProcess[]): Promise<void> {
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((done) => {
          if (child.exitCode !== null || child.signalCode !== null) return done();
          child.once('exit', () => done());
          child.kill('SIGKILL');
        }),
    ),
  );
}

export async function run(): Promise<BrowseBenchResult[]> {
  try {
    statSync(join(DIST_WEB, 'browse.html'));
  } catch {
    throw new Error('dist/web is not built: run `npm run build` first.');
  }
  const { url, server } = await serve(makeCatalogue(LISTINGS));
  const browser = await launchBrowser();
  const results: BrowseBenchResult[] = [];
  try {
    for (const load of ['as the machine stands', `with ${BUSY_LOOPS} busy loops beside it`]) {
      const loops = load.startsWith('with') ? busyLoops(BUSY_LOOPS) : [];
      const runs: BrowseBenchResult[] = [];
      try {
        for (let i = 0; i < RUNS; i++) runs.push(await measureOnce(browser, url, load));
      } finally {
        await stopAll(loops);
      }
      results.push(...runs);
      const median = medianOf(runs.map((r) => r.keyToPaintMs));
      const worst = medianOf(runs.map((r) => r.keyToPaintWorstMs));
      const p95 = medianOf(runs.map((r) => r.keyToPaintP95Ms));
      reportGoal({
        measure: `Browse key-to-paint at 5,000 (median / worst), ${load}`,
        measured: `${median.median.toFixed(1)} / ${worst.median.toFixed(1)} ms (p95 ${p95.median.toFixed(1)})`,
        goal: `≤ ${FRAME_BUDGET_MS} / ≤ ${WORST_KEY_BUDGET_MS} ms`,
        met: median.median <= FRAME_BUDGET_MS && worst.median <= WORST_KEY_BUDGET_MS,
        noise: `${median.noise} / ${worst.noise}`,
      });
    }
    return results;
  } finally {
    await browser.close();
    await new Promise<void>((done) => server.close(() => done()));
  }
}

async function measureOnce(browser: Browser, url: string, load: string): Promise<BrowseBenchResult> {
  {
    // Until the screen's styles are part of the one sheet, add them so the page measured is the real one.
    const builtCss = readdirCss();
    const needsStyles = !builtCss.includes('.browse-results');
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      bypassCSP: needsStyles,
    });
    const page = await context.newPage();
    await page.addInitScript(PAGE_PROBE);
    await page.goto(`${url}/browse.html`);
    if (needsStyles) {
      await page.addStyleTag({
        content: readFileSync(join(REPOSITORY_ROOT, 'client/styles/screens/browse.css'), 'utf8'),
      });
    }
    await page.waitForFunction(() => (window as unknown as Probed).__browseBench.paintedAt !== null, null, {
      timeout: 60_000,
    });
    const probe = await page.evaluate(() => (window as unknown as Probed).__browseBench);
    if (probe.answerAt === null || probe.paintedAt === null) {
      throw new Error('The page never reported its paints.');
    }
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const scriptSeconds = async (): Promise<number> => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as {
        metrics: { name: string; value: number }[];
      };
      return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
    };
    const settle = () =>
      page.evaluate(
        () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
      );

    await page.focus('#browse-search');
    const keys: string[] = [];
    for (const text of TYPED) {
      keys.push(...text.split(''));
      keys.push(...text.split('').map(() => 'Backspace'));
    }
    const samples: number[] = [];
    // The first word, typed and erased once unmeasured, warms the engine up.
    const warmUp = 2 * TYPED[0]!.length;
    for (const [index, key] of [...keys.slice(0, warmUp), ...keys].entries()) {
      await settle();
      const before = await scriptSeconds();
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await settle();
      const after = await scriptSeconds();
      // The settle's own two frame callbacks are in the count too; they cost microseconds.
      if (index >= warmUp) samples.push((after - before) * 1000);
    }
    if ((await page.inputValue('#browse-search')) !== '')
      throw new Error('The keystrokes did not reach the box.');

    // Not a budget: a new sort moves every card, and the page translator reads the page once after it.
    const sortSamples: number[] = [];
    for (const sort of ['low', 'high', 'newest', 'rating', 'relevance']) {
      await settle();
      const before = await scriptSeconds();
      await page.selectOption('#browse-sort', sort);
      await settle();
      sortSamples.push(((await scriptSeconds()) - before) * 1000);
    }

    const { keyToPaint, slowEvents } = await page.evaluate(() => (window as unknown as Probed).__browseBench);
    // The warm-up keys come first; the sort changes press no key.
    const measuredKeys = keyToPaint.slice(warmUp);
    const result: BrowseBenchResult = {
      listings: LISTINGS,
      keystrokes: samples.length,
      keystrokeScriptMs: median(samples),
      keystrokeScriptP90Ms: percentile(samples, 0.9),
      sortChangeScriptMs: median(sortSamples),
      firstPaintMs: probe.paintedAt - probe.answerAt,
      rowsScriptedMs: (probe.rowsAt ?? probe.paintedAt) - probe.answerAt,
      firstPaintFromNavigationMs: probe.paintedAt,
      keyToPaintMs: median(measuredKeys),
      keyToPaintP95Ms: percentile(measuredKeys, 0.95),
      keyToPaintWorstMs: Math.max(...measuredKeys),
      slowKeyEvents: slowEvents.length,
      slowestKeyEventMs: slowEvents.length > 0 ? Math.max(...slowEvents) : 0,
      elements,
      withinBudget: false,
    };
    result.withinBudget =
      result.keyToPaintMs <= FRAME_BUDGET_MS &&
      result.keyToPaintWorstMs <= WORST_KEY_BUDGET_MS &&
      result.firstPaintMs <= FIRST_PAINT_BUDGET_MS;
    await context.close();
    console.log(
      `Browse over ${LISTINGS.toLocaleString('en-US')} listings in Chromium, ${load}: one keystroke ` +
        `${result.keystrokeScriptMs.toFixed(2)} ms of script (median of ${samples.length}, p90 ` +
        `${result.keystrokeScriptP90Ms.toFixed(2)} ms; budget ≤ ${FRAME_BUDGET_MS} ms), first paint of all rows ` +
        `${result.firstPaintMs.toFixed(0)} ms after the answer (rows in place after ` +
        `${result.rowsScriptedMs.toFixed(0)} ms; ${result.firstPaintFromNavigationMs.toFixed(0)} ms ` +
        `from navigation; budget ≤ ${FIRST_PAINT_BUDGET_MS} ms), a new sort ${result.sortChangeScriptMs.toFixed(1)} ms of script; ` +
        `key press to next paint ${result.keyToPaintMs.toFixed(1)} ms median, p95 ${result.keyToPaintP95Ms.toFixed(1)} ms, worst ${result.keyToPaintWorstMs.toFixed(1)} ms ` +
        `(budget ≤ ${FRAME_BUDGET_MS} ms median, ≤ ${WORST_KEY_BUDGET_MS} ms worst; the browser's event timing saw ` +
        `${result.slowKeyEvents} key events over 16 ms, slowest ${result.slowestKeyEventMs.toFixed(0)} ms); ` +
        `${result.elements.toLocaleString('en-US')} elements in the page: ` +
        `${result.withinBudget ? 'met' : 'MISSED'}` +
        (needsStyles ? ' [browse.css added by the bench: not yet in the built sheet]' : ''),
    );
    return result;
  }
}

function readdirCss(): string {
  const html = readFileSync(join(DIST_WEB, 'browse.html'), 'utf8');
  const hrefs = [...html.matchAll(/href="([^"]+\.css)"/g)].map((match) => match[1]!);
  return hrefs.map((href) => readFileSync(join(DIST_WEB, href), 'utf8')).join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
