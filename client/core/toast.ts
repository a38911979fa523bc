// One floating pill for short confirmations. Calls in quick succession replace the text rather than
// stacking pills, and the pill stays until 1900 ms after the last of them.

import { h } from './dom';

export const TOAST_MS = 1900;

let pill: HTMLElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

function thePill(): HTMLElement {
  // The page may have been rebuilt under us (tests, screens replacing <body> content).
  if (!pill?.isConnected) {
    // Toasts often carry the server's sentences: each keeps its own direction.
    pill = h('div', { class: 'toast', role: 'status', 'aria-live': 'polite', dir: 'auto' });
    document.body.appendChild(pill);
  }
  return pill;
}

export function toast(message: unknown): void {
  if (typeof document === 'undefined') return;
  const element = thePill();
  element.textContent = message === null || message === undefined ? '' : String(message);
  element.classList.add('is-on');
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    element.classList.remove('is-on');
  }, TOAST_MS);
}
