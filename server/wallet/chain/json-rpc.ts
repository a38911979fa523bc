import type { Network } from '../../../contract/wallet';
import { ADDRESS_FORMS, type AddressForm } from './address-form';
import { ChainError, type ChainTransfer, fetchJson } from './transfer';

// A chain's Ethereum-style JSON-RPC: the head, the chain id, a token's decimals() and its Transfer
// logs to our addresses, and a block's time. BNB Smart Chain speaks it natively; a TRON node serves
// the same calls with 20-byte addresses (see address-form.ts), so one reader serves both.

export const TRANSFER_TOPIC = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';
/** the selector of decimals() */
const DECIMALS_CALL = '0x313ce567';
/** what a token may name as its decimals: beyond this an amount no longer means money */
export const MAX_DECIMALS = 36;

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
  /** the token, as 0x and 40 hexadecimal digits */
  contract: string;
  /** recipients, as 0x and 40 hexadecimal digits */
  recipients: string[];
}

/** What a watcher needs of a chain: a node over HTTP or the development chain. */
export interface LogSource {
  blockNumber(): Promise<number>;
  /** the chain's id as the node names it (hexadecimal), to tell a node pointed elsewhere */
  chainId(): Promise<string>;
  /** the token's decimals(), 0 to MAX_DECIMALS */
  decimals(contract: string): Promise<number>;
  getLogs(filter: LogFilter): Promise<RawLog[]>;
  blockTime(blockNumber: number): Promise<number>;
}

const hexNumber = (n: number) => `0x${n.toString(16)}`;

/** A 20-byte address (0x form) as a 32-byte topic. */
export const addressTopic = (hexAddress: string) =>
  `0x${hexAddress.slice(2).toLowerCase().padStart(64, '0')}`;

function quantity(value: unknown, what: string): number {
  if (typeof value !== 'string' || !/^0x[0-9a-fA-F]{1,13}$/.test(value)) {
    throw new ChainError(`The node answered a ${what} that is not a number.`);
  }
  return Number.parseInt(value, 16);
}

export class JsonRpcChain implements LogSource {
  private nextId = 1;
  constructor(
    private readonly url: string,
    private readonly headers: Record<string, string> = {},
  ) {}

  private async call(method: string, params: unknown[]): Promise<unknown> {
    const answer = (await fetchJson(this.url, {
      method: 'POST',
      body: { jsonrpc: '2.0', id: this.nextId++, method, params },
      headers: this.headers,
    })) as { result?: unknown; error?: { message?: string } } | null;
    if (!answer || answer.error || !('result' in answer)) {
      throw new ChainError(`${method} failed: ${answer?.error?.message ?? 'no result'}`);
    }
    return answer.result;
  }

  async blockNumber(): Promise<number> {
    return quantity(await this.call('eth_blockNumber', []), 'block number');
  }

  async chainId(): Promise<string> {
    return `0x${quantity(await this.call('eth_chainId', []), 'chain id').toString(16)}`;
  }

  async decimals(contract: string): Promise<number> {
    const result = await this.call('eth_call', [{ to: contract, data: DECIMALS_CALL }, 'latest']);
    // An address without code answers 0x: that is no token, not a token of 0 decimals.
    if (typeof result !== 'string' || !/^0x[0-9a-fA-F]{64}$/.test(result)) {
      throw new ChainError('decimals() answered no number: is the contract a token on this chain?');
    }
    const value = BigInt(result);
    if (value > BigInt(MAX_DECIMALS)) {
      throw new ChainError(`decimals() answered ${value}, not 0 to ${MAX_DECIMALS}.`);
    }
    return Number(value);
  }

  async getLogs(filter: LogFilter): Promise<RawLog[]> {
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
    return quantity(block.timestamp, 'block time') * 1000;
  }
}

/**
 * A log as a transfer (its time still to read), or null when it is not a Transfer of the token the
 * watcher should count. `contract` is the token in 0x form.
 */
export function transferOfLog(
  log: RawLog,
  network: Network,
  contract: string,
  decimals: number,
  form: AddressForm = ADDRESS_FORMS[network],
): Omit<ChainTransfer, 'at'> | null {
  if (log.removed) return null;
  if (typeof log.address !== 'string' || log.address.toLowerCase() !== contract.toLowerCase()) return null;
  if (
    !Array.isArray(log.topics) ||
    log.topics.length !== 3 ||
    log.topics[0]?.toLowerCase() !== TRANSFER_TOPIC
  )
    return null;
  const toTopic = log.topics[2]!;
  if (typeof toTopic !== 'string' || !/^0x0{24}[0-9a-fA-F]{40}$/.test(toTopic)) return null;
  if (typeof log.data !== 'string' || !/^0x[0-9a-fA-F]{1,64}$/.test(log.data)) return null;
  if (typeof log.transactionHash !== 'string' || !/^0x[0-9a-fA-F]{64}$/.test(log.transactionHash))
    return null;
  const hash = log.transactionHash.toLowerCase();
  return {
    network,
    txHash: form.txHash(hash),
    logIndex: quantity(log.logIndex, 'log index'),
    to: form.fromHex(`0x${toTopic.slice(26)}`),
    raw: BigInt(log.data),
    decimals,
    blockNumber: quantity(log.blockNumber, 'block number'),
  };
}
