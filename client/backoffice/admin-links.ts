// The back office is also served by the server at /api/admin/panel, where a relative link would
// point under /api/admin/. On the web site every way out therefore names the page from the site
// root; the packaged app's screens sit beside each other as usual.

import { isPackagedApp } from '../core/build-settings';

/** A screen's page by its route name ("account", "login"…), as the chrome's links name them. */
export function siteHref(route: string): string {
  const page = `${route}.html`;
  return isPackagedApp() ? page : `/${page}`;
}

/** Where sign-in brings an administrator back to. */
export function backOfficeReturn(): string {
  return isPackagedApp() ? 'admin' : '/api/admin/panel';
}
