// One shape for every listing card, whichever answer the record came in (browse, one listing, a public
// profile). Records are read defensively: a field may be missing or of another type, and a card must
// still come out whole.

import { categoryCover } from '../../contract/catalogue';
import type { ListingRecord, SellerRecord } from '../../contract/listing';
import { listingPlace } from './data';
import { money } from './money';

export const NEW_FOR_MS = 7 * 24 * 60 * 60 * 1000;
export const HEADLINE_CHARS = 26;

/** The seller as cards read it: the wire record, any field of which may be missing. */
export type CardSeller = Partial<SellerRecord>;

/** A listing record as cards read it (browse, one listing, a public profile); any field may be missing. */
export type ListingLike = Partial<ListingRecord>;

export interface ListingVM {
  id: unknown;
  platform: string;
  title: string;
  /** dollars */
  price: number;
  category: string | null;
  /** the seller's handle */
  seller: string;
  sellerObj: CardSeller | null;
  rating: number;
  reviews: number;
  stock: unknown;
  instant: boolean;
  boosted: boolean;
  ownershipVerified: boolean;
  isNew: boolean;
  createdAt: number | null;
  followers: unknown;
  /** what the listing is: its platform's name, or its category's where no platform says it */
  cat: string;
  per: 'instant' | 'account';
  /** the two colours of the card's gradient */
  pal: readonly [string, string];
  niche: string;
  screenshots: string[];
  coverImage: string;
  coverIsCategory: boolean;
  verified: boolean;
  online: boolean;
  art: { eyebrow: string; headline: string; price: string };
}

export const CARD_PALETTE = Object.freeze(['#2b3550', '#141a28'] as const);

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

const finiteOr = (value: unknown, fallback: number): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return value !== null && value !== '' && Number.isFinite(n) ? n : fallback;
};

/** The first `max` characters (whole code points, so no emoji is split) and "…" when longer. */
export function cutText(value: string, max: number): string {
  const chars = Array.from(value);
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : value;
}

export function listingVM(record: ListingLike | null | undefined, now: number = Date.now()): ListingVM {
  const l: ListingLike = record && typeof record === 'object' ? record : {};
  const sellerObj =
    l.seller && typeof l.seller === 'object' && !Array.isArray(l.seller) ? (l.seller as CardSeller) : null;
  const platform = text(l.platform);
  const place = listingPlace(l.category, platform);
  const title = text(l.title);
  const price = Number(l.price);
  const category = nonEmptyText(l.category) ? l.category : null;

  const allShots = Array.isArray(l.screenshots) ? l.screenshots.filter(nonEmptyText) : [];
  const screenshots = allShots.slice(0, 3);
  const coverImage = nonEmptyText(l.coverImage) ? l.coverImage : (screenshots[0] ?? categoryCover(category));
  const coverIsCategory =
    l.coverIsCategory === undefined || l.coverIsCategory === null
      ? allShots.length === 0
      : Boolean(l.coverIsCategory);

  const createdAt = typeof l.createdAt === 'number' && Number.isFinite(l.createdAt) ? l.createdAt : null;
  const sellerHandle = nonEmptyText(sellerObj?.handle)
    ? sellerObj.handle
    : nonEmptyText(l.handle)
      ? l.handle
      : 'seller';

  return {
    id: l.id,
    platform,
    title,
    price,
    category,
    seller: sellerHandle,
    sellerObj,
    rating: finiteOr(sellerObj?.rating, 0),
    reviews: finiteOr(sellerObj?.reviews, 0),
    stock: l.stock,
    instant: Boolean(l.instant),
    boosted: Boolean(l.boosted),
    ownershipVerified: Boolean(l.ownershipVerified),
    isNew: createdAt !== null && now - createdAt < NEW_FOR_MS,
    createdAt,
    followers: l.followers,
    cat: place.name,
    per: l.instant ? 'instant' : 'account',
    pal: CARD_PALETTE,
    niche: nonEmptyText(l.audience) ? l.audience : '',
    screenshots,
    coverImage,
    coverIsCategory,
    verified: Boolean(sellerObj?.verified),
    online: Boolean(sellerObj?.online),
    art: {
      eyebrow: place.name,
      headline: cutText(title, HEADLINE_CHARS),
      price: money(price),
    },
  };
}
