// The trust marks shown beside a member's handle, drawn here as small SVG. A badge is built only from
// the drawings in this file, fixed titles and a number for its size, never from anything a member
// wrote, so its markup can go through the trusted-markup path as it stands.
//
// Flat colours only: a gradient would need an id, and the same badge appears many times on one page.

/** A scalloped rosette on the 24-unit square: twelve lobes around the centre. */
const ROSETTE =
  'M12 2.4Q15.21 0.02 16.8 3.69Q20.77 3.23 20.31 7.2Q23.98 8.79 21.6 12Q23.98 15.21 20.31 16.8Q20.77 20.77 16.8 20.31Q15.21 23.98 12 21.6Q8.79 23.98 7.2 20.31Q3.23 20.77 3.69 16.8Q0.02 15.21 2.4 12Q0.02 8.79 3.69 7.2Q3.23 3.23 7.2 3.69Q8.79 0.02 12 2.4Z';

/** The drawings, each the inside of a 24-unit square <svg>. */
export const BADGE_ART = {
  verified: `<path d="${ROSETTE}" fill="#2f7de1"/><path d="M7.9 12.3l2.8 2.8 5.4-5.6" fill="none" stroke="#fff" stroke-width="2.3" stroke-linecap="round" stroke-linejoin="round"/>`,
  dealer: `<path d="${ROSETTE}" fill="#e39a0b"/><path d="M12 6.6l1.65 3.35 3.7.54-2.68 2.6.63 3.68L12 15.03l-3.3 1.74.63-3.68-2.68-2.6 3.7-.54z" fill="#fff"/>`,
  // a three-pointed golden crown with a jewelled band
  king: '<path d="M3.2 8.2l4.6 4L12 5.2l4.2 7 4.6-4-1.9 9.6H5.1z" fill="#f5b50a" stroke="#a8700a" stroke-width="1" stroke-linejoin="round"/><rect x="5" y="17.3" width="14" height="3" rx="1" fill="#e2a008" stroke="#a8700a" stroke-width="1"/><circle cx="3.2" cy="8.2" r="1.4" fill="#ffe27a" stroke="#a8700a" stroke-width=".8"/><circle cx="12" cy="5.2" r="1.5" fill="#ffe27a" stroke="#a8700a" stroke-width=".8"/><circle cx="20.8" cy="8.2" r="1.4" fill="#ffe27a" stroke="#a8700a" stroke-width=".8"/><circle cx="12" cy="14" r="1.5" fill="#e5484d"/><circle cx="8" cy="14.6" r="1" fill="#3b82f6"/><circle cx="16" cy="14.6" r="1" fill="#3b82f6"/>',
  // a tiara: a curved band under a tall central peak, pearls on the points
  queen:
    '<path d="M4.4 16.9L6.4 11.6l2.8 2.6L12 7.4l2.8 6.8 2.8-2.6 2 5.3Q12 13.2 4.4 16.9z" fill="#f1c24a" stroke="#a8700a" stroke-width=".8" stroke-linejoin="round"/><path d="M3 18.4Q12 12.6 21 18.4l-1 2.1Q12 15.4 4 20.5z" fill="#e2a008" stroke="#a8700a" stroke-width=".8" stroke-linejoin="round"/><circle cx="6.4" cy="11.4" r="1.35" fill="#fdf2f8" stroke="#a8700a" stroke-width=".7"/><circle cx="17.6" cy="11.4" r="1.35" fill="#fdf2f8" stroke="#a8700a" stroke-width=".7"/><path d="M12 3.6l1.8 2.6L12 8.8l-1.8-2.6z" fill="#ec4899" stroke="#a8700a" stroke-width=".7" stroke-linejoin="round"/><circle cx="12" cy="13.4" r="1.2" fill="#ec4899"/>',
  // a shield in the brand's green with a star, and a spark that twinkles beside it
  admin:
    '<path d="M11 2.8l6.8 2.7v5c0 4.2-2.9 7.7-6.8 8.9-3.9-1.2-6.8-4.7-6.8-8.9v-5z" fill="#3a9a12"/><path d="M11 6.6l1.3 2.7 3 .4-2.2 2.1.5 3-2.6-1.4-2.6 1.4.5-3-2.2-2.1 3-.4z" fill="#fff"/><path class="tr-admin-spark" d="M19.6 14.2l.8 2 2 .8-2 .8-.8 2-.8-2-2-.8 2-.8z" fill="#facc15"/>',
} as const;

export type BadgeKind = keyof typeof BADGE_ART;

export const DEFAULT_BADGE_SIZE = 13;

/** A usable pixel size: anything that is not a positive finite number falls back to the default. */
export function badgeSize(size: unknown): number {
  return typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : DEFAULT_BADGE_SIZE;
}

export function badgeSvg(kind: BadgeKind, px: number, extraClass = ''): string {
  const cls = extraClass ? `tr-badge-art ${extraClass}` : 'tr-badge-art';
  return `<svg class="${cls}" viewBox="0 0 24 24" width="${px}" height="${px}" aria-hidden="true" focusable="false">${BADGE_ART[kind]}</svg>`;
}

// The titles below are fixed strings of this file; `kind` and `px` come from here and from a number.
function badge(kind: 'verified' | 'dealer' | 'king' | 'queen', title: string, px: number): string {
  const crown = kind === 'king' || kind === 'queen';
  const cls = crown ? `tr-badge tr-crown tr-crown--${kind}` : `tr-badge tr-badge--${kind}`;
  return `<span class="${cls}" role="img" aria-label="${title}" title="${title}">${badgeSvg(kind, px)}</span>`;
}

export const VERIFIED_TITLE = 'ID verified';
export const DEALER_TITLE = 'Verified Dealer · completed deals';
export const KING_TITLE = 'King · fully verified';
export const QUEEN_TITLE = 'Queen · fully verified';

export const verifiedBadge = (size: number): string => badge('verified', VERIFIED_TITLE, size);
export const dealerBadge = (size: number): string => badge('dealer', DEALER_TITLE, size);
/** The crown is drawn two pixels larger than the badges beside it, so it reads at the same weight. */
export const kingCrown = (size: number): string => badge('king', KING_TITLE, size + 2);
export const queenCrown = (size: number): string => badge('queen', QUEEN_TITLE, size + 2);

/** The blue rosette with a white tick: the back office approved this member's identity documents. */
export const BADGE_VERIFIED = badge('verified', 'Verified', DEFAULT_BADGE_SIZE);
/** The amber rosette with a white star: granted by the server for completed deals. */
export const BADGE_DEALER = badge('dealer', 'Verified Dealer', DEFAULT_BADGE_SIZE);
/** The golden crown of a fully verified member; it turns in place unless motion is reduced. */
export const CROWN_KING = badge('king', 'King', DEFAULT_BADGE_SIZE + 2);
/** The tiara of a fully verified member; it turns in place unless motion is reduced. */
export const CROWN_QUEEN = badge('queen', 'Queen', DEFAULT_BADGE_SIZE + 2);

/** The administrators' pill: a small animated picture (still when motion is reduced) and the word. */
export const ADMIN_BADGE = `<span class="tr-admin-badge" title="Tallyrun Admin">${badgeSvg('admin', 14, 'tr-admin-art')}<span class="tr-admin-badge__text">💎 ADMIN</span></span>`;
