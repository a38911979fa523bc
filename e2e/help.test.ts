/*
 * Drives the built client in Chromium against one server process that all the tests share. Most
 * tests go through one helper, which gives them a page in its own browser context and a list that
 * keeps collecting uncaught page errors; they finish by asserting that the list is empty. The
 * accessibility tests build their contexts themselves, because the theme has to be stored before
 * the page's own scripts run. Counts and visibility checks do not wait, so each follows a wait for
 * something that shows the screen has been drawn.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIST_WEB, launchBrowser, type RunningServer, startServer } from './harness';

// A visitor looks for an answer: the help centre's search and articles, the assistant on several
// screens and from the phone drawer, and the guide's two videos.

const STEP = { timeout: 15_000 };

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  // One page stands for the whole build. Checking it first gives a clear message at once, where an
  // empty web root would only show up later as selectors timing out.
  if (!existsSync(join(DIST_WEB, 'help.html'))) {
    throw new Error('dist/web is not built: run `npm run build` (npm test builds it first).');
  }
  browser = await launchBrowser();
  server = await startServer({ webRoot: DIST_WEB });
});
afterAll(async () => {
  // Either variable is still undefined if beforeAll threw before assigning it, hence the optional
  // calls. Closing the browser also ends the contexts that the tests leave open.
  await browser?.close();
  await server?.stop();
});

/**
 * Each call gets a new context, so stored settings and chat history do not carry over between
 * tests. The path has no leading slash, and the returned failures array goes on filling after the
 * return, across later navigations of the same page.
 */
async function open(path: string, width = 1280): Promise<{ page: Page; failures: string[] }> {
  const page = await (await browser.newContext({ viewport: { width, height: 860 } })).newPage();
  const failures: string[] = [];
  // The listener goes on before the navigation, otherwise an exception thrown while the page first
  // loads would be missed.
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto(`${server.url}/${path}`);
  return { page, failures };
}

/** The text of the assistant's newest message once its typing indicator has been replaced. */
async function lastAnswer(page: Page): Promise<string> {
  // One bot message is only the greeting, so an answer needs at least two. This function runs
  // inside the page and can use nothing from the test's scope.
  await page.waitForFunction(() => {
    const bots = document.querySelectorAll('.chat-msg-bot');
    const last = bots[bots.length - 1];
    return bots.length > 1 && last && !last.querySelector('.chat-typing');
  }, STEP);
  return page.locator('.chat-msg-bot').last().innerText();
}

describe('the help centre', () => {
  it('searches, opens the first result with Enter, and shows the no-match view', async () => {
    const { page, failures } = await open('help.html');
    await page.locator('#getting-started .help-link').first().waitFor(STEP);
    expect(await page.locator('.help-section').count()).toBe(8);
    expect(await page.locator('.help-topics .help-link').count()).toBe(50);
    await expect(page.locator('[data-support-mail="text"]').first().textContent()).resolves.toContain('@');

    // The count line naming the query shows that the results are drawn. The first link is read
    // before Enter is pressed, because the navigation takes the list away.
    await page.fill('[data-help-search]', 'withdrawal');
    await page.locator('[data-help-count]', { hasText: 'for “withdrawal”' }).waitFor(STEP);
    expect(await page.locator('[data-help-topics]').isHidden()).toBe(true);
    const first = await page.locator('[data-help-list] a.help-link').first().getAttribute('href');
    await page.press('[data-help-search]', 'Enter');
    await page.waitForURL(`**/${first}`, STEP);
    await page.locator('.help-article-title').waitFor(STEP);

    await page.goto(`${server.url}/help.html?q=zzz`);
    await page.locator('[data-help-count]', { hasText: 'No article matches “zzz”' }).waitFor(STEP);
    expect(await page.locator('.help-no-match a').getAttribute('href')).toMatch(/^mailto:/);
    await page.press('[data-help-search]', 'Escape');
    expect(await page.locator('[data-help-results]').isHidden()).toBe(true);
    expect(failures).toEqual([]);
  });

  it('shows an article with its related block, and the not-found view', async () => {
    const { page, failures } = await open('help-article.html?slug=buy-with-escrow');
    await page.locator('.help-article-title', { hasText: 'Buy with escrow' }).waitFor(STEP);
    expect(await page.title()).toBe('Buy with escrow — Tallyrun Help');
    expect(await page.locator('.help-body h3').count()).toBeGreaterThan(0);
    expect(await page.locator('.help-related-title').textContent()).toBe('More in Buying');
    expect(await page.locator('.help-related .help-link').count()).toBe(5);
    expect(await page.locator('.help-side-link.is-current').textContent()).toBe('Buy with escrow');
    // The old page has a title element too, so the wait names the next article's text; waiting for
    // the bare selector could succeed before the navigation.
    await page.click('.help-related .help-link >> nth=0');
    await page.locator('.help-article-title', { hasText: 'Find the right account' }).waitFor(STEP);

    await page.goto(`${server.url}/help-article.html?slug=nope`);
    await page.locator('h1', { hasText: 'That article does not exist' }).waitFor(STEP);
    expect(await page.locator('.help-side-group.is-open').count()).toBe(0);
    await page.fill('[data-side-search]', 'zzz');
    await page.press('[data-side-search]', 'Enter');
    await page.waitForURL('**/help.html?q=zzz', STEP);

    await page.goto(`${server.url}/help-article.html?slug=buy-with-escrow`);
    await page.locator('.help-article-title').waitFor(STEP);
    // Enter in an untouched search box still navigates, with an empty query; the pattern's closing
    // anchor rejects any text after "q=".
    await page.press('[data-side-search]', 'Enter');
    await page.waitForURL(/\/help\.html\?q=$/, STEP);
    expect(failures).toEqual([]);
  });
});

