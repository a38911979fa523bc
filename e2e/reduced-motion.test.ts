import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DIST_WEB, launchBrowser, type RunningServer, startServer } from './harness';

// A person who asked the system for less motion gets a home page that holds still.

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  if (!existsSync(join(DIST_WEB, 'index.html'))) {
    throw new Error('dist/web is not built: run `npm run build` (npm test builds it first).');
  }
  [browser, server] = await Promise.all([launchBrowser(), startServer({ webRoot: DIST_WEB })]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), server?.stop()]);
});

describe('less motion', () => {
  it.each([
    ['reduce', { animation: 'none', scroll: 'auto' }],
    ['no-preference', { animation: 'home-marquee', scroll: 'hidden' }],
  ] as const)('with %s the platform strip is %j', async (reducedMotion, expected) => {
    const context = await browser.newContext({ reducedMotion });
    const page = await context.newPage();
    await page.goto(`${server.url}/index.html`);
    await page.locator('.home-marquee-track').waitFor({ state: 'attached' });
    const strip = await page.locator('.home-marquee').evaluate((element) => ({
      animation: getComputedStyle(element.querySelector('.home-marquee-track')!).animationName,
      scroll: getComputedStyle(element).overflowX,
    }));
    // standing still, it scrolls by hand so that every platform can still be reached
    expect(strip).toEqual(expected);
    await context.close();
  });
});
