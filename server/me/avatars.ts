import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { AVATAR_MAX_BYTES, AVATAR_SIDE } from '../../contract/account';
import type { AppDeps } from '../deps';
import { fileStoreOf, readWhole } from '../files/file-store';
import { badRequest } from '../http/errors';
import { decodeDataAddress, MAX_UPLOAD_PIXELS, sniffUploadType } from '../lib/images';

// Members' pictures: a fresh 256-pixel square JPEG drawn from the sent picture's pixels (so no
// metadata or payload of the original is kept), stored under a random key in the server's file store and
// served as /api/avatars/<key>. The key is the picture's only name; a new picture gets a new key,
// so caches may keep one for good.

export const AVATAR_PATH_PREFIX = '/api/avatars/';
const KEY = /^[a-f0-9]{32}$/;

function keyOf(avatarUrl: string | null): string | null {
  if (!avatarUrl?.startsWith(AVATAR_PATH_PREFIX)) return null;
  const key = avatarUrl.slice(AVATAR_PATH_PREFIX.length);
  return KEY.test(key) ? key : null;
}

/** The centred square of the picture at 256 × 256, as JPEG at quality 85. */
export async function squareAvatar(bytes: Buffer): Promise<Buffer> {
  if (!sniffUploadType(bytes)) throw badRequest('Choose a JPG, PNG or WebP picture', 'VALIDATION');
  let pixels = 0;
  try {
    const { width = 0, height = 0 } = await sharp(bytes, { limitInputPixels: false }).metadata();
    pixels = width * height;
  } catch {
    // unreadable: said below
  }
  if (pixels === 0) throw badRequest('That picture could not be read', 'VALIDATION');
  if (pixels > MAX_UPLOAD_PIXELS) throw badRequest('That picture has too many pixels.', 'VALIDATION');
  try {
    return await sharp(bytes, { limitInputPixels: MAX_UPLOAD_PIXELS, failOn: 'error' })
      .rotate()
      .resize(AVATAR_SIDE, AVATAR_SIDE, { fit: 'cover', position: 'centre' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    throw badRequest('That picture could not be read', 'VALIDATION');
  }
}

/** Stores the member's new picture and drops the old one; answers the new address. */
export async function replaceAvatar(deps: AppDeps, userId: number, dataAddress: string): Promise<string> {
  const square = await squareAvatar(decodeDataAddress(dataAddress, AVATAR_MAX_BYTES));
  const key = randomBytes(16).toString('hex');
  await fileStoreOf(deps).write('avatars', key, square);
  const url = `${AVATAR_PATH_PREFIX}${key}`;
  const before = await deps.db
    .selectFrom('users')
    .select('avatar_url')
    .where('id', '=', userId)
    .executeTakeFirst();
  await deps.db
    .updateTable('users')
    .set({ avatar_url: url, updated_at: deps.clock.now() })
    .where('id', '=', userId)
    .execute();
  await dropFile(deps, before?.avatar_url ?? null);
  return url;
}

export async function removeAvatar(deps: AppDeps, userId: number): Promise<void> {
  const before = await deps.db
    .selectFrom('users')
    .select('avatar_url')
    .where('id', '=', userId)
    .executeTakeFirst();
  await deps.db
    .updateTable('users')
    .set({ avatar_url: null, updated_at: deps.clock.now() })
    .where('id', '=', userId)
    .execute();
  await dropFile(deps, before?.avatar_url ?? null);
}

async function dropFile(deps: AppDeps, avatarUrl: string | null): Promise<void> {
  const key = keyOf(avatarUrl);
  if (key) await fileStoreOf(deps).remove('avatars', key);
}

/** The bytes of a stored picture, or null for a key that names none. */
export async function readAvatar(deps: AppDeps, key: string): Promise<Buffer | null> {
  if (!KEY.test(key)) return null;
  return readWhole(fileStoreOf(deps), 'avatars', key);
}
