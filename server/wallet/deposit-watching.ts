import type { AppDeps } from '../deps';
import { JsonRpcBsc } from './chain/bsc';
import { DevChain } from './chain/dev-chain';
import { TronHttp } from './chain/tron';
import { type ChainSources, DepositWatcher } from './watcher';

export interface DepositWatching {
  watcher: DepositWatcher;
  /** the simulated chain standing in for networks without a node; null in production */
  devChain: DevChain | null;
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
  if (chains.BEP20.url) sources.BEP20 = new JsonRpcBsc(chains.BEP20.url);
  else if (devChain) sources.BEP20 = devChain.bsc;
  if (chains.TRC20.url) sources.TRC20 = new TronHttp(chains.TRC20.url, chains.TRC20.apiKey);
  else if (devChain) sources.TRC20 = devChain.tron;
  const watcher = new DepositWatcher(deps, sources);
  if (devChain) {
    // The cursor is the next block to read: the chain's next transfer must land on it or above.
    const next = await watcher.cursor('BEP20');
    if (next !== null) devChain.continueAfter(next - 1);
  }
  return { watcher, devChain };
}
