// The frame's fixed link tables, in the order members see them. Links are relative page addresses so
// the same files work from the server, from file:// and inside the packaged app (except on the few
// pages named from the site root, below).

/** Every route the frame links to (most screens arrive in later work; their links are already fixed). */
export type ChromeRoute =
  | 'index'
  | 'browse'
  | 'chats'
  | 'sell'
  | 'my-listings'
  | 'deals'
  | 'leaderboard'
  | 'guide'
  | 'help'
  | 'help-article'
  | 'fees'
  | 'terms'
  | 'privacy'
  | 'wallet'
  | 'account'
  | 'notifications'
  | 'login'
  | 'admin';

export interface ChromeLink {
  readonly label: string;
  readonly route: ChromeRoute;
  readonly query?: Readonly<Record<string, string>>;
  readonly fragment?: string;
}

/**
 * Set on the root element of a page the server also answers at other paths (the back office at
 * /api/admin/panel, the not-found page at any depth): there a relative address would resolve under
 * that path, so the frame names its pages and pictures from the site root instead.
 */
export const FROM_ROOT_ATTRIBUTE = 'data-from-root';

function pageFromRoot(): boolean {
  return (
    typeof document !== 'undefined' && document.documentElement?.hasAttribute(FROM_ROOT_ATTRIBUTE) === true
  );
}

/** A file of the site (a page, a picture) as this page must name it. */
export function framePath(path: string): string {
  return pageFromRoot() ? `/${path}` : path;
}

export function linkHref(link: Pick<ChromeLink, 'route' | 'query' | 'fragment'>): string {
  const search = link.query ? new URLSearchParams(link.query).toString() : '';
  return framePath(
    `${link.route}.html${search ? `?${search}` : ''}${link.fragment ? `#${link.fragment}` : ''}`,
  );
}

export interface NavEntry extends ChromeLink {
  /** Shown only to a signed-in member. */
  readonly membersOnly?: boolean;
}

/** Header navigation; `data-active` on the header names the label to highlight. */
export const NAV_ENTRIES: readonly NavEntry[] = [
  { label: 'Home', route: 'index' },
  { label: 'Chats', route: 'chats' },
  { label: 'Sell', route: 'sell' },
  { label: 'My listings', route: 'my-listings', membersOnly: true },
  { label: 'Deals', route: 'deals' },
  { label: 'Leaderboard', route: 'leaderboard' },
  { label: 'Guide', route: 'guide' },
];

/** The highlight when `data-active` is empty or missing; "none" highlights nothing. */
export const DEFAULT_ACTIVE = 'Home';
export const NO_HIGHLIGHT = 'none';

const SELL_BUSINESS = { route: 'sell', query: { category: 'sale-business' } } as const;
const article = (slug: string) => ({ route: 'help-article', query: { slug } }) as const;

export const FOOTER_LINKS: readonly ChromeLink[] = [
  { label: 'How to use Tallyrun', ...article('what-is-tallyrun') },
  { label: 'How escrow works', ...article('how-escrow-protects-you') },
  { label: 'Leaderboard', route: 'leaderboard' },
  { label: 'Sell your business', ...SELL_BUSINESS },
  { label: 'Fees & trust levels', route: 'fees' },
  { label: 'Rules & safety', ...article('what-is-not-allowed') },
  { label: 'Help Center', route: 'help' },
  { label: 'Android app', ...article('android-app') },
  { label: 'Terms', route: 'terms' },
  { label: 'Privacy', route: 'privacy' },
];

export const DRAWER_LINKS: readonly ChromeLink[] = [
  { label: 'Home', route: 'index' },
  { label: 'Browse listings', route: 'browse' },
  { label: 'Chats', route: 'chats' },
  { label: 'My listings', route: 'my-listings' },
  { label: 'My deals', route: 'deals' },
  { label: 'Wallet', route: 'wallet' },
  { label: 'Leaderboard', route: 'leaderboard' },
  { label: 'Sell an account', route: 'sell' },
  { label: 'Sell your business', ...SELL_BUSINESS },
  { label: 'How it works', route: 'guide' },
  { label: 'Help Center', route: 'help' },
];

/** Names of the shipped line icons the menu uses (the catalogue's ICONS table). */
export type MenuIcon =
  'user' | 'tag' | 'settings' | 'shieldCheck' | 'grid' | 'lock' | 'wallet' | 'bell' | 'logout';

export type AccountMenuEntry =
  | (ChromeLink & { readonly kind: 'link'; readonly icon: MenuIcon })
  | { readonly kind: 'back-office'; readonly label: string; readonly icon: MenuIcon }
  | { readonly kind: 'separator' }
  | { readonly kind: 'logout'; readonly label: string; readonly icon: MenuIcon };

export const BACK_OFFICE_LABEL = 'Back office';

/** The account menu; the back-office entry is kept only for administrators. */
export const ACCOUNT_MENU_ENTRIES: readonly AccountMenuEntry[] = [
  { kind: 'link', label: 'My account', route: 'account', icon: 'user' },
  { kind: 'link', label: 'Change username', route: 'account', fragment: 'change-username', icon: 'tag' },
  {
    kind: 'link',
    label: 'Edit profile / gender',
    route: 'account',
    fragment: 'edit-profile',
    icon: 'settings',
  },
  { kind: 'back-office', label: BACK_OFFICE_LABEL, icon: 'shieldCheck' },
  { kind: 'link', label: 'My listings', route: 'my-listings', icon: 'grid' },
  { kind: 'link', label: 'My deals', route: 'deals', icon: 'lock' },
  { kind: 'link', label: 'Wallet & balance', route: 'wallet', icon: 'wallet' },
  { kind: 'link', label: 'Notifications', route: 'notifications', icon: 'bell' },
  { kind: 'separator' },
  { kind: 'logout', label: 'Log out', icon: 'logout' },
];

export const LOGIN_LINK: ChromeLink = { label: 'Log in', route: 'login' };
export const SIGNUP_LINK: ChromeLink = { label: 'Sign up free', route: 'login', query: { mode: 'register' } };
export const ACCOUNT_LINK: ChromeLink = { label: 'My account', route: 'account' };
