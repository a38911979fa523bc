// The example in the wizard's link field, by what is sold: a seller of a game account reads a game
// account's handle there, not an Instagram address. Kinds named here win over their category.

import { type CategoryKey, isCategoryKey } from '../../contract/catalogue';

const BY_CATEGORY: Readonly<Record<CategoryKey, string>> = {
  youtube: 'https://youtube.com/@yourchannel',
  shopify: 'https://yourstore.myshopify.com',
  instagram: 'https://instagram.com/yourpage',
  games: 'Game and account name, e.g. Valorant · Player#EUW',
  tiktok: 'https://tiktok.com/@yourhandle',
  apps: 'https://play.google.com/store/apps/details?id=com.yourapp',
  saas: 'https://yourproduct.com',
  facebook: 'https://facebook.com/yourpage',
  'local-seo': 'Business name and its Google Maps link',
  adsense: 'https://yoursite.com',
  apk: 'Store or download link of the app',
  'sale-business': 'https://yourbusiness.com',
  snapchat: 'https://snapchat.com/add/yourhandle',
  'twitter-x': 'https://x.com/yourhandle',
  website: 'https://yoursite.com',
  prompt: 'Name or preview link of the prompt pack',
  email: 'The address, e.g. name@gmail.com',
  ai: 'Service and plan, e.g. ChatGPT Plus',
  tools: 'Product and plan, e.g. design suite, lifetime',
  social: 'Your portfolio or profile link',
  freelance: 'https://yourportfolio.com',
  other: 'Profile link or @handle',
};

const BY_KIND: Readonly<Partial<Record<CategoryKey, Readonly<Record<string, string>>>>> = {
  games: {
    items: 'Game and inventory link, e.g. a Steam inventory',
    currency: 'Game, server and amount',
    boosting: 'Game and the rank you deliver',
  },
  apps: { source: 'Repository or demo link' },
  ai: { credits: 'Provider and credit amount' },
};

/** The link field's example for a category and kind; a general one before a category is chosen. */
export function linkPlaceholder(category: string, kindKey: string): string {
  if (!isCategoryKey(category)) return BY_CATEGORY.other;
  const kinds = BY_KIND[category];
  return (kinds && Object.hasOwn(kinds, kindKey) ? kinds[kindKey] : undefined) ?? BY_CATEGORY[category];
}
