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

/**
 * The frame names its pages from the site root here, but shipped rich text (the assistant's answers)
 * links relatively; served from /api/admin/panel such a link would land under /api/admin/, so while
 * the page is there a click on one goes to the same page from the site root instead.
 */
export function linkFromSiteRoot(): void {
  if (isPackagedApp() || !globalThis.location.pathname.startsWith('/api/')) return;
  document.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey)
      return;
    const link = (event.target as Element | null)?.closest?.('a[href]');
    const href = link?.getAttribute('href') ?? '';
    if (!link || link.getAttribute('target') || /^(?:[a-z][a-z0-9+.-]*:|\/|#)/i.test(href)) return;
    event.preventDefault();
    globalThis.location.assign(`/${href}`);
  });
}
