// Pictures are made small on the device before anything is sent: each fitted inside 1280 pixels
// (never enlarged), laid on white (a JPEG has no transparency) and encoded as JPEG at quality 0.85.
// The sell wizard and the pictures panel of my listings both add pictures through `addPictures`.

import { toast } from '../core/toast';
import './picture-prep.phrases';

export const MAX_PICTURES = 3;
export const MAX_SIDE = 1280;
export const JPEG_QUALITY = 0.85;
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;

export const TOO_MANY = 'Maximum 3 product pictures';
export const WRONG_TYPE = 'Pictures must be JPG, PNG or WebP';
export const UNREADABLE = 'Could not read that picture';

/** The drawn size: the longer side at most 1280, never larger than the original, each side at least 1. */
export function fittedSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

/** Decodes through an <img> from an object address: it follows the picture's orientation everywhere. */
function decode(file: Blob): Promise<Decoded> {
  return new Promise((resolve, reject) => {
    const address = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () =>
      resolve({
        source: image,
        width: image.naturalWidth,
        height: image.naturalHeight,
        release: () => URL.revokeObjectURL(address),
      });
    image.onerror = () => {
      URL.revokeObjectURL(address);
      reject(new Error(UNREADABLE));
    };
    image.src = address;
  });
}

/** One picture as a JPEG data address, fitted and on white. */
export async function preparePicture(file: Blob): Promise<string> {
  const decoded = await decode(file);
  try {
    if (!decoded.width || !decoded.height) throw new Error(UNREADABLE);
    const { width, height } = fittedSize(decoded.width, decoded.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(UNREADABLE);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(decoded.source, 0, 0, width, height);
    return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  } finally {
    decoded.release();
  }
}

/**
 * Prepares the chosen files into the room left beside `held` pictures, in the order given, and
 * answers the held pictures with the new ones after them. Too many files, a wrong type and an
 * unreadable file each say so in a toast; the other files are still taken.
 */
export async function addPictures(
  held: readonly string[],
  files: readonly File[],
  progress: (done: number, total: number) => void = () => {},
): Promise<string[]> {
  const room = Math.max(0, MAX_PICTURES - held.length);
  const taken = files.slice(0, room);
  if (files.length > room) toast(TOO_MANY);
  const pictures = [...held];
  progress(0, taken.length);
  for (const [index, file] of taken.entries()) {
    if (!(PICTURE_TYPES as readonly string[]).includes(file.type)) {
      toast(WRONG_TYPE);
    } else {
      try {
        pictures.push(await preparePicture(file));
      } catch {
        toast(UNREADABLE);
      }
    }
    progress(index + 1, taken.length);
  }
  return pictures;
}
