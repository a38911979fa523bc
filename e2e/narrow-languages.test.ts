import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Member, signUpMember } from './accounts';
import { DIST_WEB, fillDemoData, launchBrowser, type RunningServer, startServer } from './harness';

// Screens in their longest language (French) and mirrored (Arabic) on the narrowest phone:
// translated phrases run longer than the English the layout was drawn for.

let browser: Browser;
let server: RunningServer;
/** the bonus race on the fees screen is a member's view */
let member: Member;

beforeAll(async () => {
  if (!existsSync(join(DIST_WEB, 'fees.html'))) {
    throw new Error('dist/web is not built: run `npm run build` (npm test builds it first).');
  }
  [browser, server] = await Promise.all([launchBrowser(), startServer({ webRoot: DIST_WEB })]);
  await fillDemoData(server);
  member = await signUpMember(server, 'narrow');
}, 120_000);
afterAll(async () => {
  await Promise.all([browser?.close(), server?.stop()]);
});

async function open(path: string, lang: string, width = 320): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 800 }, reducedMotion: 'reduce' });
  await context.addInitScript(
    ([code, token]) => {
      localStorage.setItem('tl-lang', code!);
      localStorage.setItem('tr_token', token!);
    },
    [lang, member.token],
  );
  const page = await context.newPage();
  await page.goto(server.url + path, { waitUntil: 'networkidle' });
  return page;
}

/**
 * Text that leaves the window sideways, lies over other text or has a word cut across two lines, and
 * how far the page scrolls sideways.
 */
function misfits(
  page: Page,
): Promise<{ scroll: number; outside: string[]; crossing: string[]; cut: string[] }> {
  return page.evaluate(() => {
    const lines: { text: string; box: DOMRect; scroller: boolean; node: Node }[] = [];
    const cut: string[] = [];
    const walker = document.createTreeWalker(document.querySelector('main')!, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.nodeValue ?? '').trim();
      const parent = node.parentElement;
      if (!text || !parent?.checkVisibility()) continue;
      // Words for screen readers only sit in a one-pixel clipped box; a row that scrolls sideways, or a
      // line cut with an ellipsis, holds more than it shows on purpose.
      const own = parent.getBoundingClientRect();
      if (own.width <= 1 || own.height <= 1) continue;
      let scroller = false;
      for (let up: Element | null = parent; up && !scroller; up = up.parentElement)
        scroller =
          /auto|scroll/.test(getComputedStyle(up).overflowX) ||
          getComputedStyle(up).textOverflow === 'ellipsis';
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of range.getClientRects())
        if (box.width > 0.5 && box.height > 0.5) lines.push({ text: text.slice(0, 40), box, scroller, node });
      // A Latin or Arabic word drawn on two lines was cut where the language never breaks it (Chinese
      // breaks between any two characters, so it is left out).
      for (const word of (node.nodeValue ?? '').matchAll(
        /[\p{Script=Latin}\p{Script=Arabic}\p{M}’']{2,}/gu,
      )) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const tops = new Set(
          [...range.getClientRects()].filter((b) => b.width > 0.5).map((b) => Math.round(b.top)),
        );
        if (tops.size > 1) cut.push(word[0]);
      }
    }
    const outside = lines
      .filter(({ box, scroller }) => !scroller && (box.left < -0.5 || box.right > innerWidth + 0.5))
      .map(({ text }) => text);
    const crossing: string[] = [];
    lines.forEach((a, i) => {
      for (const b of lines.slice(i + 1)) {
        if (a.node === b.node) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        // A pixel of shared edge is how lines of one paragraph meet; more is text over text.
        if (w > 1 && h > 2) crossing.push(`${a.text} × ${b.text}`);
      }
    });
    return {
      scroll: Math.max(0, document.scrollingElement!.scrollWidth - innerWidth),
      outside,
      crossing,
      cut,
    };
  });
}

describe('at 320 px in French and Arabic', () => {
  const screens: [string, string, string][] = [
    ['profile', '/profile.html?u=nova.media', '#pf-ladder li'],
    ['leaderboard', '/leaderboard.html', '.lb-handle'],
    ['insights', '/insights.html', '#ins-chart > *'],
    ['guide', '/guide.html', '.guide-steps'],
    ['fees', '/fees.html', '#fees-race:not([hidden])'],
    ['help', '/help.html', '.help-section'],
    ['help-article', '/help-article.html?slug=what-is-tallyrun', '.help-related'],
    ['a missing article', '/help-article.html?slug=no-such-article', '.help-article-title'],
  ];
  for (const [name, path, ready] of screens) {
    it(name, async () => {
      for (const lang of ['fr', 'ar']) {
        const page = await open(path, lang);
        await page.locator(ready).first().waitFor();
        expect(await misfits(page), `${name} in ${lang}`).toEqual({
          scroll: 0,
          outside: [],
          crossing: [],
          cut: [],
        });
        await page.context().close();
      }
    });
  }
});

describe('the help search in the interface language', () => {
  it.each([
    ['fr', 'escrow', /^\d+ articles pour « escrow »$/],
    ['ar', 'escrow', /^\d+ (?:مقالًا|مقالات|مقال) عن «escrow»$/],
    ['zh', 'zzqx', /^没有与“zzqx”匹配的文章$/],
    ['es', 'zzqx', /^Ningún artículo coincide con «zzqx»$/],
  ])('%s: the count line for “%s” reads in the language, the query as typed', async (lang, query, line) => {
    const page = await open('/help.html', lang, 390);
    await page.locator('[data-help-search]').fill(query);
    await expect.poll(() => page.locator('[data-help-count]').textContent()).toMatch(line);
    // The results keep the article's summary in English under translate="no", titles translated.
    if (lang === 'fr') {
      const first = page.locator('[data-help-list] .help-link').first();
      expect(await first.locator('.help-link-summary').getAttribute('translate')).toBe('no');
      expect(
        await page
          .locator('[data-help-list] .help-link-title', { hasText: 'Comment le séquestre vous protège' })
          .count(),
      ).toBe(1);
    }
    await page.context().close();
  });
});
