// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { TOAST_MS, toast } from './toast';

// Runs even when an assertion fails midway, so fake timers cannot leak into the next case.
afterEach(() => vi.useRealTimers());

it('a second toast within 1900 ms replaces the text in the same pill and restarts the clock', () => {
  vi.useFakeTimers();
  toast('Saved to your list');
  vi.advanceTimersByTime(1000);
  toast('Removed from saved');
  const pills = document.querySelectorAll('.toast');
  expect(pills).toHaveLength(1);
  expect(pills[0]?.textContent).toBe('Removed from saved');
  expect(pills[0]?.getAttribute('role')).toBe('status');

  // The second toast came at 1000 ms and cancelled the first timer, so the pill hides at 1000 +
  // 1900 = 2900 ms: still on at 2899, off one millisecond later.
  vi.advanceTimersByTime(TOAST_MS - 1);
  expect(pills[0]?.classList.contains('is-on')).toBe(true);
  vi.advanceTimersByTime(1);
  expect(pills[0]?.classList.contains('is-on')).toBe(false);
});

it('shows markup-looking text as text', () => {
  toast('<img src=x>');
  expect(document.querySelector('.toast img')).toBeNull();
  expect(document.querySelector('.toast')?.textContent).toBe('<img src=x>');
});
