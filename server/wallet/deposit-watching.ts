import { NETWORKS, type Network } from '../../contract/wallet';
import { ConfigError } from '../config';
import type { AppDeps } from '../deps';
import { ADDRESS_FORMS } from './chain/address-form';
import { DEV_DECIMALS, DevChain } from './chain/dev-chain';
import { JsonRpcChain, type LogSource } from './chain/json-rpc';
import { type ChainSources, DepositWatcher } from './watcher';

export interface DepositWatching {
  watcher: DepositWatcher;
  /** the simulated chain standing in for networks without a node; null in production */
  devChain: DevChain | null;
}

const SETTINGS: Record<Network, { url: string; contract: string }> = {
  BEP20: { url: 'BSC_RPC_URL', contract: 'BSC_USDT_CONTRACT' },
  TRC20: { url: 'TRON_API_URL (or TRON_JSONRPC_URL)', contract: 'TRON_USDT_CONTRACT' },
};

/**
 * The token's decimals, from the node. A wrong figure would credit a thousand times too much or a
 * cent where twelve dollars arrived, so a start that cannot read it does not go on.
 */
async function tokenDecimals(network: Network, source: LogSource, contract: string): Promise<number> {
  try {
    return await source.decimals(ADDRESS_FORMS[network].toHex(contract));
  } catch (error) {
    const names = SETTINGS[network];
    throw new ConfigError(
      `${names.contract}: the token's decimals could not be read from the node at ${names.url}: ${(error as Error).message}`,
    );
  }
}

/** A node for each network that has one; the development chain for the others, outside production. */
export async function depositWatching(deps: AppDeps): Promise<DepositWatching> {
  const { chains, devChain: devAllowed } = deps.config.wallet;
  const devChain =
    devAllowed && !deps.config.production && (!chains.BEP20.url || !chains.TRC20.url)
      ? new DevChain(
          deps.clock,
          { BEP20: chains.BEP20.contract, TRC20: chains.TRC20.contract },
          { BEP20: chains.BEP20.confirmations, TRC20: chains.TRC20.confirmations },
        )
      : null;
  const sources: ChainSources = {};
  const decimals: Partial<Record<Network, number>> = {};
  for (const network of NETWORKS) {
    const { url, apiKey, contract } = chains[network];
    if (url) {
      const node = new JsonRpcChain(url, apiKey ? { 'TRON-PRO-API-KEY': apiKey } : {});
      decimals[network] = await tokenDecimals(network, node, contract);
      sources[network] = node;
    } else if (devChain) {
      sources[network] = devChain.sourceOf(network);
      decimals[network] = DEV_DECIMALS[network];
    }
  }
  const watcher = new DepositWatcher(deps, sources, decimals);
  if (devChain) {
    // A cursor is the next block to read: the chain's next transfer must land on it or above.
    const cursors = await Promise.all(NETWORKS.map((n) => watcher.cursor(n)));
    const next = Math.max(...cursors.map((c) => c ?? 0));
    if (next > 0) devChain.continueAfter(next - 1);
  }
  return { watcher, devChain };
}
