/*
 * Runs `loadWalletSettings` against small invented environments and checks the resulting settings,
 * warnings and refusals. The `load` helper gives each test its own temporary data directory,
 * shared by all loads within that test and removed afterwards.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HDKey } from '@scure/bip32';
import { afterEach, describe, expect, it } from 'vitest';
import { loadWalletSettings } from './settings';

const SEED = Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex');
/**
 * The path has hardened steps, which need the private key, so derivation starts from the seed and
 * only the public half is kept.
 */
const XPUB = HDKey.fromMasterSeed(SEED).derive("m/44'/60'/0'/0").publicExtendedKey;

describe('wallet settings', () => {
  let dir = '';
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
    // Clearing the name makes the next test's `||=` create a new directory instead of using the
    // deleted one.
    dir = '';
  });
  // Production is the default; a test must pass false to get development behaviour. The loader
  // fills the fresh `warnings` array passed to it.
  const load = (env: Record<string, string>, production = true) => {
    dir ||= mkdtempSync(join(tmpdir(), 'wallet-settings-'));
    const warnings: string[] = [];
    return { settings: loadWalletSettings(env, { production, dataDir: dir, warnings }), warnings };
  };

  it('in production offers own addresses only on networks a node watches', () => {
    const none = load({ DEPOSIT_XPUB: XPUB });
    expect(none.settings.ownNetworks).toEqual([]);
    expect(none.warnings.join('\n')).toContain('BSC_RPC_URL is not set');
    expect(none.warnings.join('\n')).toContain('Deposits are off');
    const bsc = load({ DEPOSIT_XPUB: XPUB, BSC_RPC_URL: 'https://bsc.example/rpc' });
    expect(bsc.settings.ownNetworks).toEqual(['BEP20']);
    expect(bsc.settings.devChain).toBe(false);
    // With no key configured, production leaves it null rather than generating one.
    expect(load({}).settings.depositXpub).toBeNull();
  });

  it('generates a development deposit key once, and names the file, not the seed', () => {
    const first = load({}, false);
    const seed = readFileSync(join(dir, 'deposit-seed'), 'utf8');
    expect(first.warnings.join('\n')).toContain(join(dir, 'deposit-seed'));
    expect(first.warnings.join('\n')).not.toContain(seed);
    // Same directory as the first load, so the stored seed must give the same key, this time
    // without a warning.
    const again = load({}, false);
    expect(again.settings.depositXpub).toBe(first.settings.depositXpub);
    expect(again.warnings).toEqual([]);
    // Neither network has a node URL here, yet development offers both.
    expect(first.settings.ownNetworks).toEqual(['BEP20', 'TRC20']);
  });

  it('reads TRON’s JSON-RPC under /jsonrpc of TRON_API_URL, or where TRON_JSONRPC_URL says', () => {
    const tron = (env: Record<string, string>) =>
      load({ DEPOSIT_XPUB: XPUB, ...env }).settings.chains.TRC20.url;
    // The trailing slash must not double: the result has a single one before `jsonrpc`.
    expect(tron({ TRON_API_URL: 'https://api.trongrid.io/' })).toBe('https://api.trongrid.io/jsonrpc');
    // The explicit URL wins and is used whole, with nothing appended.
    expect(tron({ TRON_API_URL: 'https://x.example', TRON_JSONRPC_URL: 'http://node:50545/rpc' })).toBe(
      'http://node:50545/rpc',
    );
    expect(tron({})).toBeNull();
  });

  it.each([
    [{ DEPOSIT_XPUB: HDKey.fromMasterSeed(SEED).privateExtendedKey }, 'never give the server a private key'],
    [{ DEPOSIT_XPUB: 'xpub-nonsense' }, 'not a valid extended public key'],
    [{ DEPOSIT_ADDRESS_TRC20: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6u' }, 'DEPOSIT_ADDRESS_TRC20'],
    [{ BSC_CONFIRMATIONS: '0' }, 'BSC_CONFIRMATIONS'],
    [{ DEPOSIT_OWN_NETWORKS: 'ERC20' }, 'DEPOSIT_OWN_NETWORKS'],
    [{ TRON_API_URL: 'ftp://x' }, 'TRON_API_URL'],
    [{ TRON_JSONRPC_URL: 'file:///etc/passwd' }, 'TRON_JSONRPC_URL'],
  ])('refuses %o', (env, sentence) => {
    // `toThrow` with a string matches part of the message, so most rows just require the offending
    // variable to be named.
    expect(() => load(env)).toThrow(sentence);
  });
});
