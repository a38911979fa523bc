import type { Network } from '../../contract/wallet';
import type { AppDeps } from '../deps';
import { type BscSource, transferOfLog } from './chain/bsc';
import type { ChainTransfer } from './chain/transfer';
import { TRON_DECIMALS, type TronSource } from './chain/tron';
import { creditTransfer } from './deposits';

// The watchers: read USDT transfers to our addresses from each chain, wait for the confirmations,
// and credit each once. The background run reads BEP20 block ranges from a stored cursor and
// TRC20 per address; a member's "check now" reads that member's addresses over the recent past.

/** BEP20 blocks per eth_getLogs call and recipients per filter: inside what public nodes accept. */
const BLOCK_CHUNK = 2000;
const RECIPIENT_CHUNK = 200;
/** where a first run starts, and how far back a member's check looks: about an hour on BSC */
const BSC_LOOKBACK_BLOCKS = 1200;
/** how far back TRC20 listings are read */
const TRON_LOOKBACK_MS = 24 * 60 * 60 * 1000;

export interface ChainSources {
  BEP20?: BscSource;
  TRC20?: TronSource;
}

export class DepositWatcher {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;
  private queued: Promise<number> | null = null;

  constructor(
    private readonly deps: AppDeps,
    readonly sources: ChainSources,
  ) {}

  watches(network: Network): boolean {
    return this.sources[network] !== undefined;
  }

  /** Addresses whose transfers count on a network: members' own and the shared one. */
  private async addresses(network: Network, userId?: number): Promise<string[]> {
    let query = this.deps.db.selectFrom('deposit_addresses').select('address').where('network', '=', network);
    if (userId !== undefined) query = query.where('user_id', '=', userId);
    const own = (await query.execute()).map((r) => r.address);
    const shared = this.deps.config.wallet.chains[network].sharedAddress;
    return userId === undefined && shared ? [...own, shared] : own;
  }

  private async credit(transfers: ChainTransfer[]): Promise<number> {
    let credited = 0;
    for (const transfer of transfers) {
      const outcome = await creditTransfer(this.deps, transfer);
      if (outcome === 'credited') credited += 1;
      if (outcome === 'unmatched') {
        this.onNotice(
          `A ${transfer.network} transfer to the shared address matched no open intent: ${transfer.txHash}`,
        );
      }
    }
    return credited;
  }

  /** The next block the background run reads on a network; null before its first run. */
  async cursor(network: Network): Promise<number | null> {
    const row = await this.deps.db
      .selectFrom('chain_cursors')
      .select('next_block')
      .where('network', '=', network)
      .executeTakeFirst();
    return row ? Number(row.next_block) : null;
  }

  private async saveCursor(network: Network, next: number): Promise<void> {
    const now = this.deps.clock.now();
    await this.deps.db
      .insertInto('chain_cursors')
      .values({ network, next_block: next, updated_at: now })
      .onConflict((oc) => oc.column('network').doUpdateSet({ next_block: next, updated_at: now }))
      .execute();
  }

  /** BEP20 logs of [from, to] to the recipients, confirmed, as transfers. */
  private async bscTransfers(
    source: BscSource,
    recipients: string[],
    from: number,
    to: number,
  ): Promise<ChainTransfer[]> {
    const { contract } = this.deps.config.wallet.chains.BEP20;
    const found: ChainTransfer[] = [];
    const times = new Map<number, number>();
    for (let start = from; start <= to; start += BLOCK_CHUNK) {
      const end = Math.min(to, start + BLOCK_CHUNK - 1);
      for (let i = 0; i < recipients.length; i += RECIPIENT_CHUNK) {
        const logs = await source.getLogs({
          fromBlock: start,
          toBlock: end,
          contract,
          recipients: recipients.slice(i, i + RECIPIENT_CHUNK),
        });
        for (const log of logs) {
          const transfer = transferOfLog(log, contract);
          // A node may answer more than was asked: only confirmed blocks of the range count.
          if (!transfer || transfer.blockNumber < start || transfer.blockNumber > end) continue;
          if (!times.has(transfer.blockNumber))
            times.set(transfer.blockNumber, await source.blockTime(transfer.blockNumber));
          found.push({ ...transfer, at: times.get(transfer.blockNumber)! });
        }
      }
    }
    return found;
  }

  private async confirmedBscHead(source: BscSource): Promise<number> {
    return (await source.blockNumber()) - (this.deps.config.wallet.chains.BEP20.confirmations - 1);
  }

