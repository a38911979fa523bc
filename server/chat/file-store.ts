import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Config } from '../config';
import { decryptBytes, encryptBytes } from '../lib/encryption';

// Chat attachments, sealed with AES-256-GCM under the server's secret key in `<data folder>/chat/`,
// never under the web root. A file's name is a random key that only its message row knows; the deal
// and the key are bound into the seal, so a file moved under another deal or key does not open.

const KEY_PATTERN = /^[a-f0-9]{32}$/;

type Settings = Pick<Config, 'dataDir' | 'secretKey'>;

const folderOf = (config: Pick<Config, 'dataDir'>) => join(config.dataDir, 'chat');

function pathOf(config: Pick<Config, 'dataDir'>, key: string): string {
  if (!KEY_PATTERN.test(key)) throw new Error('not a file key');
  return join(folderOf(config), key);
}

const sealContext = (dealId: number, key: string) => `chat-file:${dealId}:${key}`;

/** Seals and writes one attachment; answers its new key. */
export async function writeChatFile(config: Settings, dealId: number, plain: Buffer): Promise<string> {
  const key = randomBytes(16).toString('hex');
  await mkdir(folderOf(config), { recursive: true, mode: 0o700 });
  await writeFile(pathOf(config, key), encryptBytes(config.secretKey, plain, sealContext(dealId, key)), {
    flag: 'wx',
    mode: 0o600,
  });
  return key;
}

/** The plain bytes of a stored attachment; null when the file is gone. */
export async function readChatFile(config: Settings, dealId: number, key: string): Promise<Buffer | null> {
  let sealed: Buffer;
  try {
    sealed = await readFile(pathOf(config, key));
  } catch {
    return null;
  }
  return decryptBytes(config.secretKey, sealed, sealContext(dealId, key));
}

/** Removes a stored attachment (a send that failed after writing it); one already gone counts. */
export async function deleteChatFile(config: Pick<Config, 'dataDir'>, key: string): Promise<void> {
  await rm(pathOf(config, key), { force: true });
}
