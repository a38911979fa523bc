// The frame of every screen, and the page helpers published beside it. Loaded after the store and
// before the display switcher.

import { CATEGORIES, CATEGORY_BY_KEY, CATEGORY_LABEL, PLATFORM_BY_KEY, PLATFORMS } from '../catalogue/data';
import { avatarInner, paintAvatar, presenceDot } from './avatar';
import { backOfficeHref } from './back-office';
import { installChromeEvents } from './chrome-events';
import { mountChrome } from './chrome-mount';
import { currentAccountState, sameAccountState } from './chrome-state';
import { loadFavourites } from './favourites';
import { publish } from './publish';
import { TR } from './store';
import { applyThemeAtStart } from './theme-start';
import { toast } from './toast';

/** The page-helper global; the listing card helpers join it in their own module. */
export const QZ = {
  toast,
  mountChrome,
  backOfficeHref,
  PLATFORMS,
  PLATFORM_BY_KEY,
  CATEGORIES,
  CATEGORY_BY_KEY,
  CATEGORY_LABEL,
};

declare module './publish' {
  interface PublishedGlobals {
    QZ: typeof QZ;
    avatarInner: typeof avatarInner;
    paintAvatar: typeof paintAvatar;
    presenceDot: typeof presenceDot;
  }
}

publish('QZ', QZ);
publish('avatarInner', avatarInner);
publish('paintAvatar', paintAvatar);
publish('presenceDot', presenceDot);

/** What happens once per screen when the module loads. Exported for tests that load a fresh page. */
export function startChrome(): Promise<void> {
  applyThemeAtStart();
  loadFavourites();
  installChromeEvents();
  mountChrome({ atStart: true, panelsLater: true });
  const atLoad = currentAccountState();
  // A guest stays a guest on most loads: the frame built from storage alone is already right. `ready`
  // never fails; a frame that cannot be drawn again in the member's state must not fail silently.
  return TR.ready
    .then(() => {
      // Drawn anew (the painted header's parts would move rather than appear); the panels follow.
      if (!sameAccountState(atLoad, currentAccountState())) mountChrome({ panelsLater: true });
    })
    .catch(reportMountFailure);
}

function reportMountFailure(error: unknown): void {
  console.error('Could not draw the site frame:', error instanceof Error ? error.message : String(error));
}

if (typeof document !== 'undefined') void startChrome();
