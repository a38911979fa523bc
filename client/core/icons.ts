// The interface's line icons, drawn here on a 24-unit square in the current text colour, so an icon
// takes the colour and (at 1em) the size of the text it stands in. "star" and "bolt" are solid: they
// mark ratings and boosts, and read better filled at small sizes.

export const ICON_NAMES = [
  'shieldCheck',
  'search',
  'arrowRight',
  'chevronRight',
  'sun',
  'moon',
  'heart',
  'star',
  'lock',
  'key',
  'check',
  'checkCircle',
  'bolt',
  'tag',
  'users',
  'play',
  'phone',
  'close',
  'menu',
  'rocket',
  'info',
  'grid',
  'bell',
  'chat',
  'wallet',
  'user',
  'logout',
  'copy',
  'plus',
  'send',
  'arrowDown',
  'arrowUp',
  'settings',
] as const;

/**
 * The union of the literal names in the list above; without its "as const" this would widen to
 * plain string. A new name there makes the compiler demand a drawing in ICON_ART, and a drawing
 * whose name is not listed is refused.
 */
export type IconName = (typeof ICON_NAMES)[number];

/**
 * Set on a path itself, these attributes win over the fill and stroke the path would inherit from
 * the svg around it. Leaving out the stroke also keeps the outline from thickening the shape. The
 * table below reads this constant while it is being built, so it has to stay above it.
 */
const SOLID = 'fill="currentColor" stroke="none"';

/**
 * Holds only the inner shapes, in coordinates of the 24-unit square; iconSvg adds the element
 * around them and the stroke they inherit. Lowercase path commands are relative and uppercase ones
 * absolute. In arrowRight, "M4.5 12h15" draws the shaft to (19.5, 12), and "M13.5 6l6 6-6 6" runs
 * from (13.5, 6) through that same point to (13.5, 18), so the head meets the tip of the shaft.
 * Moving one part of a drawing means moving the other with it.
 */
