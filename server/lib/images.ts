import sharp from 'sharp';
import { badRequest } from '../http/errors';

// Pictures that members upload arrive as data addresses. Nothing a client says about them is
// believed: the kind is read from the bytes, the size is bounded before decoding the text, the pixel
// count is read from the header and bounded before any pixel is decoded (a small file can claim a
// picture of billions of pixels), and what is kept is a fresh JPEG drawn from the pixels alone, so no
// metadata, script or trailing payload of the original survives.

export type UploadType = 'image/jpeg' | 'image/png' | 'image/webp';

/** More than any phone camera takes; bounds the memory one decode may use. */
export const MAX_UPLOAD_PIXELS = 50_000_000;

export interface ReencodeOptions {
  /** the longest side of the result; smaller pictures are never enlarged */
  maxSide: number;
  quality: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** What the bytes are, by their signature; null for anything but JPEG, PNG and WebP. */
export function sniffUploadType(bytes: Uint8Array): UploadType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return 'image/png';
  const ascii = (from: number, to: number) => Buffer.from(bytes.subarray(from, to)).toString('latin1');
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

const DATA_ADDRESS = /^data:[\w.+-]+\/[\w.+-]+(?:;[\w.+-]+=[\w.+-]+)*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a base64 data address, refused when it is not one or would decode to more than `maxBytes`. */
export function decodeDataAddress(text: string, maxBytes: number): Buffer {
  const head = DATA_ADDRESS.exec(text);
  if (!head) throw badRequest('Send each picture as a data address (base64).', 'VALIDATION');
  const payload = text.slice(head[0].length);
  if (!BASE64.test(payload) || payload.length % 4 === 1) {
    throw badRequest('A picture is not valid base64.', 'VALIDATION');
  }
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  const size = Math.floor((payload.length * 3) / 4) - padding;
  if (size > maxBytes) {
    throw badRequest(`A picture may be at most ${Math.round(maxBytes / 1024 / 1024)} MB.`, 'VALIDATION');
  }
  return Buffer.from(payload, 'base64');
}

/** Refuses a picture whose header is unreadable or claims more than `MAX_UPLOAD_PIXELS`, before any pixel is decoded. */
async function boundPixels(bytes: Buffer): Promise<void> {
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await sharp(bytes, { limitInputPixels: false }).metadata());
  } catch {
    throw unreadable();
  }
  if (!width || !height) throw unreadable();
  if (width * height > MAX_UPLOAD_PIXELS) {
    throw badRequest('That picture has too many pixels. Send one of at most 50 megapixels.', 'VALIDATION');
  }
}

/** Every pixel decoded (a truncated or damaged picture fails here), turned upright. */
const decoded = (bytes: Buffer) =>
  sharp(bytes, { limitInputPixels: MAX_UPLOAD_PIXELS, failOn: 'error' }).rotate();

/**
 * A JPEG drawn again from the picture's pixels: turned upright, fitted inside `maxSide`, transparent
 * parts on white, no metadata. Refuses anything but a readable JPEG, PNG or WebP of bounded size.
 */
export async function reencodePicture(bytes: Buffer, options: ReencodeOptions): Promise<Buffer> {
  if (!sniffUploadType(bytes)) throw badRequest('Pictures must be JPG, PNG or WebP.', 'VALIDATION');
  await boundPixels(bytes);
  try {
    return await decoded(bytes)
      .resize({ width: options.maxSide, height: options.maxSide, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: options.quality })
      .toBuffer();
  } catch {
    throw unreadable();
  }
}

/**
 * The picture drawn again from its pixels in its own kind and size (upright, no metadata), for a
 * file that is kept as sent rather than shrunk: whatever followed or hid in the original is gone.
 * Refuses what `reencodePicture` refuses.
 */
export async function redrawPicture(bytes: Buffer): Promise<Buffer> {
  const type = sniffUploadType(bytes);
  if (!type) throw badRequest('Pictures must be JPG, PNG or WebP.', 'VALIDATION');
  await boundPixels(bytes);
  try {
    const image = decoded(bytes);
    if (type === 'image/png') return await image.png().toBuffer();
    if (type === 'image/webp') return await image.webp({ quality: 90 }).toBuffer();
    return await image.jpeg({ quality: 90 }).toBuffer();
  } catch {
    throw unreadable();
  }
}

const unreadable = () => badRequest('That picture could not be read.', 'VALIDATION');
