/*
 * Runs moveFilesToDatabase against a test app on each dialect and checks that the bytes arrive
 * while the folder keeps its own. Before each test the folder holds four files: a sealed video
 * with a kyc_files row, two pictures, and a chat file that no row names. Both stores here are
 * built from the app's own config and secret key, as the move builds its own, so what one side
 * writes the other can open.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signUpMember } from '../auth/testing';
import { kycSealContext, writeSealed } from '../kyc/file-store';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { CHUNK_BYTES, DatabaseFileStore, FolderFileStore, readWhole } from './file-store';
import { MoveMismatch, moveFilesToDatabase } from './move-files';

const key = () => randomBytes(16).toString('hex');

/** Every file of the data folder with its bytes, to see that a move leaves it as it was. */
function folderSnapshot(dataDir: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const area of ['pictures', 'avatars', 'kyc', 'chat']) {
    let names: string[] = [];
    // An area whose folder does not exist makes readdirSync throw; names then stays empty and the
    // area adds nothing to the snapshot.
    try {
      names = readdirSync(join(dataDir, area));
    } catch {}
    for (const name of names) files[`${area}/${name}`] = readFileSync(join(dataDir, area, name), 'base64');
  }
  return files;
}

describe.each(DIALECTS)('moving the data folder into the database on %s', (dialect) => {
  let t: TestApp;
  let folder: FolderFileStore;
  let database: DatabaseFileStore;
  let video: Buffer;
  let videoKey: string;
  // The picture and both fixed keys are made once per dialect and written again before each test,
  // while the video gets new bytes and a new key each time.
  const picture = randomBytes(5000);
  const pictureKey = key();
  const orphanKey = key();

  beforeEach(async () => {
    t = await startTestApp(dialect);
    folder = new FolderFileStore(t.config.dataDir, t.config.secretKey);
    database = new DatabaseFileStore(t.db, t.config.secretKey);
    const member = await signUpMember(t);
    // Three whole chunks and 17 bytes, so content cut at CHUNK_BYTES ends in a short fourth piece.
    video = randomBytes(CHUNK_BYTES * 3 + 17);
    videoKey = await writeSealed(t.deps, 'video', video);
    const submission = await t.db
      .insertInto('kyc_submissions')
      .values({
        user_id: member.id,
        status: 'pending',
        doc_type: 'id',
        gender: null,
        video_tenths: 80,
        measured_ms: 8000,
        reason: null,
        created_at: 1,
      } as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    // The move looks this row up by file_key and builds the seal from its kind. Without it the
    // video would be reported as unclaimed.
    await t.db
      .insertInto('kyc_files')
      .values({
        submission_id: submission.id,
        kind: 'video',
        file_key: videoKey,
        content_type: 'video/webm',
        byte_size: video.length,
        created_at: 1,
      })
      .execute();
    await folder.write('pictures', pictureKey, picture);
    // Pictures have no seal and need no record, so this second name is moved on the strength of
    // its area and key alone.
    await folder.write('pictures', `${pictureKey}-480.webp`, picture.subarray(0, 100));
    // A sealed file no record names cannot be opened, so it stays behind, said so.
    await folder.write('chat', orphanKey, Buffer.from('?'), 'chat-file:1:x');
  });
  afterEach(async () => t.close());

  it('copies every claimed file, opens each from the database as it was, and only reads the folder', async () => {
    const before = folderSnapshot(t.config.dataDir);
    const report = await moveFilesToDatabase(t.deps);
    // The three are the video and both pictures. The chat file's key is in neither chat_messages
    // nor deal_evidence, so it is listed and not counted.
    expect(report).toEqual({ moved: 3, alreadyThere: 0, unclaimed: [`chat/${orphanKey}`] });
    expect(folderSnapshot(t.config.dataDir)).toEqual(before);
    expect(
      (await readWhole(database, 'kyc', videoKey, kycSealContext('video', videoKey)))!.equals(video),
    ).toBe(true);
    expect((await readWhole(database, 'pictures', pictureKey))!.equals(picture)).toBe(true);
    expect(await readWhole(database, 'pictures', `${pictureKey}-480.webp`)).toHaveLength(100);
  });

  it('takes up a move that stopped half-way, and stops at a database copy that differs', async () => {
    await moveFilesToDatabase(t.deps);
    // Taking one copy out gives the state of a move that broke off: the next run writes the video
    // again and only verifies the two pictures.
    await database.remove('kyc', videoKey);
    expect(await moveFilesToDatabase(t.deps)).toMatchObject({ moved: 1, alreadyThere: 2 });

    await database.remove('pictures', pictureKey);
    // Same key, other bytes: the stored SHA-256 differs from the folder's, and the move throws
    // before it writes anything for this file.
    await database.write('pictures', pictureKey, Buffer.from('not the picture'));
    await expect(moveFilesToDatabase(t.deps)).rejects.toThrow(MoveMismatch);
    expect((await readWhole(folder, 'pictures', pictureKey))!.equals(picture)).toBe(true);
  });
});
