import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { KycFileKind } from '../../contract/kyc';
import type { Config } from '../config';
import type { AppDeps } from '../deps';
import { fileStoreOf } from '../files/file-store';

// The files of identity submissions, sealed with AES-256-GCM under the server's secret key, in the
// server's file store (`<data folder>/kyc/`, or the shared database): never under the web root. A
// file's name is a random key that only its database row knows; the key and the kind are bound into
// the seal, so a file copied over another one does not open.

type Deps = Pick<AppDeps, 'config' | 'db'>;

/** Where the folder store keeps them. */
export function kycFolder(config: Pick<Config, 'dataDir'>): string {
  return join(config.dataDir, 'kyc');
}

export const kycSealContext = (kind: KycFileKind, key: string) => `kyc-file:${kind}:${key}`;

/** Seals and writes one file; answers its new key. */
export async function writeSealed(deps: Deps, kind: KycFileKind, plain: Buffer): Promise<string> {
  const key = randomBytes(16).toString('hex');
  await fileStoreOf(deps).write('kyc', key, plain, kycSealContext(kind, key));
  return key;
}

/** The plain bytes of a stored file as a stream; null when the file is gone. */
export async function readSealed(deps: Deps, kind: KycFileKind, key: string): Promise<Readable | null> {
  return fileStoreOf(deps).open('kyc', key, kycSealContext(kind, key));
}

/** Deletes a stored file; one already gone counts as deleted. */
export async function deleteSealed(deps: Deps, key: string): Promise<void> {
  await fileStoreOf(deps).remove('kyc', key);
}
