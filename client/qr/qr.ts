// The QR encoder as screens meet it: the global `TRQR`, loaded after the shared bundle on the few
// screens that draw codes (deposit addresses, authenticator links, share links).

import { publish } from '../core/publish';
import { encodeMatrix, type QrMatrix } from './qr-matrix';
import { type QrSvgOptions, renderSvg } from './qr-svg';

export interface Trqr {
  /** SVG markup of the text's symbol; throws "QR content is too long" past 213 UTF-8 bytes. */
  svg(text: string, options?: QrSvgOptions): string;
  /** The text's modules without quiet zone; throws like `svg`. */
  matrix(text: string): QrMatrix;
  readonly version: string;
}

export const TRQR: Trqr = {
  svg: (text, options) => renderSvg(encodeMatrix(text), options),
  matrix: (text) => encodeMatrix(text),
  version: '1.0.0',
};

declare module '../core/publish' {
  interface PublishedGlobals {
    TRQR: Trqr;
  }
}

publish('TRQR', TRQR);
