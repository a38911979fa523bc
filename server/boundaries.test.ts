import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';

// The server stands on its own: it takes nothing from the client or the tooling, and its domains
// take what they share from `deps.ts`, never from the app that assembles them.

const ROOT = join(import.meta.dirname, '..');

function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) yield path;
  }
}

const imports = (file: string) =>
  [...readFileSync(file, 'utf8').matchAll(/from '([^']+)'/g)].map((m) => join(file, '..', m[1]!));

it('takes nothing from client/ or scripts/, and no domain imports app.ts', () => {
  const faults: string[] = [];
  for (const file of sources(join(ROOT, 'server'))) {
    const name = relative(ROOT, file);
    for (const target of imports(file).map((path) => relative(ROOT, path))) {
      if (target.startsWith('client/') || target.startsWith('scripts/')) faults.push(`${name} -> ${target}`);
      const isAssembly = name === 'server/main.ts' || name.startsWith('server/testing/');
      if (target === 'server/app' && !isAssembly) {
        faults.push(`${name} -> ${target}`);
      }
    }
  }
  expect(faults).toEqual([]);
});
