// The catalogue's fixed vocabulary: where listed accounts live (platforms), what kinds of goods are on
// offer (categories), the glyphs and icons that picture them, and the trust badges beside a handle.
// Category keys are the server's own: a key the server does not know makes a category filter come up
// empty, so this table and the server's list must hold the same keys.

import { platformNamesListing } from '../../contract/selling';
import { ICONS } from '../core/icons';
import { publish } from '../core/publish';
import {
  ADMIN_BADGE,
  BADGE_DEALER,
  BADGE_VERIFIED,
  badgeSize,
  CROWN_KING,
  CROWN_QUEEN,
  dealerBadge,
  kingCrown,
  queenCrown,
  verifiedBadge,
} from './badges';
import { GLYPHS, type GlyphName } from './glyphs';

export { ADMIN_BADGE, BADGE_DEALER, BADGE_VERIFIED, CROWN_KING, CROWN_QUEEN, GLYPHS, ICONS };

const tile = (from: string, to: string): string => `linear-gradient(135deg, ${from}, ${to})`;

const hasOwn = (table: object, key: string): boolean => Object.hasOwn(table, key);

// ---------------------------------------------------------------------------------------------------
// Platforms

export interface Platform {
  /** what a listing's `platform` holds */
  readonly key: string;
  /** short display name */
  readonly name: string;
  /** the form older links use in the browse filter */
  readonly slug: string;
  /** longer display name, the crumb on the listing screen */
  readonly label: string;
  /** the tile behind the platform's glyph, a CSS gradient */
  readonly bg: string;
}

/** In display order. Every key is also a glyph name. */
export const PLATFORMS = Object.freeze([
  {
    key: 'facebook',
    name: 'Facebook',
    slug: 'facebook-pages',
    label: 'Facebook pages',
    bg: tile('#4a7fe6', '#2447a8'),
  },
  {
    key: 'youtube',
    name: 'YouTube',
    slug: 'youtube-channels',
    label: 'YouTube channels',
    bg: tile('#f25555', '#b91c1c'),
  },
  {
    key: 'tiktok',
    name: 'TikTok',
    slug: 'tiktok-accounts',
    label: 'TikTok accounts',
    bg: tile('#3a3a4f', '#101018'),
  },
  {
    key: 'instagram',
    name: 'Instagram',
    slug: 'instagram-accounts',
    label: 'Instagram accounts',
    bg: tile('#e4507f', '#7b3fe4'),
  },
  {
    key: 'gmail',
    name: 'Gmail & email',
    slug: 'gmail-accounts',
    label: 'Gmail & email',
    bg: tile('#f0704f', '#c2410c'),
  },
  {
    key: 'google',
    name: 'Google',
    slug: 'google-service-accounts',
    label: 'Google services',
    bg: tile('#3aa865', '#1d6f3f'),
  },
  {
    key: 'chatgpt',
    name: 'ChatGPT',
    slug: 'chatgpt-accounts',
    label: 'ChatGPT',
    bg: tile('#1fa584', '#0b6650'),
  },
  { key: 'claude', name: 'Claude', slug: 'claude-accounts', label: 'Claude', bg: tile('#d27a59', '#9c4a2c') },
  { key: 'grok', name: 'Grok', slug: 'grok-accounts', label: 'Grok', bg: tile('#4a5060', '#17191f') },
  { key: 'muse', name: 'Muse', slug: 'muse-accounts', label: 'Muse', bg: tile('#a35cf0', '#6528c9') },
  { key: 'hark', name: 'Hark', slug: 'hark-accounts', label: 'Hark', bg: tile('#ef9a1a', '#b9560c') },
  { key: 'x', name: 'X', slug: 'twitter-x-accounts', label: 'X (Twitter)', bg: tile('#34343a', '#050506') },
  {
    key: 'telegram',
    name: 'Telegram',
    slug: 'telegram-channels',
    label: 'Telegram',
    bg: tile('#3aa9de', '#1c74b8'),
  },
  {
    key: 'tools',
    name: 'Tools',
    slug: 'subscription-tools',
    label: 'Subscriptions & tools',
    bg: tile('#66768d', '#334155'),
  },
  {
    key: 'spark',
    name: 'Services',
    slug: 'growth-services',
    label: 'Services',
    bg: tile('#e65196', '#b3195a'),
  },
] as const satisfies readonly (Platform & { key: GlyphName })[]);

