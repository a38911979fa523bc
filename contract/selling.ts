// Selling on the wire: what the sell wizard sends, what the seller's desk reads, and the bounds the
// server holds a new listing to. Shared by the client and the server.

import { type CategoryKey, isCategoryKey, isPlatformKey, type PlatformKey } from './catalogue';
import type { ListingRecord, ListingStatus } from './listing';

// ---------------------------------------------------------------------------------------------------
// Kinds: what exactly is sold within a category. The wizard sends the kind's name as `platform`; the
// server keeps that name and files the listing under the catalogue platform written beside it.

export interface SellKind {
  readonly key: string;
  readonly name: string;
  /** the catalogue platform a listing of this kind is filed under, when it differs from the category's */
  readonly platform?: PlatformKey;
}

const k = (key: string, name: string, platform?: PlatformKey): SellKind =>
  platform ? { key, name, platform } : { key, name };

export const SELL_KINDS: Readonly<Record<CategoryKey, readonly SellKind[]>> = {
  youtube: [
    k('monetised', 'Monetised channel'),
    k('aged', 'Aged channel'),
    k('unmonetised', 'Unmonetised channel'),
    k('watchhours', 'Watch hours / views'),
  ],
  shopify: [
    k('store', 'Shopify store'),
    k('theme', 'Theme'),
    k('app', 'Shopify app'),
    k('business', 'Commerce business'),
  ],
  instagram: [
    k('theme', 'Theme page'),
    k('personal', 'Personal profile'),
    k('aged', 'Aged account'),
    k('bulk', 'Bulk accounts'),
  ],
  games: [
    k('account', 'Game account'),
    k('items', 'Items / skins'),
    k('currency', 'In-game currency'),
    k('boosting', 'Boosting service'),
  ],
  tiktok: [
    k('creator', 'Creator rewards'),
    k('aged', 'Aged account'),
    k('theme', 'Theme page'),
    k('bulk', 'Bulk accounts'),
  ],
  apps: [
    k('mobile', 'Mobile app'),
    k('web', 'Web app'),
    k('source', 'Source code'),
    k('business', 'App business'),
  ],
  saas: [
    k('business', 'SaaS business'),
    k('subscription', 'Subscription'),
    k('tool', 'Software tool'),
    k('credits', 'Credits / API'),
  ],
  facebook: [k('page', 'Page'), k('profile', 'Profile'), k('group', 'Group'), k('adaccount', 'Ad account')],
  'local-seo': [
    k('gbp', 'Google Business Profile'),
    k('maps', 'Maps ranking'),
    k('reviews', 'Review service'),
    k('citations', 'Citations / listings'),
  ],
  adsense: [
    k('website', 'AdSense website'),
    k('account', 'AdSense account'),
    k('content', 'Content site'),
    k('mediavine', 'Mediavine / Raptive site'),
  ],
  apk: [k('apk', 'APK file'), k('source', 'Source code'), k('game', 'Game APK'), k('tool', 'Tool APK')],
  'sale-business': [
    k('website', 'Website'),
    k('ecommerce', 'E-commerce business'),
    k('content', 'Content business'),
    k('digital', 'Digital asset'),
  ],
  snapchat: [
    k('account', 'Account'),
    k('creator', 'Creator profile'),
    k('aged', 'Aged account'),
    k('audience', 'Audience / followers'),
  ],
  'twitter-x': [
    k('account', 'X account'),
    k('handle', 'Username / handle'),
    k('aged', 'Aged account'),
    k('audience', 'Audience / followers'),
  ],
  website: [
    k('website', 'Website'),
    k('blog', 'Blog / content site'),
    k('domain', 'Domain'),
    k('ecommerce', 'E-commerce site'),
  ],
  prompt: [
    k('ai-prompt', 'AI prompt'),
    k('video-prompt', 'Video prompt', 'muse'),
    k('image-prompt', 'Image prompt', 'muse'),
    k('prompt-pack', 'Prompt pack'),
  ],
  email: [
    k('gmail', 'Gmail'),
    k('outlook', 'Outlook'),
    k('domain', 'Domain email'),
    k('bulk', 'Bulk mailbox'),
  ],
  ai: [
    k('chatgpt', 'ChatGPT'),
    k('claude', 'Claude', 'claude'),
    k('grok', 'Grok', 'grok'),
    k('credits', 'API credits', 'tools'),
  ],
  tools: [
    k('design', 'Design suite'),
    k('productivity', 'Productivity'),
    k('saas', 'SaaS plan'),
    k('license', 'Lifetime licence'),
  ],
  social: [
    k('growth', 'Growth service'),
    k('engagement', 'Engagement'),
    k('monetisation', 'Monetisation help'),
    k('management', 'Account management'),
  ],
  freelance: [
    k('design', 'Design'),
    k('development', 'Development'),
    k('editing', 'Video editing'),
    k('marketing', 'Marketing'),
  ],
  other: [
    k('account', 'Account'),
    k('subscription', 'Subscription'),
    k('service', 'Service'),
    k('bundle', 'Bundle'),
  ],
};

