/*
 * Checks the whole way from a token transfer on a local node to a credited balance, for both
 * networks. One node and its tokens serve every case, while open() gives each case a new app,
 * member and watcher, so earlier transfers go to addresses the new member does not have. The cases
 * mine blocks and call runOnce or checkMember themselves, which lets them test the exact block at
 * which a credit is due. They cover token decimals, refused starts, a reorganisation, a long gap
 * and several transfers in one transaction.
 */
import { type AddressInfo, createServer } from 'node:net';
import { hexToBytes } from '@noble/hashes/utils';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { get, signUpMember } from '../auth/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { tronAddress } from './addresses';
import { TestNode } from './chain/testing/test-node';
import { depositWatching } from './deposit-watching';
import { expectSoundBooks } from './testing';

// The watchers against a real EVM node (ganache, on loopback) and a token of our own: the node
// answers eth_getLogs, eth_call and the rest as BNB Smart Chain's nodes do. TRON's node serves the
// same calls with 20-byte addresses, so the TRC20 watcher reads this node too, configured with
// the token's T-address.

const CONFIRMATIONS = 3;
/**
 * Belongs to no member and holds no contract, so it serves both as a foreign recipient and as a
 * wrong token setting.
 */
const STRANGER = '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed';

let node: TestNode;
/**
 * Filled in beforeAll, which runs after the case tables are built. The tables therefore hold key
 * names or functions, not the addresses themselves.
 */
const tokens: Record<'d18' | 'd6' | 'd0' | 'd37' | 'other', `0x${string}`> = {} as never;

beforeAll(async () => {
  node = await TestNode.start({ chainId: 56 });
  tokens.d18 = await node.deployToken(18);
  tokens.d6 = await node.deployToken(6);
  tokens.d0 = await node.deployToken(0);
  tokens.d37 = await node.deployToken(37);
  tokens.other = await node.deployToken(18);
});
afterAll(async () => node?.stop());

/**
 * The same 20 bytes written as a T-address, so one contract or member can be named in either
 * network's form.
 */
const tronForm = (hex: string) => tronAddress(hexToBytes(hex.slice(2).toLowerCase()));
/**
 * Works on the text and never on a float, so 18 decimals stay exact: '12.34' with 6 decimals
 * becomes '12' + '340000', or 12340000. Digits beyond the token's decimals are cut off.
 */
const units = (tokensText: string, decimals: number) => {
  const [whole, fraction = ''] = tokensText.split('.');
  return BigInt(whole! + fraction.padEnd(decimals, '0').slice(0, decimals));
};

