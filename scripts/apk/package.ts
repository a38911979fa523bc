import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { run } from '../test/run';
import { ASSET_FOLDER, LEFT_OUT } from './asset-rules';
import { type SigningKey, signerArguments } from './signing';
import { ANDROID_DIR, type AppIdentity, manifest, smaliSources } from './sources';
import type { ApkTools } from './tools';

// dist/app → a signed tallyrun.apk: aapt packages the manifest, the icon and the screens as assets
// against the platform's framework resources, smali assembles the code, zipalign aligns, apksigner
// signs (schemes v2 and v3) and verifies. Skipped when nothing that goes into the APK has changed.

export interface ApkRequest {
  appDir: string;
  outFile: string;
  host: string;
  /** the production API's origin, which the pages' policy lets them call */
  api: string;
  version: string;
  tools: ApkTools;
  key: SigningKey;
  /** build even when the inputs are unchanged */
  force?: boolean;
}

export class ApkBuildError extends Error {
  override name = 'ApkBuildError';
}

function filesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(path));
    else if (entry.isFile()) found.push(path);
  }
  return found.sort();
}

/** "0.1.0" → 100: Android wants a growing whole number beside the name. */
export function versionCode(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((part) => Number.parseInt(part, 10) || 0);
  return major * 10_000 + minor * 100 + patch;
}

export function identityFor(request: Pick<ApkRequest, 'host' | 'api' | 'version' | 'key'>): AppIdentity {
  return {
    host: request.host,
    api: request.api,
    versionCode: versionCode(request.version),
    versionName: request.key.development ? `${request.version}-dev (development key)` : request.version,
  };
}

function inputsDigest(request: ApkRequest, identity: AppIdentity): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify({ identity, keystore: request.key.keystore, alias: request.key.alias }));
  for (const root of [request.appDir, ANDROID_DIR]) {
    for (const file of filesUnder(root)) {
      hash.update(relative(root, file));
      hash.update(readFileSync(file));
    }
  }
  for (const source of smaliSources(identity).values()) hash.update(source);
  return hash.digest('hex');
}

async function step(tool: string, args: string[], cwd: string, env: Record<string, string> = {}) {
  const result = await run(tool, args, { cwd, capture: true, env: { ...process.env, ...env } });
  if (result.code !== 0) {
    throw new ApkBuildError(
      `${tool.split('/').pop()} failed (exit code ${result.code}):\n${result.output.trim()}`,
    );
  }
  return result.output;
}

/** Builds the APK; answers false when the one already there was made from the same inputs. */
export async function buildApk(request: ApkRequest): Promise<boolean> {
  const { tools, appDir, outFile } = request;
  const icon = join(appDir, 'assets/img/icon-192.png');
  if (!existsSync(join(appDir, 'index.html')) || !existsSync(icon)) {
    throw new ApkBuildError(`${appDir} holds no built app screens: run npm run build:app first.`);
  }
  const identity = identityFor(request);
  const digest = inputsDigest(request, identity);
  const digestFile = `${outFile}.inputs`;
  if (!request.force && existsSync(outFile) && existsSync(digestFile)) {
    if (readFileSync(digestFile, 'utf8') === digest) return false;
  }

  const work = mkdtempSync(join(tmpdir(), 'tallyrun-apk-'));
  try {
    // The screens, less source maps and precompressed copies, which the app never asks for.
    for (const file of filesUnder(appDir)) {
      const name = relative(appDir, file);
      if (LEFT_OUT.test(name)) continue;
      const target = join(work, 'assets', ASSET_FOLDER, name);
      mkdirSync(dirname(target), { recursive: true });
      copyFileSync(file, target);
    }
    mkdirSync(join(work, 'res/drawable'), { recursive: true });
    copyFileSync(icon, join(work, 'res/drawable/icon.png'));
    writeFileSync(join(work, 'AndroidManifest.xml'), manifest(identity));
    mkdirSync(join(work, 'smali'));
    for (const [file, source] of smaliSources(identity)) writeFileSync(join(work, 'smali', file), source);

    await step(tools.smali, ['assemble', '--api', '24', '-o', 'classes.dex', 'smali'], work);
    await step(
      tools.aapt,
      [
        'package',
        '-f',
        '-M',
        'AndroidManifest.xml',
        '-S',
        'res',
        '-A',
        'assets',
        '-I',
        tools.frameworkRes,
        '-F',
        'unaligned.apk',
      ],
      work,
    );
    await step(tools.aapt, ['add', 'unaligned.apk', 'classes.dex'], work);
    await step(tools.zipalign, ['-f', '-p', '4', 'unaligned.apk', 'aligned.apk'], work);
    await step(
      tools.apksigner,
      [
        'sign',
        ...signerArguments(request.key),
        '--v2-signing-enabled',
        'true',
        '--v3-signing-enabled',
        'true',
        '--out',
        'signed.apk',
        'aligned.apk',
      ],
      work,
      request.key.passwordEnv,
    );
    await step(tools.apksigner, ['verify', 'signed.apk'], work);

    mkdirSync(dirname(outFile), { recursive: true });
    // Moved into place whole, so the server never hands out half a file.
    const staged = `${outFile}.partial`;
    copyFileSync(join(work, 'signed.apk'), staged);
    renameSync(staged, outFile);
    writeFileSync(digestFile, digest);
    return true;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

export function describeApk(file: string): string {
  return `${file} (${(statSync(file).size / 1024 / 1024).toFixed(1)} MB)`;
}
