import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HDKey } from '@scure/bip32';
import { NETWORKS, type Network } from '../../contract/wallet';
import { checkAddress } from './addresses';

// The wallet's settings, read by config.ts with the rest. Contract addresses and confirmation
// counts default to the real networks' values.

export interface ChainSettings {
  /** the node's Ethereum-style JSON-RPC address; null: the development chain, or none */
  url: string | null;
  /** sent as TRON-PRO-API-KEY to the TRON HTTP API when set */
  apiKey: string | null;
  contract: string;
  confirmations: number;
  /** the marketplace's shared address for exact-amount deposits, if any */
  sharedAddress: string | null;
}

export interface WalletSettings {
  /** the extended public key own deposit addresses are derived from; null: none */
  depositXpub: string | null;
  /** the networks on which members get an own address (both, unless narrowed) */
  ownNetworks: Network[];
  chains: Record<Network, ChainSettings>;
  /** how often the watchers read the chains */
  watchIntervalMs: number;
  /** a simulated chain on loopback stands in for networks without a node (never in production) */
  devChain: boolean;
}

type Env = Record<string, string | undefined>;

class WalletSettingError extends Error {
  override name = 'ConfigError';
}

const text = (env: Env, name: string) => env[name]?.trim() || undefined;

function count(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new WalletSettingError(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return Number(raw);
}

function httpUrl(env: Env, name: string): string | null {
  const raw = text(env, name);
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new WalletSettingError(`${name} is not a valid address.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new WalletSettingError(`${name} must start with http:// or https://.`);
  }
  return raw.replace(/\/+$/, '');
}

function address(env: Env, name: string, network: Network, fallback: string | null): string | null {
  const raw = text(env, name) ?? fallback;
  if (raw === null) return null;
  const problem = checkAddress(network, raw);
  if (problem) throw new WalletSettingError(`${name}: ${problem}`);
  return raw;
}

const tronJsonRpc = (base: string | null) => (base === null ? null : `${base}/jsonrpc`);

/** The path under the development seed whose children are the members' addresses. */
export const DEV_ACCOUNT_PATH = "m/44'/60'/0'/0";

function developmentXpub(dataDir: string, warnings: string[]): string {
  const file = join(dataDir, 'deposit-seed');
  const fresh = !existsSync(file);
  if (fresh) writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600 });
  const seed = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  const xpub = HDKey.fromMasterSeed(seed).derive(DEV_ACCOUNT_PATH).publicExtendedKey;
  if (fresh) {
    warnings.push(
      `DEPOSIT_XPUB is not set: generated a development deposit wallet in ${file} (addresses under ${DEV_ACCOUNT_PATH}, xpub ${xpub}). Never send real money to it.`,
    );
  }
  return xpub;
}

function parseXpub(raw: string): string {
  try {
    const key = HDKey.fromExtendedKey(raw);
    if (key.privateKey)
      throw new WalletSettingError('DEPOSIT_XPUB must be a public key: never give the server a private key.');
    return raw;
  } catch (error) {
    if (error instanceof WalletSettingError) throw error;
    throw new WalletSettingError('DEPOSIT_XPUB is not a valid extended public key (xpub…).');
  }
}

function parseNetworks(raw: string | undefined): Network[] {
  if (raw === undefined) return [...NETWORKS];
  if (raw === 'none') return [];
  const names = raw.split(',').map((n) => n.trim().toUpperCase());
  for (const name of names) {
    if (!NETWORKS.includes(name as Network)) {
      throw new WalletSettingError(`DEPOSIT_OWN_NETWORKS lists BEP20, TRC20 or none, not "${name}".`);
    }
  }
  return NETWORKS.filter((n) => names.includes(n));
}

export function loadWalletSettings(
  env: Env,
  context: { production: boolean; dataDir: string; warnings: string[] },
): WalletSettings {
  const xpubRaw = text(env, 'DEPOSIT_XPUB');
  const depositXpub = xpubRaw
    ? parseXpub(xpubRaw)
    : context.production
      ? null
      : developmentXpub(context.dataDir, context.warnings);
  const chains: Record<Network, ChainSettings> = {
    BEP20: {
      url: httpUrl(env, 'BSC_RPC_URL'),
      apiKey: null,
      contract: address(env, 'BSC_USDT_CONTRACT', 'BEP20', '0x55d398326f99059fF775485246999027B3197955')!,
      confirmations: count(env, 'BSC_CONFIRMATIONS', 15, 1, 1000),
      sharedAddress: address(env, 'DEPOSIT_ADDRESS_BEP20', 'BEP20', null),
    },
    TRC20: {
      // A TRON node (TronGrid too) serves its JSON-RPC under /jsonrpc; TRON_JSONRPC_URL names it
      // where it sits elsewhere.
      url: httpUrl(env, 'TRON_JSONRPC_URL') ?? tronJsonRpc(httpUrl(env, 'TRON_API_URL')),
      apiKey: text(env, 'TRON_API_KEY') ?? null,
      contract: address(env, 'TRON_USDT_CONTRACT', 'TRC20', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t')!,
      confirmations: count(env, 'TRON_CONFIRMATIONS', 19, 1, 1000),
      sharedAddress: address(env, 'DEPOSIT_ADDRESS_TRC20', 'TRC20', null),
    },
  };
  const devChain = !context.production;
  const listed = parseNetworks(text(env, 'DEPOSIT_OWN_NETWORKS'));
  const wanted = depositXpub ? listed : [];
  // An own address that nobody watches would swallow deposits: without a node (and outside the
  // development chain) a network falls back to exact amounts on its shared address.
  const ownNetworks = wanted.filter((n) => devChain || chains[n].url !== null);
  for (const network of wanted.filter((n) => !ownNetworks.includes(n))) {
    context.warnings.push(
      `${network === 'BEP20' ? 'BSC_RPC_URL' : 'TRON_API_URL'} is not set: members get no own ${network} address, only exact amounts on its shared address.`,
    );
  }
  if (ownNetworks.length === 0 && !chains.BEP20.sharedAddress && !chains.TRC20.sharedAddress) {
    context.warnings.push('Deposits are off: set DEPOSIT_XPUB with a node, or a shared deposit address.');
  }
  return {
    depositXpub,
    ownNetworks,
    chains,
    watchIntervalMs: count(env, 'DEPOSIT_WATCH_INTERVAL_MS', 30_000, 1000, 3_600_000),
    devChain,
  };
}
