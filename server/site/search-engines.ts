import { SEARCH_KEPT_AWAY, SEARCH_LISTED } from '../../contract/search-routes';

// What search engines read: robots.txt keeps them away from one member's screens and the back
// office, and the site map lists the public ones. The server writes both because only it knows the
// site's public address; which routes go where comes from the route lists in contract/.

export interface SearchRoutes {
  /** public screens, listed in the site map */
  readonly listed: readonly string[];
  /** screens of one member or of the back office: disallowed in robots.txt (and noindex on the page) */
  readonly keptAway: readonly string[];
}

export const SEARCH_ROUTES: SearchRoutes = { listed: SEARCH_LISTED, keptAway: SEARCH_KEPT_AWAY };

export const SITEMAP_FILE = 'sitemap.xml';

const ROUTE_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

function checkRoutes(routes: SearchRoutes): void {
  const seen = new Set<string>();
  for (const route of [...routes.listed, ...routes.keptAway]) {
    if (!ROUTE_NAME.test(route)) throw new Error(`"${route}" is not a route name.`);
    if (seen.has(route)) throw new Error(`The route "${route}" is named twice in the search-engine lists.`);
    seen.add(route);
  }
}

/** The site's base address with exactly one trailing slash; refuses anything but http(s). */
export function siteBase(publicUrl: string): URL {
  let url: URL;
  try {
    url = new URL(publicUrl);
  } catch {
    throw new Error(`The public address "${publicUrl}" is not a URL.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The public address "${publicUrl}" must start with http: or https:.`);
  }
  if (url.username || url.password) throw new Error('The public address must not carry credentials.');
  url.search = '';
  url.hash = '';
  if (!url.pathname.endsWith('/')) url.pathname = `${url.pathname}/`;
  return url;
}

/** A route's page address; the home screen is the site's root. */
export function routeAddress(base: URL, route: string): string {
  return new URL(route === 'index' ? '' : `${route}.html`, base).href;
}

export function robotsTxt(publicUrl: string, routes: SearchRoutes = SEARCH_ROUTES): string {
  checkRoutes(routes);
  const base = siteBase(publicUrl);
  const lines = [
    'User-agent: *',
    ...routes.keptAway.map((route) => `Disallow: ${new URL(`${route}.html`, base).pathname}`),
    '',
    `Sitemap: ${new URL(SITEMAP_FILE, base).href}`,
  ];
  return `${lines.join('\n')}\n`;
}

const xmlText = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function sitemapXml(publicUrl: string, routes: SearchRoutes = SEARCH_ROUTES): string {
  checkRoutes(routes);
  const base = siteBase(publicUrl);
  const entries = routes.listed.map(
    (route) => `  <url><loc>${xmlText(routeAddress(base, route))}</loc></url>`,
  );
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">',
    ...entries,
    '</urlset>',
    '',
  ].join('\n');
}
