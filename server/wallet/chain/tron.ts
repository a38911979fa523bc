import { ChainError, fetchJson } from './transfer';

// TRON through its HTTP API: the current block, an address's TRC20 transfer listing, and the
// block a transaction landed in (the listing carries no block number). TRC20 USDT has 6 decimals.

export const TRON_DECIMALS = 6;

export interface RawTrc20 {
  transaction_id: string;
  token_info?: { address?: string; decimals?: number };
  block_timestamp: number;
  from?: string;
  to: string;
  type?: string;
  value: string;
}

export interface TronSource {
  nowBlock(): Promise<number>;
  /** transfers to `address` of the contract since `minTimestamp`, newest first */
  trc20Transfers(address: string, contract: string, minTimestamp: number): Promise<RawTrc20[]>;
  /** the block of a transaction and whether it succeeded, or null when no block holds it */
  transactionBlock(txId: string): Promise<{ blockNumber: number; success: boolean } | null>;
}

const MAX_PAGES = 5;

export class TronHttp implements TronSource {
  constructor(
    private readonly url: string,
    private readonly apiKey: string | null,
  ) {}

  private headers(): Record<string, string> {
    return this.apiKey ? { 'TRON-PRO-API-KEY': this.apiKey } : {};
  }

  async nowBlock(): Promise<number> {
    const block = (await fetchJson(`${this.url}/wallet/getnowblock`, {
      method: 'POST',
      body: {},
      headers: this.headers(),
    })) as {
      block_header?: { raw_data?: { number?: number } };
    } | null;
    const number = block?.block_header?.raw_data?.number;
    if (!Number.isSafeInteger(number)) throw new ChainError('getnowblock did not answer a block number.');
    return number!;
  }

  async trc20Transfers(address: string, contract: string, minTimestamp: number): Promise<RawTrc20[]> {
    const all: RawTrc20[] = [];
    const query = new URLSearchParams({
      only_to: 'true',
      limit: '200',
      contract_address: contract,
      min_timestamp: String(minTimestamp),
    });
    for (let page = 0; page < MAX_PAGES; page += 1) {
      const answer = (await fetchJson(
        `${this.url}/v1/accounts/${encodeURIComponent(address)}/transactions/trc20?${query}`,
        {
          method: 'GET',
          headers: this.headers(),
        },
      )) as { data?: RawTrc20[]; success?: boolean; meta?: { fingerprint?: string } } | null;
      if (!answer || !Array.isArray(answer.data))
        throw new ChainError('The TRC20 listing did not answer a list.');
      all.push(...answer.data);
      const next = answer.meta?.fingerprint;
      if (!next) break;
      query.set('fingerprint', next);
    }
    return all;
  }

  async transactionBlock(txId: string): Promise<{ blockNumber: number; success: boolean } | null> {
    const info = (await fetchJson(`${this.url}/wallet/gettransactioninfobyid`, {
      method: 'POST',
      body: { value: txId },
      headers: this.headers(),
    })) as { blockNumber?: number; receipt?: { result?: string }; result?: string } | null;
    if (!info || !Number.isSafeInteger(info.blockNumber)) return null;
    // A failed contract call says so in `result` and its receipt; a success carries no `result`.
    const success = info.result !== 'FAILED' && (info.receipt?.result ?? 'SUCCESS') === 'SUCCESS';
    return { blockNumber: info.blockNumber!, success };
  }
}
