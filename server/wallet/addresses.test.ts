/*
 * Checks address derivation and validation against published values, so a mistake shared by the
 * code and its tests would still show. It goes from key derivation, to the two address formats of
 * one key, to the path an operator must use to reach a deposit, and ends with accepted and refused
 * addresses.
 */
import { secp256k1 } from '@noble/curves/secp256k1';
import { bytesToHex } from '@noble/hashes/utils';
import { HDKey } from '@scure/bip32';
import { describe, expect, it } from 'vitest';
import {
  addressBytes,
  checkAddress,
  checksumEvm,
  evmAddress,
  ownAddresses,
  tronAddress,
  tronBytes,
} from './addresses';

// BIP32 test vector 1 (seed 000102030405060708090a0b0c0d0e0f): the public keys of published paths.
const VECTOR_SEED = '000102030405060708090a0b0c0d0e0f';

describe('deposit addresses', () => {
  it('derives the published BIP32 test vector 1 keys', () => {
    const master = HDKey.fromMasterSeed(Buffer.from(VECTOR_SEED, 'hex'));
    expect(master.publicExtendedKey).toBe(
      'xpub661MyMwAqRbcFtXgS5sYJABqqG9YLmC4Q1Rdap9gSE8NqtwybGhePY2gZ29ESFjqJoCu1Rupje8YtGqsefD265TMg7usUDFdp6W1EGMcet8',
    );
    // The first step is hardened and needs the private key; the second is not, which is what lets
    // a server holding just the extended public key derive addresses.
    const m0h1 = master.derive("m/0'/1");
    expect(m0h1.publicExtendedKey).toBe(
      'xpub6ASuArnXKPbfEwhqN6e3mwBcDTgzisQN1wXN9BJcM47sSikHjJf3UFHKkNAWbWMiGj7Wf5uMash7SyYq527Hqck2AxYysAA7xmALppuCkwQ',
    );
    // Non-hardened children from the public key alone equal those from the private key.
    const publicOnly = HDKey.fromExtendedKey(master.derive("m/0'").publicExtendedKey);
    expect(publicOnly.deriveChild(1).publicExtendedKey).toBe(m0h1.publicExtendedKey);
  });

  it('writes the EVM and TRON addresses of a known key, and both of a derived child from the same bytes', () => {
    // The public key of private key 1 is the curve's generator, whose addresses are well known.
    const generator = Buffer.from(
      '0279be667ef9dcbbac55a06295ce870b07029bfcdb2dce28d959f2815b16f81798',
      'hex',
    );
    // One set of bytes feeds both formats, so the two addresses differ only in how they are
    // written.
    const bytes = addressBytes(generator);
    expect(evmAddress(bytes)).toBe('0x7E5F4552091A69125d5DfCb7b8C2659029395Bdf');
    expect(tronAddress(bytes)).toBe('TMVQGm1qAQYVdetCeGRRkTWYYrLXuHK2HC');

    // The path stops one step short: the last, non-hardened step is the number given to
    // `ownAddresses`.
    const xpub = HDKey.fromMasterSeed(Buffer.from(VECTOR_SEED, 'hex')).derive(
      "m/44'/60'/0'/0",
    ).publicExtendedKey;
    const { BEP20, TRC20 } = ownAddresses(xpub, 7);
    expect(checkAddress('BEP20', BEP20)).toBeNull();
    expect(checkAddress('TRC20', TRC20)).toBeNull();
    // Decoding the TRON address must give the digits of the EVM one. The `0x` is cut off and the
    // checksum's capitals lowered, as `bytesToHex` writes plain lowercase.
    expect(bytesToHex(tronBytes(TRC20)!)).toBe(BEP20.slice(2).toLowerCase());
    expect(ownAddresses(xpub, 8).BEP20).not.toBe(BEP20);
  });

  it('puts a member’s TRC20 key on the BEP20 path (60′), which a TRON wallet’s own path (195′) does not reach', () => {
    // What the sweeping operator needs: the private key that controls member 7's TRC20 deposits.
    const master = HDKey.fromMasterSeed(Buffer.from(VECTOR_SEED, 'hex'));
    const xpub = master.derive("m/44'/60'/0'/0").publicExtendedKey;
    const { TRC20 } = ownAddresses(xpub, 7);
    // The same path as the extended key above with member 7 appended, this time derived with the
    // private key.
    const sweep = master.derive("m/44'/60'/0'/0/7");
    // `true` asks for the compressed public key, the form the derived keys have too.
    expect(tronAddress(addressBytes(secp256k1.getPublicKey(sweep.privateKey!, true)))).toBe(TRC20);
    expect(tronAddress(addressBytes(master.derive("m/44'/195'/0'/0/7").publicKey!))).not.toBe(TRC20);
  });

  it.each([
    // EIP-55's own examples
    '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
    '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
    '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB',
    '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb',
  ])('keeps the EIP-55 case of %s', (address) => {
    // The digits go in without `0x`, and the result must bring it back with the same capitals.
    expect(checksumEvm(address.slice(2))).toBe(address);
    expect(checkAddress('BEP20', address)).toBeNull();
  });

  it.each([
    ['BEP20', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', null],
    ['BEP20', '0x5AAEB6053F3E94C9B9A09F33669435E7EF1BEAED', null],
    ['BEP20', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD', 'checksum'],
    ['BEP20', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beae', '40 hexadecimal'],
    ['BEP20', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaeg', '40 hexadecimal'],
    ['TRC20', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', null],
    ['TRC20', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6u', 'checksum'],
    ['TRC20', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6', '33 letters'],
    ['TRC20', 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj0t', '33 letters'],
  ] as const)('checks the %s address %s', (network, address, problem) => {
    // Null means accepted; otherwise the third column is a part of the expected message. EVM
    // digits all in one case carry no checksum and pass, but mixed case must match exactly:
    // changing the final `d` to `D` is refused. A TRON address fails on shape when it is one
    // character short or contains `0`, which base58 lacks, and on its checksum when the last `t`
    // becomes `u`.
    const answer = checkAddress(network, address);
    if (problem === null) expect(answer).toBeNull();
    else expect(answer).toContain(problem);
  });
});
