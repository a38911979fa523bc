/*
 * Checks the QR encoder by reading its symbols back and by comparing them with outside facts.
 * Texts go through `encodeSymbol`, are painted to grey pixels and decoded by jsQR, and by zbarimg
 * where it is installed; full payloads are also compared module for module with the qrcode
 * package. Smaller groups cover mask penalties and ties, the format and version words read
 * straight from the modules, and the published `TRQR` object with its SVG. The zbar probe and the
 * scratch folder are set up once at load, and the folder is removed after the last test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { TRQR } from './qr';
import { chooseMask, encodeSymbol, penaltyScore, QR_TOO_LONG_MESSAGE, type QrSymbol } from './qr-matrix';
import { formatBits } from './qr-tables';

/** Printable ASCII of exactly `length` bytes, varied so that every mask and block sees real data. */
function asciiText(length: number): string {
  // 37 and 94 share no factor, so the codes visit all 94 values from 33 to 126 before repeating:
  // `!`, `F`, `k` and so on. Each is one UTF-8 byte, which makes `length` a byte count too.
  return Array.from({ length }, (_, i) => String.fromCharCode(33 + ((i * 37) % 94))).join('');
}

const QUIET_ZONE = 4;
const PIXELS_PER_MODULE = 4;

/** Grey pixels (0 dark, 255 light) of a symbol with its quiet zone, and the image's width. */
function rasterise(symbol: QrSymbol): { grey: Uint8Array; width: number } {
  const width = (symbol.size + 2 * QUIET_ZONE) * PIXELS_PER_MODULE;
  // Starting all light means the quiet zone needs no drawing; the loops below paint dark modules
  // only.
  const grey = new Uint8Array(width * width).fill(255);
  for (let r = 0; r < symbol.size; r++) {
    for (let c = 0; c < symbol.size; c++) {
      if (!symbol.modules[r * symbol.size + c]) continue;
      for (let y = 0; y < PIXELS_PER_MODULE; y++) {
        // Index of the module's first pixel in pixel line y. At version 1 the width is (21 + 8) ×
        // 4 = 116, so module (0, 0) starts at 16 × 116 + 16 = 1872.
        const start =
          ((r + QUIET_ZONE) * PIXELS_PER_MODULE + y) * width + (c + QUIET_ZONE) * PIXELS_PER_MODULE;
        grey.fill(0, start, start + PIXELS_PER_MODULE);
      }
    }
  }
  return { grey, width };
}

/**
 * Null means that jsQR found no readable symbol, which then fails the comparison with the expected
 * bytes, even for an empty text.
 */
