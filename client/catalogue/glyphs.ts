// The square marks that sit on a platform's or a category's coloured tile. Each is drawn here, on a
// 24-unit square, as plain white line work so it reads on every tile colour; none reproduces a brand's
// own logo, only something that evokes what is traded there (a play button for video channels, an
// envelope for mailboxes ...).
//
// The art is kept apart from its <svg> wrapper so the build can paint the same drawings, much larger,
// onto the category covers.

export const GLYPH_NAMES = [
  'facebook',
  'youtube',
  'tiktok',
  'instagram',
  'gmail',
  'google',
  'chatgpt',
  'claude',
  'grok',
  'muse',
  'hark',
  'x',
  'telegram',
  'tools',
  'spark',
  'services',
  'shopify',
  'games',
  'apps',
  'saas',
  'localseo',
  'adsense',
  'apk',
  'business',
  'snapchat',
  'website',
  'prompt',
  'other',
] as const;

export type GlyphName = (typeof GLYPH_NAMES)[number];

/** Paint shared by every glyph: white strokes; shapes that are solid say fill="#fff" themselves. */
export const GLYPH_PAINT =
  'fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"';

const DOT = 'fill="#fff" stroke="none"';

/** The inner drawing of each glyph, in the 24-unit square, without its <svg> element. */
export const GLYPH_ART: Readonly<Record<GlyphName, string>> = {
  // a raised thumb: pages and groups live on likes
  facebook:
    '<path d="M7.5 11v8.5h-3V11z"/><path d="M7.5 11l3.8-6.5c1.4 0 2.4 1.1 2.1 2.5l-.8 3.5H18a2 2 0 0 1 2 2.3l-1 5.5a2 2 0 0 1-2 1.7H7.5"/>',
  // a play button
  youtube: `<circle cx="12" cy="12" r="8.5"/><path d="M10 8.4l5.6 3.6-5.6 3.6z" fill="#fff"/>`,
  // two beamed notes: short music videos
  tiktok: `<path d="M9 17.5V6.6l10-2.1v11"/><circle cx="6.8" cy="17.5" r="2.3" ${DOT}/><circle cx="16.8" cy="15.5" r="2.3" ${DOT}/>`,
  // a photograph: a sun over hills
  instagram: `<rect x="3.5" y="4.5" width="17" height="15" rx="3"/><path d="M3.5 16.5l4.8-4.8 3.7 3.7 2.6-2.6 5.9 5.9"/><circle cx="15.6" cy="9" r="1.7" ${DOT}/>`,
  // an envelope
  gmail: '<rect x="3" y="5.5" width="18" height="13" rx="2.2"/><path d="M3.8 7.2l8.2 6 8.2-6"/>',
  // a magnifier: search and its services
  google: `<circle cx="10.5" cy="10.5" r="6"/><path d="M15 15l5 5"/><circle cx="10.5" cy="10.5" r="1.6" ${DOT}/>`,
  // a speech bubble with a spark: a chat assistant
  chatgpt:
    '<path d="M4 6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5v7a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 3.5V16A1.5 1.5 0 0 1 4 14.5z"/><path d="M12 6.9l.9 2.1 2.1.9-2.1.9-.9 2.1-.9-2.1-2.1-.9 2.1-.9z" fill="#fff" stroke-width="1"/>',
  // an open book: a writing assistant
  claude:
    '<path d="M3.5 6.3C6.2 4.8 9.3 5 12 7c2.7-2 5.8-2.2 8.5-.7v11.9c-2.7-1.5-5.8-1.3-8.5.7-2.7-2-5.8-2.2-8.5-.7z"/><path d="M12 7v11.9"/>',
  // an atom: a model that reasons
  grok: `<ellipse cx="12" cy="12" rx="9" ry="3.6"/><ellipse cx="12" cy="12" rx="9" ry="3.6" transform="rotate(60 12 12)"/><ellipse cx="12" cy="12" rx="9" ry="3.6" transform="rotate(120 12 12)"/><circle cx="12" cy="12" r="1.9" ${DOT}/>`,
  // a light bulb: inspiration
  muse: '<path d="M9.2 17.2h5.6M10.2 20.3h3.6"/><path d="M12 3.5a6 6 0 0 0-3.6 10.8c.5.4.8 1 .8 1.6v1.3h5.6v-1.3c0-.6.3-1.2.8-1.6A6 6 0 0 0 12 3.5z"/>',
  // a microphone on its stand: listening
  hark: '<rect x="9" y="3.5" width="6" height="10.5" rx="3"/><path d="M6 11.2a6 6 0 0 0 12 0M12 17.2v3.3M9 20.5h6"/>',
  // the letter itself, as two plain strokes
  x: '<path d="M5.5 4.8l13 14.4M18.5 4.8l-13 14.4"/>',
  // a paper plane
  telegram: '<path d="M20.5 3.5L3.5 10.6l6.8 3.1 3.1 6.8z"/><path d="M20.5 3.5l-10.2 10.2"/>',
  // a wrench
  tools:
    '<path d="M14.8 3.8a4.6 4.6 0 0 0-4.3 6.2L4 16.5 7.5 20l6.5-6.5a4.6 4.6 0 0 0 6.2-4.3l-2.9 2.9-3-.5-.5-3z"/>',
  // a four-pointed spark with a small one beside it: growth
  spark:
    '<path d="M11 3l1.8 6.2L19 11l-6.2 1.8L11 19l-1.8-6.2L3 11l6.2-1.8z" fill="#fff"/><path d="M18.5 15.2l.7 1.9 1.9.7-1.9.7-.7 1.9-.7-1.9-1.9-.7 1.9-.7z" fill="#fff" stroke="none"/>',
  // a briefcase: work for hire
  services:
    '<rect x="3.5" y="7.5" width="17" height="12" rx="2"/><path d="M9 7.5V6a1.5 1.5 0 0 1 1.5-1.5h3A1.5 1.5 0 0 1 15 6v1.5M3.5 12.5h17M11 12.5v1.6h2v-1.6"/>',
  // a shopping bag
  shopify: '<path d="M5.3 8h13.4l-1.1 12H6.4z"/><path d="M9 10.5V7a3 3 0 0 1 6 0v3.5"/>',
  // a game pad
  games: `<path d="M7.6 7.5h8.8a4.5 4.5 0 0 1 4.4 5.4l-.8 3.9a2.2 2.2 0 0 1-3.9.9l-1.6-2.2H9.5l-1.6 2.2A2.2 2.2 0 0 1 4 16.8l-.8-3.9a4.5 4.5 0 0 1 4.4-5.4z"/><path d="M8.2 10.3v3.4M6.5 12h3.4"/><circle cx="15.4" cy="10.9" r="1" ${DOT}/><circle cx="17.2" cy="13" r="1" ${DOT}/>`,
  // four app tiles
  apps: '<rect x="4" y="4" width="6.5" height="6.5" rx="1.8"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.8"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.8"/><circle cx="16.75" cy="16.75" r="3.25"/>',
  // a cloud: software served online
  saas: '<path d="M7.2 18.5h10.3a4 4 0 0 0 .6-8 6 6 0 0 0-11.4-.4 4.3 4.3 0 0 0 .5 8.4z"/><path d="M9.5 14.5h5"/>',
  // a map pin
  localseo:
    '<path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.4"/>',
  // rising bars: ad revenue
  adsense:
    '<rect x="4.5" y="12.5" width="3.6" height="7" rx="1"/><rect x="10.2" y="8.5" width="3.6" height="11" rx="1"/><rect x="15.9" y="4.5" width="3.6" height="15" rx="1"/>',
  // a package
  apk: '<path d="M12 3.5l8 4v9l-8 4-8-4v-9z"/><path d="M4 7.5l8 4 8-4M12 11.5v9M8 5.5l8 4"/>',
  // a shop front
  business:
    '<path d="M4 9.5l1.5-5h13l1.5 5"/><path d="M4 9.5a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0"/><path d="M5.5 12.3V20h13v-7.7M10 20v-4.5h4V20"/>',
  // a viewfinder: quick snapshots
  snapchat: `<path d="M4 8.5V6a2 2 0 0 1 2-2h2.5M15.5 4H18a2 2 0 0 1 2 2v2.5M20 15.5V18a2 2 0 0 1-2 2h-2.5M8.5 20H6a2 2 0 0 1-2-2v-2.5"/><circle cx="12" cy="12" r="3.3"/><circle cx="12" cy="12" r="1.1" ${DOT}/>`,
  // a globe
  website:
    '<circle cx="12" cy="12" r="8.5"/><path d="M3.5 12h17M12 3.5c2.3 2.4 3.5 5.2 3.5 8.5s-1.2 6.1-3.5 8.5c-2.3-2.4-3.5-5.2-3.5-8.5S9.7 5.9 12 3.5z"/>',
  // a terminal prompt
  prompt: '<rect x="3" y="4.5" width="18" height="15" rx="2.5"/><path d="M7 9.5l3 2.5-3 2.5M12.5 15H17"/>',
  // three dots: everything else
  other: `<rect x="3.5" y="5" width="17" height="14" rx="3.5"/><circle cx="8" cy="12" r="1.5" ${DOT}/><circle cx="12" cy="12" r="1.5" ${DOT}/><circle cx="16" cy="12" r="1.5" ${DOT}/>`,
};

function glyphSvg(art: string): string {
  return `<svg class="tr-glyph" viewBox="0 0 24 24" width="100%" height="100%" ${GLYPH_PAINT} aria-hidden="true" focusable="false">${art}</svg>`;
}

/** Each glyph as a complete <svg> that fills the tile it is put in. */
export const GLYPHS: Readonly<Record<GlyphName, string>> = Object.freeze(
  Object.fromEntries(GLYPH_NAMES.map((name) => [name, glyphSvg(GLYPH_ART[name])])) as Record<
    GlyphName,
    string
  >,
);

/** The glyph of that name, or nothing when there is no such glyph (a missing glyph renders as nothing). */
export function glyphMarkup(name: unknown): string {
  return typeof name === 'string' && Object.hasOwn(GLYPHS, name) ? GLYPHS[name as GlyphName] : '';
}
