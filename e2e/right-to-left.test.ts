/*
 * Loads pages with Arabic as the stored language and measures where single characters and boxes
 * are drawn, because the text in the DOM reads the same whichever way it is laid out. Setup starts
 * the browser and server together, then seeds one live listing whose id and seller handle the
 * tests use. Most order checks go through one helper that measures characters and another that
 * compares each with the one before it. The tests on alignment, mirrored glyphs and addresses read
 * rectangles and computed styles directly.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSqlite, sqliteFile } from '../server/db/connection';
import type { AppDeps } from '../server/deps';
import { systemClock } from '../server/lib/clock';
import { insertListing } from '../server/listings/repository';
import { signUpMember } from './accounts';
import { DIST_WEB, launchBrowser, type RunningServer, startServer } from './harness';

// The screens in Arabic, read by where the characters land: words that came from a member or the
// server, and figures with their units, keep their own order inside a right-to-left page.

let browser: Browser;
let server: RunningServer;
let listingId: number;
/**
 * The handle as sign-up returned it; the tests only count on it beginning with "nova.media".
 */
let sellerHandle: string;

/**
 * The closing full stop has no direction of its own, so in a right-to-left paragraph it would be
 * drawn at the left end, before the "A". The first "A", "1" and "." also occur in reading order,
 * as the order check needs.
 */
const TITLE = 'Aged cooking channel with a loyal audience, 12K subscribers.';

/**
 * Signs the seller up through the server, then writes the listing through a separate database
 * connection. The stock of 38 and the price of 2500 cents supply the digits looked for later.
 */
async function seedListing(): Promise<number> {
  const seller = await signUpMember(server, 'nova.media');
  sellerHandle = seller.handle;
  const database = openSqlite(sqliteFile(server.dataDir));
  try {
    const { id: sellerId } = await database.db
      .selectFrom('users')
      .select('id')
      .where('handle', '=', seller.handle)
      .executeTakeFirstOrThrow();
    // Only these three dependencies are filled in; the cast hides the rest from the type checker,
    // so an insert that came to use another would find it undefined.
    const deps = { db: database.db, dialect: database.dialect, clock: systemClock } as unknown as AppDeps;
    // The await matters: returning the bare promise would let the finally block close the database
    // while the insert is still running.
    return await insertListing(deps, {
      sellerId,
      title: TITLE,
      category: 'youtube',
      platform: 'youtube',
      priceCents: 2500,
      stock: 38,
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
    throw new Error('dist/web is not built: run `npm run build` (npm test builds it first).');
  }
  [browser, server] = await Promise.all([launchBrowser(), startServer({ webRoot: DIST_WEB })]);
  // Needs the server's data directory and sign-up, so it cannot join the parallel start above.
  listingId = await seedListing();
});
afterAll(async () => {
  await Promise.all([browser?.close(), server?.stop()]);
});

/**
 * Returns a blank page that has not navigated yet; the caller picks the address and closes the
 * context.
 */
async function arabicPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 900 },
    reducedMotion: 'reduce',
  });
  // Runs again on each navigation, so a test that visits a second page still gets Arabic there.
  await context.addInitScript(() => localStorage.setItem('tl-lang', 'ar'));
  const page = await context.newPage();
  return { context, page };
}

/**
 * Where the first occurrence of each given character of the element's text is drawn, from the
 * left edge of the window, and whether it is visible inside the element (not cut away).
 */
function placesOf(page: Page, selector: string, characters: readonly string[]) {
  // Runs inside the page on the first match of the selector and returns plain numbers keyed by
  // character. A character that does not occur has no entry, which callers must handle.
  return page
    .locator(selector)
    .first()
    .evaluate((element, wanted) => {
      const box = element.getBoundingClientRect();
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      const found: Record<string, { x: number; top: number; inside: boolean }> = {};
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
        for (const character of wanted) {
          const at = node.data.indexOf(character);
          // The first hit in document order wins, even when the same character turns up again in a
          // later text node.
          if (at < 0 || found[character]) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + character.length);
          // A range around one character gives the place where it is laid out, even if the
          // element's overflow hides it; comparing that with the element's own box tells whether
          // it was cut away sideways.
          const rect = range.getBoundingClientRect();
          found[character] = {
            x: rect.left,
            top: rect.top,
            inside: rect.left >= box.left - 1 && rect.right <= box.right + 1,
          };
        }
      }
      return found;
    }, characters);
}

