// Draws a symbol as SVG markup: one unit per module, a light background that doubles as the quiet
// zone, and every dark module in one path. No width or height: the drawing takes its box's size.

import type { QrMatrix } from './qr-matrix';
import './qr-svg.phrases';

export interface QrSvgOptions {
  /** Quiet zone in modules on each side; 0 gives none. Default 4, the standard's minimum. */
  margin?: number;
  /** Fill of dark modules. */
  dark?: string;
  /** Fill of the background and quiet zone. */
  light?: string;
  /** Accessible name of the drawing. */
  label?: string;
}

const DEFAULT_MARGIN = 4;
const DEFAULT_DARK = '#0b1220';
const DEFAULT_LIGHT = '#ffffff';
const DEFAULT_LABEL = 'QR code';

/** Escapes a text for a double-quoted attribute value. */
function attribute(value: string): string {
  return value.replace(/[&<>"]/g, (ch) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot' }[ch]};`);
}

export function renderSvg(matrix: QrMatrix, options: QrSvgOptions = {}): string {
  const margin =
    typeof options.margin === 'number' && Number.isFinite(options.margin) && options.margin >= 0
      ? options.margin
      : DEFAULT_MARGIN;
  const dark = typeof options.dark === 'string' ? options.dark : DEFAULT_DARK;
  const light = typeof options.light === 'string' ? options.light : DEFAULT_LIGHT;
  const label = typeof options.label === 'string' ? options.label : DEFAULT_LABEL;
  const total = matrix.size + 2 * margin;

  const squares: string[] = [];
  matrix.rows.forEach((row, r) => {
    row.forEach((isDark, c) => {
      if (isDark) squares.push(`M${c + margin} ${r + margin}h1v1h-1z`);
    });
  });

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${total} ${total}" shape-rendering="crispEdges"` +
    ` role="img" aria-label="${attribute(label)}">` +
    `<rect width="${total}" height="${total}" fill="${attribute(light)}"/>` +
    `<path fill="${attribute(dark)}" d="${squares.join('')}"/>` +
    '</svg>'
  );
}
