/*
 * Asks a node for block numbers, token logs and block times, and turns raw logs into transfers.
 * Each request of JsonRpcBsc goes through one private method, which unwraps the reply or throws
 * ChainError. getLogs checks just that the reply is a list, so its entries stay unverified until
 * transferOfLog tests their fields. The transfer it builds has no time yet; blockTime can supply
 * that from the block number.
 */
import { checksumEvm } from '../addresses';
import { ChainError, type ChainTransfer, fetchJson } from './transfer';

// BNB Smart Chain through its ordinary JSON-RPC: the head, the USDT contract's Transfer logs to our
// addresses, and a block's time. BEP20 USDT has 18 decimals.

export const TRANSFER_TOPIC = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';
export const BSC_DECIMALS = 18;

export interface RawLog {
  address: string;
  topics: string[];
  data: string;
  blockNumber: string;
  transactionHash: string;
  logIndex: string;
  removed?: boolean;
}

export interface LogFilter {
  fromBlock: number;
  toBlock: number;
  contract: string;
  /** recipients, as 0x addresses */
  recipients: string[];
}

/** What the watcher needs of a BEP20 chain; a node over HTTP or the development chain. */
export interface BscSource {
  blockNumber(): Promise<number>;
  getLogs(filter: LogFilter): Promise<RawLog[]>;
  blockTime(blockNumber: number): Promise<number>;
}

const hexNumber = (n: number) => `0x${n.toString(16)}`;

/** A 20-byte address as a 32-byte topic. */
export const addressTopic = (address: string) => `0x${address.slice(2).toLowerCase().padStart(64, '0')}`;

/**
 * Throws on a missing field or a bare "0x" instead of letting NaN through; "0x1b4" gives 436.
 */
function quantity(value: unknown, what: string): number {
  if (typeof value !== 'string' || !/^0x[0-9a-fA-F]{1,16}$/.test(value)) {
    throw new ChainError(`The node answered a ${what} that is not a number.`);
  }
  return Number.parseInt(value, 16);
}

export class JsonRpcBsc implements BscSource {
  private nextId = 1;
  constructor(private readonly url: string) {}

  private async call(method: string, params: unknown[]): Promise<unknown> {
    const answer = (await fetchJson(this.url, {
      method: 'POST',
      body: { jsonrpc: '2.0', id: this.nextId++, method, params },
    })) as { result?: unknown; error?: { message?: string } } | null;
    // A result of null passes this test, since the key is present; blockTime relies on that to
    // report an unknown block itself.
    if (!answer || answer.error || !('result' in answer)) {
      throw new ChainError(`${method} failed: ${answer?.error?.message ?? 'no result'}`);
    }
    return answer.result;
  }

  async blockNumber(): Promise<number> {
    return quantity(await this.call('eth_blockNumber', []), 'block number');
  }

  async getLogs(filter: LogFilter): Promise<RawLog[]> {
    // Topics match by position: the event signature, null for any sender, then a list of which one
    // recipient must match. Both block bounds are inclusive.
    const result = await this.call('eth_getLogs', [
      {
        fromBlock: hexNumber(filter.fromBlock),
        toBlock: hexNumber(filter.toBlock),
        address: filter.contract,
        topics: [TRANSFER_TOPIC, null, filter.recipients.map(addressTopic)],
      },
    ]);
    if (!Array.isArray(result)) throw new ChainError('eth_getLogs did not answer a list.');
    return result as RawLog[];
  }

  async blockTime(blockNumber: number): Promise<number> {
    const block = (await this.call('eth_getBlockByNumber', [hexNumber(blockNumber), false])) as {
      timestamp?: string;
    } | null;
    if (!block) throw new ChainError(`Block ${blockNumber} is not known to the node.`);
    // Block timestamps are in seconds, while the result is in milliseconds.
    return quantity(block.timestamp, 'block time') * 1000;
  }
}

/** A log as a transfer, or null when it is not a USDT Transfer the watcher should count. */
export function transferOfLog(log: RawLog, contract: string): Omit<ChainTransfer, 'at'> | null {
  // A node sets this flag on a log that a chain reorganisation has undone.
  if (log.removed) return null;
  if (typeof log.address !== 'string' || log.address.toLowerCase() !== contract.toLowerCase()) return null;
  // Three topics are the signature, sender and recipient. An ERC-721 Transfer has the same
  // signature but a fourth topic, so the count excludes it.
  if (
    !Array.isArray(log.topics) ||
    log.topics.length !== 3 ||
    log.topics[0]?.toLowerCase() !== TRANSFER_TOPIC
  )
    return null;
  const toTopic = log.topics[2]!;
  if (!/^0x0{24}[0-9a-fA-F]{40}$/.test(toTopic)) return null;
  if (typeof log.data !== 'string' || !/^0x[0-9a-fA-F]{1,64}$/.test(log.data)) return null;
  if (typeof log.transactionHash !== 'string' || !/^0x[0-9a-fA-F]{64}$/.test(log.transactionHash))
    return null;
  // Slicing at 26 drops "0x" and the 24 padding zeros, leaving 40 address digits. A malformed log
  // index or block number throws here rather than giving null.
  return {
    network: 'BEP20',
    txHash: log.transactionHash.toLowerCase(),
    logIndex: quantity(log.logIndex, 'log index'),
    to: checksumEvm(toTopic.slice(26)),
    raw: BigInt(log.data),
    decimals: BSC_DECIMALS,
    blockNumber: quantity(log.blockNumber, 'block number'),
  };
}