describe('the assistant', () => {
  it.each(['index.html', 'browse.html', 'guide.html'])('answers on %s', async (path) => {
    const { page, failures } = await open(path);
    await page.click('.chat-fab');
    await page.locator('.chat-msg-bot', { hasText: "I'm the Tallyrun assistant" }).waitFor(STEP);
    expect(await page.locator('.chat-chip').count()).toBe(4);
    // Keystrokes go to whichever element has focus, so typing before the input has it would lose
    // the start of the question.
    await page.waitForFunction(() => document.activeElement?.id === 'chat-input', STEP);
    await page.keyboard.type('How do I add funds?');
    await page.keyboard.press('Enter');
    expect(await lastAnswer(page)).toContain('TRC20');
    expect(await page.locator('.chat-msg-member').last().textContent()).toBe('How do I add funds?');
    await page.keyboard.press('Escape');
    expect(await page.locator('#chat-panel').isHidden()).toBe(true);
    expect(await page.locator('[data-chat-root]').count()).toBe(1);
    expect(failures).toEqual([]);
  });

  it('opens from the drawer on a 390-pixel phone and answers a chip', async () => {
    const { page, failures } = await open('help.html', 390);
    await page.locator('.menu-button').waitFor(STEP);
    expect(await page.locator('.chat-fab').isVisible()).toBe(false);
    await page.click('.menu-button');
    await page.click('[data-open-chat]');
    await page.locator('#chat-panel').waitFor({ state: 'visible', ...STEP });
    await page.click('.chat-chip >> text="How does escrow work?"');
    expect(await lastAnswer(page)).toContain('escrow');
    // The box is null when the panel is not rendered, and null fails the comparison with true. A
    // panel at x 10 and 370 wide ends at 380 and passes; at x 30 it would end at 400 and fail.
    const box = await page.locator('#chat-panel').boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);
    expect(failures).toEqual([]);
  });
});

describe('the guide', () => {
  it('plays both videos and draws the download code', async () => {
    const { page, failures } = await open('guide.html');
    await page.locator('[data-app-qr] svg').waitFor(STEP);
    expect(await page.locator('[data-bonus-month]').textContent()).toMatch(/^[A-Z][a-z]+ \d{4}$/);
    const durations = await page.$$eval('video', (videos) =>
      Promise.all(
        (videos as HTMLVideoElement[]).map(
          (video) =>
            new Promise<number>((resolve) => {
              // Metadata may have arrived before the listener exists, so the ready state is
              // checked first. A promise settles once, which makes any later event harmless. An
              // error yields -1, failing the check below instead of leaving the test hanging.
              if (video.readyState >= 1) resolve(video.duration);
              video.addEventListener('loadedmetadata', () => resolve(video.duration), { once: true });
              video.addEventListener('error', () => resolve(-1), { once: true });
              video.load();
            }),
        ),
      ),
    );
    // The length is checked first because the loop would pass on an empty list.
    expect(durations).toHaveLength(2);
    for (const seconds of durations) expect(seconds).toBeGreaterThan(0);
    expect(failures).toEqual([]);
  });
});

describe('accessibility', () => {
  it.each(['help.html', 'help-article.html?slug=fee-examples', 'guide.html'])(
    '%s has no serious fault in the light and dark themes, with the assistant open',
    async (path) => {
      for (const theme of ['light', 'dark']) {
        for (const width of [390, 1280]) {
          const context = await browser.newContext({ viewport: { width, height: 860 } });
          // Runs before the page's scripts on each navigation, so the page starts in the wanted
          // theme.
          await context.addInitScript((value) => {
            localStorage.setItem('qz-theme', value);
            localStorage.setItem('qz-theme-bg-glass-default', '1');
          }, theme);
          const page = await context.newPage();
          await page.goto(`${server.url}/${path}`);
          await page.locator('.help-link, .help-article-title, [data-app-qr] svg').first().waitFor(STEP);
          // Opening the chat by script works at both widths, while the round button is hidden at
          // 390 pixels. It is a string because TypeScript does not know this page global.
          await page.evaluate('TR_UI.openChat()');
          await page.locator('.chat-chip').first().waitFor(STEP);
          const result = await new AxeBuilder({ page }).analyze();
          // Milder findings are let through. Each remaining one becomes its rule id plus the
          // selectors it hit, so a failed assertion says where to look.
          const serious = result.violations
            .filter((v) => v.impact === 'serious' || v.impact === 'critical')
            .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
          expect(serious, `${path} ${theme} ${width}px`).toEqual([]);
          await context.close();
        }
      }
    },
  );
});
