import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, parse, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type BuildOptions, build, type Plugin } from 'esbuild';
import type { ExtraName, RouteEntry } from '../../client/routes';
import { BOOK_LANGUAGES, bookBundleCode, booksOutPlugin, booksReadInCode, readBooks } from './books';
import { withFrame } from './chrome-markup';
import { writeAppIcons, writeCategoryCovers } from './covers';
import { helpAnswersPlugin } from './help-answers';
import { bundleInputs, registeringEntry, registryPlugin } from './modules';
import { parsePage, renderPage } from './pages';
import { precompressTextFiles } from './precompress';
import { type BuildSettings, defines, resolveSettings, type Variant } from './settings';
import { writeManifest } from './site-files';

export interface BuildClientOptions {
  /** the folder to (re)create; its old content is removed */
  outDir: string;
  variant: Variant;
  /** where TR_PRODUCTION_API and TR_APP_HOST come from (app variant only) */
  env?: Record<string, string | undefined>;
  /** the repository root holding client/ and assets/; tests point it at a fixture */
  rootDir?: string;
  minify?: boolean;
  log?: (line: string) => void;
  /** draw the category covers and the app icons (about a second); fixtures leave it off */
  pictures?: boolean;
}

export interface BuiltFile {
  /** path relative to the output folder, as pages link it */
  path: string;
  bytes: number;
  gzipBytes: number;
}

export interface BuildResult {
  outDir: string;
  settings: BuildSettings;
  shared: BuiltFile;
  styleSheet: BuiltFile;
  extras: Partial<Record<ExtraName, BuiltFile>>;
  /** language -> the shared books' bundle for that language */
  sharedBooks: Partial<Record<string, BuiltFile>>;
  /** route name -> language -> the bundle of that screen's own books (with its extras') */
  books: Record<string, Partial<Record<string, BuiltFile>>>;
  /** route name -> its page, screen bundle and style sheets (the shared one first) */
  routes: Record<string, { page: string; screen: BuiltFile; scripts: string[]; styleSheets: string[] }>;
}

/** A build that cannot go on for a reason in the sources or settings, not a fault of the build. */
export class BuildError extends Error {
  override name = 'BuildError';
}

export const REPOSITORY_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

// Android's web view is a recent Chromium; the web site should also work in the last few years of browsers.
const TARGET = ['chrome100', 'firefox100', 'safari15'];

function contentHash(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 10);
}

class Emitter {
  constructor(private readonly outDir: string) {}

  /** Writes an esbuild output (code plus linked map) under a content-hashed name. */
  write(folder: string, name: string, ext: 'js' | 'css', code: string, map: string | undefined): BuiltFile {
    const hash = contentHash(code);
    const fileName = `${name}.${hash}.${ext}`;
    const relPath = `${folder}/${fileName}`;
    const dir = join(this.outDir, folder);
    mkdirSync(dir, { recursive: true });
    let text = code;
    if (map !== undefined) {
      // esbuild linked the map under the unhashed name it was given; point it at the real one.
      text = code.replace(`sourceMappingURL=${name}.${ext}.map`, `sourceMappingURL=${fileName}.map`);
      writeFileSync(join(dir, `${fileName}.map`), map);
    }
    writeFileSync(join(dir, fileName), text);
    return { path: relPath, bytes: Buffer.byteLength(text), gzipBytes: gzipSync(text, { level: 9 }).length };
  }
}

function outputsOf(result: { outputFiles?: { path: string; text: string }[] }, name: string, ext: string) {
  const files = result.outputFiles ?? [];
  const code = files.find((f) => f.path.endsWith(`${name}.${ext}`));
  const map = files.find((f) => f.path.endsWith(`${name}.${ext}.map`));
  if (!code) throw new BuildError(`esbuild produced no ${name}.${ext}`);
  return { code: code.text, map: map?.text };
}

function requireFile(rootDir: string, rel: string, what: string): string {
  const file = join(rootDir, rel);
  if (!existsSync(file)) throw new BuildError(`${what}: ${rel} does not exist.`);
  return file;
}

function refuseDangerousOutDir(outDir: string, rootDir: string): void {
  const root = parse(outDir).root;
  if (outDir === root || outDir === rootDir || rootDir.startsWith(`${outDir}/`)) {
    throw new BuildError(`Refusing to build into ${outDir}: the build empties its output folder first.`);
  }
}

