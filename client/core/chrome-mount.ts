// One full build of the frame in the member state the page knows right now. It runs at load (guest or
// pending, from storage alone) and again when the store's first hydrate has answered.

import { mountDrawer } from './chrome-drawer';
import { watchHeaderHeight, watchStuck } from './chrome-events';
import { FOOTER_SELECTOR, renderFooter } from './chrome-footer';
import { HEADER_SEARCH_SELECTOR, HEADER_SELECTOR, renderHeader } from './chrome-header';
import { mountAccountMenu } from './chrome-menu';
import { currentAccountState } from './chrome-state';
import { closeDisplayPanel } from './display-panel';

type DisplayMenu = { mountDisplayMenu?: () => unknown };

export function mountChrome(): void {
  const state = currentAccountState();

  const header = document.querySelector<HTMLElement>(HEADER_SELECTOR);
  if (header) renderHeader(header, state);
  const footer = document.querySelector<HTMLElement>(FOOTER_SELECTOR);
  if (footer) renderFooter(footer);

  // The switcher loads after the frame; on the first mount it is not there yet and mounts itself.
  const ui = (globalThis as { TR_UI?: DisplayMenu }).TR_UI;
  if (typeof ui?.mountDisplayMenu === 'function') ui.mountDisplayMenu();
  else closeDisplayPanel();

  watchHeaderHeight();
  watchStuck();

  const query = new URLSearchParams(globalThis.location?.search ?? '').get('q');
  const search = document.querySelector<HTMLInputElement>(HEADER_SEARCH_SELECTOR);
  if (search && query) search.value = query;

  mountDrawer(state);
  mountAccountMenu(state.kind === 'member' ? state.user : null);
}
