import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The files that browsers and search engines look for beside the pages: the web-app manifest (so
// the site installs like an app), robots.txt and the site map. Which routes search engines may see
// comes from the route table, so the pages' noindex flag and these files never disagree.

export interface SearchRoutes {
  /** public screens, listed in the site map */
  readonly listed: readonly string[];
  /** screens of one member or of the back office: disallowed in robots.txt (and noindex on the page) */
  readonly keptAway: readonly string[];
}

export interface SiteFilesOptions {
  routes: SearchRoutes;
  /** the public address of the web site (http or https), e.g. https://tallyrun.example */
  publicUrl: string;
}

export const MANIFEST_FILE = 'manifest.webmanifest';
export const ROBOTS_FILE = 'robots.txt';
export const SITEMAP_FILE = 'sitemap.xml';

/** The pictures the cover build draws; the manifest only names them. */
export const MANIFEST_ICONS = [
  { src: 'assets/img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'assets/img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'assets/img/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const;

export function webManifest(): Record<string, unknown> {
  return {
    name: 'Tallyrun',
    short_name: 'Tallyrun',
    description: 'Buy and sell digital accounts safely with escrow.',
    // Relative, so the same file works wherever the site is mounted (and from the app's origin).
    start_url: '.',
    scope: '.',
    display: 'standalone',
    background_color: '#ffffff',
    theme_color: '#4cbb17',
    icons: MANIFEST_ICONS.map((icon) => ({ ...icon })),
  };
}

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

export function robotsTxt(routes: SearchRoutes, publicUrl: string): string {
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

export function sitemapXml(routes: SearchRoutes, publicUrl: string): string {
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

/** Writes the manifest, robots.txt and sitemap.xml into the build's output folder. */
export function writeSiteFiles(outDir: string, options: SiteFilesOptions): string[] {
  const files: [string, string][] = [
    [MANIFEST_FILE, `${JSON.stringify(webManifest(), null, 2)}\n`],
    [ROBOTS_FILE, robotsTxt(options.routes, options.publicUrl)],
    [SITEMAP_FILE, sitemapXml(options.routes, options.publicUrl)],
  ];
  mkdirSync(outDir, { recursive: true });
  for (const [name, text] of files) writeFileSync(join(outDir, name), text);
  return files.map(([name]) => name);
}
