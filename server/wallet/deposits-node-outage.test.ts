/*
 * Runs the deposit watcher by hand against a local node that the tests stop, reset or replace, and
 * checks balances, error reports and the saved cursor. In the first suite open() starts a node,
 * deploys the token and only then starts the app, because building the watcher reads the token's
 * decimals from the node. The tests call runOnce themselves, so each knows which blocks a pass can
 * see. The second suite covers how the development chain gives way to a configured node, network
 * by network.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hexToBytes } from '@noble/hashes/utils';
import { afterEach, describe, expect, it } from 'vitest';
import { get, post, signUpMember } from '../auth/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { tronAddress } from './addresses';
import { type NodeOptions, TestNode } from './chain/testing/test-node';
import { depositWatching } from './deposit-watching';
import { expectSoundBooks } from './testing';

// A real EVM node (ganache) stopped, restarted, reset and swapped for another chain under a
// running server: what the watcher and a member's "check now" make of it. Each case starts its own
// node, since what it does to the node is the case.

const CONFIRMATIONS = 3;
/**
 * Whole tokens in units of an 18-decimal token, to match deployToken(18): usdt(40) is 40 × 10^18,
 * which centsOf divides by 10^16 to get 4000 cents.
 */
const usdt = (n: number) => BigInt(n) * 10n ** 18n;

describe.each(DIALECTS)('deposits when the node goes away, on %s', (dialect) => {
  let t: TestApp | undefined;
  let node: TestNode | undefined;
  let dataDir = '';
  // The app closes before the node it talks to, and the data folder goes last, once no node is
  // using it. The variables are cleared so the next case begins with a fresh port and no folder.
  afterEach(async () => {
    await t?.close();
    await node?.stop();
    t = undefined;
    node = undefined;
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    dataDir = '';
  });

  /** (Re)starts the node on the port the server was given. */
  async function startNode(options: NodeOptions = {}) {
    // A stopped node stays in the variable, so its port is used again and the URL in the server's
    // settings remains valid. Port 0 applies only to the first start of a case.
    node = await TestNode.start({ port: node?.port ?? 0, ...options });
    return node;
  }

  async function open(options: NodeOptions = {}) {
    const chain = await startNode(options);
    const token = await chain.deployToken(18);
    t = await startTestApp(dialect, {
      BSC_RPC_URL: chain.url,
      BSC_USDT_CONTRACT: token,
      BSC_CONFIRMATIONS: String(CONFIRMATIONS),
    });
    const app = t;
    const member = await signUpMember(app);
    const own = (await get(app, '/api/wallet/deposit-address', member.token)).body.address as string;
    // A watcher of the test's own over the app's deps: its passes and the "check now" route work
    // on the same database.
    const { watcher } = await depositWatching(app.deps);
    const notices: string[] = [];
    const failures: string[] = [];
    watcher.onNotice = (message) => notices.push(message);
    watcher.onError = (network, error) => failures.push(`${network}: ${error.message}`);
    const check = () => post(app, '/api/wallet/deposits/check', {}, member.token);
    return { app, member, own: own.toLowerCase(), token, watcher, notices, failures, check };
  }

  it('a node stopped and started again: the pass says so, "check now" answers an error, and the transfer is credited after', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'ganache-'));
    const { app, own, token, watcher, failures, check } = await open({ dbPath: dataDir });
    // Sent before the stop, so the transfer is kept in the data folder while no pass has seen it
    // yet.
    await node!.transfer(token, own, usdt(40));
    await node!.stop();

    // An unreachable node does not make the pass reject: it credits nothing and reports through
    // onError, while the member's request gets a 503.
    expect(await watcher.runOnce()).toBe(0);
    expect(failures).toEqual([expect.stringMatching(/^BEP20: The chain at 127\.0\.0\.1:\d+ did not answer/)]);
    const refused = await check();
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual({
      code: 'CHAIN_UNREACHABLE',
      error: expect.stringContaining('The BEP20 network cannot be reached just now'),
    });

    // Its data folder kept, the node goes on where it stopped.
    await startNode({ dbPath: dataDir });
    // The transfer's own block is the first confirmation, so two more blocks reach the three
    // required.
    await node!.mine(CONFIRMATIONS - 1);
    expect(await watcher.runOnce()).toBe(1);
    const after = await check();
    expect(after.status).toBe(200);
    // The pass above has already credited the 40 tokens, so the check adds nothing new but still
    // lists the deposit as recent.
    expect(after.body).toMatchObject({ credited: 0, balanceCents: 4000, unreadable: [] });
    expect(after.body.recent).toHaveLength(1);
    await expectSoundBooks(app.db);
  });

  it('a node reset to a young chain, then pointed at another network, is read again from a safe depth after one warning each', async () => {
    const { app, own, watcher, notices } = await open();
    // Puts the cursor far above anything the reset node will reach with its few blocks.
    await node!.mine(80);
    expect(await watcher.runOnce()).toBe(0);
    const cursor = (await watcher.cursor('BEP20'))!;
    expect(cursor).toBeGreaterThan(70);

    // Reset: the same chain id, but the node's head far below the blocks already read. The same
    // deployer's first contract lands at the same address again.
    await node!.stop();
    await startNode();
    const again = await node!.deployToken(18);
    const reset = await node!.transfer(again, own, usdt(5));
    await node!.mine(CONFIRMATIONS - 1);
    // One pass both notices the reset and credits the transfer. The second shows that neither the
    // credit nor the warning is repeated.
    expect(await watcher.runOnce()).toBe(1);
    expect(await watcher.runOnce()).toBe(0);
    expect(notices).toEqual([
      expect.stringMatching(new RegExp(`BEP20 node's head \\d+ is below block ${cursor - 1}, already read`)),
    ]);
    // The cursor names the next block to read. With two blocks mined on top, the transfer's block
    // is the last one deep enough, so the cursor stands one above it.
    expect(await watcher.cursor('BEP20')).toBe(reset.blockNumber + 1);

    // Another network, taller than the cursor: only the chain id tells it apart.
    await node!.stop();
    await startNode({ chainId: 97 });
    const other = await node!.deployToken(18);
    // Forty blocks lift the new head past the cursor, so a comparison of heights would find
    // nothing odd.
    await node!.mine(40);
    const moved = await node!.transfer(other, own, usdt(7));
    await node!.mine(CONFIRMATIONS - 1);
    expect(await watcher.runOnce()).toBe(1);
    expect(await watcher.runOnce()).toBe(0);
    // The first notice belongs to the reset, so only what came after it is compared: 0x61 is chain
    // id 97, and 0x539 is 1337, the id of the node before.
    expect(notices.slice(1)).toEqual([expect.stringContaining('now serves chain 0x61, not 0x539')]);
    expect(await watcher.cursor('BEP20')).toBe(moved.blockNumber + 1);
    await expectSoundBooks(app.db);
  });
});

