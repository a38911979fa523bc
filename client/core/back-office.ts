// The back office lives in two places: the packaged app has its own screen that works with the bearer
// token, while the web site uses the panel the server serves behind a cookie. That cookie is set by
// `openPanel`, so the web link asks for it first and goes on even when it fails (the panel checks
// again and asks for what is missing).

import { API } from './api';
import { isPackagedApp } from './build-settings';
import { linkHref } from './chrome-links';

export const WEB_PANEL_PATH = '/api/admin/panel';

export function backOfficeHref(): string {
  return isPackagedApp() ? linkHref({ route: 'admin' }) : API.base + WEB_PANEL_PATH;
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
