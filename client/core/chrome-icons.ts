// The shipped drawings the frame shows, gathered here so the frame depends on the icon tables in one
// place. They are the client's own markup, so they enter the page through trustedSvg only.

import { ADMIN_BADGE } from '../catalogue/data';
import { ICONS, type IconName } from './icons';
import { trustedSvg } from './trusted-markup';

export type { IconName };

/** A line icon as a node, hidden from assistive technology (its control carries the label). */
export function icon(name: IconName): Node {
  return trustedSvg(ICONS[name]);
}

export function adminBadge(): Node {
  return trustedSvg(ADMIN_BADGE);
}
