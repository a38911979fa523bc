import { NETWORKS, type Network } from '../../contract/wallet';
import type { AppDeps } from '../deps';
import { ADDRESS_FORMS } from './chain/address-form';
import { type LogSource, transferOfLog } from './chain/json-rpc';
import type { ChainTransfer } from './chain/transfer';
import { creditTransfer } from './deposits';

// The watchers: read USDT Transfer logs to our addresses from each chain's JSON-RPC by block range,
// one query per range for every member, wait for the confirmations, and credit each transfer once.
// The background run reads from a stored cursor; a member's "check now" reads that member's
// addresses over the recent past.

/** blocks per eth_getLogs call and recipients per filter: inside what public nodes accept */
const BLOCK_CHUNK = 2000;
const RECIPIENT_CHUNK = 200;
/**
 * Where a first run starts, how far back a member's check looks, and where a watcher starts again
 * when its node lost blocks it had read: about an hour of blocks on either chain.
 */
export const LOOKBACK_BLOCKS = 1200;

export type ChainSources = Partial<Record<Network, LogSource>>;

interface Cursor {
  next: number;
  chainId: string | null;
}

export class DepositWatcher {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<number> | null = null;
  private queued: Promise<number> | null = null;

  /**
   * `decimals`: each watched token's decimals(), read once at start; the dev chain and nodes agree
   * on it for the life of the process, as a token's decimals never change.
   */
  constructor(
    private readonly deps: AppDeps,
    readonly sources: ChainSources,
    private readonly decimals: Partial<Record<Network, number>>,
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

  private async cursorRow(network: Network): Promise<Cursor | null> {
    const row = await this.deps.db
      .selectFrom('chain_cursors')
      .select(['next_block', 'chain_id'])
      .where('network', '=', network)
      .executeTakeFirst();
    return row ? { next: Number(row.next_block), chainId: row.chain_id } : null;
  }

  /** The next block the background run reads on a network; null before its first run. */
  async cursor(network: Network): Promise<number | null> {
    return (await this.cursorRow(network))?.next ?? null;
  }

  private async saveCursor(network: Network, next: number, chainId: string): Promise<void> {
    const now = this.deps.clock.now();
    await this.deps.db
      .insertInto('chain_cursors')
      .values({ network, next_block: next, chain_id: chainId, updated_at: now })
      .onConflict((oc) =>
        oc.column('network').doUpdateSet({ next_block: next, chain_id: chainId, updated_at: now }),
      )
      .execute();
  }

  /** Confirmed Transfer logs of [from, to] to the recipients, as transfers. */
  private async transfersIn(
    network: Network,
    source: LogSource,
    recipients: string[],
    from: number,
    to: number,
  ): Promise<ChainTransfer[]> {
    const form = ADDRESS_FORMS[network];
    const contract = form.toHex(this.deps.config.wallet.chains[network].contract);
    const decimals = this.decimals[network]!;
    const found: ChainTransfer[] = [];
    const times = new Map<number, number>();
    const hexRecipients = recipients.map((r) => form.toHex(r));
    for (let start = from; start <= to; start += BLOCK_CHUNK) {
      const end = Math.min(to, start + BLOCK_CHUNK - 1);
      for (let i = 0; i < hexRecipients.length; i += RECIPIENT_CHUNK) {
        const logs = await source.getLogs({
          fromBlock: start,
          toBlock: end,
          contract,
          recipients: hexRecipients.slice(i, i + RECIPIENT_CHUNK),
        });
        const chunk: Omit<ChainTransfer, 'at'>[] = [];
        for (const log of logs) {
          const transfer = transferOfLog(log, network, contract, decimals, form);
          // A node may answer more than was asked: only confirmed blocks of the range count.
          if (!transfer || transfer.blockNumber < start || transfer.blockNumber > end) continue;
          chunk.push(transfer);
        }
        for (const transfer of network === 'TRC20' ? perRecipientIndexes(chunk) : chunk) {
          if (!times.has(transfer.blockNumber))
            times.set(transfer.blockNumber, await source.blockTime(transfer.blockNumber));
          found.push({ ...transfer, at: times.get(transfer.blockNumber)! });
        }
      }
    }
    return found;
  }

  /** The newest block deep enough to count under a head. */
  private confirmedOf(network: Network, head: number): number {
    return head - (this.deps.config.wallet.chains[network].confirmations - 1);
  }

  /**
   * Where the background run reads from. A node on another chain, or one that no longer has a block
   * already read (reset, or pointed at a younger network), would otherwise leave the cursor above
   * every block it will ever serve: the watcher says so and starts again a safe depth back, where
   * crediting once per transfer makes reading twice harmless.
   */
  private async startOf(network: Network, head: number, chainId: string): Promise<number> {
    const stored = await this.cursorRow(network);
    const confirmed = this.confirmedOf(network, head);
    const fresh = Math.max(0, confirmed - LOOKBACK_BLOCKS);
    if (!stored) return fresh;
    const otherChain = stored.chainId !== null && stored.chainId !== chainId;
    const lostBlocks = head < stored.next - 1;
    if (!otherChain && !lostBlocks) {
      // A cursor from before chain ids were kept takes the node's as it is.
      if (stored.chainId === null) await this.saveCursor(network, stored.next, chainId);
      return stored.next;
    }
    this.onNotice(
      otherChain
        ? `The ${network} node now serves chain ${chainId}, not ${stored.chainId} as before: reading again from block ${fresh}.`
        : `The ${network} node's head ${head} is below block ${stored.next - 1}, already read: reading again from block ${fresh}.`,
    );
    // Saved at once, so the warning is given once even when nothing is deep enough to read yet.
    await this.saveCursor(network, fresh, chainId);
    return fresh;
  }

  private async scan(network: Network, source: LogSource): Promise<number> {
    const [head, chainId] = await Promise.all([source.blockNumber(), source.chainId()]);
    const confirmed = this.confirmedOf(network, head);
    const from = await this.startOf(network, head, chainId);
    if (from > confirmed) return 0;
    const recipients = await this.addresses(network);
    let credited = 0;
    for (let start = from; start <= confirmed; start += BLOCK_CHUNK) {
      const end = Math.min(confirmed, start + BLOCK_CHUNK - 1);
      if (recipients.length > 0)
        credited += await this.credit(await this.transfersIn(network, source, recipients, start, end));
      await this.saveCursor(network, end + 1, chainId);
    }
    return credited;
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
    for (const network of NETWORKS) {
      const source = this.sources[network];
      if (source) credited += (await this.guard(network, () => this.scan(network, source))) ?? 0;
    }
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
    for (const network of NETWORKS) {
      const source = this.sources[network];
      if (!source) continue;
      const mine = await this.addresses(network, userId);
      if (mine.length === 0) continue;
      const found = await this.guard(network, async () => {
        const head = this.confirmedOf(network, await source.blockNumber());
        return this.credit(
          await this.transfersIn(network, source, mine, Math.max(0, head - LOOKBACK_BLOCKS), head),
        );
      });
      if (found === null) unreadable.push(network);
      else credited += found;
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

/**
 * TRC20 deposits are keyed by a transfer's place among its transaction's transfers to the same
 * address (in log order), not by the log's index: that is the index the earlier per-address
 * listing gave them, so a transfer credited before the watcher read logs is not credited again.
 * One transaction's logs all sit in one block, so every range and every member's check sees the
 * same places.
 */
function perRecipientIndexes<T extends Omit<ChainTransfer, 'at'>>(transfers: T[]): T[] {
  // In chain order, which is also each transaction's log order.
  const ordered = [...transfers].sort((a, b) => a.blockNumber - b.blockNumber || a.logIndex - b.logIndex);
  const places = new Map<string, number>();
  const seen = new Set<string>();
  const out: T[] = [];
  for (const t of ordered) {
    // The same log twice in one answer (a node behind a load balancer) takes one place.
    const id = `${t.txHash}:${t.logIndex}`;
    if (seen.has(id)) continue;
    seen.add(id);
    const key = `${t.txHash}:${t.to}`;
    const place = places.get(key) ?? 0;
    places.set(key, place + 1);
    out.push({ ...t, logIndex: place });
  }
  return out;
}
