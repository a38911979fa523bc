// A build is a pure function of its sources, its own code, the installed tools and its settings, so
// one hash over all of them tells whether an existing output is still what a build would make.
// Plain JavaScript with no dependency: the bootstrap checks it before `npm start` without loading
// TypeScript, and the build records it (types in input-hash.d.mts).

import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const CLIENT_INPUTS = {
  folders: ['client', 'contract', 'scripts/build', 'assets'],
  files: ['package-lock.json', 'scripts/build.ts', 'scripts/verify-record.ts'],
};
/** The server's bundle: its sources and everything they import (the build checks that, too). */
export const SERVER_INPUTS = {
  folders: ['server', 'contract', 'scripts/lib'],
  files: ['package-lock.json', 'scripts/build-server.ts'],
};
const inputsOf = (variant) => (variant === 'server' ? SERVER_INPUTS : CLIENT_INPUTS);
/** Kept in the output folder; a dot-file, so the server never serves it. */
export const HASH_FILE = '.inputs-hash';

function* filesUnder(dir) {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * The settings a build of `variant` reads from the environment, as they stand there. Hashing what
 * the build reads (rather than what it makes of it) lets the bootstrap, which cannot load the
 * TypeScript that checks them, reach the same hash as the build; the defaults and the checks are
 * code under the hashed folders, so a change to them changes the hash as well.
 */
export function buildSettingsFrom(variant, env) {
  if (variant === 'server') return {};
  const names =
    variant === 'app' ? ['TR_SUPPORT_EMAIL', 'TR_PRODUCTION_API', 'TR_APP_HOST'] : ['TR_SUPPORT_EMAIL'];
  return Object.fromEntries(names.map((name) => [name, env[name]?.trim() ?? '']));
}

/** The hash of everything a build of `variant` depends on, with its settings taken from `env`. */
export function buildInputsHash(rootDir, variant, env) {
  const settings = buildSettingsFrom(variant, env);
  const { folders, files: single } = inputsOf(variant);
  const files = [
    ...folders.flatMap((folder) => [...filesUnder(join(rootDir, folder))]),
    ...single.map((file) => join(rootDir, file)).filter((file) => existsSync(file)),
  ]
    .map((file) => relative(rootDir, file))
    .sort();
  const hash = createHash('sha256').update(JSON.stringify({ variant, settings }));
  for (const file of files) {
    // The name and the length go in too, so moving bytes between files changes the hash.
    const bytes = readFileSync(join(rootDir, file));
    hash.update(`\0${file}\0${bytes.length}\0`).update(bytes);
  }
  return hash.digest('hex');
}

export function outputIsCurrent(outDir, hash) {
  try {
    return readFileSync(join(outDir, HASH_FILE), 'utf8').trim() === hash;
  } catch {
    return false;
  }
}

export function recordInputsHash(outDir, hash) {
  writeFileSync(join(outDir, HASH_FILE), `${hash}\n`);
}
