import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { robotsTxt, type SearchRoutes, sitemapXml, writeSiteFiles } from './site-files';

const ROUTES: SearchRoutes = {
  listed: ['index', 'browse', 'guide', 'leaderboard', 'sell', 'help', 'fees', 'privacy', 'terms'],
  keptAway: [
    'account',
    'add-funds',
    'admin',
    'chats',
    'checkout',
    'deal',
    'deals',
    'handover',
    'insights',
    'kyc',
    'listing',
    'login',
    'my-listings',
    'notifications',
    'profile',
    'setup',
    'verify',
    'wallet',
    'withdraw',
    'help-article',
  ],
};

const outDir = mkdtempSync(join(tmpdir(), 'tallyrun-site-files-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('writeSiteFiles', () => {
  const written = writeSiteFiles(outDir, { routes: ROUTES, publicUrl: 'https://tallyrun.example' });
  const read = (name: string) => readFileSync(join(outDir, name), 'utf8');

  it('writes an installable manifest with relative start and scope and three icons', () => {
    expect(written.sort()).toEqual(['manifest.webmanifest', 'robots.txt', 'sitemap.xml']);
    const manifest = JSON.parse(read('manifest.webmanifest'));
    expect(manifest).toMatchObject({
      name: 'Tallyrun',
      short_name: 'Tallyrun',
      description: 'Buy and sell digital accounts safely with escrow.',
      start_url: '.',
      scope: '.',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#4cbb17',
    });
    expect(manifest.icons).toEqual([
      { src: 'assets/img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'assets/img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'assets/img/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ]);
  });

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
    expect(robotsTxt(routes, url)).toBe(
      'User-agent: *\nDisallow: /market/wallet.html\n\nSitemap: https://tallyrun.example/market/sitemap.xml\n',
    );
    expect(sitemapXml(routes, 'https://tallyrun.example/a&b/')).toContain(
      '<loc>https://tallyrun.example/a&amp;b/fees.html</loc>',
    );
  });

  it.each([
    ['not a URL', 'tallyrun.example', /not a URL/],
    ['another scheme', 'ftp://tallyrun.example', /http: or https:/],
    ['credentials', 'https://me:secret@tallyrun.example', /credentials/],
  ])('refuses %s', (_case, publicUrl, message) => {
    expect(() => robotsTxt(ROUTES, publicUrl)).toThrow(message);
  });

  it.each([
    ['a route named twice', { listed: ['fees'], keptAway: ['fees'] }, /named twice/],
    ['a name that is no route', { listed: ['../etc'], keptAway: [] }, /not a route name/],
  ])('refuses %s', (_case, routes, message) => {
    expect(() => sitemapXml(routes, 'https://tallyrun.example')).toThrow(message);
  });
});
