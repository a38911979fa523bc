// Draws a deposit address as a QR code into its box. The encoder is an extra bundle; without it, or
// when it refuses the text, the box is left empty and the address text beside it still stands.

import { trustedSvg } from '../core/trusted-markup';
import type { Trqr } from '../qr/qr';

export function drawQr(box: Element, text: string, label: string): void {
  const qr = (globalThis as { TRQR?: Trqr }).TRQR;
  box.replaceChildren();
  if (!qr || typeof qr.svg !== 'function') return;
  try {
    // The encoder's own markup: the address only decides which modules are dark.
    box.append(trustedSvg(qr.svg(text, { label })));
  } catch {
    box.replaceChildren();
  }
}
