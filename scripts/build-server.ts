import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { REPOSITORY_ROOT } from './build/client';
import { buildInputsHash, outputIsCurrent, recordInputsHash, SERVER_INPUTS } from './build/input-hash.mjs';
import { withOutputLock } from './build/output-lock';

// The server as one module (dist/server/main.mjs), which `npm start` runs with plain Node: loading a
// few hundred TypeScript files through the loader at every start costs about half a second. The
// installed packages stay outside the bundle and are found in node_modules as before. Tests and the
// other scripts keep running the sources.

export const SERVER_BUNDLE_DIR = join(REPOSITORY_ROOT, 'dist', 'server');

async function main(argv: string[]): Promise<void> {
  const inputs = buildInputsHash(REPOSITORY_ROOT, 'server', process.env);
  const ifChanged = argv.includes('--if-changed');
  if (ifChanged && outputIsCurrent(SERVER_BUNDLE_DIR, inputs)) return;
  await withOutputLock(SERVER_BUNDLE_DIR, async () => {
    if (ifChanged && outputIsCurrent(SERVER_BUNDLE_DIR, inputs)) return;
    const started = Date.now();
    const result = await build({
      absWorkingDir: REPOSITORY_ROOT,
      entryPoints: ['server/main.ts'],
      outfile: join(SERVER_BUNDLE_DIR, 'main.mjs'),
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      sourcemap: 'linked',
      metafile: true,
      logLevel: 'warning',
    });
    // A source outside the hashed folders would leave a stale bundle after it changed: refuse it.
    const covered = SERVER_INPUTS.folders.map((folder) => `${folder}/`);
    const outside = Object.keys(result.metafile.inputs).filter(
      (file) => !covered.some((folder) => file.split(sep).join('/').startsWith(folder)),
    );
    if (outside.length > 0) {
      throw new Error(
        `the server imports ${outside.join(', ')}, outside ${SERVER_INPUTS.folders.join(', ')}: add its folder to SERVER_INPUTS.`,
      );
    }
    recordInputsHash(SERVER_BUNDLE_DIR, inputs);
    console.log(
      `Built the server into ${relative(REPOSITORY_ROOT, SERVER_BUNDLE_DIR)} in ${Date.now() - started} ms.`,
    );
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(`The server build failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
