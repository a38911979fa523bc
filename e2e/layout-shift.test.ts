import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROUTES } from '../client/routes';
import { DEMO_SELLER, signIn, signUpMember } from './accounts';
import { DIST_WEB, fillDemoData, launchBrowser, type RunningServer, startServer } from './harness';
import { shiftsSeen, shiftWatchingContext } from './layout-shifts';

// Nothing on any screen moves while it loads: the browser's own layout-shift entries, summed from the
// first byte until the screen has settled, stay below 0.01 on a phone and on a laptop, for a guest on
// the public screens, and on every screen for a member with a full history (the demo's seller with
// deals at every step) and for a member who has just signed up and has nothing yet.

const MAX_SHIFT = 0.01;
const WIDTHS = [390, 1280] as const;
/** Screens loaded at once: enough to keep the run short, few enough that each still loads as alone. */
const AT_ONCE = 4;
const DEMO_PASSWORD = 'layout-shift-demo-pass';
/** Longest one screen may take to load and settle before the test names it. */
const SETTLE_MS = 15_000;

let browser: Browser;
let server: RunningServer;
const tokens: Record<'demo' | 'empty', string> = { demo: '', empty: '' };
/** Query strings of the screens that show one thing: a real listing, deal and member of the demo. */
const queries: Partial<Record<string, string>> = {};

beforeAll(async () => {
  if (!existsSync(join(DIST_WEB, 'index.html'))) {
    throw new Error('dist/web is not built: run `npm run build` (npm test builds it first).');
  }
  [browser, server] = await Promise.all([launchBrowser(), startServer({ webRoot: DIST_WEB })]);
  await fillDemoData(server, DEMO_PASSWORD);
  tokens.demo = await signIn(server, DEMO_SELLER.email, DEMO_PASSWORD);
  tokens.empty = (await signUpMember(server, 'empty')).token;
  const listings = (await (await fetch(`${server.url}/api/listings?limit=50`)).json()) as {
    listings: { id: number; handle?: string; seller?: { handle?: string } }[];
  };
  const bought = listings.listings.find((l) => (l.seller?.handle ?? l.handle) !== DEMO_SELLER.handle)!;
  const deals = (await (
    await fetch(`${server.url}/api/deals`, { headers: { authorization: `Bearer ${tokens.demo}` } })
  ).json()) as { deals: { id: string | number }[] };
  const deal = deals.deals[0]!;
  queries.listing = `?id=${bought.id}`;
  queries.checkout = `?id=${bought.id}`;
  queries.deal = `?id=${deal.id}`;
  queries.handover = `?id=${deal.id}`;
  queries.chats = `?deal=${deal.id}`;
  queries.profile = '?u=nova.media';
  queries['help-article'] = '?slug=what-is-tallyrun';
});
afterAll(async () => {
  await Promise.all([browser?.close(), server?.stop()]);
});

/** Where a guest has a screen of its own; the others send a guest to sign in. */
const PUBLIC_ROUTES = [
  'index',
  'browse',
  'listing',
  'login',
  'privacy',
  'terms',
  'not-found',
  'help',
  'help-article',
  'guide',
  'fees',
  'sell',
  'leaderboard',
  'profile',
  'insights',
];

function pathOf(route: string): string {
  // The server answers any unknown address with the not-found screen.
  if (route === 'not-found') return '/no-such-page.html';
  return `/${route}.html${queries[route] ?? ''}`;
}

async function shiftWhileLoading(context: BrowserContext, path: string): Promise<string | null> {
  const page = await context.newPage();
  try {
    await page.goto(server.url + path, { waitUntil: 'networkidle', timeout: SETTLE_MS });
    // A frame that never comes would otherwise hold the whole list until the test's own limit, with
    // no word of which screen it was.
    const settled = page.evaluate(
      () =>
        new Promise((done) =>
          document.fonts.ready.then(() => setTimeout(() => requestAnimationFrame(done), 300)),
        ),
    );
    let limit: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      settled,
      new Promise((_, fail) => {
        limit = setTimeout(() => fail(new Error(`${path} did not settle in ${SETTLE_MS} ms`)), SETTLE_MS);
      }),
    ]).finally(() => clearTimeout(limit));
    const shifts = await shiftsSeen(page);
    const total = shifts.reduce((sum, shift) => sum + shift.value, 0);
    if (total < MAX_SHIFT) return null;
    const moved = shifts.map((shift) => `${shift.value.toFixed(4)} ${shift.sources.join(' ')}`);
    return `${path} ${total.toFixed(4)}: ${moved.join('; ')}`;
  } finally {
    await page.close();
  }
}

/** Every screen of the list, a few at a time in one context; answers the ones that moved. */
async function shiftsOf(width: number, token: string, routes: readonly string[]): Promise<string[]> {
  const context = await shiftWatchingContext(browser, width, token);
  try {
    const moved: string[] = [];
    const queue = [...routes];
    await Promise.all(
      Array.from({ length: AT_ONCE }, async () => {
        for (let route = queue.shift(); route !== undefined; route = queue.shift()) {
          const found = await shiftWhileLoading(context, pathOf(route));
          if (found) moved.push(found);
        }
      }),
    );
    return moved.sort();
  } finally {
    await context.close();
  }
}

const ALL_ROUTES = Object.keys(ROUTES);
/**
 * How long a whole list may take: each round of screens may use its two waits in full. A screen that
 * hangs is named by its own limit first; this one only has to be long enough not to cut off a busy
 * machine's slow but healthy run of thirty screens before that.
 */
const listLimit = (routes: readonly string[]) => Math.ceil(routes.length / AT_ONCE) * 2 * SETTLE_MS;

describe('layout shift while a screen loads', () => {
  for (const width of WIDTHS) {
    it(
      `the public screens, as a guest, at ${width} pixels`,
      async () => {
        expect(await shiftsOf(width, '', PUBLIC_ROUTES)).toEqual([]);
      },
      listLimit(PUBLIC_ROUTES),
    );
    it(
      `every screen, signed in with a full history, at ${width} pixels`,
      async () => {
        expect(await shiftsOf(width, tokens.demo, ALL_ROUTES)).toEqual([]);
      },
      listLimit(ALL_ROUTES),
    );
    it(
      `every screen, signed in with an empty account, at ${width} pixels`,
      async () => {
        expect(await shiftsOf(width, tokens.empty, ALL_ROUTES)).toEqual([]);
      },
      listLimit(ALL_ROUTES),
    );
  }
});
