// The colour theme is applied before anything is drawn, so a screen never flashes in the wrong one.
// Older builds stored "white" as the default; the one-time migration moves every stored value except
// "dark" to the current default once, and from then on a member's choice (also "white") is kept.

import { readLocal, writeLocal } from './storage';
import { THEME_KEY, THEME_MIGRATED_KEY } from './storage-keys';

export const THEMES = ['white', 'dark', 'light'] as const;
export type Theme = (typeof THEMES)[number];
export const DEFAULT_THEME: Theme = 'light';

export const isTheme = (value: unknown): value is Theme => THEMES.includes(value as Theme);

/** The theme the page should show: the stored one after migration, or the default. */
export function storedThemeAfterMigration(): Theme {
  let stored = readLocal(THEME_KEY);
  if (readLocal(THEME_MIGRATED_KEY) !== '1') {
    if (stored !== 'dark') {
      stored = DEFAULT_THEME;
      writeLocal(THEME_KEY, stored);
    }
    writeLocal(THEME_MIGRATED_KEY, '1');
  }
  return isTheme(stored) ? stored : DEFAULT_THEME;
}

export function applyThemeAtStart(): Theme {
  const theme = storedThemeAfterMigration();
  document.documentElement.setAttribute('data-theme', theme);
  return theme;
}
