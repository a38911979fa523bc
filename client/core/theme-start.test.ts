// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import { applyThemeAtStart } from './theme-start';

/**
 * Spelled out rather than imported, so renaming the stored key makes these cases fail.
 */
const FLAG = 'qz-theme-bg-glass-default';

beforeEach(() => localStorage.clear());

// With the flag at '1' the migration is skipped, so 'white' stays 'white', while 'sepia' becomes
// 'light' only through the isTheme check at the end.
it.each([
  // stored theme, migration flag, expected attribute and stored value
  ['white', null, 'light'],
  [null, null, 'light'],
  ['dark', null, 'dark'],
  ['white', '1', 'white'],
  ['dark', '1', 'dark'],
  ['sepia', '1', 'light'],
])('stored %j with flag %j starts as %j', (stored, flag, expected) => {
  if (stored !== null) localStorage.setItem('qz-theme', stored);
  if (flag !== null) localStorage.setItem(FLAG, flag);
  applyThemeAtStart();
  expect(document.documentElement.getAttribute('data-theme')).toBe(expected);
  expect(localStorage.getItem(FLAG)).toBe('1');
});

// The first call sets the flag, so the second one leaves the stored value alone; without the flag
// 'white' would turn into 'light' on every screen.
it('migrates once: a "white" chosen after the migration is kept on the next screen', () => {
  localStorage.setItem('qz-theme', 'white');
  applyThemeAtStart();
  expect(localStorage.getItem('qz-theme')).toBe('light');
  localStorage.setItem('qz-theme', 'white'); // the member picks White in the switcher
  applyThemeAtStart();
  expect(document.documentElement.getAttribute('data-theme')).toBe('white');
});
