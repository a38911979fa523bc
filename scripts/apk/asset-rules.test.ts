import { describe, expect, it } from 'vitest';
import { ASSET_TYPES, PATH_RULE, resolveAsset } from './asset-rules';
import { smaliSources } from './sources';

describe('the app’s asset mapping', () => {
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
    const server = smaliSources({ host: 'phone.tallyrun.test', versionCode: 1, versionName: '1' }).get(
      'AssetServer.smali',
    )!;
    expect(server).toContain(`const-string v0, "${PATH_RULE}"`);
    for (const [extension, { type }] of Object.entries(ASSET_TYPES)) {
      expect(server).toContain(`const-string v2, "${extension}"\n    const-string v3, "${type}"`);
    }
    expect(server).toContain('const-string v0, "phone.tallyrun.test"');
    expect(server).not.toMatch(/\{\{[A-Z_]+\}\}/);
  });
});
