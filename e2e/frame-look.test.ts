/*
 * Starts one browser and one server for the whole run, then loads the site's pages in fresh
 * contexts and measures them in the browser itself. Theme, language, layout mode and session reach
 * a page only through local storage, which openContext arranges before any page script runs;
 * openFramed then waits for the drawn chrome, so measuring must come after both. The measuring
 * helpers return a pixel count or a list of readable fault strings, and a test passes when that is
 * zero or empty. The listing card tests use a second server filled with demo data and measure
 * their grids with cardFaults.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpMember } from './accounts';
import { DIST_WEB, fillDemoData, launchBrowser, ROOT, type RunningServer, startServer } from './harness';

// The frame as people see it: no serious accessibility fault in any theme or in Arabic, nothing
// wider than the window from a small phone to a wide desktop, overlays kept inside the phone frame,
// and screenshots of every theme at a phone's and a laptop's width for a person to look at.

const SHOTS = join(ROOT, 'screenshots');
/**
 * The values do three jobs: they are stored as the theme setting, expected back in the data-theme
 * attribute and put into the screenshot names.
 */
const THEMES = ['light', 'white', 'dark'] as const;
type Theme = (typeof THEMES)[number];

/** The frame's pages; the last one is any address the site does not have. */
const PAGES = [
  ['index', '/index.html'],
  ['privacy', '/privacy.html'],
  ['terms', '/terms.html'],
  ['not-found', '/no-such-page.html'],
] as const;

/**
 * Everything but the width may be left out; a missing or empty value writes nothing to storage, so
 * the page falls back to its own default.
 */
interface Setup {
  theme?: Theme;
  lang?: string;
  view?: 'auto' | 'desktop' | 'mobile';
  /** a stored session token: the header then shows the member's bell and avatar */
  token?: string;
  width: number;
}

/**
 * Shared by the tests below, so a test must keep its state in its own context and close that
 * context when done.
 */
let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  if (!existsSync(join(DIST_WEB, 'index.html'))) {
    throw new Error('dist/web is not built: run `npm run build` (npm test builds it first).');
  }
  // The recursive flag also makes this succeed when the folder is already there from an earlier
  // run.
  mkdirSync(SHOTS, { recursive: true });
  [browser, server] = await Promise.all([launchBrowser(), startServer({ webRoot: DIST_WEB })]);
});
afterAll(async () => {
  // The optional calls matter when the setup threw before assigning these: the teardown then still
  // finishes instead of adding a second error.
  await Promise.all([browser?.close(), server?.stop()]);
});

/**
 * Gives each caller its own empty storage and a fixed height of 900 pixels. Reduced motion is
 * requested so that pages honouring it are not measured or photographed halfway through an
 * animation.
 */
async function openContext({ theme, lang, view, token, width }: Setup): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width, height: 900 }, reducedMotion: 'reduce' });
  // The init script runs in the page on every navigation, before the page's own scripts, so the
  // settings are there at the first read. It cannot see variables of this module, which is why the
  // values travel as an argument, with an empty string standing for "not set".
  await context.addInitScript(
    ([t, l, v, k]) => {
      if (t) {
        localStorage.setItem('qz-theme', t);
        // Without the flag the one-time migration would turn a stored "white" into the default.
        localStorage.setItem('qz-theme-bg-glass-default', '1');
      }
      if (l) localStorage.setItem('tl-lang', l);
      if (v) localStorage.setItem('tr-view', v);
      if (k) localStorage.setItem('tr_token', k);
    },
    [theme ?? '', lang ?? '', view ?? '', token ?? ''] as const,
  );
  return context;
}

/** Opens a page and waits until the chrome has drawn header and footer (and the language, if any). */
async function openFramed(page: Page, path: string, lang?: string): Promise<void> {
  // The path must begin with a slash, since it is simply appended to the server's address.
  await page.goto(server.url + path);
  await page.locator('.site-header .header-inner').waitFor();
  await page.locator('.site-footer .footer-inner').waitFor();
  if (lang) await page.locator(`html[lang="${lang}"]`).waitFor({ state: 'attached' });
  // Late fonts change text widths, so the boxes are read only after the fonts are ready and one
  // more animation frame has begun.
  await page.evaluate(() => document.fonts.ready.then(() => new Promise(requestAnimationFrame)));
}

