import { existsSync } from 'node:fs';
import { findOnPath, isRoot } from '../lib/executables';
import { aptInstall } from '../test/run';

// Debian's own Android packaging tools: no SDK download, no Gradle. Each tool is found on PATH; as
// root the build installs the packages that are missing.

export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

export interface ApkTools {
  aapt: string;
  smali: string;
  zipalign: string;
  apksigner: string;
  keytool: string;
  frameworkRes: string;
}

/** Tool name on PATH → the Debian package that brings it. */
const PACKAGES: Record<Exclude<keyof ApkTools, 'frameworkRes'>, string> = {
  aapt: 'aapt',
  smali: 'libsmali-java',
  zipalign: 'zipalign',
  apksigner: 'apksigner',
  keytool: 'default-jre-headless',
};

function find(): { tools: Partial<ApkTools>; missing: string[] } {
  const tools: Partial<ApkTools> = {};
  const missing: string[] = [];
  for (const [tool, pkg] of Object.entries(PACKAGES) as [keyof typeof PACKAGES, string][]) {
    const path = findOnPath([tool]);
    if (path) tools[tool] = path;
    else missing.push(pkg);
  }
  if (existsSync(FRAMEWORK_RES)) tools.frameworkRes = FRAMEWORK_RES;
  else missing.push('android-framework-res');
  return { tools, missing: [...new Set(missing)] };
}

/** The tools, or the Debian packages still missing (after an install attempt when `install`). */
export async function apkTools({ install }: { install: boolean }): Promise<ApkTools | { missing: string[] }> {
  let found = find();
  if (found.missing.length > 0 && install && isRoot()) {
    console.log(`Android packaging tools are missing: installing ${found.missing.join(', ')} from Debian…`);
    await aptInstall(found.missing);
    found = find();
  }
  return found.missing.length === 0 ? (found.tools as ApkTools) : { missing: found.missing };
}
