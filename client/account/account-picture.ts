// The member's picture, made on the device: the largest centred square of the chosen image, drawn at
// 256 × 256 and sent as a JPEG. The server checks the bytes and encodes it again; resizing here keeps
// the upload small and shows the member exactly the square others will see.

import { AVATAR_SIDE } from '../../contract/account';
import { centredSquare } from './account-rules';

export const PICTURE_QUALITY = 0.85;
export const UNREADABLE = 'That picture could not be read';

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error(UNREADABLE));
    reader.readAsDataURL(file);
  });
}

function decode(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(UNREADABLE));
    image.src = source;
  });
}

/** The picture as a 256 × 256 JPEG data address; fails with the member's sentence when unreadable. */
export async function squarePicture(file: Blob): Promise<string> {
  const image = await decode(await readAsDataUrl(file));
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  if (!width || !height) throw new Error(UNREADABLE);
  const { x, y, side } = centredSquare(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = AVATAR_SIDE;
  canvas.height = AVATAR_SIDE;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(UNREADABLE);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, x, y, side, side, 0, 0, AVATAR_SIDE, AVATAR_SIDE);
  return canvas.toDataURL('image/jpeg', PICTURE_QUALITY);
}
