import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIST_WEB, fillDemoData, launchBrowser, type RunningServer, startServer } from './harness';

// Nothing on a public screen moves while it loads with the demo catalogue: the browser's own
// layout-shift entries, summed from the first byte until the screen has settled, stay below 0.01 on
// a phone and on a laptop.

const MAX_SHIFT = 0.01;
const WIDTHS = [390, 1280] as const;

let browser: Browser;
let server: RunningServer;
let listingPath = '';

beforeAll(async () => {
  if (!existsSync(join(DIST_WEB, 'index.html'))) {
    throw new Error('dist/web is not built: run `npm run build` (npm test builds it first).');
  }
  [browser, server] = await Promise.all([launchBrowser(), startServer({ webRoot: DIST_WEB })]);
  await fillDemoData(server);
  const answer = (await (await fetch(`${server.url}/api/listings?limit=1`)).json()) as {
    listings: { id: number }[];
  };
  listingPath = `/listing.html?id=${answer.listings[0]!.id}`;
});
afterAll(async () => {
  await Promise.all([browser?.close(), server?.stop()]);
});

const SCREENS = [
  '/index.html',
  '/browse.html',
  'listing',
  '/login.html',
  '/privacy.html',
  '/terms.html',
  '/no-such-page.html',
  '/help.html',
  '/help-article.html?slug=what-is-tallyrun',
  '/guide.html',
  '/fees.html',
];

async function shiftWhileLoading(path: string, width: number): Promise<{ total: number; moved: string[] }> {
  const context = await browser.newContext({ viewport: { width, height: 844 } });
  await context.addInitScript(() => {
    const seen: { value: number; sources: string[] }[] = [];
    (globalThis as unknown as { __shifts: typeof seen }).__shifts = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources?: { node?: Node | null }[];
      })[]) {
        if (entry.hadRecentInput) continue;
        const sources = (entry.sources ?? []).map((source) => {
          const node = source.node;
          if (!(node instanceof Element)) return node?.nodeName ?? '?';
          return `${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''}.${[...node.classList].join('.')}`;
        });
        seen.push({ value: entry.value, sources });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const page = await context.newPage();
  await page.goto(server.url + path, { waitUntil: 'networkidle' });
  await page.evaluate(
    () =>
      new Promise((settled) =>
        document.fonts.ready.then(() => setTimeout(() => requestAnimationFrame(settled), 500)),
      ),
  );
  const shifts = await page.evaluate(
    () => (globalThis as unknown as { __shifts: { value: number; sources: string[] }[] }).__shifts,
  );
  await context.close();
  return {
    total: shifts.reduce((sum, shift) => sum + shift.value, 0),
    moved: shifts.map((shift) => `${shift.value.toFixed(4)} ${shift.sources.join(' ')}`),
  };
}

describe('layout shift while a public screen loads', () => {
  for (const width of WIDTHS) {
    it.each(SCREENS)(`%s at ${width} pixels`, async (screen) => {
      const path = screen === 'listing' ? listingPath : screen;
      const { total, moved } = await shiftWhileLoading(path, width);
      expect({ path, total: Number(total.toFixed(4)), moved }).toEqual(
        total < MAX_SHIFT ? { path, total: Number(total.toFixed(4)), moved } : { path, total: 0, moved: [] },
      );
    });
  }
});