/**
 * The catalogue platform of each category's listings, unless its kind names another, and whether
 * that platform's name says what the listing is. Some categories have no platform of their own and
 * are only shelved under one for the platform filter: a game account under "spark" is no "Services"
 * item, so screens name such listings by their category instead.
 */
export const CATEGORY_PLATFORM: Readonly<Record<CategoryKey, { platform: PlatformKey; names: boolean }>> = {
  youtube: { platform: 'youtube', names: true },
  shopify: { platform: 'tools', names: false },
  instagram: { platform: 'instagram', names: true },
  games: { platform: 'spark', names: false },
  tiktok: { platform: 'tiktok', names: true },
  apps: { platform: 'google', names: false },
  saas: { platform: 'tools', names: false },
  facebook: { platform: 'facebook', names: true },
  'local-seo': { platform: 'google', names: true },
  adsense: { platform: 'google', names: true },
  apk: { platform: 'tools', names: false },
  'sale-business': { platform: 'spark', names: false },
  snapchat: { platform: 'spark', names: false },
  'twitter-x': { platform: 'x', names: true },
  website: { platform: 'google', names: false },
  prompt: { platform: 'chatgpt', names: false },
  email: { platform: 'gmail', names: true },
  ai: { platform: 'chatgpt', names: true },
  tools: { platform: 'tools', names: true },
  social: { platform: 'spark', names: true },
  freelance: { platform: 'spark', names: true },
  other: { platform: 'spark', names: false },
};

/** Platforms that some category uses only as a shelf; their name describes no listing they do not own. */
const SHELVES: ReadonlySet<PlatformKey> = new Set(
  Object.values(CATEGORY_PLATFORM)
    .filter((entry) => !entry.names)
    .map((entry) => entry.platform),
);

/** The kinds a category offers; a category without its own row offers those of `other`. */
export function kindsOf(category: string): readonly SellKind[] {
  return Object.hasOwn(SELL_KINDS, category) ? SELL_KINDS[category as CategoryKey] : SELL_KINDS.other;
}

/** Where a listing of that kind (by name or key, as the wizard may send either) is filed. */
export function platformOfKind(category: CategoryKey, kind: string): PlatformKey {
  const found = kindsOf(category).find((each) => each.name === kind || each.key === kind);
  return found?.platform ?? CATEGORY_PLATFORM[category].platform;
}

/**
 * Whether a listing of the category filed under the platform is truly of that platform, so a
 * screen may name it by the platform; otherwise the category names it. A kind's own platform always
 * is; a platform a listing was filed under some other way is, unless it serves as a shelf.
 */
export function platformNamesListing(category: string, platform: string): boolean {
  if (!isPlatformKey(platform)) return false;
  const filed = isCategoryKey(category) ? CATEGORY_PLATFORM[category] : CATEGORY_PLATFORM.other;
  if (kindsOf(category).some((kind) => kind.platform === platform)) return true;
  if (filed.platform === platform) return filed.names;
  return !SHELVES.has(platform);
}

// ---------------------------------------------------------------------------------------------------
// Bounds of a new listing, checked by the server; the wizard uses them for its fields' limits.

export const SELL_LIMITS = {
  titleMin: 3,
  titleMax: 120,
  kindMax: 60,
  handleMax: 200,
  descriptionMax: 5_000,
  audienceMax: 100,
  /** the database's integer column holds at most this */
  followersMax: 2_147_483_647,
  priceMinCents: 100,
  priceMaxCents: 100_000_000,
  stockMin: 1,
  stockMax: 1_000,
  pictures: 3,
  /** decoded bytes of one uploaded picture */
  pictureBytes: 5 * 1024 * 1024,
} as const;

/** A boost (its price is `BOOST_PRICE_CENTS` of contract/fees.ts) marks the listing and puts it first for this long. */
export const BOOST_DAYS = 7;

// ---------------------------------------------------------------------------------------------------
// Bodies and answers

/** POST /api/listings */
export interface CreateListingBody {
  category: string;
  /** the kind's name, as the wizard shows it */
  platform: string;
  /** the sold account's profile link or login handle */
  handle?: string;
  title: string;
  description?: string;
  followers?: number;
  /** dollars, at most two decimals */
  price: number;
  stock?: number;
  /** the niche */
  audience?: string;
  /** pictures as data addresses (JPEG, PNG or WebP), the first is the cover */
  screenshots?: string[];
}

export interface CreateListingAnswer {
  id: number;
  /** the one-time code the seller puts into the sold account's bio */
  ownershipCode: string;
  status: ListingStatus;
}

/** One listing on the seller's desk: the public record plus what only its seller sees. */
export interface MyListingRecord extends ListingRecord {
  /** null for listings that never needed one */
  ownershipCode: string | null;
  /** the kind's name as the seller chose it ('' when none) */
  kind: string;
  /** the sold account's profile link or handle */
  accountHandle: string;
  /** not shown to buyers until ownership is proven, or taken down by the back office */
  hidden: boolean;
  /** when the current boost ends; null when not boosted */
  boostedUntil: number | null;
}

/** GET /api/listings/mine */
export interface MineAnswer {
  listings: MyListingRecord[];
}