export type PlatformKey = (typeof PLATFORMS)[number]['key'];

function byKey<Row extends { key: string }>(rows: readonly Row[]): Readonly<Record<string, Row | undefined>> {
  // No prototype, so "constructor" or "__proto__" from a link find nothing rather than Object's own.
  const map = Object.create(null) as Record<string, Row>;
  // Rows are shared by every screen of the page; freezing them keeps one screen from editing another's.
  for (const row of rows) map[row.key] = Object.freeze(row);
  return Object.freeze(map);
}

export const PLATFORM_BY_KEY: Readonly<Record<string, Platform | undefined>> = byKey<Platform>(PLATFORMS);

// ---------------------------------------------------------------------------------------------------
// Categories

export interface Category {
  /** what a listing's `category` holds and the server validates */
  readonly key: string;
  readonly label: string;
  readonly glyph: GlyphName;
  /** tile gradient, also the ground of the category's cover picture */
  readonly bg: string;
  /** one-line description */
  readonly desc: string;
}

/** In display order: the home screen's category cards and the browse filter follow it. */
export const CATEGORIES = Object.freeze([
  {
    key: 'youtube',
    label: 'YouTube',
    glyph: 'youtube',
    bg: tile('#f25555', '#b91c1c'),
    desc: 'Monetised channels, aged channels, watch hours',
  },
  {
    key: 'shopify',
    label: 'Shopify',
    glyph: 'shopify',
    bg: tile('#5cb848', '#2a7a2c'),
    desc: 'Stores, themes, apps and commerce businesses',
  },
  {
    key: 'instagram',
    label: 'Instagram',
    glyph: 'instagram',
    bg: tile('#e4507f', '#7b3fe4'),
    desc: 'Theme pages, niche profiles, reels audiences',
  },
  {
    key: 'games',
    label: 'Games',
    glyph: 'games',
    bg: tile('#7c4ae8', '#40208f'),
    desc: 'Game accounts, items, skins and in-game assets',
  },
  {
    key: 'tiktok',
    label: 'TikTok',
    glyph: 'tiktok',
    bg: tile('#3a3a4f', '#101018'),
    desc: 'Creator-reward accounts, aged profiles, theme pages',
  },
  {
    key: 'apps',
    label: 'Apps',
    glyph: 'apps',
    bg: tile('#1aa0e0', '#075f96'),
    desc: 'Mobile apps, web apps and app businesses',
  },
  {
    key: 'saas',
    label: 'SaaS',
    glyph: 'saas',
    bg: tile('#6468ee', '#3c34c0'),
    desc: 'Software businesses, subscriptions and tools',
  },
  {
    key: 'facebook',
    label: 'Facebook',
    glyph: 'facebook',
    bg: tile('#4a7fe6', '#2447a8'),
    desc: 'Pages, profiles, groups and ad accounts',
  },
  {
    key: 'local-seo',
    label: 'Local SEO',
    glyph: 'localseo',
    bg: tile('#f07a2a', '#b8400c'),
    desc: 'Google Business Profiles, maps and local ranking services',
  },
  {
    key: 'adsense',
    label: 'AdSense',
    glyph: 'adsense',
    bg: tile('#dba412', '#9a6008'),
    desc: 'AdSense websites, accounts and monetised content',
  },
  {
    key: 'apk',
    label: 'APK',
    glyph: 'apk',
    bg: tile('#7fba1e', '#467010'),
    desc: 'Android APK files, source code and app packages',
  },
  {
    key: 'sale-business',
    label: 'Sale Business',
    glyph: 'business',
    bg: tile('#16857a', '#0f4a46'),
    desc: 'Online businesses, websites and digital assets for sale',
  },
  {
    key: 'snapchat',
    label: 'Snapchat',
    glyph: 'snapchat',
    bg: tile('#e7b00c', '#b07a02'),
    desc: 'Snapchat accounts, audiences and creator profiles',
  },
  {
    key: 'twitter-x',
    label: 'Twitter / X',
    glyph: 'x',
    bg: tile('#34343a', '#050506'),
    desc: 'X accounts, handles and audiences',
  },
  {
    key: 'website',
    label: 'Website',
    glyph: 'website',
    bg: tile('#17ad9c', '#0d6b62'),
    desc: 'Websites, blogs, domains and content sites',
  },
  {
    key: 'prompt',
    label: 'Prompt',
    glyph: 'prompt',
    bg: tile('#2b3550', '#141a28'),
    desc: 'AI prompts, video prompts, image prompts and prompt packs',
  },
  {
    key: 'email',
    label: 'Gmail & Email Accounts',
    glyph: 'gmail',
    bg: tile('#f0704f', '#c2410c'),
    desc: 'Fresh, aged and bulk mailbox accounts',
  },
  {
    key: 'ai',
    label: 'AI Accounts & Subscriptions',
    glyph: 'chatgpt',
    bg: tile('#1fa584', '#0b6650'),
    desc: 'ChatGPT, Claude, Grok and API credits',
  },
  {
    key: 'tools',
    label: 'Premium Tools & Subscriptions',
    glyph: 'tools',
    bg: tile('#66768d', '#334155'),
    desc: 'Design, productivity and SaaS plans',
  },
  {
    key: 'social',
    label: 'Social Media Services',
    glyph: 'spark',
    bg: tile('#e65196', '#b3195a'),
    desc: 'Growth, engagement and monetisation services',
  },
  {
    key: 'freelance',
    label: 'Freelance Services',
    glyph: 'services',
    bg: tile('#e8475f', '#9c1535'),
    desc: 'Design, development, editing and marketing gigs',
  },
  {
    key: 'other',
    label: 'Other Digital Accounts',
    glyph: 'other',
    bg: tile('#8190a6', '#465569'),
    desc: 'Anything digital that fits nowhere else',
  },
] as const satisfies readonly Category[]);

