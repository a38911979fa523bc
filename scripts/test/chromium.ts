/*
 * Returns the path of a Chromium executable, installing the package first when none is found and
 * the process is root; if there is still none, it throws instead of returning null.
 */
import { ChromiumSettingError, findChromium, isRoot } from '../lib/executables';
import { aptInstall } from './run';

export class StepFailure extends Error {
  override name = 'StepFailure';
}

/** The browser the real-browser tests drive, installed from Debian's packages when we may. */
export async function ensureChromium(): Promise<string> {
  let found: string | null;
  try {
    found = findChromium();
  } catch (error) {
    // Becomes a StepFailure so that test.ts prints only its message; other errors pass through
    // unchanged.
    if (error instanceof ChromiumSettingError) throw new StepFailure(error.message);
    throw error;
  }
  if (found) return found;
  if (!isRoot()) {
    throw new StepFailure(
      'Chromium not found: run `sudo apt-get install chromium` or set CHROME_PATH to a Chromium executable.',
    );
  }
  console.log('Chromium is missing: installing Debian’s chromium package…');
  if (!(await aptInstall(['chromium']))) throw new StepFailure('Installing chromium with apt-get failed.');
  const installed = findChromium();
  if (!installed) throw new StepFailure('chromium was installed but is not on PATH.');
  return installed;
}
