// The seller panel of the listing screen: who sells, their badges and trust level, and their record
// (rating, deals, how long they have been here, how quickly they answer).

import { paintAvatar } from '../core/avatar';
import { h, MEMBER_WORDS, ONE_PIECE, replaceChildrenOf } from '../core/dom';
import { counted } from '../core/plural';
import { trustedSvg } from '../core/trusted-markup';
import { userBadges } from './data';
import { respondsText, sinceText } from './listing-trust';
import { NO_REVIEWS, ratingFigure } from './rating-text';

const PANEL_BADGE_SIZE = 13;

export interface PanelSeller {
  handle?: unknown;
  isAdmin?: unknown;
  verified?: unknown;
  verifiedDealer?: unknown;
  crown?: unknown;
  avatarUrl?: unknown;
  online?: unknown;
  trust?: unknown;
  rating?: unknown;
  reviews?: unknown;
  deals?: unknown;
  since?: unknown;
  responds?: unknown;
  [field: string]: unknown;
}

const isSet = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

/** The seller's handle: the seller record's, else the listing's, else "seller". */
export function sellerHandle(listing: { seller?: unknown; handle?: unknown }): string {
  const seller = asSeller(listing.seller);
  for (const candidate of [seller?.handle, listing.handle]) {
    if (typeof candidate === 'string' && candidate.trim() !== '') return candidate;
  }
  return 'seller';
}

export function asSeller(value: unknown): PanelSeller | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as PanelSeller) : null;
}

/** The parts of the record line, in order, to be joined with " · ". */
export function sellerRecordParts(seller: PanelSeller | null): string[] {
  const parts: string[] = [];
  const figure = ratingFigure(seller?.rating, seller?.reviews);
  parts.push(figure === null ? NO_REVIEWS : `★ ${figure}`);
  if (isSet(seller?.deals)) parts.push(counted(Number(seller?.deals), 'deal'));
  const since = sinceText(seller?.since);
  if (since) parts.push(since);
  if (seller?.online) parts.push('Online');
  const responds = respondsText(seller?.responds);
  if (responds) parts.push(responds);
  return parts;
}

export interface SellerPanelParts {
  avatar: HTMLElement;
  name: HTMLElement;
  line: HTMLElement;
}

export function paintSellerPanel(
  parts: SellerPanelParts,
  listing: { seller?: unknown; handle?: unknown },
): void {
  const seller = asSeller(listing.seller);
  const handle = sellerHandle(listing);
  paintAvatar(parts.avatar, seller?.avatarUrl, handle, Boolean(seller?.online));
  const badges = seller ? userBadges(seller, PANEL_BADGE_SIZE) : '';
  replaceChildrenOf(
    parts.name,
    h('span', { class: 'lp-seller__handle', ...MEMBER_WORDS }, `@${handle}`),
    badges && h('span', { class: 'lp-seller__badges' }, trustedSvg(badges)),
    isSet(seller?.trust) && h('span', { class: 'lp-chip lp-chip--trust' }, String(seller?.trust)),
  );
  // Each part is a figure with its unit: kept whole, and in the order given, in either direction.
  replaceChildrenOf(
    parts.line,
    sellerRecordParts(seller).flatMap((part, i) => [i > 0 && ' · ', h('span', ONE_PIECE, part)]),
  );
}
