import { createHash } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import type { KycFileKind } from '../../contract/kyc';
import { chatSealContext } from '../chat/file-store';
import type { Config } from '../config';
import type { Db } from '../db/connection';
import { kycSealContext } from '../kyc/file-store';
import {
  DatabaseFileStore,
  FILE_AREAS,
  type FileArea,
  type FileStore,
  FolderFileStore,
  isFileKey,
} from './file-store';

// Moving a data folder's files into the database, for a server that goes from one machine to
// several. Each file is read and opened from the folder, written to the database in one transaction,
// read back from there and compared by SHA-256 with what the folder holds. A file already in the
// database is compared the same way and left, so a move that stopped half-way is simply started
// again. The folder is only read: it stays as it was until the operator removes it.

export interface MoveReport {
  moved: number;
  /** already in the database from an earlier run, and verified again */
  alreadyThere: number;
  /** files in the folder that no record names (left where they are) */
  unclaimed: string[];
}

export class MoveMismatch extends Error {
  override name = 'MoveMismatch';
}

type Deps = { config: Pick<Config, 'dataDir' | 'secretKey'>; db: Db };

/** The seal a file was written under, from the record that owns it; null when none owns it. */
async function sealOf(db: Db, area: FileArea, key: string): Promise<string | undefined | null> {
  if (area === 'pictures' || area === 'avatars') return undefined;
  if (area === 'kyc') {
    const row = await db
      .selectFrom('kyc_files')
      .select('kind')
      .where('file_key', '=', key)
      .executeTakeFirst();
    return row ? kycSealContext(row.kind as KycFileKind, key) : null;
  }
  // The chat's folder also holds a dispute's evidence, sealed the same way.
  const row =
    (await db.selectFrom('chat_messages').select('deal_id').where('file_key', '=', key).executeTakeFirst()) ??
    (await db.selectFrom('deal_evidence').select('deal_id').where('file_key', '=', key).executeTakeFirst());
  return row ? chatSealContext(row.deal_id, key) : null;
}

async function digestOf(store: FileStore, area: FileArea, key: string, seal: string | undefined) {
  const stream = await store.open(area, key, seal);
  if (!stream) return null;
  const hash = createHash('sha256');
  for await (const part of stream) hash.update(part as Buffer);
  return hash.digest('hex');
}

async function namesIn(folder: string): Promise<string[]> {
  try {
    return (await readdir(folder, { withFileTypes: true }))
      .filter((entry) => entry.isFile())
      .map((entry) => entry.name)
      .sort();
  } catch {
    return [];
  }
}

export async function moveFilesToDatabase(
  deps: Deps,
  progress: (line: string) => void = () => {},
): Promise<MoveReport> {
  const folder = new FolderFileStore(deps.config.dataDir, deps.config.secretKey);
  const target = new DatabaseFileStore(deps.db, deps.config.secretKey);
  const report: MoveReport = { moved: 0, alreadyThere: 0, unclaimed: [] };
  for (const area of FILE_AREAS) {
    for (const key of await namesIn(folder.folderOf(area))) {
      const name = `${area}/${key}`;
      const seal = isFileKey(key) ? await sealOf(deps.db, area, key) : null;
      if (seal === null) {
        report.unclaimed.push(name);
        continue;
      }
      // Read whole: a folder file has one seal, which opens whole or not at all (25 MB at most).
      const stream = await folder.open(area, key, seal);
      if (!stream) continue;
      const parts: Buffer[] = [];
      for await (const part of stream) parts.push(part as Buffer);
      const plain = Buffer.concat(parts);
      const expected = createHash('sha256').update(plain).digest('hex');

      const before = await target.facts(area, key);
      if (before && before.sha256 !== expected) {
        throw new MoveMismatch(`${name} is in the database with other content; nothing of it was changed.`);
      }
      if (!before) await target.write(area, key, plain, seal);
      const back = await digestOf(target, area, key, seal);
      if (back !== expected) {
        throw new MoveMismatch(`${name} does not read back from the database as it was written.`);
      }
      if (before) report.alreadyThere += 1;
      else report.moved += 1;
      progress(`${before ? 'verified' : 'moved'} ${name}`);
    }
  }
  return report;
}
