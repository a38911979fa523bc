import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { AppDeps } from '../deps';
import { fileStoreOf } from '../files/file-store';

// Chat attachments, sealed with AES-256-GCM under the server's secret key in the server's file store
// (`<data folder>/chat/` or the shared database), never under the web root. A file's name is a
// random key that only its message row knows; the deal and the key are bound into the seal, so a
// file moved under another deal or key does not open.

type Deps = Pick<AppDeps, 'config' | 'db'>;

export const chatSealContext = (dealId: number, key: string) => `chat-file:${dealId}:${key}`;

/** Seals and writes one attachment; answers its new key. */
export async function writeChatFile(deps: Deps, dealId: number, plain: Buffer): Promise<string> {
  const key = randomBytes(16).toString('hex');
  await fileStoreOf(deps).write('chat', key, plain, chatSealContext(dealId, key));
  return key;
}

/** The plain bytes of a stored attachment as a stream; null when the file is gone. */
export async function readChatFile(deps: Deps, dealId: number, key: string): Promise<Readable | null> {
  return fileStoreOf(deps).open('chat', key, chatSealContext(dealId, key));
}

/** Removes a stored attachment (a send that failed after writing it); one already gone counts. */
export async function deleteChatFile(deps: Deps, key: string): Promise<void> {
  await fileStoreOf(deps).remove('chat', key);
}
