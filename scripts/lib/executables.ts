import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

type Env = Record<string, string | undefined>;

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first of `names` found on PATH, as a full path, or null. */
export function findOnPath(names: readonly string[], env: Env = process.env): string | null {
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export class ChromiumSettingError extends Error {
  override name = 'ChromiumSettingError';
}

/**
 * Chromium as the tests drive it: CHROME_PATH when set (a wrong value is an error, not a silent
 * fallback to another browser), otherwise Debian's `chromium` or `chromium-browser` on PATH.
 */
export function findChromium(env: Env = process.env): string | null {
  const configured = env.CHROME_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured)) {
      throw new ChromiumSettingError(
        `CHROME_PATH is set to "${configured}", which is not an executable file.`,
      );
    }
    return configured;
  }
  return findOnPath(['chromium', 'chromium-browser'], env);
}

export const isRoot = (): boolean => process.getuid?.() === 0;
