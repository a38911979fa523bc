/*
 * Checks how pages, bundles and missing files are served, by injecting requests into an app
 * started on a temporary web folder. The files written before the start decide what each request
 * can prove: a bundle with both compressed copies, a page with only a gzip copy, public pages with
 * neither, and a dot-file. All cases share that one app and folder, and the last one rewrites a
 * page, so a new case that reads the same page depends on where it is placed.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing/app';

let t: TestApp;
let web: string;
beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), 'tallyrun-web-'));
  mkdirSync(join(web, 'assets/js'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!doctype html><html><head><title>home</title></head></html>');
  writeFileSync(join(web, 'not-found.html'), '<!doctype html><title>lost</title>');
  writeFileSync(join(web, 'fees.html'), '<!doctype html><html><head><title>fees</title></head></html>');
  writeFileSync(join(web, 'wallet.html'), '<!doctype html><html><head><title>wallet</title></head></html>');
  // The ten characters between the dots satisfy the hashed-name pattern, which needs at least
  // eight, so this file gets the `immutable` caching.
  writeFileSync(join(web, 'assets/js/shared.0123456789.js'), 'void 0;');
  // What the build writes beside each text file.
  writeFileSync(join(web, 'assets/js/shared.0123456789.js.br'), brotliCompressSync('void 0;'));
  writeFileSync(join(web, 'assets/js/shared.0123456789.js.gz'), gzipSync('void 0;'));
  // Only a gzip copy sits beside this page, so a caller taking just `br` must get the plain file
  // with no content-encoding.
  writeFileSync(join(web, 'wallet.html.gz'), gzipSync('<!doctype html><title>wallet</title>'));
  // The file really exists, so a 404 for it comes from the dot-file rule and not from a missing
  // file.
  writeFileSync(join(web, '.env'), 'SECRET=1');
  // The folder must exist by now: without it no static route is registered.
  t = await startTestApp('sqlite', { WEB_ROOT: web, PUBLIC_URL: 'https://shop.example' });
});
afterAll(() => t.close());

describe('the built client', () => {
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/index.html', 200, 'text/html', 'no-cache'],
    ['/assets/js/shared.0123456789.js', 200, 'javascript', 'immutable'],
  ])('serves %s with its type and caching', async (url, status, type, cache) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(String(res.headers['content-type'])).toContain(type);
    expect(String(res.headers['cache-control'])).toContain(cache);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // This directive is in the page policy but not in the API's, so the check also shows which
    // header set was chosen.
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'");
  });

  it.each([
    ['/assets/js/shared.0123456789.js', 'br, gzip', 'br', 'javascript', 'immutable'],
    ['/assets/js/shared.0123456789.js', 'gzip', 'gzip', 'javascript', 'immutable'],
    ['/assets/js/shared.0123456789.js', 'identity', undefined, 'javascript', 'immutable'],
    ['/wallet.html', 'gzip, deflate', 'gzip', 'text/html', 'no-cache'],
    ['/wallet.html', 'br', undefined, 'text/html', 'no-cache'],
  ])('sends %s to a caller taking "%s" as %s', async (url, accepts, encoding, type, cache) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepts } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers['content-type'])).toContain(type);
    expect(String(res.headers['cache-control'])).toContain(cache);
    expect(String(res.headers.vary)).toContain('accept-encoding');
    // Injected answers arrive still compressed, so the bytes are decoded here by the encoding the
    // case expects.
    const body = res.rawPayload;
    const plain =
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(plain.toString()).toMatch(/void 0;|wallet/);
  });

  it.each(['/no-such-page.html', '/.env', '/a/b/c'])('answers %s with the not-found page', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('lost');
  });

  it.each([
    ['/fees.html', 'identity', 'https://shop.example/fees.html'],
    ['/fees.html', 'gzip', 'https://shop.example/fees.html'],
    ['/', 'br', 'https://shop.example/'],
    ['/index.html', 'br, gzip', 'https://shop.example/'],
    ['/wallet.html', 'identity', null],
  ])(
    'names the public address of %s (taking %s) as its canonical one, only on a public screen',
    async (url, accepts, address) => {
      // The host header differs from PUBLIC_URL, so a shop.example address shows the link is built
      // from the setting and not from the request.
      const res = await t.app.inject({
        method: 'GET',
        url,
        headers: { host: 'mirror.example', 'accept-encoding': accepts },
      });
      expect(res.statusCode).toBe(200);
      expect(String(res.headers['content-type'])).toContain('text/html');
      expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'");
      const encoding = res.headers['content-encoding'];
      const body =
        encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      // A page without the link gives null, which is what the wallet.html case expects.
      const canonical = /<link rel="canonical" href="([^"]+)">/.exec(body.toString())?.[1] ?? null;
      expect(canonical).toBe(address);
    },
  );

  it('serves a public page again once the build replaced it', async () => {
    writeFileSync(join(web, 'fees.html'), '<!doctype html><html><head><title>fees 2</title></head></html>');
    // The kept copy is replaced only when the mtime differs; five seconds ahead makes it differ
    // even if both writes fall within one tick of the file system's clock.
    utimesSync(join(web, 'fees.html'), new Date(), new Date(Date.now() + 5_000));
    const res = await t.app.inject({ method: 'GET', url: '/fees.html' });
    expect(res.body).toContain('fees 2');
    expect(res.body).toContain('<link rel="canonical" href="https://shop.example/fees.html">');
  });
});