async function seriousViolations(page: Page): Promise<string[]> {
  // Runs axe on the page as it stands now, so the caller must have settled it first. Lesser
  // impacts are dropped, and each remaining rule becomes one line naming the elements it hit,
  // which makes a failed comparison with an empty list readable.
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe.each(THEMES)('the %s theme', (theme) => {
  it.each(PAGES)('%s has no serious accessibility fault and is photographed', async (name, path) => {
    for (const width of [390, 1280]) {
      const context = await openContext({ theme, width });
      const page = await context.newPage();
      await openFramed(page, path);
      // Proves that the stored theme took effect; otherwise the checks and the picture below could
      // pass for a different theme than their name says.
      expect(await page.locator('html').getAttribute('data-theme')).toBe(theme);
      expect(await seriousViolations(page), `${name} at ${width}px`).toEqual([]);
      await page.screenshot({ path: join(SHOTS, `frame-${name}-${theme}-${width}.png`) });
      await context.close();
    }
  });
});

describe('Arabic', () => {
  it.each(PAGES)('%s mirrors without a serious accessibility fault', async (name, path) => {
    for (const theme of ['light', 'dark'] as const) {
      const context = await openContext({ theme, lang: 'ar', width: 390 });
      const page = await context.newPage();
      await openFramed(page, path, 'ar');
      expect(await seriousViolations(page), `${name} in ${theme}`).toEqual([]);
      expect(await scrollOverflow(page)).toBe(0);
      await page.screenshot({ path: join(SHOTS, `frame-${name}-${theme}-390-ar.png`) });
      await context.close();
    }
  });
});

/** How many pixels the page is wider than the window (0 when it fits). */
function scrollOverflow(page: Page): Promise<number> {
  // With a scroll width of 402 in a window of 390 this gives 12; a page narrower than the window
  // gives 0, not a negative number.
  return page.evaluate(() => Math.max(0, document.scrollingElement!.scrollWidth - innerWidth));
}

/** Pairs of the header's visible parts whose boxes cross each other. */
function headerOverlaps(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The first selector also matches the actions container itself. It is filtered out because its
    // box surrounds its own children, which the second selector lists, and would be reported as
    // crossing each of them.
    const parts = [...document.querySelectorAll<HTMLElement>('.header-inner > *, .header-actions > *')]
      .filter((el) => !el.classList.contains('header-actions'))
      .map((el) => ({ name: el.className, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0);
    const crossings: string[] = [];
    parts.forEach((a, i) => {
      // Starting after the current index compares each pair once and never a part with itself.
      for (const b of parts.slice(i + 1)) {
        // One separating side is enough. Half a pixel of overlap is forgiven for fractional
        // layout: a right edge at 100.4 beside a left edge at 100 counts as apart, one at 100.6
        // does not unless the boxes are separated vertically.
        const apart =
          a.box.right <= b.box.left + 0.5 ||
          b.box.right <= a.box.left + 0.5 ||
          a.box.bottom <= b.box.top + 0.5 ||
          b.box.bottom <= a.box.top + 0.5;
        if (!apart) crossings.push(`${a.name} × ${b.name}`);
      }
      if (a.box.left < -0.5 || a.box.right > innerWidth + 0.5) crossings.push(`${a.name} leaves the window`);
    });
    return crossings;
  });
}

describe('from a small phone to a wide desktop', () => {
  it.each([360, 390, 600, 768, 1024, 1180, 1280, 1480])(
    'nothing overflows or overlaps at %ipx',
    async (width) => {
      // French has the longest header phrases; Arabic mirrors the page.
      for (const lang of ['', 'ar', 'fr']) {
        const context = await openContext({ width, lang });
        const page = await context.newPage();
        for (const [name, path] of PAGES) {
          // The empty language is falsy, so for it no lang attribute is awaited and the page stays
          // in its default language.
          await openFramed(page, path, lang);
          const where = `${name} at ${width}px${lang ? ` in ${lang}` : ''}`;
          expect(await scrollOverflow(page), where).toBe(0);
          expect(await headerOverlaps(page), where).toEqual([]);
        }
        await context.close();
      }
    },
  );
});

describe('signed in', () => {
  it('keeps bell, avatar and the whole navigation apart from the search field at every width', async () => {
    const member = await signUpMember(server);
    for (const width of [360, 390, 1024, 1280, 1480]) {
      const context = await openContext({ width, token: member.token });
      const page = await context.newPage();
      await openFramed(page, '/privacy.html');
      // The chrome can be drawn before the account area has switched to its member state;
      // measuring earlier could miss the bell and avatar this test is about.
      await page.locator('.account-area[data-account-state="member"]').waitFor();
      expect(await scrollOverflow(page), `${width}px`).toBe(0);
      expect(await headerOverlaps(page), `${width}px`).toEqual([]);
      if (width >= 1280) {
        // The navigation scrolls sideways only as a last resort; in English it fits.
        expect(await page.locator('.header-nav').evaluate((nav) => nav.scrollWidth <= nav.clientWidth)).toBe(
          true,
        );
      }
      if (width === 390 || width === 1280) {
        await page.locator('.account-button').click();
        await page.screenshot({ path: join(SHOTS, `frame-member-menu-${width}.png`) });
      }
      await context.close();
    }
  });
});

describe('the layout modes', () => {
  it('keeps the phone frame and its drawer and toast inside 430 pixels on a wide screen', async () => {
    const context = await openContext({ view: 'mobile', width: 1280 });
    const page = await context.newPage();
    await openFramed(page, '/terms.html');
    // The frame's edges are read from the body rather than assumed, and the drawer and toast below
    // are compared with them, in window coordinates throughout.
    const frame = await page.evaluate(() => {
      const box = document.body.getBoundingClientRect();
      return { left: box.left, right: box.right };
    });
    expect(frame.right - frame.left).toBe(430);
    expect(await page.locator('.header-nav').isVisible()).toBe(false);

    await page.locator('.menu-button').click();
    const panel = await page.locator('.drawer.is-open .drawer-panel').boundingBox();
    const backdrop = await page.locator('.drawer.is-open .drawer-backdrop').boundingBox();
    for (const box of [panel, backdrop]) {
      expect(box!.x).toBeGreaterThanOrEqual(frame.left - 0.5);
      expect(box!.x + box!.width).toBeLessThanOrEqual(frame.right + 0.5);
    }
    await page.screenshot({ path: join(SHOTS, 'frame-mobile-mode-drawer-1280.png') });
    await page.keyboard.press('Escape');

    // The cast only satisfies the type checker: QZ is a global of the page, unknown to the test's
    // own types.
    await page.evaluate(() =>
      (globalThis as unknown as { QZ: { toast(t: string): void } }).QZ.toast('Saved'),
    );
    const toast = await page.locator('.toast.is-on').boundingBox();
    expect(toast!.x).toBeGreaterThanOrEqual(frame.left);
    expect(toast!.x + toast!.width).toBeLessThanOrEqual(frame.right);
    await context.close();
  });

  it('shows the wide header in the desktop mode even in a narrow window', async () => {
    const context = await openContext({ view: 'desktop', width: 1280 });
    const page = await context.newPage();
    await openFramed(page, '/index.html');
    expect(await page.locator('.header-nav').isVisible()).toBe(true);
    expect(await page.locator('.menu-button').isVisible()).toBe(false);
    expect(await headerOverlaps(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'frame-desktop-mode-1280.png') });
    await context.close();
  });
});

