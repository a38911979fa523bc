import { bytesToHex, hexToBytes } from '@noble/hashes/utils';
import type { Network } from '../../../contract/wallet';
import { checksumEvm, tronAddress, tronBytes } from '../addresses';

// How a network writes the 20 bytes its JSON-RPC speaks in. BNB Smart Chain: the same 0x form,
// stored in EIP-55 case. TRON: the node's JSON-RPC drops the 0x41 prefix of its Base58Check
// T-addresses, and its transaction ids are kept without 0x, as TRON writes them everywhere else.

export interface AddressForm {
  /** a stored address (or contract) as 0x and 40 lower-case hexadecimal digits */
  toHex(address: string): string;
  /** 0x and 40 hexadecimal digits as the stored form */
  fromHex(hex: string): string;
  /** a transaction hash as JSON-RPC answers it (0x, lower case) in the stored form */
  txHash(hash: string): string;
}

export const ADDRESS_FORMS: Record<Network, AddressForm> = {
  BEP20: {
    toHex: (address) => address.toLowerCase(),
    fromHex: (hex) => checksumEvm(hex.slice(2)),
    txHash: (hash) => hash,
  },
  TRC20: {
    toHex: (address) => {
      const bytes = tronBytes(address);
      if (!bytes) throw new RangeError(`${address} is not a TRON address.`);
      return `0x${bytesToHex(bytes)}`;
    },
    fromHex: (hex) => tronAddress(hexToBytes(hex.slice(2).toLowerCase())),
    txHash: (hash) => hash.slice(2),
  },
};
