/*
 * Checks which request paths the app answers with a packaged file, and with which content type,
 * first on the TypeScript function and then on the code generated for the app, so that the two
 * stay in step. It needs no Android tools, because the generated sources are compared as text. The
 * last test takes the content policies of the app and the site apart and allows the app just one
 * extra source, the production API, in three directives.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../server/http/security';
import { ASSET_TYPES, PATH_RULE, resolveAsset } from './asset-rules';
import { appContentSecurityPolicy, smaliSources } from './sources';

describe('the app’s asset mapping', () => {
  // A null, empty or root path gives the start page. The others keep their path below the web
  // folder, and the file extension decides the type.
  it.each([
    [null, 'web/index.html', 'text/html'],
    ['', 'web/index.html', 'text/html'],
    ['/', 'web/index.html', 'text/html'],
    ['/browse.html', 'web/browse.html', 'text/html'],
    ['/assets/js/listing.71f4e69f88.js', 'web/assets/js/listing.71f4e69f88.js', 'text/javascript'],
    [
      '/assets/img/category-covers/social-media.jpg',
      'web/assets/img/category-covers/social-media.jpg',
      'image/jpeg',
    ],
    ['/manifest.webmanifest', 'web/manifest.webmanifest', 'application/manifest+json'],
    ['/assets/video/guide.mp4', 'web/assets/video/guide.mp4', 'video/mp4'],
  ])('serves %j as %s (%s)', (path, asset, type) => {
    expect(resolveAsset(path)).toEqual({ asset, type });
  });

  // Null is the answer both for malformed paths and for well-formed ones whose type is not listed.
  // Encoded characters are refused as they stand, and the last extension counts: "a.js.map" is
  // refused although it contains ".js".
  it.each([
    ['a parent segment', '/assets/../index.html'],
    ['a leading parent segment', '/../secret.html'],
    ['an encoded slash', '/assets%2F..%2Fclasses.dex'],
    ['an encoded dot', '/%2e%2e/index.html'],
    ['a dot-file', '/.well-known/thing.json'],
    ['an empty segment', '/assets//x.js'],
    ['a trailing slash', '/assets/'],
    ['a backslash', '/assets\\x.js'],
    ['an unknown type', '/classes.dex'],
    ['no type at all', '/browse'],
    ['a source map', '/assets/js/a.js.map'],
    ['a precompressed copy', '/assets/js/a.js.br'],
  ])('refuses %s', (_name, path) => {
    expect(resolveAsset(path)).toBeNull();
  });

  it('is the rule the app’s code carries', () => {
    const server = smaliSources({
      host: 'phone.tallyrun.test',
      api: 'https://market.tallyrun.test',
      versionCode: 1,
      versionName: '1',
    }).get('AssetServer.smali')!;
    // The pattern must appear in the generated code exactly as the constant has it. The loop then
    // expects each extension directly followed by its type, so an entry added to the table is
    // checked without a change here.
    expect(server).toContain(`const-string v0, "${PATH_RULE}"`);
    for (const [extension, { type }] of Object.entries(ASSET_TYPES)) {
      expect(server).toContain(`const-string v2, "${extension}"\n    const-string v3, "${type}"`);
    }
    expect(server).toContain('const-string v0, "phone.tallyrun.test"');
    // A name left in double braces would be a template placeholder that was never filled in.
    expect(server).not.toMatch(/\{\{[A-Z_]+\}\}/);
  });

  // Turns a policy into a map from directive name to its sources: "img-src 'self' data:" becomes
  // img-src with two entries. The split expects a semicolon and one space between directives.
  const directives = (policy: string) =>
    new Map(policy.split('; ').map((d) => [d.split(' ')[0]!, d.split(' ').slice(1)] as const));

  it('answers every asset with the site’s policy, calling and showing only the production API', () => {
    const api = 'https://market.tallyrun.test';
    const app = directives(appContentSecurityPolicy(api));
    // Built without any API, so whatever the app's policy has beyond this one was added for the
    // app.
    const site = directives(contentSecurityPolicy({ api: [], production: true }));
    // Every rule of the site holds in the app; only the API is added where the pages need it.
    for (const [name, sources] of site) {
      // The comparison goes both ways: sources only the app has, and sources of the site that the
      // app lacks. The name is part of the compared object so that a failure tells which directive
      // is wrong.
      const extra = (app.get(name) ?? []).filter((source) => !sources.includes(source));
      expect({ name, missing: sources.filter((s) => !app.get(name)?.includes(s)) }).toEqual({
        name,
        missing: [],
      });
      // The three named directives must have the API as their one extra source; an addition to
      // another directive of the site fails the test.
      expect(extra).toEqual(['connect-src', 'img-src', 'media-src'].includes(name) ? [api] : []);
    }
    expect(app.get('require-trusted-types-for')).toEqual(["'script'"]);
    expect(app.get('default-src')).toEqual(["'self'"]);

    const server = smaliSources({ host: 'phone.tallyrun.test', api, versionCode: 1, versionName: '1' }).get(
      'AssetServer.smali',
    )!;
    expect(server).toContain(`const-string v2, "${appContentSecurityPolicy(api)}"`);
    // The three-argument answer carries no headers: no asset may be answered without the policy.
    expect(server).not.toContain(
      'WebResourceResponse;-><init>(Ljava/lang/String;Ljava/lang/String;Ljava/io/InputStream;)V',
    );
  });
});
