import { statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'esbuild';

// Module ids name a source file in the shared registry (`globalThis.__TR_MODULES`). For files under
// client/ the id is the path relative to client/ without extension ('core/api'); the few files that
// live beside client/ (contract/) keep their path from the repository root ('contract/operations').

const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.mts', '.js', '.mjs'];

const toPosix = (path: string): string => path.split(sep).join('/');

export function moduleId(rootDir: string, file: string): string {
  const fromClient = relative(join(rootDir, 'client'), file);
  const rel = fromClient.startsWith('..') || isAbsolute(fromClient) ? relative(rootDir, file) : fromClient;
  return toPosix(rel).replace(/\.(ts|tsx|mts|js|mjs)$/, '');
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The file an import of `specifier` from `dir` reaches, the way esbuild would for our sources. */
export function resolveSource(dir: string, specifier: string): string | null {
  const base = resolve(dir, specifier);
  const candidates = [
    base,
    ...SOURCE_EXTENSIONS.map((ext) => base + ext),
    ...SOURCE_EXTENSIONS.map((ext) => join(base, `index${ext}`)),
  ];
  return candidates.find(isFile) ?? null;
}

const REGISTRY_NAMESPACE = 'tr-registry';

/**
 * Resolves every import of a module that an already loaded bundle registered to that registry
 * entry, so a screen never carries a second copy of shared code (and of its state). Also refuses
 * package imports: the client ships no dependency.
 */
export function registryPlugin(rootDir: string, registered: ReadonlySet<string>): Plugin {
  return {
    name: 'tr-registry',
    setup(build) {
      build.onResolve({ filter: /.*/ }, (args) => {
        if (args.kind === 'entry-point' || args.namespace !== 'file') return undefined;
        const specifier = args.path;
        if (!specifier.startsWith('.') && !isAbsolute(specifier)) {
          return {
            errors: [{ text: `"${specifier}" is a package import; the client ships no dependency.` }],
          };
        }
        const file = resolveSource(args.resolveDir, specifier);
        if (!file) return undefined;
        const id = moduleId(rootDir, file);
        return registered.has(id) ? { path: id, namespace: REGISTRY_NAMESPACE } : undefined;
      });
      build.onLoad({ filter: /.*/, namespace: REGISTRY_NAMESPACE }, (args) => {
        const id = JSON.stringify(args.path);
        return {
          loader: 'js',
          contents: [
            `var registered = (globalThis.__TR_MODULES || {})[${id}];`,
            `if (!registered) throw new Error('Module ' + ${id} + ' is not loaded: the page must load its bundle first.');`,
            'module.exports = registered;',
          ].join('\n'),
        };
      });
    },
  };
}

export interface SourceModule {
  id: string;
  /** path from the repository root, with forward slashes */
  file: string;
}

/** The source files of a bundle, from esbuild's metafile (keys relative to the repository root). */
export function bundleInputs(rootDir: string, inputs: Record<string, unknown>): SourceModule[] {
  return Object.keys(inputs)
    .filter((key) => !/^[a-z-]+:/.test(key) && !key.includes('node_modules'))
    .map((key) => ({ id: moduleId(rootDir, resolve(rootDir, key)), file: toPosix(key) }));
}

/**
 * The entry, resolved from the repository root, that runs a bundle's own entry first (keeping its
 * load order) and then registers every module the bundle contains under its id.
 */
export function registeringEntry(entryFile: string, modules: readonly SourceModule[]): string {
  const lines = [`import ${JSON.stringify(`./${entryFile}`)};`];
  modules.forEach((mod, n) => {
    lines.push(`import * as m${n} from ${JSON.stringify(`./${mod.file}`)};`);
  });
  lines.push('const registry = (globalThis.__TR_MODULES = globalThis.__TR_MODULES || {});');
  modules.forEach((mod, n) => {
    lines.push(`registry[${JSON.stringify(mod.id)}] = m${n};`);
  });
  return `${lines.join('\n')}\n`;
}