describe.each(DIALECTS)('deposits read from a real EVM node on %s', (dialect) => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  // By default the two networks read the same node but different tokens, so a transfer counts for
  // just one of them. Entries in `more` come last and override the settings above them.
  async function open(bscToken: `0x${string}` = tokens.d18, more: Record<string, string> = {}) {
    t = await startTestApp(dialect, {
      BSC_RPC_URL: node.url,
      BSC_USDT_CONTRACT: bscToken,
      BSC_CONFIRMATIONS: String(CONFIRMATIONS),
      TRON_JSONRPC_URL: node.url,
      TRON_USDT_CONTRACT: tronForm(tokens.d6),
      TRON_CONFIRMATIONS: String(CONFIRMATIONS),
      ...more,
    });
    const app = t;
    const member = await signUpMember(app);
    const own = (await get(app, '/api/wallet/deposit-address', member.token)).body;
    const { watcher } = await depositWatching(app.deps);
    const notices: string[] = [];
    watcher.onNotice = (message) => notices.push(message);
    // No case here expects a network to fail during a pass, so an error is thrown instead of
    // collected.
    watcher.onError = (network, error) => {
      throw new Error(`${network}: ${error.message}`);
    };
    const balance = async () => (await get(app, '/api/wallet', member.token)).body.balanceCents as number;
    const deposits = () =>
      app.db
        .selectFrom('deposits')
        .select(['network', 'tx_hash', 'log_index', 'raw_amount', 'block_number', 'address', 'status'])
        .orderBy('id')
        .execute();
    const bep20 = own.address as string;
    return {
      app,
      member,
      bep20,
      hex: bep20.toLowerCase(),
      trc20: own.tronAddress as string,
      watcher,
      balance,
      deposits,
      notices,
    };
  }

  // The first row ends in a fraction of a cent: 12.349 tokens are 1234.9 cents and credit 1234.
  // With no decimals the amount is multiplied instead, so 12 units make 1200 cents.
  it.each([
    [18, 'd18', '12.349', 1234],
    [6, 'd6', '12.34', 1234],
    [0, 'd0', '12', 1200],
  ] as const)(
    'a %i-decimal token credits once, at the confirmation count counted from the transfer’s block',
    async (decimals, token, sent, cents) => {
      // TRON's side is left to the development chain: its token would be the same contract here.
      const { hex, watcher, balance, deposits } = await open(tokens[token], { TRON_JSONRPC_URL: '' });
      // Seen by nobody: a stranger's transfer of our token, and another token's transfer to us.
      await node.transfer(tokens[token], STRANGER, units('99', decimals));
      await node.transfer(tokens.other, hex, units('70', 18));
      const transfer = await node.transfer(tokens[token], hex, units(sent, decimals));
      // The transfer's block is its first confirmation: one block short of the count, nothing.
      await node.mine(CONFIRMATIONS - 2);
      // Head is one above the transfer's block, which makes two confirmations of the three needed.
      // The next mined block completes them.
      expect(await node.head()).toBe(transfer.blockNumber + CONFIRMATIONS - 2);
      expect(await watcher.runOnce()).toBe(0);
      await node.mine(1);
      expect(await watcher.runOnce()).toBe(1);
      expect(await watcher.runOnce()).toBe(0);
      expect(await balance()).toBe(cents);
      // One row in all: a transfer to an unknown address is dropped without a record, and the
      // other token's transfer is not read. The address is compared without regard to case because
      // the stored form may mix it.
      expect(await deposits()).toEqual([
        {
          network: 'BEP20',
          tx_hash: transfer.hash,
          log_index: 0,
          raw_amount: units(sent, decimals).toString(),
          block_number: transfer.blockNumber,
          address: expect.stringMatching(new RegExp(`^${hex}$`, 'i')),
          status: 'credited',
        },
      ]);
      await expectSoundBooks(t!.db);
    },
  );

  // Each change is a function called inside the test, when the tokens are deployed. Awaiting its
  // result lets the closed port be looked up in the same way.
  it.each([
    ['its token is an address that holds no contract', () => ({ contract: STRANGER })],
    ['its token names 37 decimals', () => ({ contract: tokens.d37 })],
    ['its node cannot be reached', async () => ({ url: `http://127.0.0.1:${await closedPort()}` })],
  ])('refuses to start when %s, naming the settings', async (_case, change) => {
    // The start's own step on a server that started well, so nothing is left half built.
    const { app } = await open();
    const { wallet } = app.deps.config;
    // Replaces only the BEP20 entry, in copies, so the running app's own configuration is
    // untouched.
    const chains = { ...wallet.chains, BEP20: { ...wallet.chains.BEP20, ...(await change()) } };
    const config = { ...app.deps.config, wallet: { ...wallet, chains } };
    await expect(depositWatching({ ...app.deps, config })).rejects.toThrow(
      /^BSC_USDT_CONTRACT: the token's decimals could not be read from the node at BSC_RPC_URL/,
    );
  });

  it('a transfer reorganised away before its depth and mined again a block later is credited once', async () => {
    const { hex, watcher, balance, deposits, member } = await open();
    const before = await node.snapshot();
    // Signed once and sent twice: the same bytes give the same hash, so the transfer returns with
    // its identity unchanged and only its block differs.
    const signed = await node.signTransfer(tokens.d18, hex, units('30', 18));
    const first = await node.sendRaw(signed);
    await node.mine(CONFIRMATIONS - 2);
    expect(await watcher.runOnce()).toBe(0);
    await node.revert(before);
    // An empty block takes the place of the reverted one and pushes the transfer one block up.
    await node.mine(1);
    const again = await node.sendRaw(signed);
    expect(again).toEqual({ hash: first.hash, blockNumber: first.blockNumber + 1 });
    await node.mine(CONFIRMATIONS);
    expect(await watcher.runOnce()).toBe(1);
    // The member's own check and a further pass both meet the same hash again, and neither may add
    // a second credit.
    expect(await watcher.checkMember(member.id)).toBe(0);
    expect(await watcher.runOnce()).toBe(0);
    expect(await balance()).toBe(3000);
    expect((await deposits()).map((d) => d.block_number)).toEqual([again.blockNumber]);
    await expectSoundBooks(t!.db);
  });

  it('catches up more than 2,000 blocks missed while it was not running', async () => {
    const { hex, watcher, balance, app } = await open();
    // Reads up to the present first, so both transfers and the 2,600 blocks between them lie ahead
    // of the cursor and must be covered by one later pass.
    expect(await watcher.runOnce()).toBe(0);
    await node.transfer(tokens.d18, hex, units('1', 18));
    await node.mine(2600);
    await node.transfer(tokens.d18, hex, units('2', 18));
    await node.mine(CONFIRMATIONS - 1);
    expect(await watcher.runOnce()).toBe(2);
    expect(await balance()).toBe(300);
    // The last block deep enough is head - 3 + 1, and the cursor is the one after it: with the
    // head at 2700, block 2698 is read and the cursor is 2699.
    expect(await watcher.cursor('BEP20')).toBe((await node.head()) - CONFIRMATIONS + 2);
    await expectSoundBooks(app.db);
  });

  it('TRC20 by block range in TRON’s address form: T-addresses stored, ids without 0x, a transaction’s transfers each once', async () => {
    const { hex, trc20, watcher, balance, deposits, member, app } = await open();
    expect(trc20).toBe(tronForm(hex));
    const single = await node.transfer(tokens.d6, hex, units('5.5', 6));
    // Two transfers to the member and one to a stranger in one transaction.
    const batch = await node.transferMany(tokens.d6, [
      [hex, units('1', 6)],
      [STRANGER, units('9', 6)],
      [hex, units('2.25', 6)],
    ]);
    await node.mine(CONFIRMATIONS - 1);
    // A member's check reads the same logs as the background run, and neither credits twice.
    expect(await watcher.checkMember(member.id)).toBe(3);
    expect(await watcher.runOnce()).toBe(0);
    // 5.50 + 1.00 + 2.25 dollars. The stranger's 9 are left out.
    expect(await balance()).toBe(875);
    // The member's second transfer is third in the batch yet has index 1: the stranger's transfer
    // takes no number. Hashes lose their 0x before they are compared.
    expect(await deposits()).toEqual(
      [
        [single, 0, '5500000'],
        [batch, 0, '1000000'],
        [batch, 1, '2250000'],
      ].map(([mined, index, raw]) => ({
        network: 'TRC20',
        tx_hash: (mined as { hash: string }).hash.slice(2),
        log_index: index,
        raw_amount: raw,
        block_number: (mined as { blockNumber: number }).blockNumber,
        address: trc20,
        status: 'credited',
      })),
    );
    await expectSoundBooks(app.db);
  });
});

/** A loopback port nothing listens on: taken from the system, then let go. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Waits until the port is really released, otherwise a connection could still find the listener.
  await new Promise((resolve) => server.close(resolve));
  return port;
}
