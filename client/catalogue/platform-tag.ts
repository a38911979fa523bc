// The platform chip of cards and the listing screen: the platform's glyph on a round tile of its colour,
// then its name. Everything in it comes from the shipped catalogue, never from the listing.

import { h } from '../core/dom';
import { trustedSvg } from '../core/trusted-markup';
import { type ListingPlace, listingPlace, PLATFORM_BY_KEY } from './data';
import { glyphMarkup } from './glyphs';

function dotOf(place: Pick<ListingPlace, 'glyph' | 'bg'>): HTMLElement {
  const dot = h('span', { class: 'tr-glyph-tile tr-glyph-tile--round tr-ptag__dot', 'aria-hidden': 'true' });
  // Through the style object: a style attribute would be refused by the page's content policy.
  dot.style.setProperty('--tile-bg', place.bg);
  dot.append(trustedSvg(glyphMarkup(place.glyph)));
  return dot;
}

/** The round glyph tile of a known platform, or null. */
export function platformDot(key: unknown): HTMLElement | null {
  const platform = typeof key === 'string' ? PLATFORM_BY_KEY[key] : undefined;
  return platform ? dotOf({ glyph: platform.key as ListingPlace['glyph'], bg: platform.bg }) : null;
}

/** The chip of a known platform (dot and name), or null for a key the catalogue does not know. */
export function platformTag(key: unknown): HTMLElement | null {
  const dot = platformDot(key);
  const platform = typeof key === 'string' ? PLATFORM_BY_KEY[key] : undefined;
  if (!dot || !platform) return null;
  return h(
    'span',
    { class: 'tr-ptag', 'data-platform': platform.key },
    dot,
    h('span', { class: 'tr-ptag__name' }, platform.name),
  );
}

/** The round tile of what a listing is: its platform's, or its category's where no platform says it. */
export const placeDot = (category: unknown, platform: unknown): HTMLElement =>
  dotOf(listingPlace(category, platform));

/** The chip of what a listing is, as its card shows it. */
export function placeTag(category: unknown, platform: unknown): HTMLElement {
  const place = listingPlace(category, platform);
  return h(
    'span',
    { class: 'tr-ptag', 'data-platform': typeof platform === 'string' ? platform : '' },
    dotOf(place),
    h('span', { class: 'tr-ptag__name' }, place.name),
  );
}
