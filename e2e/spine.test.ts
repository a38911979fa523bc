/*
 * Checks that the same client finds its server however it is opened, using a browser for the pages
 * and real servers behind them. The browser started at file level serves the first two groups; the
 * packaged app gets its own, because its host needs special launch arguments. Members are signed
 * up through the API and their token is placed in local storage, so the pages start out signed in.
 * For the app, two builds that differ only in the production address are compared by the outcome
 * of one health call.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClient } from '../scripts/build/client';
import { isLoopbackPortFree } from '../scripts/lib/ports';
import { signUpMember } from './accounts';
import {
  DIST_WEB,
  type HostedFolder,
  launchBrowser,
  type RunningServer,
  serveFolderOnHost,
  startServer,
} from './harness';

// The three ways the one client is opened: served by the server, from local files against a
// staging server on 127.0.0.1:4000, and as the packaged app from its synthetic host.

const STAGING_PORT = 4000;
/**
 * Used both to serve the folder and as the host given to the app builds, and the two must agree.
 */
const APP_HOST = 'app.tallyrun.local';

/**
 * Describes only the part of the page's global API object that the health call uses.
 */
type PageWithApi = { API: { request(path: string, options: { auth: boolean }): Promise<unknown> } };

/** The outcome of one health call made by the page's own API client. */
function healthFromPage(page: Page): Promise<{ ok: true; value: unknown } | { ok: false; message: string }> {
  // Success and failure both come back as plain objects. A rejection inside evaluate would
  // otherwise be thrown in the test, wrapped in Playwright's own message, and could not be
  // compared exactly.
  return page.evaluate(() =>
    (globalThis as unknown as PageWithApi).API.request('/api/health', { auth: false }).then(
      (value) => ({ ok: true as const, value }),
      (error: Error) => ({ ok: false as const, message: error.message }),
    ),
  );
}

async function openSignedIn(browser: Browser, url: string, token: string): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript((t) => localStorage.setItem('tr_token', t), token);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

async function expectSignedInHome(page: Page, handle: string): Promise<void> {
  // The member element exists in other states too, so the wait is for the state attribute and the
  // text is read only afterwards.
  const member = page.locator('#member[data-state="member"]');
  await member.waitFor({ timeout: 15_000 });
  expect(await member.textContent()).toContain(`Signed in as @${handle}`);
}

let browser: Browser;

beforeAll(async () => {
  if (!existsSync(join(DIST_WEB, 'index.html'))) {
    throw new Error('dist/web is not built: run `npm run build` (npm test builds it first).');
  }
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('served by the marketplace server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ webRoot: DIST_WEB });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('shows a member who signed up through the API as signed in on the home page', async () => {
    const member = await signUpMember(server);
    const page = await openSignedIn(browser, `${server.url}/index.html`, member.token);
    await expectSignedInHome(page, member.handle);
    await page.context().close();
  });

  it('sends a signed-in member who is not an administrator from setup to the home page', async () => {
    const member = await signUpMember(server);
    const page = await openSignedIn(browser, `${server.url}/setup.html`, member.token);
    // The optional query part accepts a redirect that carries parameters along.
    await page.waitForURL(/\/index\.html(\?.*)?$/, { timeout: 15_000 });
    await page.context().close();
  });
});

describe('opened from local files', () => {
  // Stays null when the test is skipped before starting a server, and the final hook then has
  // nothing to stop.
  let server: RunningServer | null = null;
  afterAll(async () => {
    await server?.stop();
  });

  it('reaches the staging server on 127.0.0.1:4000', async (ctx) => {
    // The port cannot be swapped for a free one, because a page opened from a file has no server
    // address of its own and calls this fixed one. ctx.skip ends the test by throwing, so the
    // lines below do not run when the port is taken.
    if (!(await isLoopbackPortFree(STAGING_PORT))) {
      const reason = `port ${STAGING_PORT} is taken on 127.0.0.1, so the file:// staging test cannot run`;
      console.warn(`Skipped: ${reason}.`);
      ctx.skip(reason);
    }
    server = await startServer({ webRoot: DIST_WEB, port: STAGING_PORT });
    const member = await signUpMember(server);
    const page = await openSignedIn(browser, pathToFileURL(join(DIST_WEB, 'index.html')).href, member.token);
    await expectSignedInHome(page, member.handle);
    await page.context().close();
  });
});

describe('the packaged app on its synthetic host', () => {
  let work: string;
  let site: HostedFolder;
  let server: RunningServer;
  let appBrowser: Browser;

  // The order matters: the folder is served first because the server needs its origin, the server
  // starts before the builds because the second one contains its address, and the browser comes
  // last with the arguments from the folder's host. The folder is still empty when serving begins
  // and is filled by the builds.
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'tallyrun-app-'));
    // Both builds live under one origin, so the server lets exactly that origin in.
    site = await serveFolderOnHost(work, APP_HOST);
    server = await startServer({ webRoot: DIST_WEB, appOrigins: [site.origin] });
    const quiet = () => {};
    await buildClient({
      outDir: join(work, 'unset'),
      variant: 'app',
      env: { TR_APP_HOST: APP_HOST },
      log: quiet,
    });
    await buildClient({
      outDir: join(work, 'set'),
      variant: 'app',
      env: { TR_APP_HOST: APP_HOST, TR_PRODUCTION_API: server.url },
      log: quiet,
    });
    appBrowser = await launchBrowser(site.browserArgs);
  });
  afterAll(async () => {
    await appBrowser?.close();
    await server?.stop();
    await site?.close();
    // The variable is unset if creating the folder failed, and rmSync would throw on undefined.
    if (work) rmSync(work, { recursive: true, force: true });
  });

  it('refuses every call when built without a production address', async () => {
    const page = await appBrowser.newPage();
    await page.goto(`${site.origin}/unset/index.html`);
    // toEqual compares the whole outcome, so the call has to fail with exactly this message.
    expect(await healthFromPage(page)).toEqual({
      ok: false,
      message: 'This build is misconfigured — reinstall the app.',
    });
    await page.close();
  });

  it('reaches the production address it was built with', async () => {
    const page = await appBrowser.newPage();
    await page.goto(`${site.origin}/set/index.html`);
    // toMatchObject ignores further fields in the health answer. The page and the server have
    // different origins, so this call also depends on the origin allowed in the setup.
    expect(await healthFromPage(page)).toMatchObject({ ok: true, value: { ok: true } });
    await page.close();
  });
});
