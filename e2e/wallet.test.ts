/*
 * Drives the wallet pages in a browser against a running server, with money moved through the
 * development chain endpoint, and checks what the screens show. One browser and one server are
 * started before the tests and shared by them, while each test signs up its own member and works
 * in its own browser context, so balances and sessions do not mix. Lookups and transfers go over
 * HTTP; page steps go through Playwright, with uncaught page errors collected in the money tests
 * and expected to be none at the end. The withdrawal test also runs the admin script as a child
 * process on the data folder of the running server.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Member, signUpMember } from './accounts';
import { DIST_WEB, launchBrowser, ROOT, type RunningServer, startServer } from './harness';

// A member funds the wallet on the development chain, both ways (the own BEP20 address, and an
// exact amount on the shared TRC20 address), is verified by the admin command and withdraws.

const STEP = { timeout: 20_000 };
const SHARED_TRC20 = 'TMVQGm1qAQYVdetCeGRRkTWYYrLXuHK2HC';
const PAYOUT = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  // Checked before anything is started, so a missing build stops the run with an instruction
  // instead of a timeout in test after test.
  if (!existsSync(join(DIST_WEB, 'wallet.html'))) {
    throw new Error('dist/web is not built: run `npm run build` (npm test builds it first).');
  }
  browser = await launchBrowser();
  // The tests rely on this split: BEP20 gives each member an own address, while TRC20 has the one
  // shared address. The one-second interval stays far below the 20 seconds a step may wait.
  server = await startServer({
    webRoot: DIST_WEB,
    env: {
      DEPOSIT_OWN_NETWORKS: 'BEP20',
      DEPOSIT_ADDRESS_TRC20: SHARED_TRC20,
      DEPOSIT_WATCH_INTERVAL_MS: '1000',
    },
  });
});
afterAll(async () => {
  // The optional calls matter when setup threw before assigning either variable: teardown then
  // does nothing instead of adding a second error.
  await browser?.close();
  await server?.stop();
});

/**
 * The body decides the method: undefined sends a GET, anything else a JSON POST. A null member
 * sends no authorization header, which is how the chain transfers are made.
 */
