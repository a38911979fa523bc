// The facts of one listing as the listing screen words them: the crumb, the gallery's tags and art,
// the tags, the account stats and the detail area's chips and fact list. Every value the seller or
// the server wrote goes in as text.

import { dealPeriods, deliveryWords, wholeDays } from '../../contract/deal-periods';
import type { ListingDetail, ListingStats } from '../../contract/listing';
import { h, MEMBER_WORDS, ONE_PIECE } from '../core/dom';
import { ICONS } from '../core/icons';
import { grouped as groupedNumber } from '../core/number-format';
import { trustedSvg } from '../core/trusted-markup';
import { routeHref } from '../routes';
import { CATEGORY_LABEL, type ListingPlace, listingPlace } from './data';
import { maxQuantity } from './listing-sums';
import { cutText, HEADLINE_CHARS } from './listing-vm';
import { money } from './money';
import { placeDot } from './platform-tag';
import './listing-details.phrases';

export const CRUMB_TITLE_CHARS = 42;
export const FALLBACK_DESCRIPTION =
  'The seller has passed our ownership check, so the asset matches the description.';
/** Without a description and without a proven ownership there is nothing to vouch for. */
export const NO_DESCRIPTION = 'The seller has not described this listing. Ask in the chat before you buy.';

/** The fields of a listing record this screen reads; anything may be missing. */
/** The listing as the screen reads it: the wire record, read defensively, so any field may be missing. */
export type ScreenListing = Partial<ListingDetail>;

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);
const filled = (value: unknown): value is string | number =>
  (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));
const grouped = (value: unknown): string => {
  const n = Number(value);
  return Number.isFinite(n) ? groupedNumber(n) : text(value);
};

/** What the listing is, as the screen names it (never a bare key). */
export const placeOf = (listing: ScreenListing): ListingPlace =>
  listingPlace(listing.category, listing.platform);

/** The platform's name where it says what the listing is, else the category's. */
export const platformName = (listing: ScreenListing): string => placeOf(listing).name;

export function crumbs(listing: ScreenListing): Node[] {
  const label = placeOf(listing).label;
  return [
    h('a', { href: routeHref('index') }, 'Home'),
    h('span', { class: 'lp-crumbs__sep', 'aria-hidden': 'true' }, '›'),
    h('a', { href: routeHref('browse') }, label),
    h('span', { class: 'lp-crumbs__sep', 'aria-hidden': 'true' }, '›'),
    h(
      'span',
      { 'aria-current': 'page', ...MEMBER_WORDS },
      Array.from(text(listing.title)).slice(0, CRUMB_TITLE_CHARS).join(''),
    ),
  ];
}

export function stockText(listing: ScreenListing): string {
  return `Stock ${grouped(maxQuantity(listing.stock))}`;
}

/** The dark platform tag over the pictures: glyph, name (the raw key when unknown), verified mark. */
export function galleryPlatformTag(listing: ScreenListing, sellerVerified: boolean): Node[] {
  return [
    placeDot(listing.category, listing.platform),
    h('span', null, platformName(listing)),
    sellerVerified &&
      h('span', { class: 'lp-gallery__check', title: 'ID verified' }, trustedSvg(ICONS.checkCircle)),
  ].filter((node): node is HTMLElement => node instanceof HTMLElement);
}

export function galleryArt(listing: ScreenListing): { eyebrow: string; headline: string; price: string } {
  return {
    eyebrow: platformName(listing),
    headline: cutText(text(listing.title), HEADLINE_CHARS),
    price: money(Number(listing.price)),
  };
}

export function tagTexts(listing: ScreenListing): string[] {
  const category = filled(listing.categoryLabel)
    ? text(listing.categoryLabel)
    : CATEGORY_LABEL(listing.category);
  const place = platformName(listing);
  const stock = maxQuantity(listing.stock);
  // A listing named by its category would show the same word twice.
  const tags = [
    category,
    place === category ? '' : place,
    stock > 0 ? `▦ ${grouped(stock)} in stock` : 'Sold out',
  ];
  if (listing.instant) tags.push('⚡ Instant delivery');
  if (listing.boosted) tags.push('Boosted');
  return tags.filter((tag) => tag !== '');
}

const statsOf = (listing: ScreenListing): Partial<ListingStats> =>
  listing.stats && typeof listing.stats === 'object' ? listing.stats : {};

export function statRows(listing: ScreenListing): Array<[string, string]> {
  const stats = statsOf(listing);
  const views = filled(stats.views) ? stats.views : filled(listing.views) ? listing.views : 0;
  const rows: Array<[string, string]> = [
    ['Account age', filled(stats.accountAge) ? text(stats.accountAge) : '—'],
    ['Main audience', filled(stats.audience) ? text(stats.audience) : '—'],
    ['Page views', grouped(views)],
  ];
  if (filled(stats.followers)) rows.push(['Followers', grouped(stats.followers)]);
  return rows;
}

export function chipTexts(listing: ScreenListing): string[] {
  const chips = [platformName(listing)];
  if (filled(listing.followers)) chips.push(`${grouped(listing.followers)} followers`);
  if (filled(listing.audience)) chips.push(text(listing.audience));
  if (listing.boosted) chips.push('Boosted');
  if (listing.ownershipVerified) chips.push('Ownership verified');
  return chips.filter((chip) => chip !== '');
}

export function factRows(listing: ScreenListing): Array<[string, string]> {
  return [
    ['Platform', platformName(listing)],
    ['Stock', grouped(maxQuantity(listing.stock))],
    ['Handover', 'Encrypted box'],
    ['Escrow', 'Included'],
    ['Delivery', listing.instant ? 'Instant' : `Within ${deliveryWords(listing.platform)}`],
    ['Protection', `${wholeDays(dealPeriods(listing.platform).protectionMs)} days after you confirm`],
  ];
}

export function description(listing: ScreenListing): string {
  if (filled(listing.description)) return text(listing.description);
  return listing.ownershipVerified === true ? FALLBACK_DESCRIPTION : NO_DESCRIPTION;
}

/**
 * Chips and values hold a figure with its unit or a member's words: each is one piece in either
 * direction. Those that are the member's own words (`memberWords`) stay outside translation too.
 */
export const listItems = (
  texts: readonly string[],
  className: string,
  memberWords: readonly unknown[] = [],
): HTMLElement[] =>
  texts.map((each) =>
    h('li', { class: className, ...(memberWords.includes(each) ? MEMBER_WORDS : ONE_PIECE) }, each),
  );

/** Rows of a term and its value; `valuesAreMembers` when every value is the member's or a figure. */
export const definitionRows = (
  rows: ReadonlyArray<[string, string]>,
  valuesAreMembers = false,
): HTMLElement[] =>
  rows.map(([term, value]) =>
    h(
      'div',
      { class: 'lp-dl-row' },
      h('dt', null, term),
      h('dd', valuesAreMembers ? MEMBER_WORDS : ONE_PIECE, value),
    ),
  );
