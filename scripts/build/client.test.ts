/*
 * Runs the client build on a small made-up source tree and judges it by what lands on disk and by
 * what the built scripts do when run. The tree is written once into a temporary folder, and tests
 * that need other sources write their own copy beside it, so no test alters the sources of
 * another. Output folders are reused between tests, which works because a successful build empties
 * its target before writing. Built pages are run through their script list in a bare global scope,
 * where the fixture modules leave their results as globals for the assertions to read.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BuildResult, buildClient } from './client';

// A tiny client of its own: a shared module with state, an extra that uses it, two screens.
const FIXTURE: Record<string, string> = {
  'client/routes.ts': `
    export const EXTRAS = { qr: 'qr/qr' } as const;
    export const ROUTES = {
      index: { screen: 'catalogue/home' },
      setup: { screen: 'account/setup', extras: ['qr'] },
    } as const;
    export const isIndexed = (route: string) => route === 'index';`,
  'client/shared.ts': `import './core/counter';\nimport './core/settings';`,
  'client/core/counter.ts': `
    let count = 0;
    export function bump(): number { count += 1; return count; }
    (globalThis as any).COUNTER_LOADED = (((globalThis as any).COUNTER_LOADED as number) ?? 0) + 1;`,
  'client/core/settings.ts': `
    declare const __TR_PRODUCTION_API__: unknown;
    export const productionApi = typeof __TR_PRODUCTION_API__ === 'string' ? __TR_PRODUCTION_API__ : '';`,
  'client/qr/qr.ts': `import { bump } from '../core/counter';\nexport const encode = (t: string) => t + ':' + bump();`,
  'client/catalogue/home.ts': `
    import { bump } from '../core/counter';
    import { productionApi } from '../core/settings';
    (globalThis as any).HOME = { first: bump(), api: productionApi };`,
  'client/account/setup.ts': `
    import { encode } from '../qr/qr';
    (globalThis as any).SETUP = encode('x');`,
  'client/pages/index.html': '<title>Home — Tallyrun</title>\n<main id="member"></main>',
  'client/pages/setup.html': '<title>Setup</title>\n<main></main>',
  'client/styles/main.css': `@import './tokens.css';\nbody { background: url(../img/bg.png); }`,
  'client/styles/tokens.css': ':root { --green: #4cbb17; }',
  'assets/img/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
};

function writeFixture(root: string, files: Record<string, string>): void {
  for (const [rel, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, rel)), { recursive: true });
    writeFileSync(join(root, rel), text);
  }
}

/** Runs a page's scripts in order in one fresh global scope, as the browser would. */
function runPage(result: BuildResult, route: string): Record<string, unknown> {
  // One object serves every script of the page. The first run turns it into a context and later
  // runs reuse that context, so modules registered by the shared bundle are still there when the
  // extra and the screen look for them.
  const context: Record<string, unknown> = {};
  // Fixture modules write to globalThis, so the name has to lead back to this object for the
  // caller to see their results.
  context.globalThis = context;
  for (const script of result.routes[route]!.scripts) {
    runInNewContext(readFileSync(join(result.outDir, script), 'utf8'), context);
  }
  return context;
}

