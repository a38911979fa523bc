// The platform chip of cards and the listing screen: the platform's glyph on a round tile of its colour,
// then its name. Everything in it comes from the shipped catalogue, never from the listing.

import { h } from '../core/dom';
import { trustedSvg } from '../core/trusted-markup';
import { PLATFORM_BY_KEY } from './data';
import { glyphMarkup } from './glyphs';

/** The round glyph tile of a known platform, or null. */
export function platformDot(key: unknown): HTMLElement | null {
  const platform = typeof key === 'string' ? PLATFORM_BY_KEY[key] : undefined;
  if (!platform) return null;
  const dot = h('span', { class: 'tr-glyph-tile tr-glyph-tile--round tr-ptag__dot', 'aria-hidden': 'true' });
  // Through the style object: a style attribute would be refused by the page's content policy.
  dot.style.setProperty('--tile-bg', platform.bg);
  dot.append(trustedSvg(glyphMarkup(platform.key)));
  return dot;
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
