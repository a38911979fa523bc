/*
 * Runs the add-funds page against a server that reads a local chain, once with the chain answering
 * and once with it gone. The node and its token come up first, since the server is given their
 * addresses at start. The two halves share one test because killing the node cannot be undone for
 * whatever comes after it.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestNode } from '../server/wallet/chain/testing/test-node';
import { type Member, signUpMember } from './accounts';
import { DIST_WEB, launchBrowser, type RunningServer, startServer } from './harness';

// Add funds against a real EVM node (ganache on loopback): "check now" credits what the node
// holds, and once the node is killed the screen says the check failed rather than "not seen yet".

const STEP = { timeout: 20_000 };

/**
 * Shared by the whole file and set once in beforeAll; the token address is needed again when the
 * test makes its transfer.
 */
let browser: Browser;
let server: RunningServer;
let node: TestNode;
let token: `0x${string}`;

beforeAll(async () => {
  if (!existsSync(join(DIST_WEB, 'add-funds.html'))) {
    throw new Error('dist/web is not built: run `npm run build` (npm test builds it first).');
  }
  // The id 56 is that of BNB Smart Chain, the network the BSC settings below configure. The token
  // gets 18 decimals, which sets the scale of the transfer amount in the test.
  node = await TestNode.start({ chainId: 56 });
  token = await node.deployToken(18);
  browser = await launchBrowser();
  server = await startServer({
    webRoot: DIST_WEB,
    env: {
      BSC_RPC_URL: node.url,
      BSC_USDT_CONTRACT: token,
      BSC_CONFIRMATIONS: '2',
      DEPOSIT_OWN_NETWORKS: 'BEP20',
      // The member's button does the reading here, not the background run.
      DEPOSIT_WATCH_INTERVAL_MS: '3600000',
    },
  });
});
// The test stops the node itself, so on a full run the stop here is the second one and has to be
// harmless. The optional calls cover a setup that failed before everything was started.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await node?.stop();
});

/**
 * Asks the server for the member's deposit address, the one a transfer must go to for this member
 * to be credited.
 */
async function ownAddress(member: Member): Promise<string> {
  const answer = await fetch(`${server.url}/api/wallet/deposit-address`, {
    headers: { authorization: `Bearer ${member.token}` },
  });
  return ((await answer.json()) as { address: string }).address;
}

async function addFunds(member: Member): Promise<{ page: Page; failures: string[] }> {
  const context = await browser.newContext();
  await context.addInitScript((t) => localStorage.setItem('tr_token', t), member.token);
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto(`${server.url}/add-funds.html`);
  // The block is hidden until the page has set it up, and a click on its button before that would
  // find nothing to press.
  await page.locator('#own-block:not([hidden])').waitFor(STEP);
  return { page, failures };
}

describe('add funds on a real node', () => {
  it('"check now" credits a confirmed transfer, and with the node killed says the check failed', async () => {
    const payer = await signUpMember(server, 'onchain');
    const own = await ownAddress(payer);
    // With 18 decimals, 25 times 10 to the 18th base units is 25 tokens, shown as $25.00.
    await node.transfer(token, own, 25n * 10n ** 18n);
    // One more block on top of the transfer, for the two confirmations the server was told to
    // require.
    await node.mine(1);
    const first = await addFunds(payer);
    await first.page.click('#own-check');
    // Class and text are matched together, so a message with the right words but not marked as
    // success does not pass. The new balance equals the deposit because this member had nothing
    // before.
    await first.page
      .locator('#own-check-result.is-success', { hasText: 'Deposit credited: $25.00 · new balance $25.00' })
      .waitFor(STEP);
    expect(first.failures).toEqual([]);

    const waiting = await signUpMember(server, 'waiting');
    // The address itself is not needed; the request is made while the node still runs, before the
    // next line stops it.
    await ownAddress(waiting);
    await node.stop();
    const second = await addFunds(waiting);
    await second.page.click('#own-check');
    // Matching on part of the text skips any interim message in the same element, so the full
    // sentence is compared once the final answer is there.
    const result = second.page.locator('#own-check-result', { hasText: 'cannot be reached' });
    await result.waitFor(STEP);
    expect(await result.textContent()).toBe(
      'The BEP20 network cannot be reached just now, so your transfer could not be checked. Deposits are checked automatically every minute.',
    );
    expect(await second.page.locator('#own-check-result.is-success').count()).toBe(0);
    expect(second.failures).toEqual([]);
  });
});