export async function buildClient(options: BuildClientOptions): Promise<BuildResult> {
  const rootDir = resolve(options.rootDir ?? REPOSITORY_ROOT);
  const outDir = resolve(options.outDir);
  const log = options.log ?? ((line: string) => console.log(line));
  const minify = options.minify ?? true;
  refuseDangerousOutDir(outDir, rootDir);

  const settings = resolveSettings(options.variant, options.env ?? process.env, (line) =>
    log(`warning: ${line}`),
  );
  const routesModule = pathToFileURL(requireFile(rootDir, 'client/routes.ts', 'The route table')).href;
  const {
    ROUTES,
    EXTRAS,
    ROOT_SCRIPTS = {},
    isIndexed,
  } = (await import(routesModule)) as {
    ROUTES: Record<string, RouteEntry>;
    EXTRAS: Record<string, string>;
    ROOT_SCRIPTS?: Record<string, string>;
    isIndexed: (route: string) => boolean;
  };

  // The phrase books are checked against the sources first: a screen that would show English in
  // another language does not build. Source trees without the dictionaries (fixtures) have no books.
  if (existsSync(join(rootDir, 'client/content/dictionaries'))) {
    const { checkPhrases, failingProblems } = await import('../i18n/phrase-check');
    const report = await checkPhrases(rootDir);
    const failing = failingProblems(report);
    const pending = report.problems.length - failing.length;
    if (pending > 0) log(`phrase books: ${pending} phrases of screens still being translated`);
    if (failing.length > 0) {
      const lines = failing
        .slice(0, 40)
        .map(
          (p) =>
            `  ${p.kind === 'missing' ? 'no translation' : 'used by no screen'}: "${p.phrase}" (${p.where})`,
        );
      throw new BuildError(`The phrase books do not match the screens:\n${lines.join('\n')}`);
    }
  }

  const common: BuildOptions = {
    absWorkingDir: rootDir,
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: TARGET,
    minify,
    sourcemap: 'linked',
    define: defines(settings),
    legalComments: 'none',
    logLevel: 'silent',
    charset: 'utf8',
  };
  const jsDir = join(outDir, 'assets/js');
  const read = await readBooks(rootDir);
  const keptBooks = booksReadInCode(rootDir);
  /** bundle name -> the books it left out */
  const booksOf = new Map<string, Set<string>>();
  const booksOut = (name: string) => {
    const seen = booksOf.get(name) ?? new Set<string>();
    booksOf.set(name, seen);
    return booksOutPlugin(read.exportsOf, keptBooks, seen);
  };

  // A bundle that registers its modules: a first pass lists what it contains, the second builds an
  // entry that runs it and registers each module, so later bundles can reach them by id.
  async function registeredBundle(entryRel: string, name: string, alreadyRegistered: ReadonlySet<string>) {
    const plugins = [registryPlugin(rootDir, alreadyRegistered), booksOut(name), helpAnswersPlugin(rootDir)];
    const listing = await build({
      ...common,
      entryPoints: [entryRel],
      outfile: join(jsDir, `${name}.js`),
      metafile: true,
      sourcemap: false,
      minify: false,
      plugins,
    });
    const modules = bundleInputs(rootDir, listing.metafile?.inputs ?? {});
    const result = await build({
      ...common,
      stdin: {
        contents: registeringEntry(entryRel, modules),
        resolveDir: rootDir,
        sourcefile: `${name}.registry.js`,
        loader: 'js',
      },
      outfile: join(jsDir, `${name}.js`),
      plugins,
    });
    return { ids: modules.map((m) => m.id), ...outputsOf(result, name, 'js') };
  }

  function screenBundle(entryRel: string, name: string, registered: ReadonlySet<string>) {
    return build({
      ...common,
      entryPoints: [entryRel],
      outfile: join(jsDir, `${name}.js`),
      plugins: [registryPlugin(rootDir, registered), booksOut(name), helpAnswersPlugin(rootDir)],
    }).then((result) => outputsOf(result, name, 'js'));
  }

  const cssPlugin: Plugin = {
    name: 'tr-css-urls',
    setup(b) {
      // Pictures and fonts are served from assets/ as they are; url() stays as written.
      b.onResolve({ filter: /.*/ }, (args) =>
        args.kind === 'url-token' ? { path: args.path, external: true } : undefined,
      );
    },
  };

  requireFile(rootDir, 'client/shared.ts', 'The shared bundle entry');
  const shared = await registeredBundle('client/shared.ts', 'shared', new Set());
  const sharedIds = new Set(shared.ids);

  const usedExtras = [
    ...new Set(Object.values(ROUTES).flatMap((route) => [...(route.extras ?? []), ...(route.later ?? [])])),
  ];
  const extraBuilds = await Promise.all(
    usedExtras.map(async (extra) => {
      const entry = EXTRAS[extra];
      if (!entry) throw new BuildError(`A route lists the extra "${extra}", which EXTRAS does not name.`);
      const rel = `client/${entry}.ts`;
      requireFile(rootDir, rel, `The extra "${extra}"`);
      return [extra, await registeredBundle(rel, extra, sharedIds)] as const;
    }),
  );
  const extraIds = new Map(extraBuilds.map(([extra, built]) => [extra, built.ids]));

  const routeNames = Object.keys(ROUTES);
  for (const route of routeNames) {
    // Route names become file names and links: lower case words joined by hyphens, nothing else.
    if (!/^[a-z][a-z0-9]*(-[a-z0-9]+)*$/.test(route))
      throw new BuildError(`The route name "${route}" is not lower case with hyphens.`);
    // Bundles are named after routes and extras, side by side in assets/js.
    if (route === 'shared' || route in EXTRAS) {
      throw new BuildError(`The route name "${route}" is taken by a bundle of the same name.`);
    }
  }
  const parsed = routeNames.map((route) => {
    const rel = `client/pages/${route}.html`;
    return parsePage(rel, readFileSync(requireFile(rootDir, rel, `The page of route "${route}"`), 'utf8'));
  });
  const framed = await withFrame(
    rootDir,
    parsed.map((page) => page.body),
    routeNames.map((route) => ROUTES[route]!.fromRoot === true),
  );
  const pages = parsed.map((page, n) => ({ ...page, body: framed[n]! }));
  const screens = await Promise.all(
    routeNames.map((route) => {
      const entry = ROUTES[route]!;
      const rel = `client/${entry.screen}.ts`;
      requireFile(rootDir, rel, `The screen of route "${route}"`);
      const registered = new Set([
        ...sharedIds,
        ...(entry.extras ?? []).flatMap((e) => extraIds.get(e) ?? []),
      ]);
      return screenBundle(rel, route, registered);
    }),
  );
  // Root scripts stand alone: a worker shares no page's globals, so nothing resolves to the registry.
  const rootScripts = await Promise.all(
    Object.entries(ROOT_SCRIPTS).map(async ([name, entry]) => {
      const rel = `client/${entry}.ts`;
      requireFile(rootDir, rel, `The root script "${name}"`);
      const result = await build({
        ...common,
        sourcemap: false,
        entryPoints: [rel],
        outfile: join(outDir, `${name}.js`),
      });
      return [name, outputsOf(result, name, 'js').code] as const;
    }),
  );
  // One sheet every screen shares, and one per screen built from the parts its route names. A source
  // tree without the per-screen table keeps the one sheet `main.css`.
  const sheetsTable = join(rootDir, 'client/styles/screen-sheets.ts');
  const screenParts = existsSync(sheetsTable)
    ? ((await import(pathToFileURL(sheetsTable).href)) as { screenSheetParts: (route: string) => string[] })
        .screenSheetParts
    : null;
  const sharedSheetName = screenParts ? 'shared' : 'main';
  const cssOptions: BuildOptions = {
    ...common,
    format: undefined,
    loader: { '.css': 'css' },
    plugins: [cssPlugin],
  };
  const css = await build({
    ...cssOptions,
    entryPoints: [requireFile(rootDir, `client/styles/${sharedSheetName}.css`, 'The style sheet')],
    outfile: join(outDir, `assets/css/${sharedSheetName}.css`),
  });
  const screenCss = screenParts
    ? await Promise.all(
        routeNames.map(async (route) => {
          const parts = screenParts(route);
          for (const part of parts)
            requireFile(rootDir, `client/styles/${part}.css`, `A style part of "${route}"`);
          const result = await build({
            ...cssOptions,
            stdin: {
              contents: parts.map((part) => `@import "./${part}.css";`).join('\n'),
              resolveDir: join(rootDir, 'client/styles'),
              sourcefile: `${route}.css`,
              loader: 'css',
            },
            outfile: join(outDir, `assets/css/${route}.css`),
          });
          return outputsOf(result, route, 'css');
        }),
      )
    : null;

  // The deal record's verifier, one file for Node alone, offered for download beside the pages.
  const verifierSource = join(rootDir, 'scripts', 'verify-record.ts');
  const verifier = await build({
    entryPoints: existsSync(verifierSource) ? [verifierSource] : [],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    write: false,
    logLevel: 'silent',
  });
  const verifierCode = verifier.outputFiles[0]?.text ?? null;

  // Everything compiled: only now replace the old output, so a failed build leaves it in place.
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  if (existsSync(join(rootDir, 'assets')))
    cpSync(join(rootDir, 'assets'), join(outDir, 'assets'), { recursive: true });
  if (options.pictures ?? true) {
    await Promise.all([writeCategoryCovers(outDir), writeAppIcons(outDir)]);
  }
  const manifest = writeManifest(outDir);
  for (const [name, code] of rootScripts) writeFileSync(join(outDir, `${name}.js`), code);
  if (verifierCode) writeFileSync(join(outDir, 'verify-record.mjs'), verifierCode);

  const emit = new Emitter(outDir);
  const sharedFile = emit.write('assets/js', 'shared', 'js', shared.code, shared.map);
  const cssOut = outputsOf(css, sharedSheetName, 'css');
  const styleSheet = emit.write('assets/css', sharedSheetName, 'css', cssOut.code, cssOut.map);
  const extras: Partial<Record<ExtraName, BuiltFile>> = {};
  for (const [extra, built] of extraBuilds) {
    extras[extra as ExtraName] = emit.write('assets/js', extra, 'js', built.code, built.map);
  }

  const emitBooks = (name: string, files: ReadonlySet<string>) => {
    const out: Partial<Record<string, BuiltFile>> = {};
    if (files.size === 0) return out;
    for (const language of BOOK_LANGUAGES) {
      const code = bookBundleCode(rootDir, files, read, language);
      out[language] = emit.write('assets/js', `${name}-book-${language}`, 'js', code, undefined);
    }
    return out;
  };
  // A book that two or more bundles import ships once, with the shared books: a reader loads it
  // once for every screen. The others ship with their screen or extra.
  const users = new Map<string, number>();
  for (const files of booksOf.values()) for (const file of files) users.set(file, (users.get(file) ?? 0) + 1);
  const sharedBookFiles = new Set([
    ...(booksOf.get('shared') ?? []),
    ...[...users].filter(([, count]) => count > 1).map(([file]) => file),
  ]);
  const ownBooksOf = (name: string) =>
    new Set([...(booksOf.get(name) ?? [])].filter((file) => !sharedBookFiles.has(file)));
  const sharedBooks = emitBooks('shared', sharedBookFiles);
  const extraBooks = new Map(extraBuilds.map(([extra]) => [extra, emitBooks(extra, ownBooksOf(extra))]));
  const bookFiles: BuildResult['books'] = {};

  const routes: BuildResult['routes'] = {};
  routeNames.forEach((route, n) => {
    const entry = ROUTES[route]!;
    const built = screens[n]!;
    const screen = emit.write('assets/js', route, 'js', built.code, built.map);
    const scripts = [sharedFile.path, ...(entry.extras ?? []).map((e) => extras[e]!.path), screen.path];
    const later = Object.fromEntries((entry.later ?? []).map((e) => [e, extras[e]!.path]));
    const own = screenCss?.[n];
    const styleSheets = [
      styleSheet.path,
      ...(own ? [emit.write('assets/css', route, 'css', own.code, own.map).path] : []),
    ];
    const screenBooks = emitBooks(route, ownBooksOf(route));
    bookFiles[route] = screenBooks;
    const pageBooks = Object.fromEntries(
      BOOK_LANGUAGES.map((language) => [
        language,
        [
          sharedBooks[language],
          ...[...(entry.extras ?? []), ...(entry.later ?? [])].map((e) => extraBooks.get(e)?.[language]),
          screenBooks[language],
        ].flatMap((file) => (file ? [file.path] : [])),
      ]),
    );
    const page = `${route}.html`;
    writeFileSync(
      join(outDir, page),
      renderPage(pages[n]!, {
        indexed: isIndexed(route),
        fromRoot: entry.fromRoot ?? false,
        styleSheets,
        manifest,
        scripts,
        later,
        books: pageBooks,
      }),
    );
    routes[route] = { page, screen, scripts, styleSheets };
  });
  precompressTextFiles(outDir);

  return { outDir, settings, shared: sharedFile, styleSheet, extras, sharedBooks, books: bookFiles, routes };
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** The sizes that the bundle budgets are about, one line each. */
export function sizeReport(result: BuildResult): string[] {
  const screens = Object.values(result.routes).map((r) => r.screen);
  const largest = screens.reduce((a, b) => (b.gzipBytes > a.gzipBytes ? b : a), screens[0]!);
  const line = (label: string, file: BuiltFile) =>
    `  ${label.padEnd(16)} ${kb(file.bytes).padStart(9)} raw ${kb(file.gzipBytes).padStart(9)} gzip  ${file.path}`;
  return [
    line('shared bundle', result.shared),
    line('largest screen', largest),
    line('style sheet', result.styleSheet),
  ];
}
