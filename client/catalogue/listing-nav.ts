// Where the listing screen sends people. Checkout and chats are screens of their own whose pages sit
// beside this one; a visitor who must sign in first leaves the way back in per-tab storage
// and in `next`, so sign-in can bring them back to this listing.

import { routeUrl } from '../core/navigate';
import { writeSession } from '../core/storage';
import { AFTER_SIGN_IN_KEY } from '../core/storage-keys';

/** Screens this one links to before they join the routes table: they arrive with the deal screens. */
export type OnwardPage = 'checkout' | 'chats';

export function pageUrl(page: OnwardPage, query: Record<string, string> = {}): string {
  const search = new URLSearchParams(query).toString();
  return search ? `${page}.html?${search}` : `${page}.html`;
}

/** This page's file name and query, relative like every link between screens. */
export function returnPath(): string {
  const segments = globalThis.location.pathname.split('/');
  return (segments[segments.length - 1] ?? '') + globalThis.location.search;
}

export function go(url: string): void {
  globalThis.location.assign(url);
}

/** Remembers this page and leaves for sign-in. */
export function goToSignIn(): void {
  const next = returnPath();
  writeSession(AFTER_SIGN_IN_KEY, next);
  go(routeUrl('login', { next }));
}
