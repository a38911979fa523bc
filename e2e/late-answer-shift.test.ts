import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SELLER, signIn, signUpMember } from './accounts';
import { DIST_WEB, fillDemoData, launchBrowser, type RunningServer, startServer } from './harness';
import { shiftsSeen, shiftWatchingContext } from './layout-shifts';

// A screen asks the server several things at once, and on a busy machine they come back in any
// order. Whichever answer is last, nothing already painted may move: each screen is loaded once to
// learn what it asks, then again with each of those answers held back in turn.

const MAX_SHIFT = 0.01;
/** Long enough that everything else has answered and painted before the late one comes. */
const LATE_MS = 700;
const WIDTH = 390;
const AT_ONCE = 4;
const PASSWORD = 'late-answer-demo-pass';

let browser: Browser;
let server: RunningServer;
/** A marketplace that has just opened: no listings, no members but the one signed in. */
let bare: RunningServer;
const tokens: Record<'demo' | 'empty', string> = { demo: '', empty: '' };
let dealIds: string[] = [];

beforeAll(async () => {
  if (!existsSync(join(DIST_WEB, 'index.html'))) {
    throw new Error('dist/web is not built: run `npm run build` (npm test builds it first).');
  }
  [browser, server, bare] = await Promise.all([
    launchBrowser(),
    startServer({ webRoot: DIST_WEB }),
    startServer({ webRoot: DIST_WEB }),
  ]);
  await fillDemoData(server, PASSWORD);
  tokens.demo = await signIn(server, DEMO_SELLER.email, PASSWORD);
  tokens.empty = (await signUpMember(server, 'late')).token;
  const deals = (await (
    await fetch(`${server.url}/api/deals`, { headers: { authorization: `Bearer ${tokens.demo}` } })
  ).json()) as { deals: { id: string | number }[] };
  // Each step of a deal fills the room with lines of its own.
  dealIds = deals.deals.map((deal) => String(deal.id));
  expect(dealIds.length).toBeGreaterThan(1);
});
afterAll(async () => {
  await Promise.all([browser?.close(), server?.stop(), bare?.stop()]);
});

/** An API call named by its method and path, without the query (the query names the same answer). */
const callOf = (method: string, url: string): string | null => {
  const { pathname } = new URL(url);
  return pathname.startsWith('/api/') ? `${method} ${pathname}` : null;
};

interface Load {
  calls: string[];
  moved: string | null;
}

/** Loads `path`, holding back the answer to `late` (if any); answers what it asked and what moved. */
async function load(
  context: BrowserContext,
  url: string,
  late: string | null,
  prepare?: (page: Page) => Promise<void>,
): Promise<Load> {
  const page = await context.newPage();
  const calls = new Set<string>();
  try {
    await prepare?.(page);
    await page.route('**/api/**', async (route) => {
      const call = callOf(route.request().method(), route.request().url());
      if (call) calls.add(call);
      if (call !== null && call === late) await new Promise((done) => setTimeout(done, LATE_MS));
      await route.continue().catch(() => {});
    });
    await page.goto(url, { waitUntil: 'networkidle', timeout: 15_000 });
    await page.evaluate(
      () =>
        new Promise((done) =>
          document.fonts.ready.then(() => setTimeout(() => requestAnimationFrame(done), 300)),
        ),
    );
    const shifts = await shiftsSeen(page);
    const total = shifts.reduce((sum, shift) => sum + shift.value, 0);
    const what = shifts.map((shift) => `${shift.value.toFixed(4)} ${shift.sources.join(' ')}`);
    return {
      calls: [...calls].sort(),
      moved:
        total < MAX_SHIFT
          ? null
          : `${new URL(url).pathname} with ${late ?? 'nothing'} late: ${total.toFixed(4)} ${what.join('; ')}`,
    };
  } finally {
    await page.close();
  }
}

/**
 * Every screen once, then once per answer it asked for with that answer late (the screens of `once`
 * only the first time: they ask the same things as one already swept); answers what moved.
 */
async function sweep(
  token: string,
  paths: readonly string[],
  { on = server, width = WIDTH, once = [] as readonly string[] } = {},
): Promise<string[]> {
  const context = await shiftWatchingContext(browser, width, token);
  try {
    const runs: [string, string | null][] = [...paths, ...once].map((path) => [path, null]);
    const moved: string[] = [];
    const work = async (): Promise<void> => {
      for (let run = runs.shift(); run !== undefined; run = runs.shift()) {
        const [path, late] = run;
        const result = await load(context, on.url + path, late);
        if (result.moved) moved.push(result.moved);
        if (late !== null || once.includes(path)) continue;
        // A screen that asked nothing would pass without having been tried.
        expect(result.calls, path).not.toEqual([]);
        for (const call of result.calls) runs.push([path, call]);
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, work));
    return moved.sort();
  } finally {
    await context.close();
  }
}

describe('no screen moves when one of its answers comes last', () => {
  it('with a full history', async () => {
    const [first, ...others] = dealIds.map((id) => `/deal.html?id=${id}`);
    const paths = [
      first!,
      `/chats.html?deal=${dealIds[0]}`,
      '/wallet.html',
      '/deals.html',
      '/profile.html?u=nova.media',
      '/leaderboard.html',
      '/account.html',
    ];
    expect(await sweep(tokens.demo, paths, { once: others })).toEqual([]);
  });
  it('with an empty account', async () => {
    const paths = ['/index.html', '/chats.html', '/wallet.html', '/deals.html', '/account.html'];
    expect(await sweep(tokens.empty, paths)).toEqual([]);
  });
  it('the deal room, painted by a slow phone before it has read the whole page', async () => {
    // A script that keeps the reader waiting stands before each part of the layout: the screen is
    // painted with only the parts read so far, as a busy phone does with a page that comes slowly.
    const halfRead = async (page: Page) => {
      // The page's reader asks for both at once: each holds it a little longer than the one before.
      await page.route('**/pause.js*', async (route) => {
        const part = Number(new URL(route.request().url()).search.slice(1));
        await new Promise((done) => setTimeout(done, 400 * (part + 1)));
        await route.fulfill({ contentType: 'text/javascript', body: '' });
      });
      await page.route('**/deal.html*', async (route) => {
        const answer = await route.fetch();
        let part = 0;
        const body = (await answer.text()).replace(
          /<(aside class="dl-side"|div class="dl-main")/g,
          (tag) => `<script src="pause.js?${part++}"></script>${tag}`,
        );
        expect(part).toBe(2);
        await route.fulfill({ response: answer, body });
      });
    };
    const context = await shiftWatchingContext(browser, WIDTH, tokens.demo);
    try {
      const { moved } = await load(context, `${server.url}/deal.html?id=${dealIds[0]}`, null, halfRead);
      expect(moved).toBeNull();
    } finally {
      await context.close();
    }
  });
  it('home of a marketplace with no listings yet, on a phone and on a laptop', async () => {
    const moved = await Promise.all(
      [390, 1280].map((width) => sweep('', ['/index.html'], { on: bare, width })),
    );
    expect(moved.flat()).toEqual([]);
  });
});
