import { SEARCH_KEPT_AWAY, SEARCH_LISTED } from '../contract/search-routes';

// The table of routes. A route is its page's base name (`index` is index.html); the build makes one
// page and one screen bundle per entry, so adding a screen is one line here plus its page and entry.
// Whether search engines may see a screen is decided by the two lists at the end, for every route.

/**
 * Optional bundles that only some screens load, between the shared bundle and the screen's own.
 * Values are entry modules, relative to client/ without extension.
 */
export const EXTRAS = {
  qr: 'qr/qr',
  'help-kb': 'help/help-kb',
  'money-words': 'content/money-phrases',
  // the deal room's dispute panel: only disputed deals need it, so it stays out of the screen's own bundle
  disputes: 'deals/dispute-panel',
  // The chat's contact filter with its tables: a screen paints without it and loads it itself.
  'contact-filter': '../contract/contact-filter',
  sentences: 'content/server-sentences',
} as const satisfies Record<string, string>;

export type ExtraName = keyof typeof EXTRAS;

export interface RouteEntry {
  /** the screen's entry module, relative to client/ without extension */
  readonly screen: string;
  /** extra bundles, loaded in this order before the screen */
  readonly extras?: readonly ExtraName[];
  /**
   * Extra bundles the page names but does not run: the screen loads them itself once it has
   * painted (`client/core/later.ts`), so their size never delays the first paint.
   */
  readonly later?: readonly ExtraName[];
  /**
   * The page names its files from the site root instead of relatively: for pages the server also
   * answers at other paths (not found at any depth), which are never opened from local files.
   */
  readonly fromRoot?: boolean;
}

export const ROUTES = {
  index: { screen: 'catalogue/home' },
  browse: { screen: 'catalogue/browse' },
  setup: { screen: 'account/setup', extras: ['sentences'] },
  login: { screen: 'account/login', extras: ['sentences'] },
  verify: { screen: 'account/verify', extras: ['sentences'] },
  notifications: { screen: 'account/notifications', extras: ['sentences'] },
  kyc: { screen: 'account/kyc', extras: ['sentences'] },
  listing: { screen: 'catalogue/listing', extras: ['qr', 'sentences'] },
  privacy: { screen: 'core/static-page' },
  terms: { screen: 'core/static-page' },
  'not-found': { screen: 'core/static-page', fromRoot: true },
  checkout: { screen: 'deals/checkout', extras: ['money-words', 'sentences'] },
  deal: { screen: 'deals/deal', extras: ['money-words', 'sentences', 'disputes'] },
  deals: { screen: 'deals/deals', extras: ['money-words', 'sentences'] },
  handover: { screen: 'deals/handover', extras: ['money-words', 'sentences'] },
  chats: { screen: 'deals/chats', extras: ['sentences'], later: ['contact-filter'] },
  sell: { screen: 'selling/sell', extras: ['sentences'] },
  'my-listings': { screen: 'selling/my-listings', extras: ['sentences'] },
  wallet: { screen: 'wallet/wallet', extras: ['qr', 'money-words', 'sentences'] },
  'add-funds': { screen: 'wallet/add-funds', extras: ['qr', 'money-words', 'sentences'] },
  withdraw: { screen: 'wallet/withdraw', extras: ['money-words', 'sentences'] },
  fees: { screen: 'wallet/fees' },
  help: { screen: 'help/help', extras: ['help-kb'] },
  'help-article': { screen: 'help/help-article', extras: ['help-kb'] },
  guide: { screen: 'help/guide', extras: ['qr'] },
  account: { screen: 'account/account', extras: ['qr', 'sentences'] },
  profile: { screen: 'community/profile', extras: ['qr'] },
  leaderboard: { screen: 'community/leaderboard' },
  insights: { screen: 'community/insights' },
  admin: { screen: 'backoffice/admin', fromRoot: true },
} as const satisfies Record<string, RouteEntry>;

export type RouteName = keyof typeof ROUTES;

/**
 * Scripts served at a fixed path at the site root under their own name, outside the bundles: the
 * browser finds a background worker by its address, so it cannot carry a content hash.
 */
export const ROOT_SCRIPTS = {
  'push-worker': 'account/push-worker',
} as const satisfies Record<string, string>;

/** The relative address of a route's page, the form every link between screens uses. */
export function routeHref(route: RouteName): string {
  return `${route}.html`;
}

// Which screens search engines may see is shared with the server, which writes robots.txt and the
// site map from the same lists.
export { SEARCH_KEPT_AWAY, SEARCH_LISTED };

/** Whether search engines may index a route's page; anything not listed as public is kept out. */
export function isIndexed(route: string): boolean {
  return (SEARCH_LISTED as readonly string[]).includes(route);
}
