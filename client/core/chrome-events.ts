// Every listener of the frame, installed once per screen on the document. The header, drawer and menu
// are rebuilt at each mount, so nothing is bound to their elements: each handler finds its control
// from the event's target.

import { runNow } from './after-paint';
import { onAvatarError } from './avatar';
import { goToBackOffice } from './back-office';
import { closeDrawer, DRAWER_SELECTOR, openDrawer } from './chrome-drawer';
import { HEADER_SEARCH_SELECTOR, HEADER_SELECTOR } from './chrome-header';
import { framePath, linkHref } from './chrome-links';
import {
  ACCOUNT_MENU_SELECTOR,
  ACCOUNT_TOGGLE_SELECTOR,
  closeAccountMenu,
  toggleAccountMenu,
} from './chrome-menu';
import { chromeNavigation } from './chrome-navigation';
import { onFavouriteClick } from './favourites';
import { TR } from './store';

/** The job that draws the drawer and the account menu when a screen's first mount left them for later. */
export const FRAME_PANELS_JOB = 'frame-panels';

/** The header counts as stuck once the page has scrolled further than this. */
export const STUCK_AFTER_PX = 6;

let installed = false;

let watchedHeader: Element | null = null;
let publishedHeight = '';

/**
 * Publishes the header's height for sticky elements and the account menu. The browser reports it
 * after layout (fonts and frame in), so nothing is forced; the document is restyled only when the
 * height really changes, which after the first report is a turned phone or a wrapped header.
 */
export function watchHeaderHeight(): void {
  const header = document.querySelector<HTMLElement>(HEADER_SELECTOR);
  if (!header || header === watchedHeader || typeof ResizeObserver !== 'function') return;
  watchedHeader = header;
  new ResizeObserver((entries) => {
    const box = entries[entries.length - 1]?.borderBoxSize?.[0];
    const height = Math.round(box ? box.blockSize : (entries[entries.length - 1]?.contentRect.height ?? 0));
    const value = `${height}px`;
    // The style sheet's own value first (tokens.css): when it is already right, nothing is written,
    // since a write restyles the whole document in the middle of its first paint. Style is up to date
    // when the observer reports, so the read costs nothing.
    if (publishedHeight === '')
      publishedHeight = getComputedStyle(document.documentElement).getPropertyValue('--header-h').trim();
    if (height <= 0 || value === publishedHeight) return;
    publishedHeight = value;
    document.documentElement.style.setProperty('--header-h', value);
  }).observe(header);
}

let stuckNow = false;
let stuckSentinel: HTMLElement | null = null;

function markStuck(stuck: boolean): void {
  stuckNow = stuck;
  for (const header of document.querySelectorAll(HEADER_SELECTOR)) {
    if (header.classList.contains('is-stuck') !== stuck) header.classList.toggle('is-stuck', stuck);
  }
}

/**
 * Marks the header stuck once the page has scrolled past STUCK_AFTER_PX. Reading the scroll position
 * would lay the page out whenever anything was written before the read (as a loading screen always
 * has), so a one-pixel marker at that depth is watched instead: the browser tells, after its own
 * layout, when the marker leaves the view. Called at each mount; the marker is made once.
 */
export function watchStuck(): void {
  if (stuckSentinel?.isConnected) {
    markStuck(stuckNow);
    return;
  }
  if (typeof IntersectionObserver !== 'function' || !document.body) return;
  const marker = document.createElement('div');
  marker.setAttribute('aria-hidden', 'true');
  marker.dataset.stuckMarker = '';
  // Out of the flow and of every event: it takes no room and moves nothing.
  // One pixel high, ending at STUCK_AFTER_PX: a box that only touches the view's edge still counts as
  // in view, so it leaves it exactly when the page has scrolled further than that.
  marker.style.cssText = `position:absolute;top:${STUCK_AFTER_PX - 1}px;left:0;width:1px;height:1px;pointer-events:none;visibility:hidden`;
  document.body.append(marker);
  stuckSentinel = marker;
  new IntersectionObserver((entries) => {
    const entry = entries[entries.length - 1];
    // Above the view once scrolled past; a marker below the view (never, at this depth) is not.
    if (entry) markStuck(!entry.isIntersecting && entry.boundingClientRect.top < 0);
  }).observe(marker);
}

async function logOut(): Promise<void> {
  try {
    await TR.logout();
  } finally {
    chromeNavigation.go(linkHref({ route: 'index' }));
  }
}

type ChatOpener = { openChat?: () => unknown };

function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;
  // A tap before the idle moment the drawer and menu were waiting for: they are needed now.
  runNow(FRAME_PANELS_JOB);

  const fav = target.closest('[data-fav]');
  if (fav) {
    onFavouriteClick(fav, event);
    return;
  }

  if (!target.closest(ACCOUNT_MENU_SELECTOR) && !target.closest(ACCOUNT_TOGGLE_SELECTOR)) closeAccountMenu();

  if (target.closest('[data-back-office]')) {
    event.preventDefault();
    closeAccountMenu();
    closeDrawer();
    void goToBackOffice(chromeNavigation.go);
    return;
  }
  if (target.closest('[data-logout]')) {
    event.preventDefault();
    closeAccountMenu();
    closeDrawer();
    void logOut().catch(() => {});
    return;
  }
  if (target.closest(ACCOUNT_TOGGLE_SELECTOR)) {
    toggleAccountMenu();
    return;
  }
  if (target.closest('[data-drawer-open]')) {
    openDrawer();
    return;
  }
  if (target.closest('[data-open-chat]')) {
    closeDrawer();
    const ui = (globalThis as { TR_UI?: ChatOpener }).TR_UI;
    if (typeof ui?.openChat === 'function') ui.openChat();
    return;
  }
  if (target.closest('[data-drawer-close]') || target.closest(`${DRAWER_SELECTOR} a[href]`)) closeDrawer();
}

function onKeydown(event: KeyboardEvent): void {
  if (event.key === 'Escape') {
    closeDrawer();
    closeAccountMenu();
    return;
  }
  if (event.key !== 'Enter' || event.isComposing) return;
  const field = event.target instanceof HTMLInputElement ? event.target : null;
  if (!field?.matches(HEADER_SEARCH_SELECTOR)) return;
  const text = field.value.trim();
  if (text === '') return;
  event.preventDefault();
  chromeNavigation.go(framePath(`browse.html?q=${encodeURIComponent(text)}`));
}

/** Installs the page's listeners; later calls do nothing. */
export function installChromeEvents(): void {
  if (installed) return;
  installed = true;
  document.addEventListener('click', onClick);
  document.addEventListener('keydown', onKeydown);
  // `error` does not bubble, so only a capture listener hears every broken avatar picture.
  document.addEventListener('error', onAvatarError, true);
}
