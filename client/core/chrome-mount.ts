// One full build of the frame in the member state the page knows right now. It runs at load (guest or
// pending, from storage alone) and again when the store's first hydrate has answered.

import { afterPaint, dropJob } from './after-paint';
import { mountDrawer } from './chrome-drawer';
import { FRAME_PANELS_JOB, watchHeaderHeight, watchStuck } from './chrome-events';
import { FOOTER_SELECTOR, refreshFooter, renderFooter } from './chrome-footer';
import { HEADER_SEARCH_SELECTOR, HEADER_SELECTOR, refreshHeader, renderHeader } from './chrome-header';
import { mountAccountMenu } from './chrome-menu';
import { currentAccountState } from './chrome-state';
import { closeDisplayPanel } from './display-panel';

type DisplayMenu = { mountDisplayMenu?: (options?: { panelLater?: boolean }) => unknown };

export interface MountOptions {
  /**
   * The first mount of a screen: the header and footer the build wrote into the page are kept and
   * only their member parts redrawn (nothing painted has moved yet).
   */
  atStart?: boolean;
  /**
   * The drawer, the account menu and the display panel (closed, off screen) are drawn in idle
   * moments after the paint, or at once when a tap needs them: the mounts of a screen's start.
   */
  panelsLater?: boolean;
}

export function mountChrome(options: MountOptions = {}): void {
  const state = currentAccountState();

  const header = document.querySelector<HTMLElement>(HEADER_SELECTOR);
  if (header && !(options.atStart && refreshHeader(header, state))) renderHeader(header, state);
  const footer = document.querySelector<HTMLElement>(FOOTER_SELECTOR);
  if (footer && !(options.atStart && refreshFooter(footer))) renderFooter(footer);

  // The switcher loads after the frame; on the first mount it is not there yet and mounts itself.
  const ui = (globalThis as { TR_UI?: DisplayMenu }).TR_UI;
  if (typeof ui?.mountDisplayMenu === 'function')
    ui.mountDisplayMenu({ panelLater: options.panelsLater === true });
  else closeDisplayPanel();

  watchHeaderHeight();
  watchStuck();

  const query = new URLSearchParams(globalThis.location?.search ?? '').get('q');
  const search = document.querySelector<HTMLInputElement>(HEADER_SEARCH_SELECTOR);
  if (search && query) search.value = query;

  const panels = () => {
    const now = currentAccountState();
    mountDrawer(now);
    mountAccountMenu(now.kind === 'member' ? now.user : null);
  };
  if (options.panelsLater) afterPaint(FRAME_PANELS_JOB, panels);
  else {
    // Drawn here in the state of this mount; a copy still waiting would only draw them again.
    dropJob(FRAME_PANELS_JOB);
    panels();
  }
}
