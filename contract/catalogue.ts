// The catalogue's keys as the server validates them. The client's catalogue table (with glyphs,
// tiles and descriptions) must hold exactly these keys in this order; a test compares the two.

/** Listing categories in display order, with the label the server sends as `categoryLabel`. */
export const CATEGORY_LABELS = {
  youtube: 'YouTube',
  shopify: 'Shopify',
  instagram: 'Instagram',
  games: 'Games',
  tiktok: 'TikTok',
  apps: 'Apps',
  saas: 'SaaS',
  facebook: 'Facebook',
  'local-seo': 'Local SEO',
  adsense: 'AdSense',
  apk: 'APK',
  'sale-business': 'Sale Business',
  snapchat: 'Snapchat',
  'twitter-x': 'Twitter / X',
  website: 'Website',
  prompt: 'Prompt',
  email: 'Gmail & Email Accounts',
  ai: 'AI Accounts & Subscriptions',
  tools: 'Premium Tools & Subscriptions',
  social: 'Social Media Services',
  freelance: 'Freelance Services',
  other: 'Other Digital Accounts',
} as const;

export type CategoryKey = keyof typeof CATEGORY_LABELS;

export const CATEGORY_KEYS = Object.keys(CATEGORY_LABELS) as CategoryKey[];

/** Platforms on which listed accounts live, in display order. */
export const PLATFORM_KEYS = [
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
] as const;

export type PlatformKey = (typeof PLATFORM_KEYS)[number];

export function isCategoryKey(value: string): value is CategoryKey {
  return Object.hasOwn(CATEGORY_LABELS, value);
}

export function isPlatformKey(value: string): value is PlatformKey {
  return (PLATFORM_KEYS as readonly string[]).includes(value);
}

/** Where the category covers are served with the screens, from the site root. */
export const CATEGORY_COVERS_DIR = 'assets/img/category-covers';

/** The picture shown for a listing that has none of its own; an unknown category shows "other". */
export function categoryCover(category: unknown): string {
  const key = typeof category === 'string' && isCategoryKey(category) ? category : 'other';
  return `/${CATEGORY_COVERS_DIR}/${key}.jpg`;
}
