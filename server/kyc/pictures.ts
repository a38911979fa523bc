import sharp from 'sharp';
import type { KycPictureType } from '../../contract/kyc';

// A picture of a submission is trusted only once it decodes whole. It is then drawn again in its
// own format: that drops whatever rode along after the image data (markup glued to a JPEG, say) and
// the metadata a phone writes (the place a photo was taken), and it turns the picture upright so a
// reviewer sees it as the member held it.

/** Far above any phone camera's picture, far below what would strain the server's memory. */
const MAX_PIXELS = 50_000_000;

export type PictureProblem = 'heic' | 'not-a-picture';

export interface CheckedPicture {
  contentType: KycPictureType;
  bytes: Buffer;
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1']);

/** What the bytes say they are, from their signature alone. */
export function sniffPicture(bytes: Uint8Array): KycPictureType | 'heic' | null {
  const ascii = (from: number, to: number) => Buffer.from(bytes.subarray(from, to)).toString('latin1');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && ascii(0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (bytes.length >= 12 && ascii(4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(8, 12))) return 'heic';
  return null;
}

export async function checkPicture(bytes: Buffer): Promise<CheckedPicture | PictureProblem> {
  const sniffed = sniffPicture(bytes);
  if (sniffed === 'heic') return 'heic';
  if (!sniffed) return 'not-a-picture';
  try {
    const image = sharp(bytes, { failOn: 'truncated', limitInputPixels: MAX_PIXELS }).rotate();
    const redrawn =
      sniffed === 'image/png'
        ? image.png()
        : sniffed === 'image/webp'
          ? image.webp({ quality: 92 })
          : image.jpeg({ quality: 92 });
    return { contentType: sniffed, bytes: await redrawn.toBuffer() };
  } catch {
    return 'not-a-picture';
  }
}
