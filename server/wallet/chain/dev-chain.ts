import { randomBytes } from 'node:crypto';
import type { Network } from '../../../contract/wallet';
import type { Clock } from '../../lib/clock';
import {
  addressTopic,
  BSC_DECIMALS,
  type BscSource,
  type LogFilter,
  type RawLog,
  TRANSFER_TOPIC,
} from './bsc';
import { type RawTrc20, TRON_DECIMALS, type TronSource } from './tron';

// A simulated chain for development: transfers typed on a loopback page, answered in the shapes
// the real JSON-RPC and TRON HTTP API answer, so the real watcher code reads them. Every transfer
// is at once deep enough to count.

export interface DevTransfer {
  network: Network;
  to: string;
  /** as typed, in USDT */
  amount: string;
  raw: bigint;
  txHash: string;
  blockNumber: number;
  at: number;
}

const DECIMALS: Record<Network, number> = { BEP20: BSC_DECIMALS, TRC20: TRON_DECIMALS };

/** A decimal amount in the token's smallest unit, or null when it is not one. */
export function toRaw(amount: string, network: Network): bigint | null {
  const decimals = DECIMALS[network];
  const match = /^(\d{1,12})(?:\.(\d+))?$/.exec(amount);
  if (!match || (match[2]?.length ?? 0) > decimals) return null;
  const raw =
    BigInt(match[1]!) * 10n ** BigInt(decimals) + BigInt((match[2] ?? '').padEnd(decimals, '0') || '0');
  return raw > 0n ? raw : null;
}

export class DevChain {
  readonly transfers: DevTransfer[] = [];
  private height = 1_000_000;

  constructor(
    private readonly clock: Clock,
    private readonly contracts: Record<Network, string>,
    private readonly confirmations: Record<Network, number>,
  ) {}

  /**
   * Starts the chain after `block`. The chain lives in memory but a watcher's cursor is stored: after
   * a restart the chain must go on above it, or its new blocks fall behind the cursor and are never read.
   */
  continueAfter(block: number): void {
    if (block > this.height) this.height = block;
  }

  send(network: Network, to: string, amount: string, raw: bigint): DevTransfer {
    this.height += 1;
    const hash = randomBytes(32).toString('hex');
    const transfer: DevTransfer = {
      network,
      to,
      amount,
      raw,
      txHash: network === 'BEP20' ? `0x${hash}` : hash,
      blockNumber: this.height,
      at: this.clock.now(),
    };
    this.transfers.unshift(transfer);
    return transfer;
  }

  /** The newest transfer's block is exactly deep enough, so a watcher's cursor never passes a block still to come. */
  private head(network: Network): number {
    return this.height + this.confirmations[network] - 1;
  }

  readonly bsc: BscSource = {
    blockNumber: async () => this.head('BEP20'),
    getLogs: async (filter: LogFilter): Promise<RawLog[]> => {
      const wanted = new Set(filter.recipients.map((r) => r.toLowerCase()));
      return this.transfers
        .filter(
          (t) =>
            t.network === 'BEP20' &&
            filter.contract.toLowerCase() === this.contracts.BEP20.toLowerCase() &&
            t.blockNumber >= filter.fromBlock &&
            t.blockNumber <= filter.toBlock &&
            wanted.has(t.to.toLowerCase()),
        )
        .map((t) => ({
          address: this.contracts.BEP20,
          topics: [TRANSFER_TOPIC, addressTopic(`0x${'d'.repeat(40)}`), addressTopic(t.to)],
          data: `0x${t.raw.toString(16).padStart(64, '0')}`,
          blockNumber: `0x${t.blockNumber.toString(16)}`,
          transactionHash: t.txHash,
          logIndex: '0x0',
        }));
    },
    blockTime: async (blockNumber: number) =>
      this.transfers.find((t) => t.network === 'BEP20' && t.blockNumber === blockNumber)?.at ??
      this.clock.now(),
  };

  readonly tron: TronSource = {
    nowBlock: async () => this.head('TRC20'),
    trc20Transfers: async (address: string, contract: string, minTimestamp: number): Promise<RawTrc20[]> =>
      this.transfers
        .filter(
          (t) =>
            t.network === 'TRC20' &&
            t.to === address &&
            contract === this.contracts.TRC20 &&
            t.at >= minTimestamp,
        )
        .map((t) => ({
          transaction_id: t.txHash,
          token_info: { address: this.contracts.TRC20, decimals: TRON_DECIMALS },
          block_timestamp: t.at,
          to: t.to,
          type: 'Transfer',
          value: t.raw.toString(),
        })),
    transactionBlock: async (txId: string) => {
      const t = this.transfers.find((x) => x.network === 'TRC20' && x.txHash === txId);
      return t ? { blockNumber: t.blockNumber, success: true } : null;
    },
  };
}
