// Listing pictures live on the marketplace server. Inside the packaged app the screens come from
// another origin, so a server-relative address must name the server; absolute and data addresses
// already say where they are.

import { PICTURE_WIDTHS, pictureVariant } from '../../contract/pictures';
import { API } from '../core/api';

const SELF_CONTAINED = /^(https?:|data:)/i;

export function pictureSrc(address: string): string {
  return SELF_CONTAINED.test(address) ? address : API.base + address;
}

/** The `srcset` of a picture's WebP copies, "" for an address that has none. */
export function pictureSrcset(address: string): string {
  const copies: string[] = [];
  for (const width of PICTURE_WIDTHS) {
    const copy = pictureVariant(address, width);
    if (copy === null) return '';
    copies.push(`${pictureSrc(copy)} ${width}w`);
  }
  return copies.join(', ');
}

/** How wide a card's picture is drawn: half a phone, a third or a quarter of a wider grid. */
export const CARD_PICTURE_SIZES = '(min-width: 1100px) 25vw, (min-width: 760px) 33vw, 50vw';
/** How wide the listing's gallery is drawn: the page's main column, the whole width on a phone. */
export const GALLERY_PICTURE_SIZES = '(min-width: 900px) 60vw, 100vw';