describe('listing cards on a phone, with the demo catalogue', () => {
  // A separate server, because the shared one is not filled with demo listings and its pages could
  // not show these grids.
  let filled: RunningServer;
  let listingPath = '';
  beforeAll(async () => {
    filled = await startServer({ webRoot: DIST_WEB });
    await fillDemoData(filled);
    const answer = (await (await fetch(`${filled.url}/api/listings?limit=1`)).json()) as {
      listings: { id: number }[];
    };
    // Any listing will do for the similar-items grid, so the first one returned is used. The fill
    // has to come first, since an empty answer would make this line throw.
    listingPath = `/listing.html?id=${answer.listings[0]!.id}`;
  });
  afterAll(() => filled?.stop());

  // French writes the longest flags and prices; Arabic mirrors the card.
  it.each([
    [320, ''],
    [390, ''],
    [320, 'fr'],
    [320, 'ar'],
  ] as const)('keep every part apart and in place at %ipx %s', async (width, lang) => {
    const context = await browser.newContext({ viewport: { width, height: 900 }, reducedMotion: 'reduce' });
    if (lang) await context.addInitScript((code) => localStorage.setItem('tl-lang', code), lang);
    const page = await context.newPage();
    for (const [path, grid] of [
      ['/index.html', '#home-recommended'],
      ['/index.html', '#home-feed'],
      ['/browse.html', '#browse-results'],
      [listingPath, '#similar-list'],
    ] as const) {
      // Each grid gets its own load, even the two on the home page, so scrolling to one does not
      // affect how the next is measured.
      await page.goto(filled.url + path);
      // Home's recommended grid asks for the catalogue when it comes near the view.
      await page.locator(grid).scrollIntoViewIfNeeded();
      await page.locator(`${grid} .listing-card`).first().waitFor();
      await page.evaluate(() => document.fonts.ready);
      const faults = await cardFaults(page, grid);
      expect(faults, `${grid} of ${path} at ${width}px ${lang}`).toEqual([]);
      await page
        .locator(`${grid} .listing-card`)
        .first()
        .screenshot({ path: join(SHOTS, `card-${grid.slice(1)}-${width}${lang ? `-${lang}` : ''}.png`) });
    }
    await context.close();
  });
});

