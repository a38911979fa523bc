import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { isPictureWidth, PICTURE_WIDTHS, type PictureWidth } from '../../contract/pictures';
import type { Db } from '../db/connection';
import type { AppDeps } from '../deps';
import { fileStoreOf, readWhole } from '../files/file-store';
import { badRequest } from '../http/errors';

// Listing pictures live as files in the server's file store, named by a random key. The key is the picture's
// only public name: unguessable, so the pictures of a listing that is not public stay unseen, and
// never derived from anything a client sent. The content type is decided once, from the bytes, when a
// picture is stored, and served from the database row, never from a name or a client's claim.

export type PictureType = 'image/jpeg' | 'image/webp';

export const PICTURE_PATH_PREFIX = '/api/pictures/';
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
export const MAX_PICTURES = 3;
const KEY_PATTERN = /^[a-f0-9]{32}$/;

export function picturePath(key: string): string {
  return `${PICTURE_PATH_PREFIX}${key}`;
}

export function isPictureKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

/** What the bytes are, by their signature; null for anything but JPEG and WebP. */
export function sniffPictureType(bytes: Uint8Array): PictureType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  const ascii = (from: number, to: number) => Buffer.from(bytes.subarray(from, to)).toString('latin1');
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

/** The name of a picture's WebP copy at one width, beside the original. */
function copyKey(key: string, width: PictureWidth): string {
  return `${key}-${width}.webp`;
}

/** The WebP copies at the widths pages draw, never wider than the original. */
async function smallerCopies(bytes: Uint8Array): Promise<[PictureWidth, Buffer][]> {
  try {
    return await Promise.all(
      PICTURE_WIDTHS.map(
        async (width) =>
          [
            width,
            await sharp(bytes)
              .rotate()
              .resize({ width, withoutEnlargement: true })
              .webp({ quality: 78 })
              .toBuffer(),
          ] as [PictureWidth, Buffer],
      ),
    );
  } catch {
    // The signature said JPEG or WebP, but the picture itself cannot be read.
    throw badRequest('Pictures must be JPEG or WebP.', 'VALIDATION');
  }
}

/** Stores one picture of a listing at the given position (0 is the cover). */
export async function storePicture(
  deps: AppDeps,
  listingId: number,
  position: number,
  bytes: Uint8Array,
): Promise<string> {
  if (bytes.length > MAX_PICTURE_BYTES) throw badRequest('A picture may be at most 2 MB.', 'VALIDATION');
  const contentType = sniffPictureType(bytes);
  if (!contentType) throw badRequest('Pictures must be JPEG or WebP.', 'VALIDATION');
  if (!Number.isInteger(position) || position < 0 || position >= MAX_PICTURES) {
    throw badRequest(`A listing has at most ${MAX_PICTURES} pictures.`, 'VALIDATION');
  }
  const copies = await smallerCopies(bytes);
  const key = randomBytes(16).toString('hex');
  const store = fileStoreOf(deps);
  // The files first: a row without its file would answer a broken picture.
  await store.write('pictures', key, Buffer.from(bytes));
  for (const [width, copy] of copies) await store.write('pictures', copyKey(key, width), copy);
  await deps.db
    .insertInto('listing_pictures')
    .values({
      listing_id: listingId,
      position,
      picture_key: key,
      content_type: contentType,
      byte_size: bytes.length,
      created_at: deps.clock.now(),
    })
    .execute();
  return key;
}

export interface StoredPicture {
  contentType: PictureType;
  bytes: Buffer;
}

/**
 * A stored picture, or its WebP copy at `width` when one is asked for; a picture stored before copies
 * were made answers its original at any width.
 */
export async function readPicture(deps: AppDeps, key: string, width?: number): Promise<StoredPicture | null> {
  if (!isPictureKey(key)) return null;
  const row = await deps.db
    .selectFrom('listing_pictures')
    .select(['content_type'])
    .where('picture_key', '=', key)
    .executeTakeFirst();
  if (!row) return null;
  const store = fileStoreOf(deps);
  if (width !== undefined && isPictureWidth(width)) {
    const copy = await readWhole(store, 'pictures', copyKey(key, width));
    // no copy: the original below
    if (copy) return { contentType: 'image/webp', bytes: copy };
  }
  const contentType: PictureType = row.content_type === 'image/webp' ? 'image/webp' : 'image/jpeg';
  const bytes = await readWhole(store, 'pictures', key);
  return bytes ? { contentType, bytes } : null;
}

/** The picture keys of each listing, in position order. */
export async function pictureKeysOf(db: Db, listingIds: readonly number[]): Promise<Map<number, string[]>> {
  const keys = new Map<number, string[]>();
  if (listingIds.length === 0) return keys;
  const rows = await db
    .selectFrom('listing_pictures')
    .select(['listing_id', 'picture_key'])
    .where('listing_id', 'in', listingIds)
    .orderBy('listing_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  for (const row of rows) {
    const list = keys.get(row.listing_id) ?? [];
    if (list.length < MAX_PICTURES) list.push(row.picture_key);
    keys.set(row.listing_id, list);
  }
  return keys;
}

/**
 * Removes pictures of a listing: the rows first (so nothing answers a missing file), then the files.
 * A file that is already gone is no failure.
 */
export async function deletePictures(
  deps: AppDeps,
  listingId: number,
  keys: readonly string[],
): Promise<void> {
  if (keys.length === 0) return;
  await deps.db
    .deleteFrom('listing_pictures')
    .where('listing_id', '=', listingId)
    .where('picture_key', 'in', keys)
    .execute();
  const store = fileStoreOf(deps);
  for (const key of keys) {
    if (!isPictureKey(key)) continue;
    await store.remove('pictures', key);
    for (const width of PICTURE_WIDTHS) await store.remove('pictures', copyKey(key, width));
  }
}
