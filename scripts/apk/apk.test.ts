/*
 * Builds the Android package with the real tools in a temporary folder, then reads the result
 * back: signature, manifest, file list and disassembled code. Setup runs once and in order: the
 * app screens, a development signing key, then the package twice from the same request, to learn
 * whether the second build is skipped. The tests share that one package and only read it,
 * unpacking into separate folders. On a machine without the tools the suite is skipped, since
 * nothing is installed from here.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildClient } from '../build/client';
import { run } from '../test/run';
import { buildApk } from './package';
import { signingKey } from './signing';
import { type ApkTools, apkTools } from './tools';

// The real chain on Debian's tools: no device runs here, so what is checked is what the tools can
// read back: the signature, the manifest, the packaged screens and the host in the code.

const found = await apkTools({ install: false });
/**
 * Null when a tool is missing; the skip below and the non-null marks inside the suite both rest on
 * it.
 */
const tools = 'missing' in found ? null : (found as ApkTools);
const HOST = 'phone.tallyrun.test';
const API = 'https://market.tallyrun.test';

// This callback runs while tests are collected, even for a skipped suite. Whatever touches the
// tools therefore has to stay inside the hooks and tests, where a skip keeps it from running.
describe.skipIf(!tools)('the packaged Android app', () => {
  const work = mkdtempSync(join(tmpdir(), 'tallyrun-apk-test-'));
  const apk = join(work, 'out/tallyrun.apk');
  const env = { TR_PRODUCTION_API: API, TR_APP_HOST: HOST };
  let rebuilt: boolean;

  beforeAll(async () => {
    const appDir = join(work, 'app');
    await buildClient({ outDir: appDir, variant: 'app', env, log: () => {} });
    // Only a data folder is given and no keystore, which leads to a development key; the version
    // name expected below depends on that. The folder lies inside the temporary one and is removed
    // with it.
    const key = await signingKey({ DATA_DIR: join(work, 'data') }, tools!.keytool);
    const request = { appDir, outFile: apk, host: HOST, api: API, version: '1.2.3', tools: tools!, key };
    // The same request is built twice. The first call makes the package, and the answer of the
    // second is kept for the last test.
    await buildApk(request);
    rebuilt = await buildApk(request);
  }, 180_000);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  // Runs a tool, requires exit code 0 and returns its output. The output is also the assertion
  // message, so a failure shows what the tool complained about.
  const tool = async (command: string, args: string[]) => {
    const result = await run(command, args, { capture: true });
    expect(result.code, result.output).toBe(0);
    return result.output;
  };

  it('is signed with schemes v2 and v3 and says its key is the development one', async () => {
    const verified = await tool(tools!.apksigner, ['verify', '-v', apk]);
    expect(verified).toMatch(/v2 scheme \(APK Signature Scheme v2\): true/);
    expect(verified).toMatch(/v3 scheme \(APK Signature Scheme v3\): true/);
    const badging = await tool(tools!.aapt, ['dump', 'badging', apk]);
    // Version 1.2.3 is expected as code 10203, with two digits each for the minor and patch
    // numbers.
    expect(badging).toContain(
      "package: name='com.tallyrun.app' versionCode='10203' versionName='1.2.3-dev (development key)'",
    );
  });

  it('launches one activity named Tallyrun with the internet, camera and microphone', async () => {
    const badging = await tool(tools!.aapt, ['dump', 'badging', apk]);
    expect(badging).toContain("launchable-activity: name='com.tallyrun.app.MainActivity'");
    expect(badging).toContain("application-label:'Tallyrun'");
    expect(badging).toMatch(/sdkVersion:'24'/);
    for (const permission of ['INTERNET', 'CAMERA', 'RECORD_AUDIO']) {
      expect(badging).toContain(`uses-permission: name='android.permission.${permission}'`);
    }
  });

  it('holds the app screens with the configured server, and no source maps', async () => {
    // This option prints bare entry names, one per line, so whole names can be compared after the
    // split.
    const listing = await tool('unzip', ['-Z1', apk]);
    const files = listing.split('\n');
    expect(files).toContain('assets/web/index.html');
    expect(files.some((f) => f.startsWith('assets/web/assets/js/') && f.endsWith('.js'))).toBe(true);
    expect(files.some((f) => f.endsWith('.map'))).toBe(false);
    // The script names do not tell which file holds the server address, so each script is unpacked
    // to standard output and searched; one hit is enough.
    const scripts = await Promise.all(
      files.filter((f) => f.startsWith('assets/web/assets/js/')).map((f) => tool('unzip', ['-p', apk, f])),
    );
    expect(scripts.some((s) => s.includes(API))).toBe(true);
  });

  it('serves the configured host from its code, read back from the dex', async () => {
    const out = join(work, 'baksmali');
    await tool('baksmali', ['disassemble', '-o', out, apk]);
    const server = readFileSync(join(out, 'com/tallyrun/app/AssetServer.smali'), 'utf8');
    const activity = readFileSync(join(out, 'com/tallyrun/app/MainActivity.smali'), 'utf8');
    // The quotes belong to the match: the complete string constant must be the host, not a longer
    // text that contains it.
    expect(server).toContain(`"${HOST}"`);
    expect(activity).toContain(`"https://${HOST}/index.html"`);
    expect(activity).toContain('setAllowFileAccess(Z)V');
  });

  it('opens in a task of its own, once', async () => {
    const tree = await tool(tools!.aapt, ['dump', 'xmltree', apk, 'AndroidManifest.xml']);
    // Cut at the first activity element, so attributes of the elements before it cannot satisfy
    // the next two checks. The target version is looked up in the whole tree because it stands
    // outside the activity.
    const activity = tree.slice(tree.indexOf('E: activity'));
    // singleTask is 2; an empty affinity keeps other apps from placing their activities in its task.
    expect(activity).toMatch(/A: android:launchMode\(0x[0-9a-f]+\)=\(type 0x10\)0x2\b/);
    expect(activity).toMatch(/A: android:taskAffinity\(0x[0-9a-f]+\)="" \(Raw: ""\)/);
    // The tool prints the number in hexadecimal: 0x23 is API level 35.
    expect(tree).toMatch(/A: android:targetSdkVersion\(0x[0-9a-f]+\)=\(type 0x10\)0x23\b/);
  });

  it('keeps the file bridge, frames and the system bars to the app’s own page, read back from the dex', async () => {
    const out = join(work, 'baksmali-bridge');
    await tool('baksmali', ['disassemble', '-o', out, apk]);
    const read = (name: string) => readFileSync(join(out, `com/tallyrun/app/${name}.smali`), 'utf8');
    // Cuts one public method out of the disassembled text, so that calls are looked for and
    // ordered within that method alone. A missing name gives a start of -1 and leaves at most one
    // character, so the expectations on it fail.
    const method = (source: string, name: string) => {
      const start = source.indexOf(`.method public ${name}(`);
      return source.slice(start, source.indexOf('.end method', start));
    };
    // The bridge asks whether the showing page is ours before it decodes a byte.
    const save = method(read('Downloads'), 'save');
    // Presence is proved first, because a missing call has position -1 and would count as earlier
    // than the decoding in the next check.
    expect(save.indexOf('AssetServer;->isOurs')).toBeGreaterThan(-1);
    expect(save.indexOf('AssetServer;->isOurs')).toBeLessThan(save.indexOf('Base64;->decode'));
    expect(method(read('AppClient'), 'onPageStarted')).toContain('MainActivity;->pageUrl');
    expect(method(read('AppClient'), 'shouldOverrideUrlLoading')).toContain('isForMainFrame()Z');
    // Edge to edge: the frame around the page takes the bars', the cutout's and the keyboard's room.
    const activity = read('MainActivity');
    expect(activity).toContain('setDecorFitsSystemWindows(Z)V');
    expect(activity).toContain('setOnApplyWindowInsetsListener');
    const insets = method(read('EdgeInsets'), 'onApplyWindowInsets');
    // The first dollar sign is literal, as nested class names are written in the disassembly; only
    // the braced part is replaced by the kind.
    for (const kind of ['systemBars', 'displayCutout', 'ime']) expect(insets).toContain(`$Type;->${kind}()I`);
    expect(insets).toContain('setPadding(IIII)V');
    // Every asset carries the site's policy with the configured API.
    // baksmali writes a quote inside a string as \'.
    const server = read('AssetServer').replaceAll("\\'", "'");
    // The closing semicolon is part of the check: no further source may follow the API in this
    // directive.
    expect(server).toContain(`connect-src 'self' ${API};`);
    expect(server).toContain("require-trusted-types-for 'script'");
  });

  it('is not built again when nothing that goes into it changed', () => {
    // False is the answer of the second build in the setup, meaning that no new package was made.
    expect(rebuilt).toBe(false);
  });
});
