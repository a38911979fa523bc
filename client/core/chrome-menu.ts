// The account menu: one per page, appended to <body> (outside the header, whose clipping would cut
// it off), rebuilt at every mount and always closed when built.

import { backOfficeHref } from './back-office';
import { icon } from './chrome-icons';
import { ACCOUNT_MENU_ENTRIES, type AccountMenuEntry, linkHref } from './chrome-links';
import { closeDisplayPanel } from './display-panel';
import { h } from './dom';
import type { StoreUser } from './store-mappers';

export const ACCOUNT_MENU_SELECTOR = '[data-account-menu]';
export const ACCOUNT_TOGGLE_SELECTOR = '[data-account-toggle]';
const MENU_ID = 'account-menu';

function entryNode(entry: AccountMenuEntry, isAdmin: boolean): Node | null {
  const content = (label: string, name: Parameters<typeof icon>[0]) => [
    h('span', { class: 'account-menu-icon', 'aria-hidden': 'true' }, icon(name)),
    h('span', { class: 'account-menu-label' }, label),
  ];
  switch (entry.kind) {
    case 'separator':
      return h('div', { class: 'account-menu-sep', role: 'separator' });
    case 'logout':
      return h(
        'button',
        {
          type: 'button',
          class: 'account-menu-item account-menu-logout',
          'data-logout': true,
        },
        content(entry.label, entry.icon),
      );
    case 'back-office':
      if (!isAdmin) return null;
      // A click asks for the panel cookie first (chrome-events.ts); the address also serves a new tab.
      return h(
        'a',
        {
          class: 'account-menu-item',
          href: backOfficeHref(),
          'data-back-office': true,
        },
        content(entry.label, entry.icon),
      );
    case 'link':
      return h('a', { class: 'account-menu-item', href: linkHref(entry) }, content(entry.label, entry.icon));
  }
}

export function buildAccountMenu(user: StoreUser): HTMLElement {
  // A disclosure of links rather than an ARIA menu: members expect Tab to walk it like any links.
  const menu = h(
    'nav',
    {
      class: 'account-menu',
      id: MENU_ID,
      'aria-label': 'Account',
      'data-account-menu': true,
    },
    ACCOUNT_MENU_ENTRIES.map((entry) => entryNode(entry, user.isAdmin === true)),
  );
  menu.hidden = true;
  return menu;
}

/** Removes every account menu on the page and, for a member, appends a fresh closed one. */
export function mountAccountMenu(user: StoreUser | null): void {
  for (const old of document.querySelectorAll(ACCOUNT_MENU_SELECTOR)) old.remove();
  if (user) document.body.appendChild(buildAccountMenu(user));
}

function setMenuOpen(open: boolean): void {
  for (const menu of document.querySelectorAll<HTMLElement>(ACCOUNT_MENU_SELECTOR)) {
    menu.classList.toggle('is-open', open);
    menu.hidden = !open;
  }
  for (const toggle of document.querySelectorAll(ACCOUNT_TOGGLE_SELECTOR)) {
    toggle.setAttribute('aria-expanded', String(open));
  }
}

export function isAccountMenuOpen(): boolean {
  return document.querySelector(`${ACCOUNT_MENU_SELECTOR}.is-open`) !== null;
}

export const closeAccountMenu = (): void => setMenuOpen(false);

/** The avatar button: the two header drop-downs never show together. */
export function toggleAccountMenu(): void {
  closeDisplayPanel();
  const open = !isAccountMenuOpen();
  setMenuOpen(open);
  if (open) document.querySelector<HTMLElement>(`${ACCOUNT_MENU_SELECTOR} .account-menu-item`)?.focus();
}

export { MENU_ID as ACCOUNT_MENU_ID };
