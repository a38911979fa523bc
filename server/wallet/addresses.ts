import { secp256k1 } from '@noble/curves/secp256k1';
import { sha256 } from '@noble/hashes/sha2';
import { keccak_256 } from '@noble/hashes/sha3';
import { bytesToHex } from '@noble/hashes/utils';
import { createBase58check } from '@scure/base';
import { HDKey } from '@scure/bip32';
import type { Network } from '../../contract/wallet';

// Deposit addresses from one extended public key: child i is member i's key, its EVM address
// (keccak of the public key, EIP-55 case) on BNB Smart Chain and the same 20 bytes with TRON's 0x41
// prefix in Base58Check on TRON. The server holds no private key.

const tronBase58 = createBase58check(sha256);
const TRON_PREFIX = 0x41;
/** the highest non-hardened child index */
export const MAX_CHILD_INDEX = 0x7fffffff;

/** The 20 bytes of an address: the last 20 of keccak-256 over the uncompressed key without its 0x04. */
export function addressBytes(publicKey: Uint8Array): Uint8Array {
  const uncompressed = secp256k1.ProjectivePoint.fromHex(publicKey).toRawBytes(false);
  return keccak_256(uncompressed.subarray(1)).subarray(12);
}

/** EIP-55: a hex digit is upper case when the same nibble of keccak(lower-case hex) is 8 or more. */
export function checksumEvm(hex40: string): string {
  const lower = hex40.toLowerCase();
  const hash = bytesToHex(keccak_256(new TextEncoder().encode(lower)));
  let out = '0x';
  for (let i = 0; i < 40; i += 1) {
    out += Number.parseInt(hash[i]!, 16) >= 8 ? lower[i]!.toUpperCase() : lower[i]!;
  }
  return out;
}

export function evmAddress(bytes20: Uint8Array): string {
  return checksumEvm(bytesToHex(bytes20));
}

export function tronAddress(bytes20: Uint8Array): string {
  const payload = new Uint8Array(21);
  payload[0] = TRON_PREFIX;
  payload.set(bytes20, 1);
  return tronBase58.encode(payload);
}

/** The 20 bytes behind a TRON address, or null when its checksum or prefix is wrong. */
export function tronBytes(address: string): Uint8Array | null {
  try {
    const payload = tronBase58.decode(address);
    return payload.length === 21 && payload[0] === TRON_PREFIX ? payload.subarray(1) : null;
  } catch {
    return null;
  }
}

export function ownAddresses(xpub: string, index: number): Record<Network, string> {
  if (!Number.isSafeInteger(index) || index < 0 || index > MAX_CHILD_INDEX) {
    throw new RangeError(`A deposit address index is 0 to ${MAX_CHILD_INDEX}, not ${index}.`);
  }
  const child = HDKey.fromExtendedKey(xpub).deriveChild(index);
  const bytes = addressBytes(child.publicKey!);
  return { BEP20: evmAddress(bytes), TRC20: tronAddress(bytes) };
}

const EVM_SHAPE = /^0x[0-9a-fA-F]{40}$/;
const TRON_SHAPE = /^T[1-9A-HJ-NP-Za-km-z]{33}$/;

/** Why an address cannot receive USDT on the network, or null when it can. */
export function checkAddress(network: Network, raw: string): string | null {
  if (network === 'BEP20') {
    if (!EVM_SHAPE.test(raw)) return 'A BEP20 (BSC) address is 0x followed by 40 hexadecimal digits.';
    const digits = raw.slice(2);
    const oneCase = digits === digits.toLowerCase() || digits === digits.toUpperCase();
    if (!oneCase && checksumEvm(digits) !== raw) {
      return 'This BEP20 address has a typo: its capital letters do not match its checksum.';
    }
    return null;
  }
  if (!TRON_SHAPE.test(raw)) return 'A TRC20 (TRON) address is T followed by 33 letters and digits.';
  if (!tronBytes(raw)) return 'This TRC20 address has a typo: its checksum does not match.';
  return null;
}

/** The form an address is stored and compared in: EIP-55 for BEP20, as written for TRC20. */
export function canonicalAddress(network: Network, raw: string): string {
  return network === 'BEP20' ? checksumEvm(raw.slice(2)) : raw;
}
