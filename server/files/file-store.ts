import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { Config } from '../config';
import type { Db } from '../db/connection';
import { decryptBytes, encryptBytes } from '../lib/encryption';

// Every file the server keeps (listing pictures and their smaller copies, avatars, identity files,
// chat attachments) goes through one store, so that several instances can share them. Two backends:
// the data folder (one machine, the default) and the database itself (FILE_STORE=database, one
// PostgreSQL for every instance). Names are random keys chosen by the server, never by a client.
//
// A caller that wants a file sealed names the seal's context (the record it belongs to); the store
// seals with AES-256-GCM under the server's key. The folder keeps one seal per file, as it always
// has. The database keeps a file as numbered chunks, each sealed on its own with the context, its
// number and the count bound in, so a file is written and read a chunk at a time and a chunk moved,
// dropped or swapped does not open. Files that are not sealed for a record (public pictures) are
// still sealed in the database, under their area and key.

export type FileArea = 'pictures' | 'avatars' | 'kyc' | 'chat';
export const FILE_AREAS: readonly FileArea[] = ['pictures', 'avatars', 'kyc', 'chat'];

/** A random key, or a picture's copy at one width (`<key>-<width>.webp`). */
const KEY_PATTERN = /^[a-f0-9]{32}(?:-[0-9]{1,5}\.webp)?$/;

export function isFileKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

/** Plain bytes per database chunk: small enough that a large file never sits in memory whole. */
export const CHUNK_BYTES = 1024 * 1024;

export class FileKeyTaken extends Error {
  override name = 'FileKeyTaken';
}

export interface FileStore {
  readonly kind: Config['fileStore'];
  /** Stores a new file; a key already stored is refused, never overwritten. */
  write(area: FileArea, key: string, bytes: Buffer, seal?: string): Promise<void>;
  /**
   * The plain bytes of a stored file as a stream, or null when there is none. A seal that does not
   * open with `seal` throws here, before any byte is handed out.
   */
  open(area: FileArea, key: string, seal?: string): Promise<Readable | null>;
  /** Removes a file; one already gone counts as removed. */
  remove(area: FileArea, key: string): Promise<void>;
}

type StoreSettings = Pick<Config, 'fileStore' | 'dataDir' | 'secretKey'>;

/** The store the settings choose. Stores keep no state of their own, so one per call is fine. */
export function fileStoreOf(deps: { config: StoreSettings; db: Db }): FileStore {
  return deps.config.fileStore === 'database'
    ? new DatabaseFileStore(deps.db, deps.config.secretKey)
    : new FolderFileStore(deps.config.dataDir, deps.config.secretKey);
}

