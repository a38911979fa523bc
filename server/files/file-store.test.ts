/*
 * Runs the folder store and the database store through the same expectations on each database
 * dialect, then looks into the tables for what only the database store does. Every test starts its
 * own application, and the stores under test use that application's data folder, database and
 * secret key. The last test takes the long way round, from replacing an avatar to fetching it over
 * HTTP, to show that the setting really selects the database.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUpMember } from '../auth/testing';
import { replaceAvatar } from '../me/avatars';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import {
  CHUNK_BYTES,
  DatabaseFileStore,
  FileKeyTaken,
  type FileStore,
  FolderFileStore,
  readWhole,
} from './file-store';

/**
 * Sixteen random bytes give 32 lowercase hex digits, the form the stores accept as a key.
 */
const key = () => randomBytes(16).toString('hex');

describe.each(DIALECTS)('file stores on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(dialect);
  });
  afterEach(async () => t.close());

  // Functions and not stores, because this table is built while the tests are being collected,
  // before beforeEach has started an application.
  const stores: [string, () => FileStore][] = [
    ['folder', () => new FolderFileStore(t.config.dataDir, t.config.secretKey)],
    ['database', () => new DatabaseFileStore(t.db, t.config.secretKey)],
  ];

  describe.each(stores)('%s', (_name, storeOf) => {
    it('gives back what was written, sealed or not, and refuses to write a key twice', async () => {
      const store = storeOf();
      // Two and a half chunks become three in the database, the last of 524288 bytes, so both full
      // and partial chunks are covered.
      const big = randomBytes(Math.floor(CHUNK_BYTES * 2.5));
      const [sealedKey, plainKey, emptyKey] = [key(), key(), key()];
      await store.write('kyc', sealedKey, big, 'kyc-file:front:x');
      await store.write('pictures', plainKey, big);
      // An empty file is still one chunk in the database, since the count is at least 1. Opening
      // it therefore yields an empty stream and not null.
      await store.write('chat', emptyKey, Buffer.alloc(0), 'chat-file:1:y');
      expect((await readWhole(store, 'kyc', sealedKey, 'kyc-file:front:x'))!.equals(big)).toBe(true);
      expect((await readWhole(store, 'pictures', plainKey))!.equals(big)).toBe(true);
      expect((await readWhole(store, 'chat', emptyKey, 'chat-file:1:y'))!.length).toBe(0);
      await expect(store.write('kyc', sealedKey, Buffer.from('other'), 'kyc-file:front:x')).rejects.toThrow(
        FileKeyTaken,
      );
      // The first file stands as it was.
      expect((await readWhole(store, 'kyc', sealedKey, 'kyc-file:front:x'))!.equals(big)).toBe(true);
    });

    it('refuses a seal bound to another record before handing out a byte', async () => {
      const store = storeOf();
      const k = key();
      await store.write('chat', k, Buffer.from('contract.pdf'), 'chat-file:7:k');
      // Only the record number differs, 7 against 8. The promise of open itself rejects, so a
      // caller learns of it before starting an answer.
      await expect(store.open('chat', k, 'chat-file:8:k')).rejects.toThrow(/does not open/);
    });

    it('answers null for a removed or unknown file, and never leaves its area', async () => {
      const store = storeOf();
      const k = key();
      await store.write('avatars', k, Buffer.from('face'));
      // The same key in another area is a different file, so nothing is found.
      expect(await store.open('pictures', k)).toBeNull();
      await store.remove('avatars', k);
      // The second removal finds nothing and must still succeed.
      await store.remove('avatars', k);
      expect(await store.open('avatars', k)).toBeNull();
      // Joined to the area's folder, this key would point one level up into the data folder; the
      // key check rejects it before any path is used.
      await expect(store.write('avatars', '../secret-key', Buffer.from('x'))).rejects.toThrow(
        /not a file key/,
      );
    });
  });

  it('keeps chunks in the database that are sealed each on its own, streamed a chunk at a time', async () => {
    const store = new DatabaseFileStore(t.db, t.config.secretKey);
    const marker = Buffer.from('PASSPORT-NUMBER-X1234567');
    // The marker has 24 bytes, so two chunks' worth of random bytes after it make three chunks:
    // two full ones and a last one of 24 bytes.
    const plain = Buffer.concat([marker, randomBytes(CHUNK_BYTES * 2)]);
    const [a, b] = [key(), key()];
    await store.write('kyc', a, plain, 'kyc-file:front:a');
    await store.write('kyc', b, plain, 'kyc-file:front:b');

    const parts: number[] = [];
    for await (const part of (await store.open('kyc', a, 'kyc-file:front:a'))!) parts.push(part.length);
    expect(parts).toEqual([CHUNK_BYTES, CHUNK_BYTES, marker.length]);

    const chunks = await t.db
      .selectFrom('stored_file_chunks')
      .selectAll()
      .orderBy('file_id')
      .orderBy('idx')
      .execute();
    // The marker opens the file and would lie whole in the first chunk if that were stored
    // unsealed.
    expect(chunks.some((c) => Buffer.from(c.sealed).includes(marker))).toBe(false);

    // Two chunks of the file swapped: the first one read refuses to open.
    const [first, second] = chunks.filter((c) => c.file_id === chunks[0]!.file_id);
    // Only chunk 0 is overwritten, with the sealed bytes of chunk 1. Those were bound to
    // "chunk:1/3" and are now opened as "chunk:0/3", which fails although key and record are
    // right.
    await t.db
      .updateTable('stored_file_chunks')
      .set({ sealed: second!.sealed })
      .where('file_id', '=', first!.file_id)
      .where('idx', '=', 0)
      .execute();
    await expect(store.open('kyc', a, 'kyc-file:front:a')).rejects.toThrow(/does not open/);
    // The second file has the same content but its own rows, and its recorded size is unaffected.
    expect(await store.facts('kyc', b)).toMatchObject({ byteSize: plain.length });
  });

  it.runIf(dialect === 'postgres')(
    'keeps the files of a server with FILE_STORE=database in the database',
    async () => {
      const other = await startTestApp(dialect, {
        FILE_STORE: 'database',
        DATABASE_URL: process.env.TEST_DATABASE_URL!,
      });
      try {
        const member = await signUpMember(other);
        const jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#4cbb17' } })
          .jpeg()
          .toBuffer();
        const address = await replaceAvatar(
          other.deps,
          member.id,
          `data:image/jpeg;base64,${jpeg.toString('base64')}`,
        );
        const answer = await other.app.inject({ method: 'GET', url: address });
        expect(answer.statusCode).toBe(200);
        // These three bytes begin a JPEG file, so the answer holds the picture itself and not its
        // sealed form.
        expect(answer.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
        expect(
          (await other.db.selectFrom('stored_files').select('area').execute()).map((r) => r.area),
        ).toEqual(['avatars']);
        // The folder store creates an area's folder on its first write, so a missing folder shows
        // that nothing went to disk.
        expect(existsSync(join(other.config.dataDir, 'avatars'))).toBe(false);
      } finally {
        await other.close();
      }
    },
  );
});