/** Asserts that the characters are drawn as English reads: left to right, line after line. */
async function expectLeftToRight(page: Page, selector: string, characters: readonly string[]) {
  // Characters must be passed in reading order, and each one is judged by its first occurrence in
  // the element.
  const places = await placesOf(page, selector, characters);
  const drawn = characters.map((character) => {
    expect(places[character], `${selector}: "${character}" is drawn`).toBeDefined();
    return places[character]!;
  });
  // A character is in order if it sits on a lower line, or on the same line (tops within 2 px) and
  // further right. After one at 300,100, the next at 40,124 passes as a new line, while 40,100
  // fails. The first has nothing before it and passes.
  const inOrder = drawn.every((place, i) => {
    const before = drawn[i - 1];
    if (!before) return true;
    return place.top > before.top + 2 || (Math.abs(place.top - before.top) <= 2 && place.x > before.x);
  });
  // Puts the measured points in the failure message, since a bare false would not show which
  // character moved.
  const where = drawn.map((place) => `${Math.round(place.x)},${Math.round(place.top)}`).join(' ');
  expect(inOrder, `${selector}: ${characters.join(' ')} at ${where}`).toBe(true);
}

describe('an Arabic page', () => {
  it("keeps the listing's words, the handle and the figures in their own order", async () => {
    const { context, page } = await arabicPage();
    await page.goto(`${server.url}/listing.html?id=${listingId}`);
    await page.locator('html[dir="rtl"]').waitFor({ state: 'attached' });
    // The title is polled until it holds the seeded text, so that nothing is measured before the
    // page has filled it in.
    await expect.poll(() => page.locator('#listing-title').textContent()).toBe(TITLE);

    // the full stop ends the sentence instead of leading it
    await expectLeftToRight(page, '#listing-title', ['A', '1', '.']);
    await expectLeftToRight(page, '#listing-description', ['W', '.']);
    // "@nova.media_…", never "nova.media_…@"
    await expectLeftToRight(page, '.lp-seller__handle', ['@', 'n']);
    // "38 available", never "available 38"
    await expectLeftToRight(page, '#buy-availability', ['3', '8']);
    await expectLeftToRight(page, '#buy-unit-price', ['$', '2']);
    // the symbol in front of the buy button does not keep it in English
    const buy = (await page.locator('#buy-button').textContent()) ?? '';
    expect(buy.startsWith('🛡 ')).toBe(true);
    // One character from the Arabic block is enough to show that the label was translated.
    expect(buy).toMatch(/[\u0600-\u06FF]/);
    expect(sellerHandle.startsWith('nova.media')).toBe(true);
    await context.close();
  });

  it("keeps a card's figures, handle and title whole", async () => {
    const { context, page } = await arabicPage();
    await page.goto(`${server.url}/browse.html`);
    // Narrowed by id, so that other cards on the page cannot be measured by mistake.
    const card = `.listing-card[data-listing-id="${listingId}"]`;
    await page.locator(card).waitFor();
    await expectLeftToRight(page, `${card} .lc-seller__handle`, ['@', 'n']);
    await expectLeftToRight(page, `${card} .lc-stock`, ['3', '8']);
    // a title cut short loses its end, never its beginning
    const title = await placesOf(page, `${card} .lc-title`, ['A']);
    expect(title.A?.inside).toBe(true);
    await expectLeftToRight(page, `${card} .lc-title`, ['A', 'w']);
    await context.close();
  });

  it('ends an English sentence with its full stop and lines it up with the page', async () => {
    const { context, page } = await arabicPage();
    // The guide's body stays English on every page.
    await page.goto(`${server.url}/guide.html`);
    await page.locator('html[dir="rtl"]').waitFor({ state: 'attached' });
    await expectLeftToRight(page, '.guide-lede', ['F', 'm', '.']);
    // For each lede, the distance from the right edge of the first line to the right edge of its
    // block. A block ending at 374 with a line ending at 372 gives 2 and passes; a line ending at
    // 340 gives 34 and fails. The order check above has already shown that at least one lede
    // exists.
    const gaps = await page.locator('.guide-lede').evaluateAll((blocks) =>
      blocks.map((block) => {
        const range = document.createRange();
        range.selectNodeContents(block);
        const first = range.getClientRects()[0]!;
        return Math.round(block.getBoundingClientRect().right - first.right);
      }),
    );
    // on the right, like the rest of the page: no gap at the end of the first line
    expect(gaps.every((gap) => gap < 4)).toBe(true);
    await context.close();
  });

  it('reads the legal text as one English document and points the way back to the right', async () => {
    const { context, page } = await arabicPage();
    await page.goto(`${server.url}/privacy.html`);
    await page.locator('html[dir="rtl"]').waitFor({ state: 'attached' });
    const blocks = await page.locator('.legal-body').evaluate((body) =>
      [...body.querySelectorAll('h2, p, li')].map((block) => {
        const style = getComputedStyle(block);
        const range = document.createRange();
        range.selectNodeContents(block);
        const first = range.getClientRects()[0];
        return {
          direction: style.direction,
          startGap: Math.round((first?.left ?? 0) - block.getBoundingClientRect().left),
        };
      }),
    );
    // Guards the two checks below, which would say little about a page with hardly any blocks.
    expect(blocks.length).toBeGreaterThan(10);
    // The set reduces the directions to the distinct ones, so a single right-to-left block makes
    // it differ.
    expect(new Set(blocks.map((b) => b.direction))).toEqual(new Set(['ltr']));
    // every block starts at its left edge: one alignment, not a mix
    expect(blocks.filter((b) => b.startGap > 40)).toEqual([]);

    await page.goto(`${server.url}/verify.html`);
    await page.locator('.tr-gate__back').waitFor();
    const back = await page.locator('.tr-gate__back').evaluate((link) => {
      const arrow = link.querySelector('.tr-gate__arrow')!;
      const words = document.createRange();
      // Covers only the second character of the link's closing text, enough to tell which side of
      // the words the arrow is on.
      words.setStart(link.lastChild!, 1);
      words.setEnd(link.lastChild!, 2);
      return {
        transform: getComputedStyle(arrow).transform,
        arrowRight: arrow.getBoundingClientRect().left > words.getBoundingClientRect().left,
      };
    });
    // the arrow stands at the start of the line (on the right) and, mirrored, points right
    expect(back).toEqual({ transform: 'matrix(-1, 0, 0, 1, 0, 0)', arrowRight: true });
    await context.close();
  });

  it('turns the way-pointing glyphs round and keeps an address whole beside the next item', async () => {
    const { context, page } = await arabicPage();
    await page.goto(`${server.url}/listing.html?id=${listingId}`);
    await page.locator('.lp-crumbs__sep').first().waitFor();
    // The computed form of a horizontal flip: x becomes -x, y is kept and nothing is shifted.
    const mirrored = 'matrix(-1, 0, 0, 1, 0, 0)';
    expect(
      await page
        .locator('.lp-crumbs__sep')
        .first()
        .evaluate((sep) => getComputedStyle(sep).transform),
    ).toBe(mirrored);
    await page.goto(`${server.url}/help.html`);
    await page.locator('.help-link-chevron').first().waitFor();
    expect(
      await page
        .locator('.help-link-chevron')
        .first()
        .evaluate((c) => getComputedStyle(c).transform),
    ).toBe(mirrored);

    // A narrow phone and a long address: the address moves or is cut as one unit, never split.
    const member = await signUpMember(server, 'long.address');
    await page.setViewportSize({ width: 320, height: 800 });
    // Stored from the help page already open, which shares the server's origin, so the account
    // page finds the token when it loads.
    await page.evaluate((token) => localStorage.setItem('tr_token', token), member.token);
    await page.goto(`${server.url}/account.html`);
    await page.locator('#acct-contact .addr').first().waitFor();
    // An inline box broken across lines has one client rectangle per line, so a count of 1 means
    // the address stayed in one piece.
    const boxes = await page.locator('#acct-contact .addr').evaluateAll((parts) =>
      parts.map((part) => {
        const box = part.getBoundingClientRect();
        return {
          text: part.textContent,
          lines: part.getClientRects().length,
          left: box.left,
          right: box.right,
          top: box.top,
        };
      }),
    );
    expect(boxes[0]!.text).toBe(member.email);
    // Comparing whole arrays shows in a failure which part was split.
    expect(boxes.map((b) => b.lines)).toEqual(boxes.map(() => 1));
    const [email, phone] = boxes;
    // Checked only when a second item exists and starts on the same line. It may be on either side
    // of the address, with 1 px of tolerance: an item at 20 to 140 beside an address at 150 to 300
    // passes, one at 20 to 170 overlaps and fails.
    if (phone && Math.abs(phone.top - email!.top) < 2) {
      expect(phone.right <= email!.left + 1 || phone.left >= email!.right - 1).toBe(true);
    }
    await context.close();
  });
});
