// Which style files each screen's own sheet holds, after the shared sheet (shared.css). Read by the
// build; a route it does not name gets every part, so a new screen looks right before it is listed
// here. The layout modes always close a screen's sheet, as they closed the one sheet before.

/** The parts a screen sheet may hold, relative to client/styles, in cascade order. */
export const SCREEN_PARTS = [
  'card',
  'screens/listing',
  'screens/home',
  'screens/browse',
  'screens/login',
  'screens/deals',
  'screens/selling',
  'screens/notifications',
  'screens/kyc',
  'screens/wallet',
  'screens/help',
  'screens/account',
  'screens/community',
  'screens/admin',
  'screens/chats',
] as const;

export type ScreenPart = (typeof SCREEN_PARTS)[number];

export const LAST_PART = 'layout-modes';

export const SCREEN_SHEETS: Readonly<Record<string, readonly ScreenPart[]>> = {
  index: ['card', 'screens/home'],
  browse: ['card', 'screens/browse'],
  listing: ['card', 'screens/listing'],
  login: ['screens/login'],
  verify: ['screens/login'],
  setup: [],
  privacy: [],
  terms: [],
  'not-found': [],
  checkout: ['screens/deals'],
  deal: ['screens/deals'],
  deals: ['screens/deals'],
  handover: ['screens/deals'],
  sell: ['card', 'screens/selling'],
  'my-listings': ['card', 'screens/selling'],
  notifications: ['screens/notifications'],
  kyc: ['screens/kyc'],
  wallet: ['screens/wallet'],
  'add-funds': ['screens/wallet'],
  withdraw: ['screens/wallet'],
  fees: ['screens/wallet'],
  help: ['screens/help'],
  'help-article': ['screens/help'],
  guide: ['screens/help'],
};

/** The files of a route's sheet, in cascade order. */
export function screenSheetParts(route: string): string[] {
  const listed = SCREEN_SHEETS[route] ?? SCREEN_PARTS;
  // kept in the parts' own order, whatever order a route lists them in
  return [...SCREEN_PARTS.filter((part) => listed.includes(part)), LAST_PART];
}
