// The slide-in drawer for narrow screens. It lives at the end of <body> so the header's clipping and
// blur never cut it off; a static copy in a page's markup is taken over and redrawn.

import { backOfficeHref } from './back-office';
import { icon } from './chrome-icons';
import {
  ACCOUNT_LINK,
  BACK_OFFICE_LABEL,
  DRAWER_LINKS,
  LOGIN_LINK,
  linkHref,
  SIGNUP_LINK,
} from './chrome-links';
import type { AccountState } from './chrome-state';
import { h } from './dom';

export const DRAWER_SELECTOR = '.drawer';
const PANEL_ID = 'drawer-panel';

function accountBlock(state: AccountState): HTMLElement {
  const block = h('div', { class: 'drawer-auth' });
  if (state.kind === 'member') {
    block.append(
      h('a', { class: 'drawer-auth-link', href: linkHref(ACCOUNT_LINK) }, ACCOUNT_LINK.label),
      h('button', { type: 'button', class: 'drawer-logout', 'data-logout': true }, 'Log out'),
    );
  } else if (state.kind === 'guest') {
    // Pending shows neither: a member whose account is still loading must never be offered "Log in".
    block.append(
      h('a', { class: 'drawer-auth-link', href: linkHref(LOGIN_LINK) }, LOGIN_LINK.label),
      h('a', { class: 'drawer-auth-link is-primary', href: linkHref(SIGNUP_LINK) }, SIGNUP_LINK.label),
    );
  }
  return block;
}

function drawerContent(state: AccountState): Node[] {
  const isAdmin = state.kind === 'member' && state.user.isAdmin === true;
  return [
    h('div', { class: 'drawer-backdrop', 'data-drawer-close': true }),
    h(
      'div',
      {
        class: 'drawer-panel',
        id: PANEL_ID,
        role: 'dialog',
        'aria-modal': 'true',
        'aria-labelledby': 'drawer-title',
      },
      h(
        'div',
        { class: 'drawer-head' },
        h('h2', { class: 'drawer-title', id: 'drawer-title' }, 'Menu'),
        h(
          'button',
          { type: 'button', class: 'drawer-close', 'aria-label': 'Close menu', 'data-drawer-close': true },
          icon('close'),
        ),
      ),
      h(
        'nav',
        { class: 'drawer-links', 'aria-label': 'Menu' },
        DRAWER_LINKS.map((link) => h('a', { class: 'drawer-link', href: linkHref(link) }, link.label)),
        isAdmin
          ? h(
              'a',
              {
                class: 'drawer-link drawer-back-office',
                href: backOfficeHref(),
                'data-back-office': true,
              },
              BACK_OFFICE_LABEL,
            )
          : null,
      ),
      h('button', { type: 'button', class: 'drawer-ask', 'data-open-chat': true }, 'Ask Tallyrun'),
      accountBlock(state),
    ),
  ];
}

/** Draws the drawer, keeping an open drawer open across a re-mount. */
export function mountDrawer(state: AccountState): HTMLElement {
  const [drawer, ...extra] = document.querySelectorAll<HTMLElement>(DRAWER_SELECTOR);
  for (const copy of extra) copy.remove();
  const target = drawer ?? document.body.appendChild(h('div', { class: 'drawer' }));
  if (target.parentElement !== document.body) document.body.appendChild(target);
  target.replaceChildren(...drawerContent(state));
  setDrawerAttributes(target, target.classList.contains('is-open'));
  return target;
}

const BACKGROUND_ATTR = 'data-drawer-inert';

/**
 * While the drawer is open the rest of the page is inert, so keyboard and screen-reader users stay in
 * the dialog it claims to be. Only what this code made inert is released again.
 */
function setBackgroundInert(drawer: HTMLElement, inert: boolean): void {
  for (const child of document.body.children) {
    // Live regions (the toast) keep speaking while the drawer is open.
    if (!(child instanceof HTMLElement) || child === drawer || child.hasAttribute('aria-live')) continue;
    if (inert && !child.inert) {
      child.inert = true;
      child.setAttribute(BACKGROUND_ATTR, '');
    } else if (!inert && child.hasAttribute(BACKGROUND_ATTR)) {
      child.inert = false;
      child.removeAttribute(BACKGROUND_ATTR);
    }
  }
}

function setDrawerAttributes(drawer: HTMLElement, open: boolean): void {
  drawer.classList.toggle('is-open', open);
  setBackgroundInert(drawer, open);
  drawer.inert = !open;
  if (open) drawer.removeAttribute('aria-hidden');
  else drawer.setAttribute('aria-hidden', 'true');
  document.body.classList.toggle('drawer-open', open);
  for (const button of document.querySelectorAll('[data-drawer-open]')) {
    button.setAttribute('aria-expanded', String(open));
  }
}

export function isDrawerOpen(): boolean {
  return document.querySelector(`${DRAWER_SELECTOR}.is-open`) !== null;
}

export function openDrawer(): void {
  const drawer = document.querySelector<HTMLElement>(DRAWER_SELECTOR);
  if (!drawer) return;
  setDrawerAttributes(drawer, true);
  drawer.querySelector<HTMLElement>('.drawer-close')?.focus();
}

export function closeDrawer(): void {
  const drawer = document.querySelector<HTMLElement>(DRAWER_SELECTOR);
  const wasOpen = drawer?.classList.contains('is-open') === true;
  if (drawer) setDrawerAttributes(drawer, false);
  else document.body.classList.remove('drawer-open');
  if (wasOpen) document.querySelector<HTMLElement>('[data-drawer-open]')?.focus();
}
