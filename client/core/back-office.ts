// The back office lives in two places: the packaged app has its own screen that works with the bearer
// token, while the web site uses the panel the server serves behind a cookie. That cookie is set by
// `openPanel`, so the web link asks for it first and goes on even when it fails (the panel checks
// again and asks for what is missing).

import { EXTRA_PATHS } from '../../contract/operations';
import { API } from './api';
import { isPackagedApp } from './build-settings';
import { linkHref } from './chrome-links';

/** The back office's address: the app's own screen, or the server's panel on the web site. */
export function backOfficeHref(): string {
  return isPackagedApp() ? linkHref({ route: 'admin' }) : API.base + EXTRA_PATHS.adminPanel;
}

/** Leaves for the back office; resolves once the navigation was started. */
export async function goToBackOffice(navigate: (href: string) => void = (href) => location.assign(href)) {
  if (!isPackagedApp()) {
    try {
      await API.admin.openPanel();
    } catch {
      // not fatal: the panel asks for the PIN itself
    }
  }
  navigate(backOfficeHref());
}
