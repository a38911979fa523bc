import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildClient, REPOSITORY_ROOT, sizeReport } from './build/client';
import { buildInputsHash, outputIsCurrent, recordInputsHash } from './build/input-hash.mjs';
import { withOutputLock } from './build/output-lock';
import type { Variant } from './build/settings';
import { resolveSettings } from './build/settings';

export { type BuildClientOptions, type BuildResult, buildClient, sizeReport } from './build/client';

// `npm run build` makes dist/web (served by the server, or opened from files); `npm run build:app`
// makes dist/app, the packaged app's screens, with its two settings taken from the environment.
// With `--if-changed` (what `npm start` passes) an output built from the same inputs is kept as it is.

async function main(argv: string[]): Promise<void> {
  const variant = (argv[0] ?? 'web') as Variant;
  if (variant !== 'web' && variant !== 'app') {
    throw new Error(`Unknown build "${argv[0]}": use web or app.`);
  }
  const outDir = join(REPOSITORY_ROOT, 'dist', variant);
  // Settings that do not pass their checks stop here, before anything is replaced.
  resolveSettings(variant, process.env, () => {});
  const inputs = buildInputsHash(REPOSITORY_ROOT, variant, process.env);
  const ifChanged = argv.includes('--if-changed');
  if (ifChanged && outputIsCurrent(outDir, inputs)) {
    console.log(`The ${variant} client in ${outDir} is up to date.`);
    return;
  }
  await withOutputLock(
    outDir,
    async () => {
      // Whoever held the lock before us may have just built these very inputs.
      if (ifChanged && outputIsCurrent(outDir, inputs)) {
        console.log(`The ${variant} client in ${outDir} is up to date.`);
        return;
      }
      const started = Date.now();
      const result = await buildClient({ outDir, variant });
      recordInputsHash(outDir, inputs);
      console.log(`Built the ${variant} client into ${outDir} in ${Date.now() - started} ms.`);
      for (const line of sizeReport(result)) console.log(line);
    },
    { onWait: () => console.log(`Waiting for another build of ${outDir} to finish…`) },
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(`Build failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  });
}