export type CategoryKey = (typeof CATEGORIES)[number]['key'];

export const CATEGORY_BY_KEY: Readonly<Record<string, Category | undefined>> = byKey<Category>(CATEGORIES);

const FALLBACK_CATEGORY_LABEL = 'Other Digital Accounts';

/** The category's label; a key outside the table reads as the catch-all category. */
export function CATEGORY_LABEL(key: unknown): string {
  return (typeof key === 'string' && CATEGORY_BY_KEY[key]?.label) || FALLBACK_CATEGORY_LABEL;
}

// ---------------------------------------------------------------------------------------------------
// What a listing is, as its card, its screen and checkout name it

export interface ListingPlace {
  /** short name: the card's chip, the gallery tag, the "Platform" fact */
  readonly name: string;
  /** longer name: the listing screen's crumb */
  readonly label: string;
  readonly glyph: GlyphName;
  readonly bg: string;
}

/**
 * The platform when it says what the listing is (the rule is the selling contract's, which the
 * server files listings by), else the listing's category; never a bare key.
 */
export function listingPlace(category: unknown, platform: unknown): ListingPlace {
  const categoryKey = typeof category === 'string' ? category : '';
  const platformKey = typeof platform === 'string' ? platform : '';
  const row = PLATFORM_BY_KEY[platformKey];
  if (row && platformNamesListing(categoryKey, platformKey)) {
    return { name: row.name, label: row.label, glyph: row.key as GlyphName, bg: row.bg };
  }
  const shelf = CATEGORY_BY_KEY[categoryKey] ?? CATEGORY_BY_KEY.other!;
  return { name: shelf.label, label: shelf.label, glyph: shelf.glyph, bg: shelf.bg };
}

// ---------------------------------------------------------------------------------------------------
// Demonstration sellers: badges for cards whose listing carries no seller record

export interface SellerRecord {
  readonly verified: boolean;
  /** fully verified: approved identity, a gender and a proven email */
  readonly fully: boolean;
  readonly gender: 'male' | 'female' | null;
  readonly tier: number;
  readonly deals: number;
  readonly rating: number;
  readonly followers: number;
  /** minutes since the seller was last seen */
  readonly lastOnline: number;
}

const seller = (
  verified: boolean,
  fully: boolean,
  gender: SellerRecord['gender'],
  tier: number,
  deals: number,
  rating: number,
  followers: number,
  lastOnline: number,
): SellerRecord => Object.freeze({ verified, fully, gender, tier, deals, rating, followers, lastOnline });