describe('the development chain beside a real node', () => {
  let t: TestApp | undefined;
  let node: TestNode | undefined;
  afterEach(async () => {
    await t?.close();
    await node?.stop();
  });

  it('refuses a simulated transfer on a network a node serves, and takes one on a network it stands in for', async () => {
    node = await TestNode.start();
    const token = await node.deployToken(18);
    // Only BEP20 gets a node here, which leaves TRC20 to the development chain.
    t = await startTestApp('sqlite', { BSC_RPC_URL: node.url, BSC_USDT_CONTRACT: token });
    const member = await signUpMember(t);
    const own = (await get(t, '/api/wallet/deposit-address', member.token)).body;
    const bsc = await post(t, '/dev/chain/transfer', { network: 'BEP20', to: own.address, amount: '25' });
    expect(bsc.status).toBe(409);
    expect(bsc.body.error).toContain('The development chain is off for BEP20: BSC_RPC_URL names a node');
    const tron = await post(t, '/dev/chain/transfer', {
      network: 'TRC20',
      to: own.tronAddress,
      amount: '25',
    });
    expect(tron.body).toMatchObject({ ok: true, credited: 1 });
    // The variable is about to hold a second app, and afterEach closes only the one it finds
    // there.
    await t.close();

    // With both networks on nodes there is no development chain at all, and the route says so.
    t = await startTestApp('sqlite', {
      BSC_RPC_URL: node.url,
      BSC_USDT_CONTRACT: token,
      TRON_JSONRPC_URL: node.url,
      TRON_USDT_CONTRACT: tronAddress(hexToBytes(token.slice(2))),
    });
    expect((await t.app.inject({ method: 'GET', url: '/dev/chain.json' })).statusCode).toBe(404);
    const off = await post(t, '/dev/chain/transfer', { network: 'TRC20', to: own.tronAddress, amount: '1' });
    expect(off.status).toBe(409);
  });
});
