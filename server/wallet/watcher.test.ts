import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { get, signUpMember } from '../auth/testing';
import { startTestApp, type TestApp } from '../testing/app';
import { addressTopic, TRANSFER_TOPIC } from './chain/bsc';
import { depositWatching } from './deposit-watching';
import { expectSoundBooks } from './testing';

// The real watchers against a small fake BNB Smart Chain node (JSON-RPC) and TRON HTTP API on
// loopback, which answer exactly what the test puts on their chains.

const BSC_USDT = '0x55d398326f99059fF775485246999027B3197955';
const TRON_USDT = 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t';
const STRANGER_BEP20 = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const STRANGER_TRC20 = 'TMVQGm1qAQYVdetCeGRRkTWYYrLXuHK2HC';

interface FakeLog {
  to: string;
  raw: bigint;
  block: number;
  tx: string;
  index: number;
  contract?: string;
  removed?: boolean;
}

interface FakeTron {
  to: string;
  raw: bigint;
  tx: string;
  /** null: in no block (dropped, or reorganised away) */
  block: number | null;
  failed?: boolean;
}

class FakeChains {
  bscHead = 100;
  logs: FakeLog[] = [];
  tronHead = 5000;
  tron: FakeTron[] = [];
  calls: string[] = [];
  private server: Server | null = null;
  url = '';

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk) => {
        body += chunk;
      });
      request.on('end', () => {
        const answer = this.answer(request.method ?? 'GET', request.url ?? '/', body);
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server) await new Promise((resolve) => server.close(resolve));
  }

  private answer(method: string, url: string, body: string): unknown {
    const path = new URL(url, 'http://x');
    if (path.pathname === '/rpc') {
      const call = JSON.parse(body) as { id: number; method: string; params: unknown[] };
      this.calls.push(call.method);
      const reply = (result: unknown) => ({ jsonrpc: '2.0', id: call.id, result });
      if (call.method === 'eth_blockNumber') return reply(`0x${this.bscHead.toString(16)}`);
      if (call.method === 'eth_getBlockByNumber') {
        return reply({ timestamp: `0x${Math.floor(Date.UTC(2026, 11, 23, 12) / 1000).toString(16)}` });
      }
      if (call.method === 'eth_getLogs') {
        const filter = call.params[0] as {
          fromBlock: string;
          toBlock: string;
          address: string;
          topics: [string, null, string[]];
        };
        const from = Number.parseInt(filter.fromBlock, 16);
        const to = Number.parseInt(filter.toBlock, 16);
        return reply(
          this.logs
            .filter((l) => l.block >= from && l.block <= to && filter.topics[2].includes(addressTopic(l.to)))
            .map((l) => ({
              address: l.contract ?? BSC_USDT.toLowerCase(),
              topics: [TRANSFER_TOPIC, addressTopic(STRANGER_BEP20), addressTopic(l.to)],
              data: `0x${l.raw.toString(16).padStart(64, '0')}`,
              blockNumber: `0x${l.block.toString(16)}`,
              transactionHash: l.tx,
              logIndex: `0x${l.index.toString(16)}`,
              removed: l.removed ?? false,
            })),
        );
      }
      return { jsonrpc: '2.0', id: call.id, error: { code: -32601, message: 'no such method' } };
    }
    if (path.pathname === '/tron/wallet/getnowblock')
      return { block_header: { raw_data: { number: this.tronHead } } };
    if (path.pathname === '/tron/wallet/gettransactioninfobyid') {
      const { value } = JSON.parse(body) as { value: string };
      const t = this.tron.find((x) => x.tx === value);
      if (!t || t.block === null) return {};
      return t.failed
        ? { blockNumber: t.block, result: 'FAILED', receipt: { result: 'REVERT' } }
        : { blockNumber: t.block, receipt: { result: 'SUCCESS' } };
    }
    const listing = /^\/tron\/v1\/accounts\/([^/]+)\/transactions\/trc20$/.exec(path.pathname);
    if (listing && method === 'GET') {
      const address = decodeURIComponent(listing[1]!);
      return {
        success: true,
        data: this.tron
          .filter((t) => t.to === address)
          .map((t) => ({
            transaction_id: t.tx,
            token_info: { address: TRON_USDT, decimals: 6 },
            block_timestamp: Date.UTC(2026, 11, 23, 12),
            from: STRANGER_TRC20,
            to: t.to,
            type: 'Transfer',
            value: t.raw.toString(),
          })),
        meta: {},
      };
    }
    return { error: 'not found' };
  }
}

const tx = (n: number) => `0x${n.toString(16).padStart(64, '0')}`;
const tronTx = (n: number) => n.toString(16).padStart(64, 'a');
const usdt18 = (dollars: string) =>
  BigInt(dollars.replace('.', '')) * 10n ** BigInt(18 - (dollars.split('.')[1]?.length ?? 0));