/** All of a stored file at once, for the small ones (pictures being re-sent, tests). */
export async function readWhole(store: FileStore, area: FileArea, key: string, seal?: string) {
  const stream = await store.open(area, key, seal);
  if (!stream) return null;
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

function checkedKey(key: string): string {
  if (!isFileKey(key)) throw new Error('not a file key');
  return key;
}

export class FolderFileStore implements FileStore {
  readonly kind = 'local' as const;

  constructor(
    private readonly dataDir: string,
    private readonly secretKey: Buffer,
  ) {}

  folderOf(area: FileArea): string {
    return join(this.dataDir, area);
  }

  pathOf(area: FileArea, key: string): string {
    return join(this.folderOf(area), checkedKey(key));
  }

  async write(area: FileArea, key: string, bytes: Buffer, seal?: string): Promise<void> {
    const path = this.pathOf(area, key);
    await mkdir(this.folderOf(area), { recursive: true, mode: 0o700 });
    const body = seal === undefined ? bytes : encryptBytes(this.secretKey, bytes, seal);
    try {
      await writeFile(path, body, { flag: 'wx', mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new FileKeyTaken(`${area}/${key}`);
      throw error;
    }
  }

  async open(area: FileArea, key: string, seal?: string): Promise<Readable | null> {
    if (!isFileKey(key)) return null;
    const path = this.pathOf(area, key);
    if (seal === undefined) {
      try {
        if (!(await stat(path)).isFile()) return null;
      } catch {
        return null;
      }
      return createReadStream(path);
    }
    let sealed: Buffer;
    try {
      sealed = await readFile(path);
    } catch {
      return null;
    }
    // One seal over the whole file: it opens whole or not at all.
    return Readable.from([decryptBytes(this.secretKey, sealed, seal)]);
  }

  async remove(area: FileArea, key: string): Promise<void> {
    await rm(this.pathOf(area, key), { force: true });
  }
}

const chunkContext = (seal: string, index: number, count: number) => `${seal}|chunk:${index}/${count}`;
const defaultSeal = (area: FileArea, key: string) => `stored-file:${area}:${key}`;

function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  return e?.code === '23505' || (typeof e?.message === 'string' && e.message.includes('UNIQUE constraint'));
}

export interface StoredFileFacts {
  byteSize: number;
  sha256: string;
}

export class DatabaseFileStore implements FileStore {
  readonly kind = 'database' as const;

  constructor(
    private readonly db: Db,
    private readonly secretKey: Buffer,
  ) {}

  async write(area: FileArea, key: string, bytes: Buffer, seal?: string): Promise<void> {
    checkedKey(key);
    const context = seal ?? defaultSeal(area, key);
    const count = Math.max(1, Math.ceil(bytes.length / CHUNK_BYTES));
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    try {
      // One transaction: a file is there whole or not at all, and a key is taken once.
      await this.db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('stored_files')
          .values({
            area,
            file_key: key,
            byte_size: bytes.length,
            chunk_count: count,
            sha256,
            created_at: Date.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        for (let index = 0; index < count; index++) {
          const plain = bytes.subarray(index * CHUNK_BYTES, (index + 1) * CHUNK_BYTES);
          await trx
            .insertInto('stored_file_chunks')
            .values({
              file_id: row.id,
              idx: index,
              sealed: encryptBytes(this.secretKey, plain, chunkContext(context, index, count)),
            })
            .execute();
        }
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw new FileKeyTaken(`${area}/${key}`);
      throw error;
    }
  }

  /** What the store recorded of a file when it was written; null when there is none. */
  async facts(area: FileArea, key: string): Promise<StoredFileFacts | null> {
    const row = await this.db
      .selectFrom('stored_files')
      .select(['byte_size', 'sha256'])
      .where('area', '=', area)
      .where('file_key', '=', key)
      .executeTakeFirst();
    return row ? { byteSize: Number(row.byte_size), sha256: row.sha256 } : null;
  }

  async open(area: FileArea, key: string, seal?: string): Promise<Readable | null> {
    if (!isFileKey(key)) return null;
    const file = await this.db
      .selectFrom('stored_files')
      .select(['id', 'chunk_count'])
      .where('area', '=', area)
      .where('file_key', '=', key)
      .executeTakeFirst();
    if (!file) return null;
    const context = seal ?? defaultSeal(area, key);
    const count = file.chunk_count;
    const chunk = async (index: number): Promise<Buffer> => {
      const row = await this.db
        .selectFrom('stored_file_chunks')
        .select('sealed')
        .where('file_id', '=', file.id)
        .where('idx', '=', index)
        .executeTakeFirst();
      // A missing chunk is a damaged file, never a shorter one.
      if (!row) throw new Error(`${area}/${key} lacks chunk ${index}`);
      return decryptBytes(this.secretKey, Buffer.from(row.sealed), chunkContext(context, index, count));
    };
    // The first chunk is opened now, so a wrong seal is an error before an answer has begun.
    const first = await chunk(0);
    async function* chunks(): AsyncGenerator<Buffer> {
      yield first;
      for (let index = 1; index < count; index++) yield await chunk(index);
    }
    return Readable.from(chunks(), { objectMode: false });
  }

  async remove(area: FileArea, key: string): Promise<void> {
    if (!isFileKey(key)) return;
    await this.db.transaction().execute(async (trx) => {
      const file = await trx
        .selectFrom('stored_files')
        .select('id')
        .where('area', '=', area)
        .where('file_key', '=', key)
        .executeTakeFirst();
      if (!file) return;
      await trx.deleteFrom('stored_file_chunks').where('file_id', '=', file.id).execute();
      await trx.deleteFrom('stored_files').where('id', '=', file.id).execute();
    });
  }
}