let work: string;
const silent = () => {};

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'tr-build-'));
  writeFixture(join(work, 'repo'), FIXTURE);
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('buildClient', () => {
  it('shares one copy of each shared module between the shared bundle, extras and screens', async () => {
    const result = await buildClient({
      rootDir: join(work, 'repo'),
      outDir: join(work, 'web'),
      variant: 'web',
      log: silent,
      pictures: false,
    });
    const home = runPage(result, 'index');
    // The counter module adds one to this global each time it is evaluated, so a second bundled
    // copy would make it 2.
    expect(home.COUNTER_LOADED).toBe(1);
    expect(home.HOME).toEqual({ first: 1, api: '' });
    // The extra and the screen reach the shared counter rather than a copy: its state carries on.
    const setup = runPage(result, 'setup');
    // The shared bundle loads the counter without bumping it, so the call made through the extra
    // is the first: "x" + ":" + 1. The home page's bump happened in another scope and does not
    // count here.
    expect(setup.SETUP).toBe('x:1');
    expect(setup.COUNTER_LOADED).toBe(1);
    // The shared entry, the two modules it imports and the extra are registered. The setup
    // screen's own module is absent because screens are bundled without registering. Sorting keeps
    // registration order out of the test.
    expect(Object.keys(setup.__TR_MODULES as object).sort()).toEqual([
      'core/counter',
      'core/settings',
      'qr/qr',
      'shared',
    ]);
    const screenCode = readFileSync(join(result.outDir, result.routes.index!.screen.path), 'utf8');
    // The global's name is a property name, which minifying keeps, so finding it here would mean
    // the screen carries its own copy of the counter.
    expect(screenCode).not.toContain('COUNTER_LOADED');
  });

  it('wraps each page in the common head with hashed, relative, ordered scripts', async () => {
    const result = await buildClient({
      rootDir: join(work, 'repo'),
      outDir: join(work, 'web'),
      variant: 'web',
      log: silent,
      pictures: false,
    });
    const index = readFileSync(join(result.outDir, 'index.html'), 'utf8');
    const setup = readFileSync(join(result.outDir, 'setup.html'), 'utf8');
    expect(index).toMatch(/^<!doctype html>\n<html lang="en">\n<head>\n<meta charset="utf-8">/);
    expect(index).not.toContain('noindex');
    // The fixture's isIndexed accepts just "index", so setup gets the tag and the home page does
    // not.
    expect(setup).toContain('<meta name="robots" content="noindex">');
    const scripts = [...setup.matchAll(/<script defer src="([^"]+)"><\/script>/g)].map((m) => m[1]);
    expect(scripts).toEqual(result.routes.setup!.scripts);
    // With the ten hash digits cut off, the order shows: deferred scripts run in document order,
    // and each one needs the modules registered by those before it.
    expect(scripts.map((s) => s?.replace(/\.[0-9a-f]{10}\.js$/, ''))).toEqual([
      'assets/js/shared',
      'assets/js/qr',
      'assets/js/setup',
    ]);
    expect(index).toMatch(/<link rel="stylesheet" href="assets\/css\/main\.[0-9a-f]{10}\.css">/);
    expect(index).toContain('<main id="member"></main>\n</body>');
    const css = readFileSync(join(result.outDir, result.styleSheet.path), 'utf8');
    expect(css).toContain('#4cbb17');
    // The address must stay as written and no such picture exists in the fixture, so this also
    // shows that the bundler does not try to load it.
    expect(css).toContain('url(../img/bg.png)');
    // The map comment is rewritten after hashing; left alone it would name main.css.map, which is
    // never written.
    expect(css).toMatch(/sourceMappingURL=main\.[0-9a-f]{10}\.css\.map/);
    expect(readFileSync(join(result.outDir, 'assets/img/logo.svg'), 'utf8')).toContain('<svg');
  });

  it('gives each screen the shared sheet and its own, its parts in cascade order and the layout modes last', async () => {
    // A separate tree, because the presence of screen-sheets.ts switches the build from the single
    // main sheet to one per screen.
    const root = join(work, 'sheets');
    writeFixture(root, {
      ...FIXTURE,
      'client/styles/shared.css': `@import './tokens.css';`,
      'client/styles/card.css': '.card { color: red; }',
      'client/styles/screens/home.css': '.home { color: blue; }',
      'client/styles/layout-modes.css': '[data-view] .card { color: green; }',
      'client/styles/screen-sheets.ts': `
        const PARTS = ['card', 'screens/home'];
        export function screenSheetParts(route: string): string[] {
          return [...(route === 'index' ? ['screens/home', 'card'] : PARTS), 'layout-modes'];
        }`,
    });
    const result = await buildClient({
      rootDir: root,
      outDir: join(work, 'web-sheets'),
      variant: 'web',
      log: silent,
      pictures: false,
    });
    const index = readFileSync(join(result.outDir, 'index.html'), 'utf8');
    const links = [...index.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((m) => m[1]);
    expect(links).toEqual(result.routes.index!.styleSheets);
    expect(links.map((l) => l?.replace(/\.[0-9a-f]{10}\.css$/, ''))).toEqual([
      'assets/css/shared',
      'assets/css/index',
    ]);
    const own = readFileSync(join(result.outDir, links[1]!), 'utf8');
    expect(own).not.toContain('#4cbb17');
    const at = (text: string) => own.indexOf(text);
    // indexOf gives -1 for missing text, which would pass the "less than" check below, so presence
    // is proved first.
    expect([at('.home'), at('.card'), at('[data-view]')].every((i) => i >= 0)).toBe(true);
    // For index the table names home before card, the reverse of PARTS, so this order can come
    // from nowhere but the route's own list.
    expect(at('.home')).toBeLessThan(at('.card'));
    expect(at('[data-view]')).toBeGreaterThan(at('.card'));
  });

  it('bakes the production address into the app build and nothing into the web build', async () => {
    const env = { TR_PRODUCTION_API: 'https://api.example.test/' };
    const app = await buildClient({
      rootDir: join(work, 'repo'),
      outDir: join(work, 'app'),
      variant: 'app',
      env,
      log: silent,
      pictures: false,
    });
    // The trailing slash of the given address is dropped, and the other two settings come out
    // filled although env names neither.
    expect(app.settings).toEqual({
      productionApi: 'https://api.example.test',
      appHost: 'app.tallyrun.local',
      supportEmail: 'support@tallyrun.com',
    });
    expect(runPage(app, 'index').HOME).toEqual({ first: 1, api: 'https://api.example.test' });

    const warnings: string[] = [];
    await buildClient({
      rootDir: join(work, 'repo'),
      outDir: join(work, 'app'),
      variant: 'app',
      env: {},
      log: (l) => warnings.push(l),
    });
    // An empty address is a warning and the app build still completes; a wrong scheme, below,
    // rejects.
    expect(warnings.join('\n')).toMatch(/TR_PRODUCTION_API is empty/);
    await expect(
      buildClient({
        rootDir: join(work, 'repo'),
        outDir: join(work, 'app'),
        variant: 'app',
        env: { TR_PRODUCTION_API: 'ftp://x' },
        log: silent,
      }),
    ).rejects.toThrow(/TR_PRODUCTION_API must start with https:\/\//);
  });

  it.each([
    [
      'an inline handler',
      { 'client/pages/index.html': '<title>x</title><button onclick="go()">Go</button>' },
      /index\.html holds an inline event handler/,
    ],
    [
      'an inline script',
      { 'client/pages/index.html': '<title>x</title><script>1</script>' },
      /index\.html holds a <script> element/,
    ],
    [
      'a page without a title',
      { 'client/pages/index.html': '<main></main>' },
      /index\.html must begin with its <title>/,
    ],
    [
      'a package import',
      { 'client/catalogue/home.ts': "import 'left-pad';" },
      /"left-pad" is a package import/,
    ],
    [
      'a missing screen',
      {
        'client/routes.ts':
          "export const EXTRAS = {}; export const ROUTES = { index: { screen: 'nowhere' } }; export const isIndexed = () => true;",
      },
      /client\/nowhere\.ts does not exist/,
    ],
  ])('refuses %s and keeps the previous output', async (_case, override, message) => {
    // Each case gets a new folder. Besides keeping the sources apart, this gives routes.ts a new
    // path, since an import of the same path would return the module already loaded.
    const root = join(work, `broken-${Math.random().toString(36).slice(2)}`);
    // An override replaces the whole file of that path; the rest of the fixture stays valid, so
    // the named fault is the one reported.
    writeFixture(root, { ...FIXTURE, ...override });
    const outDir = join(work, 'kept');
    mkdirSync(outDir, { recursive: true });
    writeFileSync(join(outDir, 'old.html'), 'old');
    await expect(buildClient({ rootDir: root, outDir, variant: 'web', log: silent })).rejects.toThrow(
      message,
    );
    // The old output is removed after everything has compiled, so a build refused earlier must
    // leave this file untouched.
    expect(readFileSync(join(outDir, 'old.html'), 'utf8')).toBe('old');
  });
});