const ICON_ART: Readonly<Record<IconName, string>> = {
  shieldCheck:
    '<path d="M12 3l7.5 3v5.5c0 4.5-3.2 8.2-7.5 9.5-4.3-1.3-7.5-5-7.5-9.5V6z"/><path d="M8.8 12.2l2.2 2.2 4.3-4.4"/>',
  search: '<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>',
  arrowRight: '<path d="M4.5 12h15M13.5 6l6 6-6 6"/>',
  chevronRight: '<path d="M9.5 5.5l6.5 6.5-6.5 6.5"/>',
  sun: '<circle cx="12" cy="12" r="4"/><path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4"/>',
  moon: '<path d="M20 14.5A8.5 8.5 0 0 1 9.5 4a8.5 8.5 0 1 0 10.5 10.5z"/>',
  heart:
    '<path d="M12 20c-4.9-3.3-8.5-6.6-8.5-10.4A4.4 4.4 0 0 1 8 5.2c1.7 0 3.1.9 4 2.3.9-1.4 2.3-2.3 4-2.3a4.4 4.4 0 0 1 4.5 4.4c0 3.8-3.6 7.1-8.5 10.4z"/>',
  star: `<path d="M12 3.3l2.7 5.4 6 .9-4.4 4.2 1 5.9L12 16.9l-5.3 2.8 1-5.9-4.4-4.2 6-.9z" ${SOLID}/>`,
  lock: '<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5v-3a4 4 0 0 1 8 0v3M12 14.5v2"/>',
  key: '<circle cx="8" cy="15.5" r="4"/><path d="M11 12.5l8.5-8.5M16.5 7l2.5 2.5M14 9.5l2 2"/>',
  check: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
  checkCircle: '<circle cx="12" cy="12" r="8.5"/><path d="M8.3 12.3l2.5 2.5 4.9-5"/>',
  bolt: `<path d="M13.5 2.5L5 13.5h6l-1 8 8.5-11h-6z" ${SOLID}/>`,
  tag: '<path d="M3.5 12.3V4.5a1 1 0 0 1 1-1h7.8l8.4 8.4a1.4 1.4 0 0 1 0 2l-6.6 6.6a1.4 1.4 0 0 1-2 0z"/><circle cx="8" cy="8" r="1.3"/>',
  users:
    '<circle cx="9" cy="8.5" r="3.2"/><path d="M3 19.5c.5-3.3 2.9-5.3 6-5.3s5.5 2 6 5.3M15.5 5.6a3 3 0 0 1 0 5.8M17.5 14.5c2 .6 3.2 2.3 3.5 5"/>',
  play: '<path d="M8 5.5v13l10.5-6.5z"/>',
  phone: '<rect x="6.5" y="2.5" width="11" height="19" rx="2.5"/><path d="M10.5 18.5h3"/>',
  close: '<path d="M6 6l12 12M18 6L6 18"/>',
  menu: '<path d="M4 7h16M4 12h16M4 17h16"/>',
  rocket:
    '<path d="M14.5 15.5l-6-6c2.1-4.1 6.1-6.2 12-6 .2 5.9-1.9 9.9-6 12z"/><path d="M8.5 9.5H5l-1.5 3 5 1M14.5 15.5V19l-3 1.5-1-5"/><circle cx="15.5" cy="8.5" r="1.5"/><path d="M6.2 17.8c-.8.8-1.2 2-1.4 3.4 1.4-.2 2.6-.6 3.4-1.4"/>',
  info: '<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5M12 7.7v.1"/>',
  grid: '<rect x="4" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5"/>',
  bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>',
  chat: '<path d="M20 12a7.5 7.5 0 0 1-11 6.6L4 20l1.4-4.5A7.5 7.5 0 1 1 20 12z"/>',
  wallet:
    '<path d="M18.5 7.5V6A1.5 1.5 0 0 0 17 4.5H6a2.5 2.5 0 0 0 0 5h13a1.5 1.5 0 0 1 1.5 1.5v7a1.5 1.5 0 0 1-1.5 1.5H6A2.5 2.5 0 0 1 3.5 17V7"/><circle cx="16.5" cy="14.5" r="1.2"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.7-4 3.6-6.5 7.5-6.5s6.8 2.5 7.5 6.5"/>',
  logout: '<path d="M14 4.5H6.5a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2H14"/><path d="M10 12h10M16.5 8l4 4-4 4"/>',
  copy: '<rect x="8.5" y="8.5" width="11.5" height="11.5" rx="2"/><path d="M15.5 8.5V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v7.5a2 2 0 0 0 2 2h2.5"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  send: '<path d="M20.5 3.5l-7 17-3-7.5-7-3z"/><path d="M20.5 3.5l-10 9.5"/>',
  arrowDown: '<path d="M12 4.5v15M6 13.5l6 6 6-6"/>',
  arrowUp: '<path d="M12 19.5v-15M6 10.5l6-6 6 6"/>',
  // eight teeth around a hub
  settings:
    '<path d="M19.18 10.22l2.19.22v3.12l-2.19.22-.84 2.04 1.39 1.7-2.21 2.21-1.7-1.39-2.04.84-.22 2.19h-3.12l-.22-2.19-2.04-.84-1.7 1.39-2.21-2.21 1.39-1.7-.84-2.04-2.19-.22v-3.12l2.19-.22.84-2.04-1.39-1.7 2.21-2.21 1.7 1.39 2.04-.84.22-2.19h3.12l.22 2.19 2.04.84 1.7-1.39 2.21 2.21-1.39 1.7z"/><circle cx="12" cy="12" r="3"/>',
};

/**
 * Puts the art into the markup as it stands, without escaping, so it must be given only the
 * constant drawings of the table above. It runs once for each name while ICONS is built, and users
 * of ICONS read finished strings.
 */
function iconSvg(art: string): string {
  // The viewBox scales the square to the font size, and the stroke with it: in 16px text one unit
  // is 16/24 of a pixel, so the 1.8 line comes out 1.2px wide. The fill of "none" is inherited by
  // the shapes; without it, open paths such as the check mark would be filled in black.
  return `<svg class="tr-icon" viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${art}</svg>`;
}

/** Each icon as a complete <svg>, hidden from assistive technology: the control around it carries the label. */
export const ICONS: Readonly<Record<IconName, string>> = Object.freeze(
  Object.fromEntries(ICON_NAMES.map((name) => [name, iconSvg(ICON_ART[name])])) as Record<IconName, string>,
);
