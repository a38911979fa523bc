import { SELL_LIMITS } from '../../contract/selling';
import { decodeDataAddress, reencodePicture } from '../lib/images';

// What a listing keeps of an uploaded picture: a JPEG no larger than the listing screen shows.
const LISTING_PICTURE = { maxSide: 1280, quality: 85 } as const;

/** Every picture decoded, checked and re-encoded before any is stored, so one bad file stores none. */
export async function preparePictures(addresses: readonly string[]): Promise<Buffer[]> {
  const prepared: Buffer[] = [];
  for (const address of addresses) {
    prepared.push(
      await reencodePicture(decodeDataAddress(address, SELL_LIMITS.pictureBytes), LISTING_PICTURE),
    );
  }
  return prepared;
}