/**
 * POST /api/listings/{id}/ownership-check: the server reads the sold account's public page and looks
 * for the listing's code there; nothing the seller sends takes part (a code sent by older clients is
 * ignored).
 */
export interface OwnershipCheckBody {
  code?: string;
}

export interface OwnershipCheckAnswer {
  /** 'live' for an identity-verified seller whose code was found, else 'review' */
  status: ListingStatus;
  /**
   * true: the code was found on the account's page. false: the platform has no public page to read,
   * and the listing went to an administrator's review instead.
   */
  ownershipVerified: boolean;
}

/** POST /api/listings/{id}/pictures: server addresses of this listing's pictures to keep, and new data addresses */
export interface SetPicturesBody {
  screenshots: string[];
}

export interface SetPicturesAnswer {
  /** the stored pictures, in order */
  screenshots: string[];
}

/** POST /api/listings/{id}/boost */
export interface BoostAnswer {
  boosted: true;
  boostedUntil: number;
}

/** POST /api/admin/listings/{id}/approve */
export type ReviewDecision = 'approve' | 'reject';

export interface ReviewListingBody {
  decision: ReviewDecision;
}

export interface ReviewListingAnswer {
  id: number;
  status: ListingStatus;
}

// ---------------------------------------------------------------------------------------------------
// Where ownership is checked. The server reads the sold account's public page and looks for the
// listing's code in it; only platforms whose profiles have such a page are in this table, and only its
// hosts are ever asked (a redirect elsewhere is not followed). The seller's link must point at one of
// them, or be a bare handle that the profile address is made from.

export interface OwnershipPagePlatform {
  /** how the seller knows the platform */
  readonly name: string;
  /** every host a profile page of the platform may be served from, the first the canonical one */
  readonly hosts: readonly string[];
  /** the public profile page of a handle (already checked against `HANDLE`) */
  readonly profile: (handle: string) => string;
}

export const OWNERSHIP_PAGES: Readonly<Partial<Record<PlatformKey, OwnershipPagePlatform>>> = {
  facebook: {
    name: 'Facebook',
    hosts: ['www.facebook.com', 'facebook.com', 'm.facebook.com'],
    profile: (h) => `https://www.facebook.com/${h}`,
  },
  youtube: {
    name: 'YouTube',
    hosts: ['www.youtube.com', 'youtube.com', 'm.youtube.com'],
    profile: (h) => `https://www.youtube.com/@${h}`,
  },
  tiktok: {
    name: 'TikTok',
    hosts: ['www.tiktok.com', 'tiktok.com', 'm.tiktok.com'],
    profile: (h) => `https://www.tiktok.com/@${h}`,
  },
  instagram: {
    name: 'Instagram',
    hosts: ['www.instagram.com', 'instagram.com'],
    profile: (h) => `https://www.instagram.com/${h}/`,
  },
  x: {
    name: 'X',
    hosts: ['x.com', 'www.x.com', 'twitter.com', 'www.twitter.com', 'mobile.twitter.com'],
    profile: (h) => `https://x.com/${h}`,
  },
  telegram: {
    name: 'Telegram',
    hosts: ['t.me', 'telegram.me'],
    profile: (h) => `https://t.me/${h}`,
  },
};

/** A bare handle, with or without its "@": what every platform above accepts in a profile address. */
const HANDLE = /^@?([A-Za-z0-9][A-Za-z0-9._-]{0,63})$/;

export type OwnershipPage =
  /** the address whose page must hold the code */
  | { kind: 'page'; url: string; platform: OwnershipPagePlatform }
  /** the platform has no public profile page to read */
  | { kind: 'none' }
  /** the seller's link is not a profile page of the platform: the sentence says why */
  | { kind: 'unusable'; problem: string };

/**
 * The public page of the account a listing sells, made from the platform and the seller's link
 * ("https://instagram.com/name", "instagram.com/name", "@name" or "name").
 */
export function ownershipPageOf(platform: string, link: string): OwnershipPage {
  const entry = Object.hasOwn(OWNERSHIP_PAGES, platform)
    ? OWNERSHIP_PAGES[platform as PlatformKey]
    : undefined;
  if (!entry) return { kind: 'none' };
  const given = link.trim();
  const bare = HANDLE.exec(given);
  if (bare) {
    const url = entry.profile(bare[1]!);
    return { kind: 'page', url, platform: entry };
  }
  const wrong: OwnershipPage = {
    kind: 'unusable',
    problem: `The listing’s link “${given.slice(0, 80)}” is not a profile page on ${entry.name}. Give the account’s public page on ${entry.hosts[0]}, or its handle.`,
  };
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(given) ? given : `https://${given}`);
  } catch {
    return wrong;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return wrong;
  if (url.username || url.password || url.port) return wrong;
  if (!entry.hosts.includes(url.hostname.toLowerCase())) return wrong;
  if (url.pathname === '/' || url.pathname === '') return wrong;
  // Always over TLS, and without what only the seller's browser needs.
  url.protocol = 'https:';
  url.hash = '';
  return { kind: 'page', url: url.toString(), platform: entry };
}
