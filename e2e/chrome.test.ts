/*
 * Opens the built web pages in a real browser against a live server and checks the states a page
 * passes through, not only the one it ends in. One browser and one server serve all the tests,
 * while each test gets its own browser context from open() and closes it, so stored tokens and
 * screen settings do not carry over. Scripts injected ahead of the page's own leave their findings
 * in fields on window, and the tests read them back once the page has settled.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpMember } from './accounts';
import { DIST_WEB, launchBrowser, type RunningServer, startServer } from './harness';

// The frame in a real browser, watched from the very start of the document: what a member could see
// before the scripts settle matters as much as where they end up.

type Watched = {
  /**
   * Stays true once set for the life of the document, so a flash that is gone by the time the test
   * looks still counts.
   */
  __sawLogIn: boolean;
  __states: string[];
  __firstFrame?: { viewport: string | null; width: number };
};

/** Records, from document start, every account state the header passes through and any "Log in". */
function watchHeader(): void {
  // Playwright sends this function to the page as source text, so its body can use browser globals
  // but nothing from this module's scope.
  const w = window as unknown as Watched;
  w.__sawLogIn = false;
  w.__states = [];
  // The header does not exist yet when this starts, so the observer sits on the document and looks
  // the header up again at each batch of changes.
  new MutationObserver(() => {
    const header = document.querySelector('[data-header]');
    if (header?.textContent?.includes('Log in')) w.__sawLogIn = true;
    const state = header?.querySelector('.account-area')?.getAttribute('data-account-state');
    // Repeats in a row are dropped: pending, pending, member is stored as pending, member. A
    // return to an earlier state would be kept as a new entry.
    if (state && w.__states.at(-1) !== state) w.__states.push(state);
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

let browser: Browser;
let server: RunningServer;

async function open(
  path: string,
  init: { storage?: Record<string, string>; context?: BrowserContextOptions } = {},
): Promise<Page> {
  const context = await browser.newContext(init.context);
  // Runs for each new document in the context, so a reload writes these items again even if the
  // page has removed them.
  await context.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, init.storage ?? {});
  await context.addInitScript(watchHeader);
  const page = await context.newPage();
  await page.goto(`${server.url}/${path}`);
  return page;
}

const watched = <K extends keyof Watched>(page: Page, key: K) =>
  page.evaluate((k) => (window as unknown as Watched)[k], key) as Promise<Watched[K]>;

beforeAll(async () => {
  if (!existsSync(join(DIST_WEB, 'index.html'))) {
    throw new Error('dist/web is not built: run `npm run build` (npm test builds it first).');
  }
  browser = await launchBrowser();
  server = await startServer({ webRoot: DIST_WEB });
});
// The optional calls cover a beforeAll that failed before either was assigned.
afterAll(async () => {
  await server?.stop();
  await browser?.close();
});

describe('header state from the first paint', () => {
  it('a member with a stored token sees the placeholder, then the avatar, and never "Log in"', async () => {
    const member = await signUpMember(server);
    const page = await open('index.html', { storage: { tr_token: member.token } });
    await page.locator('.account-area[data-account-state="member"]').waitFor({ timeout: 15_000 });
    expect(await page.locator('.account-handle').textContent()).toBe(member.handle);
    expect(await watched(page, '__sawLogIn')).toBe(false);
    // The exact list also rules out a passing guest state between the two.
    expect(await watched(page, '__states')).toEqual(['pending', 'member']);
    await page.context().close();
  });

  it('a token the server no longer knows ends as a guest after the placeholder', async () => {
    const page = await open('index.html', { storage: { tr_token: 'not-a-session' } });
    await page.locator('.account-area[data-account-state="guest"]').waitFor({ timeout: 15_000 });
    expect(await watched(page, '__states')).toEqual(['pending', 'guest']);
    expect(await page.evaluate(() => localStorage.getItem('tr_token'))).toBeNull();
    await page.context().close();
  });
});

it('a broken avatar picture falls back to its initial', async () => {
  const page = await open('index.html');
  await page.locator('.account-area').waitFor();
  await page.evaluate(() => {
    const box = document.createElement('span');
    box.id = 'probe';
    box.className = 'avatar';
    const g = globalThis as unknown as { avatarInner(url: string, name: string): Node };
    // The picture does not exist, so its load error has to swap the image for the initial. The
    // name "_zed" must give "Z": the underscore is passed over and the letter is capitalised.
    box.append(g.avatarInner('/assets/img/no-such-avatar.png', '_zed'));
    document.body.append(box);
  });
  await page.locator('#probe .avatar-initial').waitFor({ timeout: 10_000 });
  expect(await page.locator('#probe').textContent()).toBe('Z');
  expect(await page.locator('#probe img').count()).toBe(0);
  await page.context().close();
});

describe('layout mode on a phone', () => {
  // With isMobile the browser obeys the viewport meta tag, so the layout width can differ from the
  // 390 pixel screen: the desktop row expects 1280.
  const phone: BrowserContextOptions = {
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  };

  /** The viewport setting and layout width in the first display frame, before anything is painted. */
  function recordFirstFrame(): void {
    requestAnimationFrame(() => {
      (window as unknown as Watched).__firstFrame = {
        viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? null,
        width: window.innerWidth,
      };
    });
  }

  it.each([
    ['desktop', 'width=1280, initial-scale=1', 1280],
    ['auto', 'width=device-width, initial-scale=1', 390],
  ])('a stored %j gives the %j viewport from the first frame', async (mode, viewport, width) => {
    const page = await open('index.html', { storage: { 'tr-view': mode }, context: phone });
    await page.addInitScript(recordFirstFrame); // for the reload below: a fresh screen
    await page.reload();
    await page.waitForFunction(() => (window as unknown as Watched).__firstFrame !== undefined);
    expect(await watched(page, '__firstFrame')).toEqual({ viewport, width });
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-view'))).toBe(mode);
    await page.context().close();
  });
});

describe('the header once the page has scrolled', () => {
  it('is marked stuck past six pixels and unmarked back at the top', async () => {
    const page = await open('terms.html', { context: { viewport: { width: 390, height: 600 } } });
    await page.waitForSelector('[data-header] .account-area');
    const stuck = () => page.locator('header[data-header]').evaluate((h) => h.classList.contains('is-stuck'));
    const scrollTo = async (y: number) => {
      await page.evaluate((top) => window.scrollTo(0, top), y);
      // The observer reports after the next layout.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
    };
    expect(await stuck()).toBe(false);
    // Six and seven sit on either side of the threshold; the last row checks that the mark is
    // taken off again.
    for (const [y, expected] of [
      [6, false],
      [7, true],
      [400, true],
      [0, false],
    ] as const) {
      await scrollTo(y);
      // Comparing y along with the flag makes a failure name the scroll position.
      expect({ y, stuck: await stuck() }).toEqual({ y, stuck: expected });
    }
    expect(await page.locator('[data-stuck-marker]').count()).toBe(1);
    await page.context().close();
  });
});