function decodeWithJsqr(symbol: QrSymbol): Uint8Array | null {
  const { grey, width } = rasterise(symbol);
  const rgba = new Uint8ClampedArray(width * width * 4);
  for (let i = 0; i < grey.length; i++) {
    // jsQR takes RGBA, so the grey value goes into three channels and the fourth is set opaque.
    rgba.fill(grey[i]!, i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = 255;
  }
  // Without inversion attempts a symbol drawn light on dark is not accepted by way of its
  // negative.
  const result = jsQR(rgba, width, width, { inversionAttempts: 'dontInvert' });
  return result ? Uint8Array.from(result.binaryData) : null;
}

/**
 * `execFileSync` throws when the program is missing or exits with an error; the zbar check is then
 * skipped and jsQR alone decodes.
 */
const zbarAvailable = (() => {
  try {
    execFileSync('zbarimg', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
const scratch = mkdtempSync(join(tmpdir(), 'qr-test-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * The name becomes the file name in the shared folder, so it must differ between cases and hold no
 * path separators.
 */
async function decodeWithZbar(symbol: QrSymbol, name: string): Promise<Uint8Array> {
  const { grey, width } = rasterise(symbol);
  const file = join(scratch, `${name}.png`);
  await sharp(grey, { raw: { width, height: width, channels: 1 } })
    .png()
    .toFile(file);
  // The result is compared byte for byte, hence raw output in binary mode. A failing exit code
  // throws here and so fails the test.
  return new Uint8Array(
    execFileSync('zbarimg', ['--raw', '-q', '-Sbinary', file], { stdio: ['ignore', 'pipe', 'ignore'] }),
  );
}

// Byte lengths at the edges of the version table, and text whose characters take 2 to 3 bytes each.
const CASES = [
  { name: 'empty', text: '', version: 1 },
  { name: '14 bytes', text: asciiText(14), version: 1 },
  { name: '15 bytes', text: asciiText(15), version: 2 },
  { name: '152 bytes', text: asciiText(152), version: 8 },
  { name: '153 bytes', text: asciiText(153), version: 9 },
  { name: '213 bytes', text: asciiText(213), version: 10 },
  { name: 'non-ASCII', text: 'Prix: 9,99 € — 价格', version: 2 },
  { name: '213 bytes of two-byte characters', text: `${'é'.repeat(106)}a`, version: 10 },
];

describe('encoding', () => {
  it.each(CASES)('$name decodes to its UTF-8 bytes at version $version', async ({ name, text, version }) => {
    const symbol = encodeSymbol(text);
    const bytes = new TextEncoder().encode(text);
    // Version 1 holds 16 data codewords, 128 bits; less 4 mode bits and 8 count bits that leaves
    // 14 whole bytes, so 15 bytes need version 2. Version 10 has a 16-bit count: 1728 − 20 bits
    // hold 213 bytes.
    expect(symbol.version).toBe(version);
    expect(symbol.size).toBe(4 * version + 17);
    expect(decodeWithJsqr(symbol)).toEqual(bytes);
    if (zbarAvailable) expect(await decodeWithZbar(symbol, name.replace(/\W/g, '-'))).toEqual(bytes);
  });

  // Readers correct errors, so a decode alone would hide a wrong EC codeword or a misplaced bit.
  // Another encoder, told to use the same version and mask, must draw exactly the same modules.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])(
    'matches another encoder module for module at version %i',
    (version) => {
      // Entry 0 is a filler so that the version is the index. These lengths fill each version
      // exactly once the 4-bit terminator is added, so no pad codewords occur in this comparison.
      const capacityByVersion = [0, 14, 26, 42, 62, 84, 106, 122, 152, 180, 213];
      const text = asciiText(capacityByVersion[version]!);
      const ours = encodeSymbol(text);
      // One explicit byte segment keeps the other encoder from choosing denser modes for parts of
      // the text.
      const theirs = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
        errorCorrectionLevel: 'M',
        version,
        maskPattern: ours.mask as QRCode.QRCodeMaskPattern,
      });
      expect(ours.version).toBe(version);
      expect(Array.from(ours.modules)).toEqual(Array.from(theirs.modules.data));
    },
  );

  // Both texts are 214 bytes, one past the limit. The second has only 107 characters, so counting
  // characters instead of bytes would let it through.
  it.each([
    ['214 ASCII bytes', asciiText(214)],
    ['107 two-byte characters', 'é'.repeat(107)],
  ])('refuses %s', (_name, text) => {
    expect(() => TRQR.matrix(text)).toThrow(new Error(QR_TOO_LONG_MESSAGE));
    expect(() => TRQR.svg(text)).toThrow('QR content is too long');
  });
});

describe('mask choice', () => {
  it.each([
    { penalties: [7, 7, 7, 7, 7, 7, 7, 7], mask: 0 },
    { penalties: [9, 4, 8, 4, 6, 4, 9, 9], mask: 1 },
    { penalties: [9, 8, 8, 8, 8, 8, 8, 3], mask: 7 },
  ])('picks mask $mask of $penalties', ({ penalties, mask }) => {
    expect(chooseMask(penalties)).toBe(mask);
  });

  // The expectations belong to this one text, whose masks 2 and 6 share the lowest penalty. A
  // change to the scoring can break the tie and needs another text.
  it('keeps the lower mask on a natural tie', () => {
    const symbol = encodeSymbol('https://tallyrun.example/listing?id=67');
    const lowest = Math.min(...symbol.penalties);
    expect(symbol.penalties[2]).toBe(lowest);
    expect(symbol.penalties[6]).toBe(lowest);
    expect(symbol.mask).toBe(2);
    expect(readFormat(symbol)).toEqual([0x5e7c, 0x5e7c]);
  });

  // Hand-scored grids, one per trap: long runs and squares, alternation costing nothing, and a
  // finder-like row with light on both sides counting once (in either direction).
  const finderRow = [0, 0, 0, 0, 1, 0, 1, 1, 1, 0, 1];
  const finderGrid = (transpose: boolean) =>
    Uint8Array.from({ length: 121 }, (_, i) => {
      // Swapping row and column turns the pattern in row 5 into the same pattern in column 5.
      const [r, c] = transpose ? [i % 11, Math.floor(i / 11)] : [Math.floor(i / 11), i % 11];
      return r === 5 ? finderRow[c]! : 0;
    });
  // Terms are runs, 2 × 2 squares, finder-likes and dark balance. All light 7 × 7: 14 lines of 5
  // points, 36 squares of 3, and 100 for no dark at all. Finder row: runs give 90 from ten light
  // rows, 54 from six light columns and 30 from five split ones; 86 squares give 258, one finder
  // 40, and 5 dark of 121 gives 90.
  it.each([
    { name: 'all light 7 × 7', size: 7, modules: new Uint8Array(49), score: 70 + 108 + 100 },
    {
      name: 'checkerboard 7 × 7',
      size: 7,
      modules: Uint8Array.from({ length: 49 }, (_, i) => (Math.floor(i / 7) + (i % 7) + 1) % 2),
      score: 0,
    },
    { name: 'finder-like row', size: 11, modules: finderGrid(false), score: 174 + 258 + 40 + 90 },
    { name: 'finder-like column', size: 11, modules: finderGrid(true), score: 174 + 258 + 40 + 90 },
  ])('scores $name as $score', ({ size, modules, score }) => {
    expect(penaltyScore(modules, size)).toBe(score);
  });
});

/** Both copies of the 15 format bits as the symbol carries them. */
function readFormat({ modules, size }: QrSymbol): [number, number] {
  const at = (r: number, c: number) => modules[r * size + c]!;
  // Bits are collected from bit 0 up. This copy runs down column 8 and then left along row 8,
  // stepping over row 6 and column 6, where the timing patterns lie.
  const first = [0, 1, 2, 3, 4, 5].map((r) => at(r, 8));
  first.push(at(7, 8), at(8, 8), at(8, 7), ...[5, 4, 3, 2, 1, 0].map((c) => at(8, c)));
  const second = [0, 1, 2, 3, 4, 5, 6, 7].map((i) => at(8, size - 1 - i));
  // Bits 8 to 14 sit in rows size − 7 to size − 1; row size − 8 of this column is the fixed dark
  // module, not a format bit.
  for (let i = 8; i <= 14; i++) second.push(at(size - 15 + i, 8));
  const word = (bits: number[]) => bits.reduce((sum, bit, i) => sum | (bit << i), 0);
  return [word(first), word(second)];
}

/** Both 18-bit version-information blocks as the symbol carries them. */
function readVersionInfo({ modules, size }: QrSymbol): [number, number] {
  let top = 0;
  let left = 0;
  // Bit 0 comes first. The top block is six rows by three columns, the left one its transpose; at
  // size 45 bit 17 is at (5, 36) and (36, 5).
  for (let i = 0; i < 18; i++) {
    const a = Math.floor(i / 3);
    const b = size - 11 + (i % 3);
    top |= modules[a * size + b]! << i;
    left |= modules[b * size + a]! << i;
  }
  return [top, left];
}

describe('format and version information', () => {
  // Level M words of the standard's format information table, mask 0 to 7.
  const LEVEL_M_FORMAT = [0x5412, 0x5125, 0x5e7c, 0x5b4b, 0x45f9, 0x40ce, 0x4f97, 0x4aa0];
  it('computes the standard format words for every mask', () => {
    // Mask 0 leaves just the XOR word, 0x5412; mask 1 gives 0x537 before the XOR and 0x5125 after
    // it.
    expect([0, 1, 2, 3, 4, 5, 6, 7].map(formatBits)).toEqual(LEVEL_M_FORMAT);
  });

  // Each length is one byte more than the version before can hold, for example 107 after 106 for
  // version 6.
  it.each([
    { version: 7, word: 0x07c94, length: 107 },
    { version: 8, word: 0x085bc, length: 123 },
    { version: 9, word: 0x09a99, length: 153 },
    { version: 10, word: 0x0a4d3, length: 181 },
  ])('version $version carries $word twice, beside its format words', ({ version, word, length }) => {
    const symbol = encodeSymbol(asciiText(length));
    expect(symbol.version).toBe(version);
    expect(readVersionInfo(symbol)).toEqual([word, word]);
    const format = LEVEL_M_FORMAT[symbol.mask]!;
    expect(readFormat(symbol)).toEqual([format, format]);
  });
});

describe('TRQR', () => {
  it('is published with its version', () => {
    expect((globalThis as { TRQR?: unknown }).TRQR).toBe(TRQR);
    expect(TRQR.version).toBe('1.0.0');
  });

  it('gives the matrix as rows of booleans without quiet zone', () => {
    const text = 'https://tallyrun.example/';
    const { size, rows } = TRQR.matrix(text);
    const symbol = encodeSymbol(text);
    expect(size).toBe(symbol.size);
    expect(rows.flat()).toEqual(Array.from(symbol.modules, (m) => m === 1));
  });

  it.each([
    { options: undefined, viewBox: '0 0 29 29', offset: 4 },
    { options: { margin: 0 }, viewBox: '0 0 21 21', offset: 0 },
  ])('draws one square per dark module in a $viewBox view box', ({ options, viewBox, offset }) => {
    const svg = TRQR.svg('hello', options);
    const { rows } = TRQR.matrix('hello');
    expect(svg).toContain(`viewBox="${viewBox}"`);
    // Only the root tag is searched, because the background rectangle does have a width and
    // height.
    expect(svg.slice(0, svg.indexOf('>'))).not.toMatch(/\b(width|height)=/);
    // The path writes column before row, so the pair is swapped back. The comparison also fixes
    // the order, row by row.
    const squares = [...svg.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map(([, x, y]) => [Number(y), Number(x)]);
    const dark = rows.flatMap((row, r) =>
      row.flatMap((isDark, c) => (isDark ? [[r + offset, c + offset]] : [])),
    );
    expect(squares).toEqual(dark);
  });

  it('writes colours and an escaped label', () => {
    const svg = TRQR.svg('x', { dark: '#123456', light: '#fedcba', label: 'Pay "A&B" <now>' });
    expect(svg).toContain('role="img" aria-label="Pay &quot;A&amp;B&quot; &lt;now&gt;"');
    expect(svg).toContain('<rect width="29" height="29" fill="#fedcba"/>');
    expect(svg).toContain('<path fill="#123456" d="M');
    expect(TRQR.svg('x')).toContain('aria-label="QR code"');
  });
});
