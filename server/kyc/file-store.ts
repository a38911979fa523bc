import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { KycFileKind } from '../../contract/kyc';
import type { Config } from '../config';
import { decryptBytes, encryptBytes } from '../lib/encryption';

// The files of identity submissions, sealed with AES-256-GCM under the server's secret key, in
// `<data folder>/kyc/`: never in the database, never under the web root. A file's name is a random
// key that only its database row knows; the key and the kind are bound into the seal, so a file
// copied over another one does not open.

const KEY_PATTERN = /^[a-f0-9]{32}$/;

type Settings = Pick<Config, 'dataDir' | 'secretKey'>;

export function kycFolder(config: Pick<Config, 'dataDir'>): string {
  return join(config.dataDir, 'kyc');
}

function pathOf(config: Pick<Config, 'dataDir'>, key: string): string {
  if (!KEY_PATTERN.test(key)) throw new Error('not a file key');
  return join(kycFolder(config), key);
}

const sealContext = (kind: KycFileKind, key: string) => `kyc-file:${kind}:${key}`;

/** Seals and writes one file; answers its new key. */
export async function writeSealed(config: Settings, kind: KycFileKind, plain: Buffer): Promise<string> {
  const key = randomBytes(16).toString('hex');
  await mkdir(kycFolder(config), { recursive: true, mode: 0o700 });
  await writeFile(pathOf(config, key), encryptBytes(config.secretKey, plain, sealContext(kind, key)), {
    flag: 'wx',
    mode: 0o600,
  });
  return key;
}

/** The plain bytes of a stored file; null when the file is gone. */
export async function readSealed(config: Settings, kind: KycFileKind, key: string): Promise<Buffer | null> {
  let sealed: Buffer;
  try {
    sealed = await readFile(pathOf(config, key));
  } catch {
    return null;
  }
  return decryptBytes(config.secretKey, sealed, sealContext(kind, key));
}

/** Deletes a stored file; one already gone counts as deleted. */
export async function deleteSealed(config: Pick<Config, 'dataDir'>, key: string): Promise<void> {
  await rm(pathOf(config, key), { force: true });
}