async function api(path: string, member: Member | null, body?: unknown): Promise<Record<string, unknown>> {
  const answer = await fetch(`${server.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(member ? { authorization: `Bearer ${member.token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Parsed before the status is looked at, so that the error below can quote the server's answer.
  // An answer that is not JSON rejects here, whatever its status.
  const json = (await answer.json()) as Record<string, unknown>;
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${JSON.stringify(json)}`);
  return json;
}

/**
 * Signs the member in by placing the token in local storage with an init script, which runs before
 * the page's own scripts on each navigation in this context. The returned array stays live: errors
 * thrown after the return are still pushed to it, so callers compare it with an empty list as
 * their last step.
 */
async function open(member: Member, route: string): Promise<{ page: Page; failures: string[] }> {
  const context = await browser.newContext();
  await context.addInitScript((token) => localStorage.setItem('tr_token', token), member.token);
  const page = await context.newPage();
  const failures: string[] = [];
  // Attached before the navigation, or errors thrown during the first load would be missed.
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto(`${server.url}/${route}`);
  return { page, failures };
}

describe('the wallet in a browser', () => {
  it('a deposit on the development chain appears on the wallet screen', async () => {
    const member = await signUpMember(server, 'payer');
    const wallet = await api('/api/wallet', member);
    const own = (wallet.ownDepositAddresses as { network: string; address: string }[])[0]!;
    expect(own.network).toBe('BEP20');
    // The amount has a fraction of a cent on purpose: 25.999 must show as $25.99, cut to whole
    // cents and not rounded up to $26.00.
    await api('/dev/chain/transfer', null, { network: 'BEP20', to: own.address, amount: '25.999' });

    const { page, failures } = await open(member, 'wallet.html');
    await page.locator('#wallet-balance', { hasText: '$25.99' }).waitFor(STEP);
    await page.locator('#wallet-entries .wallet-entry', { hasText: 'Deposit' }).waitFor(STEP);
    // The text is read once, without retrying until it matches, so the two waits above have to
    // come first.
    expect(await page.locator('#wallet-entries .wallet-entry__amount').first().textContent()).toBe('+$25.99');
    expect(await page.locator('#wallet-escrow').textContent()).toBe('Nothing locked in escrow right now');
    // Own addresses only, with a drawn code; no shared address beside them.
    await page.locator('.wallet-address__value', { hasText: own.address }).waitFor(STEP);
    expect(await page.locator('#wallet-address-list .wallet-qr svg').count()).toBe(1);
    expect(await page.locator('#wallet-address-list').textContent()).not.toContain(SHARED_TRC20);
    await page.click('[data-tab="summary"]');
    await page.locator('.wallet-total', { hasText: 'Added' }).locator('text=$25.99').waitFor(STEP);
    expect(failures).toEqual([]);
  });

  it('an intent counts down and turns "Credited — balance updated"', async () => {
    const member = await signUpMember(server, 'intent');
    const { page, failures } = await open(member, 'add-funds.html');
    await page.locator('#own-block:not([hidden])').waitFor(STEP);
    await page.click('[data-network="TRC20"]');
    await page.locator('#intent-controls:not([hidden])').waitFor(STEP);
    await page.click('[data-quick="250"]');
    await page.click('#intent-reserve');
    await page.locator('#intent-details:not([hidden])').waitFor(STEP);
    expect(await page.locator('#intent-reserve').textContent()).toBe('Amount reserved');
    // The clock may tick between the reservation and this read, so 30:00 and anything down to
    // 29:00 pass.
    expect(await page.locator('#intent-countdown').textContent()).toMatch(/^expires in (30:00|29:\d\d)$/);
    expect(await page.locator('#intent-status').textContent()).toBe('Waiting for your transfer');
    // The figure is read from the page because its cents are not known beforehand: 250 may be
    // reserved as 250.37, for example. Exactly that amount has to be sent, since the address is
    // shared and cannot tell one member's transfer from another's.
    const figure = (await page.locator('#intent-figure').textContent())!.replace(' USDT', '');
    expect(figure).toMatch(/^250\.\d\d$/);
    expect(await page.locator('#intent-address').textContent()).toBe(SHARED_TRC20);

    await api('/dev/chain/transfer', null, { network: 'TRC20', to: SHARED_TRC20, amount: figure });
    await page.locator('#intent-status.is-success', { hasText: 'Credited — balance updated' }).waitFor(STEP);
    expect(await page.locator('#intent-countdown').textContent()).toBe('');
    // The page moves on to the wallet by itself once the money is credited, so the status and
    // countdown have to be read before this wait.
    await page.waitForURL(/wallet\.html$/, STEP);
    await page.locator('#wallet-balance', { hasText: `$${figure}` }).waitFor(STEP);
    expect(failures).toEqual([]);
  });

  it('a withdrawal request holds the money and shows under "Withdrawals"', async () => {
    // The search through the admin listing further down expects a handle that begins with this
    // word, so the two must change together.
    const member = await signUpMember(server, 'cashout');
    const own = (await api('/api/wallet/deposit-address', member)).address as string;
    // The answer itself has to report one credit, so the withdrawal page is opened with the $40.00
    // already booked.
    expect(await api('/dev/chain/transfer', null, { network: 'BEP20', to: own, amount: '40' })).toMatchObject(
      { credited: 1 },
    );

    const { page, failures } = await open(member, 'withdraw.html');
    await page.locator('#withdraw-available', { hasText: '$40.00' }).waitFor(STEP);
    await page.fill('#withdraw-amount', '12.5');
    await page.fill('#withdraw-address', PAYOUT);
    await page.click('#withdraw-submit');
    await page.locator('#withdraw-refusal', { hasText: 'Verify your identity first' }).waitFor(STEP);

    // The script runs in a process of its own, and DATA_DIR comes after the spread so that it wins
    // over an inherited value and points at the running server's data. A non-zero exit code
    // rejects the promise, so a failed verification ends the test here.
    await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'scripts/admin.ts'), 'verify', member.handle],
      {
        cwd: ROOT,
        env: { ...process.env, DATA_DIR: server.dataDir, NODE_ENV: 'development', DATABASE_URL: '' },
      },
    );
    // Nothing is filled in again: the refused form must have kept its amount and address, and the
    // same click now succeeds.
    await page.click('#withdraw-submit');
    await page.locator('.toast', { hasText: '$12.50 withdrawal requested' }).waitFor(STEP);
    await page.waitForURL(/wallet\.html$/, STEP);
    // The hold lowers the balance as soon as the request is made, before any approval: 40.00 less
    // 12.50 leaves 27.50.
    await page.locator('#wallet-balance', { hasText: '$27.50' }).waitFor(STEP);
    await page.click('[data-tab="withdrawals"]');
    const row = page.locator('#wallet-entries .wallet-entry').first();
    await row.locator('.wallet-entry__title', { hasText: 'Withdrawal held' }).waitFor(STEP);
    // The sign is the typographic minus, not a hyphen; typing a hyphen here would make the
    // comparison fail.
    expect(await row.locator('.wallet-entry__amount').textContent()).toBe('−$12.50');
    expect(await page.locator('#wallet-entries .wallet-entry').count()).toBe(1);

    // An administrator's approval through the service settles it: the line stays one withdrawal.
    const run = promisify(execFile);
    const env = { ...process.env, DATA_DIR: server.dataDir, NODE_ENV: 'development', DATABASE_URL: '' };
    const listed = await run(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'scripts/admin.ts'), 'withdrawals'],
      { cwd: ROOT, env },
    );
    const id = /^#(\d+) {2}@cashout/m.exec(listed.stdout)?.[1];
    expect(id).toBeDefined();
    await run(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'scripts/admin.ts'), 'approve-withdrawal', id!, `0x${'ab'.repeat(32)}`],
      { cwd: ROOT, env },
    );
    // The approval happened in another process, so the page is loaded again to fetch the new
    // state.
    await page.reload();
    await page.click('[data-tab="summary"]');
    await page.locator('.wallet-total', { hasText: 'Withdrawn' }).locator('text=$12.50').waitFor(STEP);
    // Paid out, the held line reads as the payout it became.
    await page.click('[data-tab="withdrawals"]');
    await page.locator('#wallet-entries .wallet-entry__title', { hasText: 'Paid out' }).waitFor(STEP);
    // Approval must not take the money a second time: the balance stays where the hold had left
    // it.
    expect(await page.locator('#wallet-balance').textContent()).toBe('$27.50');
    expect(failures).toEqual([]);
  });

  // Each row pairs a page with a selector that matches only once its content is showing, so the
  // checks measure the filled page and not an empty shell.
  it.each([
    ['wallet', '#wallet-address-list .wallet-address'],
    ['add-funds', '#own-block:not([hidden])'],
    ['withdraw', '#withdraw-available:not(:empty)'],
    ['fees', '#fees-race:not([hidden])'],
  ])('%s has no serious accessibility fault and fits a small phone', async (route, ready) => {
    const member = await signUpMember(server, 'look');
    for (const [theme, width] of [
      ['light', 360],
      ['dark', 1280],
    ] as const) {
      const context = await browser.newContext({ viewport: { width, height: 800 } });
      // The callback runs inside the page and cannot see this test's variables. An init script
      // takes a single argument, so token and theme travel together as one array.
      await context.addInitScript(
        ([token, chosen]) => {
          localStorage.setItem('tr_token', token);
          localStorage.setItem('qz-theme', chosen);
        },
        [member.token, theme] as const,
      );
      const page = await context.newPage();
      await page.goto(`${server.url}/${route}.html`);
      await page.locator(ready).first().waitFor(STEP);
      const result = await new AxeBuilder({ page }).analyze();
      // Lesser impacts are let through. Each remaining violation becomes a string of its rule and
      // the elements concerned, so a failed comparison prints where to look.
      const serious = result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
      expect(serious, `${route} in ${theme} at ${width}px`).toEqual([]);
      // Counts the pixels by which the content is wider than the window: a scroll width of 372 in
      // a 360 window gives 12 and fails. The floor of zero covers content narrower than the
      // window.
      const overflow = await page.evaluate(() =>
        Math.max(0, document.scrollingElement!.scrollWidth - innerWidth),
      );
      expect(overflow, `${route} at ${width}px`).toBe(0);
      await context.close();
    }
  });
});
