import type { Network } from '../../../contract/wallet';

/** A confirmed USDT transfer as a watcher saw it on a chain. */
export interface ChainTransfer {
  network: Network;
  txHash: string;
  /** the transfer's place within its transaction */
  logIndex: number;
  /** the recipient, in the form addresses are stored */
  to: string;
  /** the token amount in its smallest unit */
  raw: bigint;
  decimals: number;
  blockNumber: number;
  /** the block's time, milliseconds since the epoch */
  at: number;
}

/** Whole cents of a token amount, rounded down: a fraction of a cent is never credited. */
export function centsOf(raw: bigint, decimals: number): bigint {
  // A token of fewer than two decimals has no fractions of a cent to drop: its unit is cents or more.
  return decimals >= 2 ? raw / 10n ** BigInt(decimals - 2) : raw * 10n ** BigInt(2 - decimals);
}

/** A chain that did not answer, or answered what a node does not. */
export class ChainError extends Error {
  override name = 'ChainError';
}

/** POSTs JSON and reads JSON, bounded in time; a refusal is a ChainError. */
export async function fetchJson(
  url: string,
  init: { method: 'GET' | 'POST'; body?: unknown; headers?: Record<string, string> },
): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: init.method,
      headers: {
        accept: 'application/json',
        ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
        ...init.headers,
      },
      ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
      signal: AbortSignal.timeout(15_000),
    });
  } catch (error) {
    throw new ChainError(`The chain at ${new URL(url).host} did not answer: ${(error as Error).message}`);
  }
  if (!response.ok) throw new ChainError(`The chain at ${new URL(url).host} answered ${response.status}.`);
  try {
    return await response.json();
  } catch {
    throw new ChainError(`The chain at ${new URL(url).host} answered something that is not JSON.`);
  }
}
