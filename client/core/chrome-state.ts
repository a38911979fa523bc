// Which of the three header states the page is in. Pending exists so that a member with a stored
// token never sees "Log in" flash before their avatar: until the hydrate has answered, the account
// area shows only a placeholder. A hydrate that failed for any reason but a 401 keeps it that way,
// because the token may well still be good.

import { API } from './api';
import { TR } from './store';
import type { StoreUser } from './store-mappers';

export type AccountState =
  | { readonly kind: 'guest' }
  | { readonly kind: 'pending' }
  | { readonly kind: 'member'; readonly user: StoreUser; readonly unread: number };

export function currentAccountState(): AccountState {
  const user = TR.user;
  if (TR.isLoggedIn() && user) return { kind: 'member', user, unread: TR.unreadCount() };
  if (API.token) return { kind: 'pending' };
  return { kind: 'guest' };
}

/** Whether two states draw the same frame (a member's data may have changed, so members never match). */
export function sameAccountState(a: AccountState, b: AccountState): boolean {
  return a.kind === b.kind && a.kind !== 'member';
}
