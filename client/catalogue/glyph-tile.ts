// A catalogue glyph on its coloured tile, as the category and platform pickers show them. Everything
// in it ships with the client.

import { h } from '../core/dom';
import { trustedSvg } from '../core/trusted-markup';
import { glyphMarkup } from './glyphs';

export function glyphTile(glyph: string, background: string, extraClass = ''): HTMLElement {
  const tile = h('span', {
    class: extraClass ? `tr-glyph-tile ${extraClass}` : 'tr-glyph-tile',
    'aria-hidden': 'true',
  });
  // Through the style object: the page's content policy refuses style attributes.
  tile.style.setProperty('--tile-bg', background);
  tile.append(trustedSvg(glyphMarkup(glyph)));
  return tile;
}
