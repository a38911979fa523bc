/*
 * Runs the deposit watcher pass by pass against a small HTTP node whose answers the test writes,
 * to show that the watcher itself drops what should not count. The node starts before the app,
 * because its url exists only once it listens and goes in as BSC_RPC_URL. Between passes the test
 * changes the node's head, and it compares the count each runOnce returns, then the member's
 * balance.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { get, signUpMember } from '../auth/testing';
import { startTestApp, type TestApp } from '../testing/app';
import { addressTopic, TRANSFER_TOPIC } from './chain/json-rpc';
import { depositWatching } from './deposit-watching';
import { expectSoundBooks } from './testing';

// What a real node seldom does but a node behind a load balancer may: the same log twice in one
// answer, a log flagged as removed, a log outside the range asked for. A small JSON-RPC node on
// loopback answers exactly the logs the test gives it; deposits-on-node.test.ts meets a real one.

const BSC_USDT = '0x55d398326f99059ff775485246999027b3197955';
/**
 * Serves as the sender of every log and, once, as a recipient that belongs to no member.
 */
const STRANGER = '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed';

interface FakeLog {
  to: string;
  raw: bigint;
  block: number;
  tx: string;
  index: number;
  removed?: boolean;
}

/**
 * The head and logs are read anew on each request, so a change made by the test shows in the next
 * pass.
 */
class FakeNode {
  head = 100;
  logs: FakeLog[] = [];
  private server: Server | null = null;
  url = '';

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => {
        body += chunk;
      });
      request.on('end', () => {
        const call = JSON.parse(body) as { id: number; method: string; params: unknown[] };
        const reply = (result: unknown) =>
          response
            .writeHead(200, { 'content-type': 'application/json' })
            .end(JSON.stringify({ jsonrpc: '2.0', id: call.id, result }));
        if (call.method === 'eth_blockNumber') return reply(`0x${this.head.toString(16)}`);
        if (call.method === 'eth_chainId') return reply('0x38');
        // 0x12 is 18, the token's decimals as one 32-byte word; dollars below scales by the same
        // 18.
        if (call.method === 'eth_call') return reply(`0x${'12'.padStart(64, '0')}`);
        if (call.method === 'eth_getBlockByNumber') return reply({ timestamp: '0x6769510' });
        // Every log, whatever the filter says: the watcher must keep to what it asked for.
        return reply(
          this.logs.map((l) => ({
            address: BSC_USDT,
            topics: [TRANSFER_TOPIC, addressTopic(STRANGER), addressTopic(l.to)],
            data: `0x${l.raw.toString(16).padStart(64, '0')}`,
            blockNumber: `0x${l.block.toString(16)}`,
            transactionHash: l.tx,
            logIndex: `0x${l.index.toString(16)}`,
            removed: l.removed ?? false,
          })),
        );
      });
    });
    // Port 0 lets the system pick a free port, which is known only after listening has begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server) await new Promise((resolve) => server.close(resolve));
  }
}

const tx = (n: number) => `0x${n.toString(16).padStart(64, '0')}`;
/**
 * Stays in bigint because 12 dollars are already 12 × 10^18 units, too many for an exact number.
 */
const dollars = (n: number) => BigInt(n) * 10n ** 18n;

describe('the deposit watcher against a node that answers more than it was asked', () => {
  let t: TestApp;
  let node: FakeNode;
  afterEach(async () => {
    // The app goes first: closing the server waits for open connections, and the app is the one
    // holding them.
    await t?.close();
    await node?.stop();
  });

  it('counts a log once, and never a removed one, a stranger’s or one outside the confirmed range', async () => {
    node = new FakeNode();
    await node.start();
    t = await startTestApp('sqlite', { BSC_RPC_URL: node.url, BSC_CONFIRMATIONS: '15' });
    const member = await signUpMember(t);
    const own = (await get(t, '/api/wallet/deposit-address', member.token)).body.address as string;
    const { watcher } = await depositWatching(t.deps);
    node.logs.push(
      { to: own, raw: dollars(12), block: 80, tx: tx(1), index: 3 },
      { to: own, raw: dollars(12), block: 80, tx: tx(1), index: 3 },
      { to: own, raw: dollars(50), block: 82, tx: tx(3), index: 0, removed: true },
      { to: STRANGER, raw: dollars(99), block: 81, tx: tx(2), index: 0 },
      // Head 100 with 15 confirmations reads up to block 86.
      { to: own, raw: dollars(5), block: 95, tx: tx(5), index: 1 },
    );
    // Only the 12 dollars in block 80 count, and the cursor moves to 87. The second pass gets the
    // same logs again, all outside what it may now read.
    expect(await watcher.runOnce()).toBe(1);
    expect(await watcher.runOnce()).toBe(0);
    node.head = 110;
    // Head 110 confirms up to block 96, so the range 87 to 96 takes in block 95: 1200 + 500 = 1700
    // cents.
    expect(await watcher.runOnce()).toBe(1);
    expect((await get(t, '/api/wallet', member.token)).body.balanceCents).toBe(1700);
    await expectSoundBooks(t.db);
  });
});
