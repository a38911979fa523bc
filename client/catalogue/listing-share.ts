// The share panel: a QR code of this very page (query included) for a phone camera, and a button that
// copies the address. The encoder is an extra bundle; without it, or when it refuses, the box stays
// empty, and a copy that fails says nothing, since sharing is a convenience.

import { afterPaint } from '../core/after-paint';
import { trustedSvg } from '../core/trusted-markup';
import type { Trqr } from '../qr/qr';
import './listing-share.phrases';

export const COPIED_MS = 1800;
const COPY_LABEL = 'Copy link';
const COPIED_LABEL = 'Link copied';

function encoder(): Trqr | null {
  const candidate = (globalThis as { TRQR?: Trqr }).TRQR;
  return candidate && typeof candidate.svg === 'function' ? candidate : null;
}

export function drawShareCode(box: HTMLElement, address: string): void {
  const qr = encoder();
  if (!qr) return;
  try {
    // The drawing is the encoder's own markup: the address only decides which modules are dark.
    box.replaceChildren(trustedSvg(qr.svg(address, { label: 'Link to this listing' })));
  } catch {
    box.replaceChildren();
  }
}

function legacyCopy(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.className = 'visually-hidden';
  document.body.append(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export async function copyText(text: string): Promise<boolean> {
  const clipboard = globalThis.navigator?.clipboard;
  if (clipboard && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
  return legacyCopy(text);
}

export function mountSharePanel(box: HTMLElement | null, button: HTMLButtonElement | null): void {
  const address = globalThis.location.href;
  // Encoding and drawing the code is a task of its own, in an idle moment after the listing has
  // painted (its box keeps its size meanwhile): it sits below the listing's facts.
  if (box) afterPaint('share-code', () => drawShareCode(box, address));
  if (!button) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  button.addEventListener('click', () => {
    void copyText(address).then((copied) => {
      if (!copied) return;
      button.textContent = COPIED_LABEL;
      clearTimeout(timer);
      timer = setTimeout(() => {
        button.textContent = COPY_LABEL;
      }, COPIED_MS);
    });
  });
}
