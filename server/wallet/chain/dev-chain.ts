import { randomBytes } from 'node:crypto';
import type { Network } from '../../../contract/wallet';
import type { Clock } from '../../lib/clock';
import { ADDRESS_FORMS } from './address-form';
import { addressTopic, type LogFilter, type LogSource, type RawLog, TRANSFER_TOPIC } from './json-rpc';

// A simulated chain for development: transfers typed on a loopback page, answered in the shapes a
// node's JSON-RPC answers (TRON's with its 20-byte addresses), so the real watcher code reads them.
// Every transfer is at once deep enough to count.

/** The decimals of the real networks' USDT, which the simulated tokens answer. */
export const DEV_DECIMALS: Record<Network, number> = { BEP20: 18, TRC20: 6 };
/** No node answers these: a cursor left by the simulated chain is never taken for a real network's. */
const DEV_CHAIN_IDS: Record<Network, string> = { BEP20: 'development-bep20', TRC20: 'development-trc20' };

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

/** A decimal amount in the token's smallest unit, or null when it is not one. */
export function toRaw(amount: string, network: Network): bigint | null {
  const decimals = DEV_DECIMALS[network];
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

  private source(network: Network): LogSource {
    const form = ADDRESS_FORMS[network];
    return {
      blockNumber: async () => this.head(network),
      chainId: async () => DEV_CHAIN_IDS[network],
      decimals: async () => DEV_DECIMALS[network],
      getLogs: async (filter: LogFilter): Promise<RawLog[]> => {
        const wanted = new Set(filter.recipients.map((r) => r.toLowerCase()));
        const contract = form.toHex(this.contracts[network]);
        if (filter.contract.toLowerCase() !== contract) return [];
        return this.transfers
          .filter(
            (t) =>
              t.network === network &&
              t.blockNumber >= filter.fromBlock &&
              t.blockNumber <= filter.toBlock &&
              wanted.has(form.toHex(t.to)),
          )
          .map((t) => ({
            address: contract,
            topics: [TRANSFER_TOPIC, addressTopic(`0x${'d'.repeat(40)}`), addressTopic(form.toHex(t.to))],
            data: `0x${t.raw.toString(16).padStart(64, '0')}`,
            blockNumber: `0x${t.blockNumber.toString(16)}`,
            transactionHash: t.txHash.startsWith('0x') ? t.txHash : `0x${t.txHash}`,
            logIndex: '0x0',
          }));
      },
      blockTime: async (blockNumber: number) =>
        this.transfers.find((t) => t.network === network && t.blockNumber === blockNumber)?.at ??
        this.clock.now(),
    };
  }

  readonly bsc: LogSource = this.source('BEP20');
  readonly tron: LogSource = this.source('TRC20');

  sourceOf(network: Network): LogSource {
    return network === 'BEP20' ? this.bsc : this.tron;
  }
}