  private async scanBsc(source: BscSource): Promise<number> {
    const head = await this.confirmedBscHead(source);
    const from = (await this.cursor('BEP20')) ?? Math.max(0, head - BSC_LOOKBACK_BLOCKS);
    if (from > head) return 0;
    const recipients = await this.addresses('BEP20');
    let credited = 0;
    for (let start = from; start <= head; start += BLOCK_CHUNK) {
      const end = Math.min(head, start + BLOCK_CHUNK - 1);
      if (recipients.length > 0)
        credited += await this.credit(await this.bscTransfers(source, recipients, start, end));
      await this.saveCursor('BEP20', end + 1);
    }
    return credited;
  }

  private async tronTransfers(source: TronSource, addresses: string[]): Promise<ChainTransfer[]> {
    const { contract, confirmations } = this.deps.config.wallet.chains.TRC20;
    const head = await source.nowBlock();
    const since = this.deps.clock.now() - TRON_LOOKBACK_MS;
    const found: ChainTransfer[] = [];
    for (const address of addresses) {
      const items = await source.trc20Transfers(address, contract, since);
      const perTx = new Map<string, number>();
      // Oldest first, so a transaction's transfers to one address keep their order as indexes.
      for (const item of [...items].reverse()) {
        if (item.to !== address || item.token_info?.address !== contract) continue;
        if (item.type !== undefined && item.type !== 'Transfer') continue;
        if (typeof item.transaction_id !== 'string' || !/^[0-9a-fA-F]{64}$/.test(item.transaction_id))
          continue;
        if (typeof item.value !== 'string' || !/^\d{1,40}$/.test(item.value)) continue;
        const txHash = item.transaction_id.toLowerCase();
        const logIndex = perTx.get(txHash) ?? 0;
        perTx.set(txHash, logIndex + 1);
        const block = await source.transactionBlock(txHash);
        // Not in a block (dropped or reorganised away), failed, or not deep enough yet.
        if (!block?.success || head - block.blockNumber + 1 < confirmations) continue;
        found.push({
          network: 'TRC20',
          txHash,
          logIndex,
          to: address,
          raw: BigInt(item.value),
          decimals: item.token_info?.decimals ?? TRON_DECIMALS,
          blockNumber: block.blockNumber,
          at: item.block_timestamp,
        });
      }
    }
    return found;
  }

  /** One pass over every watched network; answers how many transfers it credited. */
  runOnce(): Promise<number> {
    // One pass at a time, so a slow chain does not stack passes; a call during a pass gets the next
    // one, which sees what arrived after the running pass began.
    if (!this.running) {
      this.running = this.pass().finally(() => {
        this.running = null;
      });
      return this.running;
    }
    this.queued ??= this.running.then(() => {
      this.queued = null;
      return this.runOnce();
    });
    return this.queued;
  }

  private async pass(): Promise<number> {
    let credited = 0;
    const { BEP20, TRC20 } = this.sources;
    if (BEP20) credited += (await this.guard('BEP20', () => this.scanBsc(BEP20))) ?? 0;
    if (TRC20)
      credited +=
        (await this.guard('TRC20', async () =>
          this.credit(await this.tronTransfers(TRC20, await this.addresses('TRC20'))),
        )) ?? 0;
    return credited;
  }

  /** A member's addresses, read now over the recent past: how many it credited. */
  async checkMember(userId: number): Promise<number> {
    return (await this.checkMemberReport(userId)).credited;
  }

  /** The same, saying also which networks could not be read, so a failed check is not taken for "nothing". */
  async checkMemberReport(userId: number): Promise<{ credited: number; unreadable: Network[] }> {
    let credited = 0;
    const unreadable: Network[] = [];
    const read = async (network: Network, work: () => Promise<number>): Promise<void> => {
      const found = await this.guard(network, work);
      if (found === null) unreadable.push(network);
      else credited += found;
    };
    const { BEP20, TRC20 } = this.sources;
    if (BEP20) {
      const mine = await this.addresses('BEP20', userId);
      if (mine.length > 0) {
        await read('BEP20', async () => {
          const head = await this.confirmedBscHead(BEP20);
          return this.credit(
            await this.bscTransfers(BEP20, mine, Math.max(0, head - BSC_LOOKBACK_BLOCKS), head),
          );
        });
      }
    }
    if (TRC20) {
      const mine = await this.addresses('TRC20', userId);
      if (mine.length > 0)
        await read('TRC20', async () => this.credit(await this.tronTransfers(TRC20, mine)));
    }
    return { credited, unreadable };
  }

  /** A chain that fails is reported and tried again next time (null); the other network goes on. */
  private async guard(network: Network, work: () => Promise<number>): Promise<number | null> {
    try {
      return await work();
    } catch (error) {
      this.onError(network, error as Error);
      return null;
    }
  }

  onError: (network: Network, error: Error) => void = () => {};
  onNotice: (message: string) => void = () => {};

  start(intervalMs: number): void {
    if (this.timer) return;
    this.timer = setInterval(() => void this.runOnce(), intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}