/** What is wrong with the cards of a grid: parts that cross, leave the picture, wrap or are cut. */
function cardFaults(page: Page, grid: string): Promise<string[]> {
  // Runs wholly inside the page, so the selector is passed in and only plain strings come back.
  // Coordinates are relative to the window, and comparisons stay valid because all boxes of a card
  // are read without scrolling in between.
  return page.evaluate((selector) => {
    const faults: string[] = [];
    // At most twelve cards are examined, which bounds the pairwise work on a long grid.
    const cards = [...document.querySelectorAll<HTMLElement>(`${selector} .listing-card`)].slice(0, 12);
    for (const [n, card] of cards.entries()) {
      const at = `card ${n + 1}`;
      const media = card.querySelector<HTMLElement>('.lc-media')!.getBoundingClientRect();
      // The picture must be 4:3 within 0.02: 320×240 gives 1.333 and passes, while 320×236 gives
      // about 1.356 and is reported.
      if (Math.abs(media.width / media.height - 4 / 3) > 0.02)
        faults.push(`${at}: picture ${media.width}×${media.height}`);
      const parts = [
        ...card.querySelectorAll<HTMLElement>(
          '.lc-tag, .lc-stock, .lc-art__eyebrow, .lc-art__headline, .lc-art__price, .lc-flag, .lc-fav',
        ),
      ]
        .map((el) => ({ el, name: el.className.split(' ')[0]!, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && box.height > 0);
      parts.forEach((a, i) => {
        const { box } = a;
        if (
          box.left < media.left - 0.5 ||
          box.right > media.right + 0.5 ||
          box.top < media.top - 0.5 ||
          box.bottom > media.bottom + 0.5
        )
          faults.push(`${at}: ${a.name} leaves the picture`);
        // Content wider than its box by more than one pixel counts as cut, the pixel absorbing
        // rounding of these whole numbers. The headline is exempt from this check only; it must
        // still stay inside the picture and clear of the other parts.
        if (a.el.scrollWidth > a.el.clientWidth + 1 && !a.name.startsWith('lc-art__headline'))
          faults.push(`${at}: ${a.name} is cut`);
        for (const b of parts.slice(i + 1)) {
          const apart =
            a.box.right <= b.box.left + 0.5 ||
            b.box.right <= a.box.left + 0.5 ||
            a.box.bottom <= b.box.top + 0.5 ||
            b.box.bottom <= a.box.top + 0.5;
          // A part nested in another necessarily crosses it, so such pairs are not faults.
          if (!apart && !a.el.contains(b.el) && !b.el.contains(a.el))
            faults.push(`${at}: ${a.name} × ${b.name}`);
        }
      });
      // Boxes whose heights overlap stand on one line, whatever their own heights and alignment.
      const linesOf = (sel: string) => {
        // Hidden boxes are dropped and the rest sorted by top edge, which the single pass below
        // relies on.
        const boxes = [...card.querySelectorAll<HTMLElement>(sel)]
          .map((el) => el.getBoundingClientRect())
          .filter((box) => box.width > 0 && box.height > 0)
          .sort((a, b) => a.top - b.top);
        let lines = 0;
        let bottom = Number.NEGATIVE_INFINITY;
        for (const box of boxes) {
          // A box opens a new line when it starts no more than one pixel above the lowest bottom
          // so far. Boxes spanning 10–30, 12–28 and 31–45 give two lines: 12 is less than 29, but
          // 31 is not. The first box always counts, as the bottom starts at minus infinity.
          if (box.top >= bottom - 1) lines += 1;
          // Keeping the maximum stops a short box from ending the line early while a taller
          // neighbour still reaches further down.
          bottom = Math.max(bottom, box.bottom);
        }
        return lines;
      };
      if (linesOf('.lc-flag') > 1) faults.push(`${at}: the flags take more than one row`);
      if (linesOf('.lc-tag, .lc-stock') > 1) faults.push(`${at}: the stock wraps under the tag`);
      const sellerLines = linesOf('.lc-seller > *');
      if (sellerLines > 2) faults.push(`${at}: the seller row takes ${sellerLines} lines`);
      const price = card.querySelector<HTMLElement>('.lc-price strong');
      if (price && Number.parseFloat(getComputedStyle(price).fontSize) < 16)
        faults.push(`${at}: the price is small`);
    }
    // Without this, a selector that matches nothing would yield an empty list and pass as
    // faultless.
    if (cards.length === 0) faults.push('no cards');
    return faults;
  }, grid);
}