export const SELLERS: Readonly<Record<string, SellerRecord | undefined>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, SellerRecord>, {
    northwind_media: seller(true, true, 'male', 4, 412, 4.9, 1820, 2),
    lumen_studio: seller(true, true, 'female', 4, 318, 4.8, 1264, 5),
    quietharbor: seller(true, true, null, 3, 205, 4.8, 640, 12),
    pixelorchard: seller(true, false, null, 3, 157, 4.7, 530, 30),
    amberfield: seller(true, true, 'female', 3, 133, 4.9, 902, 8),
    copperline: seller(true, false, 'male', 2, 88, 4.6, 214, 45),
    slatebridge: seller(false, false, null, 2, 61, 4.5, 120, 90),
    morrow_goods: seller(true, true, 'male', 3, 240, 4.7, 770, 3),
    tidewell: seller(false, false, 'female', 1, 19, 4.4, 48, 240),
    fernhollow: seller(true, false, 'female', 2, 74, 4.6, 305, 60),
    bluecedar: seller(false, false, null, 1, 7, 4.2, 15, 1440),
    kestrel_labs: seller(true, true, 'male', 4, 530, 5.0, 2410, 1),
  }),
);

// ---------------------------------------------------------------------------------------------------
// Badge clusters

/** The badge fields of a server user record; anything else on the record is ignored. */
export interface BadgeHolder {
  isAdmin?: unknown;
  verified?: unknown;
  verifiedDealer?: unknown;
  crown?: unknown;
}

/**
 * The badges of a server user record, in this order: administrator, identity, dealer, crown. An
 * administrator never wears a crown. `size` is in pixels (13 unless given); the crown is two larger.
 */
export function userBadges(user: BadgeHolder | null | undefined, size: number = 13): string {
  if (!user || typeof user !== 'object') return '';
  const px = badgeSize(size);
  let out = '';
  if (user.isAdmin) out += ADMIN_BADGE;
  if (user.verified) out += verifiedBadge(px);
  if (user.verifiedDealer) out += dealerBadge(px);
  if (user.crown && !user.isAdmin) out += user.crown === 'queen' ? queenCrown(px) : kingCrown(px);
  return out;
}

/** The badges of a demonstration seller, by handle: identity, then the crown of a fully verified one. */
export function sellerBadges(handle: unknown, size: number = 13): string {
  if (typeof handle !== 'string' || !hasOwn(SELLERS, handle)) return '';
  const record = SELLERS[handle];
  if (!record) return '';
  const px = badgeSize(size);
  let out = '';
  if (record.verified) out += verifiedBadge(px);
  if (record.fully && record.gender) out += record.gender === 'female' ? queenCrown(px) : kingCrown(px);
  return out;
}

// ---------------------------------------------------------------------------------------------------

declare module '../core/publish' {
  interface PublishedGlobals {
    PLATFORMS: typeof PLATFORMS;
    PLATFORM_BY_KEY: typeof PLATFORM_BY_KEY;
    CATEGORIES: typeof CATEGORIES;
    CATEGORY_BY_KEY: typeof CATEGORY_BY_KEY;
    CATEGORY_LABEL: typeof CATEGORY_LABEL;
    GLYPHS: typeof GLYPHS;
    ICONS: typeof ICONS;
    userBadges: typeof userBadges;
    sellerBadges: typeof sellerBadges;
    BADGE_DEALER: typeof BADGE_DEALER;
    ADMIN_BADGE: typeof ADMIN_BADGE;
    SELLERS: typeof SELLERS;
  }
}

publish('PLATFORMS', PLATFORMS);
publish('PLATFORM_BY_KEY', PLATFORM_BY_KEY);
publish('CATEGORIES', CATEGORIES);
publish('CATEGORY_BY_KEY', CATEGORY_BY_KEY);
publish('CATEGORY_LABEL', CATEGORY_LABEL);
publish('GLYPHS', GLYPHS);
publish('ICONS', ICONS);
publish('userBadges', userBadges);
publish('sellerBadges', sellerBadges);
publish('BADGE_DEALER', BADGE_DEALER);
publish('ADMIN_BADGE', ADMIN_BADGE);
publish('SELLERS', SELLERS);
