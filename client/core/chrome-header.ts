// The header, drawn from scratch at every mount into the page's empty `data-header` element. Only the
// account area differs between the three member states; everything from the server (the handle, the
// picture address) goes in as text or attribute values.

import { avatarInner, presenceDot } from './avatar';
import { adminBadge, icon } from './chrome-icons';
import {
  DEFAULT_ACTIVE,
  framePath,
  LOGIN_LINK,
  linkHref,
  NAV_ENTRIES,
  NO_HIGHLIGHT,
  SIGNUP_LINK,
} from './chrome-links';
import { ACCOUNT_MENU_ID } from './chrome-menu';
import type { AccountState } from './chrome-state';
import { h, MEMBER_WORDS } from './dom';

export const HEADER_SELECTOR = '[data-header]';
export const HEADER_ACTIONS_SELECTOR = '.header-actions';
export const HEADER_SEARCH_SELECTOR = '[data-header-search]';
export const BRAND_NAME = 'Tallyrun';
export const LOGO_SRC = 'assets/img/logo.svg';
export const SEARCH_PLACEHOLDER = 'Search channels, pages…';

/** The navigation label to highlight: empty or missing means "Home", "none" means nothing. */
export function activeLabel(header: Element): string | null {
  const value = (header.getAttribute('data-active') ?? '').trim();
  if (value === '') return DEFAULT_ACTIVE;
  return value.toLowerCase() === NO_HIGHLIGHT ? null : value;
}

export function brandLink(): HTMLElement {
  return h(
    'a',
    // Named on the link itself: narrow layouts hide the product name and leave only the picture.
    { class: 'brand', href: linkHref({ route: 'index' }), 'aria-label': `${BRAND_NAME} home` },
    h('img', { class: 'brand-logo', src: framePath(LOGO_SRC), alt: '', width: 32, height: 32 }),
    h('span', { class: 'brand-name' }, BRAND_NAME),
  );
}

function navigation(active: string | null, signedIn: boolean): HTMLElement {
  const links = NAV_ENTRIES.filter((entry) => signedIn || !entry.membersOnly).map((entry) => {
    const isActive = entry.label === active;
    return h(
      'a',
      {
        class: isActive ? 'nav-link is-active' : 'nav-link',
        href: linkHref(entry),
        'aria-current': isActive ? 'page' : null,
      },
      entry.label,
    );
  });
  return h('nav', { class: 'header-nav', 'aria-label': 'Main' }, links);
}

function searchField(): HTMLElement {
  return h(
    'div',
    { class: 'header-search', role: 'search' },
    h('span', { class: 'header-search-icon', 'aria-hidden': 'true' }, icon('search')),
    h('input', {
      class: 'header-search-input',
      type: 'search',
      name: 'q',
      placeholder: SEARCH_PLACEHOLDER,
      'aria-label': 'Search listings',
      autocomplete: 'off',
      enterkeyhint: 'search',
      'data-header-search': true,
    }),
  );
}

function accountArea(state: AccountState): HTMLElement {
  const area = h('div', { class: 'account-area', 'data-account-state': state.kind });
  if (state.kind === 'guest') {
    area.append(
      h('a', { class: 'account-login', href: linkHref(LOGIN_LINK) }, LOGIN_LINK.label),
      h('a', { class: 'account-signup', href: linkHref(SIGNUP_LINK) }, SIGNUP_LINK.label),
    );
  } else if (state.kind === 'pending') {
    area.append(
      h(
        'span',
        { class: 'account-pending', role: 'status' },
        h('span', { class: 'visually-hidden' }, 'Loading your account'),
      ),
    );
  } else {
    const { user, unread } = state;
    area.append(
      h(
        'a',
        {
          class: 'bell',
          href: linkHref({ route: 'notifications' }),
          // The badge is a picture of the count; the name says it for screen readers.
          'aria-label': unread > 0 ? `Notifications (${unread} unread)` : 'Notifications',
        },
        h('span', { class: 'bell-icon', 'aria-hidden': 'true' }, icon('bell')),
        unread > 0 ? h('span', { class: 'bell-badge', 'aria-hidden': 'true' }, String(unread)) : null,
      ),
      h(
        'button',
        {
          type: 'button',
          class: 'account-button',
          'aria-expanded': 'false',
          'aria-controls': ACCOUNT_MENU_ID,
          'data-account-toggle': true,
        },
        // The name starts with "Account menu" and still contains the visible handle, for voice control.
        h('span', { class: 'visually-hidden' }, 'Account menu'),
        h(
          'span',
          { class: 'avatar avatar-sm' },
          avatarInner(user.avatarUrl, user.handle),
          presenceDot(true, true),
        ),
        h('span', { class: 'account-handle', ...MEMBER_WORDS }, user.handle || user.name),
        user.isAdmin ? h('span', { class: 'account-admin' }, adminBadge()) : null,
      ),
    );
  }
  return area;
}

/**
 * Brings a header the build already drew (in the pending state, chrome-markup.ts) to `state` by
 * redrawing only what depends on it: the navigation and the account area. Everything else, the
 * switcher and picker added since included, stays as it is. False when there is no such header.
 */
export function refreshHeader(header: HTMLElement, state: AccountState): boolean {
  const nav = header.querySelector('.header-inner > .header-nav');
  const area = header.querySelector('.header-actions > .account-area');
  if (!nav || !area) return false;
  const member = state.kind === 'member';
  // The build draws the navigation of a visitor; only a member's differs from it.
  if (member || header.hasAttribute('data-member-nav')) {
    nav.replaceWith(navigation(activeLabel(header), member));
    header.toggleAttribute('data-member-nav', member);
  }
  // The actions box is made anew around the account area (what else it holds is moved in): the
  // browser may have painted the built box before this script ran, and the switcher, the picker and
  // the account's controls then make a new box wider, rather than move one it already showed.
  const redraw = area.getAttribute('data-account-state') !== state.kind || member;
  const actions = area.parentElement!;
  const fresh = h('div', { class: actions.className });
  for (const child of [...actions.childNodes])
    fresh.append(child === area && redraw ? accountArea(state) : child);
  actions.replaceWith(fresh);
  return true;
}

/** Fills the header element; the display switcher and the language picker add themselves after. */
export function renderHeader(header: HTMLElement, state: AccountState): void {
  const active = activeLabel(header);
  header.classList.add('site-header');
  header.toggleAttribute('data-member-nav', state.kind === 'member');
  header.replaceChildren(
    h(
      'div',
      { class: 'header-inner' },
      brandLink(),
      navigation(active, state.kind === 'member'),
      searchField(),
      h(
        'div',
        { class: 'header-actions' },
        accountArea(state),
        h(
          'button',
          {
            type: 'button',
            class: 'menu-button',
            'aria-label': 'Open menu',
            'aria-expanded': 'false',
            'aria-controls': 'drawer-panel',
            'data-drawer-open': true,
          },
          icon('menu'),
        ),
      ),
    ),
  );
}