describe('the deposit watchers against a fake node', () => {
  let t: TestApp;
  let chains: FakeChains;
  afterEach(async () => {
    await t?.close();
    await chains?.stop();
  });

  async function setUp() {
    chains = new FakeChains();
    await chains.start();
    t = await startTestApp('sqlite', {
      BSC_RPC_URL: `${chains.url}/rpc`,
      TRON_API_URL: `${chains.url}/tron`,
      BSC_CONFIRMATIONS: '15',
      TRON_CONFIRMATIONS: '19',
    });
    const member = await signUpMember(t);
    const own = (await get(t, '/api/wallet/deposit-address', member.token)).body;
    const { watcher, devChain } = await depositWatching(t.deps);
    expect(devChain).toBeNull();
    const balance = async () => (await get(t, '/api/wallet', member.token)).body.balanceCents as number;
    return { member, bep20: own.address as string, trc20: own.tronAddress as string, watcher, balance };
  }

  it('BEP20: waits for confirmations, credits each log once, skips strangers, removed logs and other tokens', async () => {
    const { bep20, watcher, balance } = await setUp();
    chains.logs.push(
      { to: bep20, raw: usdt18('12.349'), block: 80, tx: tx(1), index: 3 },
      // The same log again in the same answer, as a node behind a load balancer may send.
      { to: bep20, raw: usdt18('12.349'), block: 80, tx: tx(1), index: 3 },
      { to: STRANGER_BEP20, raw: usdt18('99'), block: 81, tx: tx(2), index: 0 },
      { to: bep20, raw: usdt18('50'), block: 82, tx: tx(3), index: 0, removed: true },
      {
        to: bep20,
        raw: usdt18('70'),
        block: 83,
        tx: tx(4),
        index: 0,
        contract: STRANGER_BEP20.toLowerCase(),
      },
      // Under the confirmation count: head 100 confirms up to block 86.
      { to: bep20, raw: usdt18('5'), block: 95, tx: tx(5), index: 1 },
    );
    expect(await watcher.runOnce()).toBe(1);
    expect(await balance()).toBe(1234);
    const raw = await t.db
      .selectFrom('deposits')
      .select(['raw_amount', 'tx_hash', 'log_index'])
      .executeTakeFirstOrThrow();
    expect(raw).toEqual({ raw_amount: '12349000000000000000', tx_hash: tx(1), log_index: 3 });

    // The next pass starts where the last one stopped; a member's check reads the past again.
    expect(await watcher.runOnce()).toBe(0);
    expect(
      await watcher.checkMember((await t.db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id),
    ).toBe(0);
    chains.bscHead = 110;
    expect(await watcher.runOnce()).toBe(1);
    expect(await balance()).toBe(1734);
    await expectSoundBooks(t.db);
  });

  it('BEP20: a transfer reorganised away before it was deep enough is never credited; its replacement is', async () => {
    const { bep20, watcher, balance } = await setUp();
    chains.logs.push({ to: bep20, raw: usdt18('30'), block: 95, tx: tx(7), index: 0 });
    expect(await watcher.runOnce()).toBe(0);
    // The chain reorganises: the transfer lands in another block with another hash.
    chains.logs = [{ to: bep20, raw: usdt18('30'), block: 97, tx: tx(8), index: 0 }];
    chains.bscHead = 120;
    expect(await watcher.runOnce()).toBe(1);
    expect(await balance()).toBe(3000);
    expect(await t.db.selectFrom('deposits').select('tx_hash').execute()).toEqual([{ tx_hash: tx(8) }]);
  });

  it('TRC20: credits confirmed successful transfers once, rounded down; skips dropped, failed and shallow ones', async () => {
    const { trc20, watcher, balance, member } = await setUp();
    chains.tron.push(
      { to: trc20, raw: 10_509_999n, tx: tronTx(1), block: 4900 },
      { to: trc20, raw: 7_000_000n, tx: tronTx(2), block: null },
      { to: trc20, raw: 8_000_000n, tx: tronTx(3), block: 4900, failed: true },
      { to: trc20, raw: 9_000_000n, tx: tronTx(4), block: 4990 },
      { to: STRANGER_TRC20, raw: 1_000_000n, tx: tronTx(5), block: 4900 },
    );
    expect(await watcher.runOnce()).toBe(1);
    expect(await balance()).toBe(1050);
    expect(await watcher.checkMember(member.id)).toBe(0);
    chains.tronHead = 5010;
    expect(await watcher.checkMember(member.id)).toBe(1);
    expect(await watcher.runOnce()).toBe(0);
    expect(await balance()).toBe(1950);
    await expectSoundBooks(t.db);
  });

  it('a node that fails is reported and the other network goes on', async () => {
    const { watcher, balance } = await setUp();
    const failures: string[] = [];
    watcher.onError = (network) => failures.push(network);
    await chains.stop();
    expect(await watcher.runOnce()).toBe(0);
    expect(failures.sort()).toEqual(['BEP20', 'TRC20']);
    expect(await balance()).toBe(0);
  });

  it('a member’s check that cannot read a chain says so rather than "nothing arrived"', async () => {
    const { watcher, member } = await setUp();
    expect(await watcher.checkMemberReport(member.id)).toEqual({ credited: 0, unreadable: [] });
    await chains.stop();
    expect(await watcher.checkMemberReport(member.id)).toEqual({
      credited: 0,
      unreadable: ['BEP20', 'TRC20'],
    });
  });
});
