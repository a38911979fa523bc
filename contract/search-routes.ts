// Which screens search engines may see, by route name. The client marks every other page noindex;
// the server lists these in the site map and keeps the second list out in robots.txt.

/** Public screens: in the site map, open to search engines. */
export const SEARCH_LISTED = [
  'index',
  'browse',
  'guide',
  'leaderboard',
  'sell',
  'help',
  'fees',
  'privacy',
  'terms',
] as const;

/** One member's screens and the back office: disallowed in robots.txt and marked noindex. */
export const SEARCH_KEPT_AWAY = [
  'account',
  'add-funds',
  'admin',
  'chats',
  'checkout',
  'deal',
  'deals',
  'handover',
  'insights',
  'kyc',
  'listing',
  'login',
  'my-listings',
  'notifications',
  'profile',
  'setup',
  'verify',
  'wallet',
  'withdraw',
  'help-article',
] as const;
