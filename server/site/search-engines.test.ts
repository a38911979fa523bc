import { describe, expect, it } from 'vitest';
import { SEARCH_KEPT_AWAY, SEARCH_LISTED } from '../../contract/search-routes';
import { robotsTxt, type SearchRoutes, sitemapXml } from './search-engines';

const ROUTES: SearchRoutes = { listed: SEARCH_LISTED, keptAway: SEARCH_KEPT_AWAY };

describe('search-engine files', () => {
  const read = (name: string) =>
    name === 'robots.txt' ? robotsTxt('https://tallyrun.example') : sitemapXml('https://tallyrun.example');

  it('disallows exactly the member screens and points at the site map', () => {
    const lines = read('robots.txt').trim().split('\n');
    expect(lines[0]).toBe('User-agent: *');
    const disallowed = lines.filter((l) => l.startsWith('Disallow:')).map((l) => l.slice(9).trim());
    expect(disallowed.sort()).toEqual(ROUTES.keptAway.map((r) => `/${r}.html`).sort());
    expect(lines.filter((l) => /^(allow|disallow):/i.test(l) && !l.startsWith('Disallow: /'))).toEqual([]);
    expect(lines.at(-1)).toBe('Sitemap: https://tallyrun.example/sitemap.xml');
  });

  it('lists exactly the public screens as absolute addresses, the home screen at the root', () => {
    const locs = [...read('sitemap.xml').matchAll(/<loc>([^<]*)<\/loc>/g)].map((m) => m[1]);
    expect(read('sitemap.xml')).toContain('xmlns="http://www.sitemaps.org/schemas/sitemap/0.9"');
    expect(locs.sort()).toEqual(
      [
        'https://tallyrun.example/',
        ...ROUTES.listed.filter((r) => r !== 'index').map((r) => `https://tallyrun.example/${r}.html`),
      ].sort(),
    );
  });
});

describe('the public address', () => {
  it('keeps a mount path, drops query and fragment, and escapes for XML', () => {
    const routes = { listed: ['index', 'fees'], keptAway: ['wallet'] };
    const url = 'https://tallyrun.example/market?a=1&b=2#top';
    expect(robotsTxt(url, routes)).toBe(
      'User-agent: *\nDisallow: /market/wallet.html\n\nSitemap: https://tallyrun.example/market/sitemap.xml\n',
    );
    expect(sitemapXml('https://tallyrun.example/a&b/', routes)).toContain(
      '<loc>https://tallyrun.example/a&amp;b/fees.html</loc>',
    );
  });

  it.each([
    ['not a URL', 'tallyrun.example', /not a URL/],
    ['another scheme', 'ftp://tallyrun.example', /http: or https:/],
    ['credentials', 'https://me:secret@tallyrun.example', /credentials/],
  ])('refuses %s', (_case, publicUrl, message) => {
    expect(() => robotsTxt(publicUrl, ROUTES)).toThrow(message);
  });

  it.each([
    ['a route named twice', { listed: ['fees'], keptAway: ['fees'] }, /named twice/],
    ['a name that is no route', { listed: ['../etc'], keptAway: [] }, /not a route name/],
  ])('refuses %s', (_case, routes, message) => {
    expect(() => sitemapXml('https://tallyrun.example', routes)).toThrow(message);
  });
});

describe('served by the server', () => {
  it('answers robots.txt and the site map under the configured public address', async () => {
    const { startTestApp } = await import('../testing/app');
    const t = await startTestApp('sqlite', { PUBLIC_URL: 'https://shop.tallyrun.example' });
    try {
      const robots = await t.app.inject({ method: 'GET', url: '/robots.txt' });
      expect(robots.headers['content-type']).toContain('text/plain');
      expect(robots.body).toContain('Disallow: /wallet.html');
      expect(robots.body).toContain('Sitemap: https://shop.tallyrun.example/sitemap.xml');
      const sitemap = await t.app.inject({ method: 'GET', url: '/sitemap.xml' });
      expect(sitemap.headers['content-type']).toContain('application/xml');
      expect(sitemap.body).toContain('<loc>https://shop.tallyrun.example/fees.html</loc>');
    } finally {
      await t.close();
    }
  });
});
