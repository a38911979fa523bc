import { readFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { DEFAULT_APK_FILE } from '../server/config';
import { buildApk, describeApk } from './apk/package';
import { signingKey } from './apk/signing';
import { apkTools } from './apk/tools';
import { buildClient, REPOSITORY_ROOT } from './build/client';
import { buildInputsHash, outputIsCurrent, recordInputsHash } from './build/input-hash.mjs';
import { withOutputLock } from './build/output-lock';
import { resolveSettings } from './build/settings';

// `npm run build:apk`: the app's screens (dist/app, with TR_PRODUCTION_API and TR_APP_HOST), then
// the signed APK from them. With --if-tools (what `npm start` runs) a machine without Debian's
// Android tools skips it with one line instead of failing or installing anything.

async function main(argv: string[]): Promise<number> {
  const ifTools = argv.includes('--if-tools');
  const force = argv.includes('--force');
  const tools = await apkTools({ install: !ifTools });
  if ('missing' in tools) {
    const line = `Android app not built: Debian's ${tools.missing.join(', ')} ${tools.missing.length > 1 ? 'are' : 'is'} not installed.`;
    if (ifTools) {
      console.log(line);
      return 0;
    }
    console.error(`${line} Install them (apt-get install ${tools.missing.join(' ')}) and run again.`);
    return 1;
  }
  const settings = resolveSettings('app', process.env, (warning) => console.warn(warning));
  const appDir = join(REPOSITORY_ROOT, 'dist/app');
  const outRaw = process.env.APK_FILE?.trim() || DEFAULT_APK_FILE;
  const outFile = isAbsolute(outRaw) ? outRaw : resolve(REPOSITORY_ROOT, outRaw);
  // One lock over the screens and the package: both are rewritten in place, and servers started
  // together from one checkout all run this step.
  const built = await withOutputLock(appDir, async () => {
    const inputs = buildInputsHash(REPOSITORY_ROOT, 'app', process.env);
    if (force || !outputIsCurrent(appDir, inputs)) {
      await buildClient({ outDir: appDir, variant: 'app', log: () => {} });
      recordInputsHash(appDir, inputs);
    }
    const key = await signingKey(process.env, tools.keytool, REPOSITORY_ROOT);
    const { version } = JSON.parse(readFileSync(join(REPOSITORY_ROOT, 'package.json'), 'utf8')) as {
      version: string;
    };
    return {
      development: key.development,
      made: await buildApk({
        appDir,
        outFile,
        host: settings.appHost,
        api: settings.productionApi,
        version,
        tools,
        key,
        force,
      }),
    };
  });
  const signed = built.development
    ? 'signed with the development key in the data folder'
    : 'signed with APK_KEYSTORE';
  console.log(
    built.made ? `Built ${describeApk(outFile)}, ${signed}.` : `The Android app is up to date: ${outFile}.`,
  );
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`The Android app build failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
