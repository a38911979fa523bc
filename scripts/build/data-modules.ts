import { pathToFileURL } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import type { Plugin } from 'esbuild';

// Phrase books and answer tables are large object literals that every screen's shared bundle
// evaluates at start. A phone spends noticeably less main-thread time on `JSON.parse` of one string
// than on parsing and building the same literal, so a module whose exports are all plain data is
// replaced by its exports as JSON. A module with anything else in it (a function, a class, a Map) is
// left as written.

/** The exports of `file` as JSON.parse calls, or null when one of them is not plain data. */
export async function dataModuleSource(file: string): Promise<string | null> {
  const exports = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
  const names = Object.keys(exports).filter((name) => name !== 'default');
  if (names.length === 0 || 'default' in exports) return null;
  const lines: string[] = [];
  for (const name of names) {
    const value = exports[name];
    if (value === null || typeof value !== 'object') return null;
    const json = JSON.stringify(value);
    if (!isDeepStrictEqual(JSON.parse(json), value)) return null;
    lines.push(`export const ${name} = /* @__PURE__ */ JSON.parse(${JSON.stringify(json)});`);
  }
  return `${lines.join('\n')}\n`;
}

/** Applies dataModuleSource to every module whose path matches `filter`. */
export function dataModulesPlugin(filter: RegExp): Plugin {
  return {
    name: 'tr-data-modules',
    setup(build) {
      build.onLoad({ filter }, async (args) => {
        const contents = await dataModuleSource(args.path);
        return contents === null ? undefined : { loader: 'js', contents };
      });
    },
  };
}
