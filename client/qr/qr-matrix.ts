// The encoder's core: a text becomes a square of dark and light modules. One byte-mode segment of
// UTF-8, level M, the smallest version from 1 to 10 that fits, the mask with the lowest penalty.
// Pure: no DOM, no globals, so the same code draws in a screen, in a test and in a benchmark.
//
// Coordinates are (row, column) from the top left, both from 0. Modules live in a flat Uint8Array of
// size × size entries, index row × size + column, 1 for dark and 0 for light.

import {
  alignmentCentres,
  BYTE_MODE_INDICATOR,
  blockLayout,
  byteCountBits,
  dataCodewordCount,
  FIRST_VERSION_WITH_INFO,
  formatBits,
  MAX_VERSION,
  MIN_VERSION,
  MODE_INDICATOR_BITS,
  PAD_CODEWORDS,
  symbolSize,
  TERMINATOR_MAX_BITS,
  versionInfoWord,
} from './qr-tables';
import { errorCorrection } from './reed-solomon';

/** The one failure of the encoder: the text's UTF-8 form is longer than version 10 holds at level M. */
export const QR_TOO_LONG_MESSAGE = 'QR content is too long';

/** What callers receive: `rows[r][c]` is true for a dark module; no quiet zone. */
export interface QrMatrix {
  size: number;
  rows: boolean[][];
}

/** A finished symbol with what was decided on the way (the tests read the version, mask and scores). */
export interface QrSymbol {
  version: number;
  /** The chosen data mask, 0 to 7. */
  mask: number;
  /** The penalty score of each mask, index = mask number. */
  penalties: number[];
  size: number;
  /** size × size modules, row by row; 1 dark, 0 light. */
  modules: Uint8Array;
}

/** Number of data masks the standard defines. */
const MASK_COUNT = 8;

const utf8 = new TextEncoder();

// ---------------------------------------------------------------------------------------------------
// Entry points
// ---------------------------------------------------------------------------------------------------

/** Encodes a text; throws an Error with QR_TOO_LONG_MESSAGE when it needs more than version 10. */
export function encodeSymbol(text: string): QrSymbol {
  const bytes = utf8.encode(text);
  const version = chooseVersion(bytes.length);
  const codewords = interleaveWithErrorCorrection(dataCodewords(bytes, version), version);
  const size = symbolSize(version);
  const base = new Uint8Array(size * size);
  const reserved = new Uint8Array(size * size);
  drawFunctionPatterns(base, reserved, size, version);
  placeCodewords(base, reserved, size, codewords);

  const penalties: number[] = [];
  let best: Uint8Array = base;
  let bestMask = 0;
  for (let mask = 0; mask < MASK_COUNT; mask++) {
    // Each candidate starts from the unmasked symbol, so masks never stack.
    const candidate = base.slice();
    applyMask(candidate, reserved, size, mask);
    drawFormatBits(candidate, size, mask);
    penalties.push(penaltyScore(candidate, size));
    if (chooseMask(penalties) === mask) {
      best = candidate;
      bestMask = mask;
    }
  }
  return { version, mask: bestMask, penalties, size, modules: best };
}

/** The symbol of a text as rows of booleans (true = dark). */
export function encodeMatrix(text: string): QrMatrix {
  const { size, modules } = encodeSymbol(text);
  const rows: boolean[][] = [];
  for (let r = 0; r < size; r++) {
    const row: boolean[] = [];
    for (let c = 0; c < size; c++) row.push(modules[r * size + c] === 1);
    rows.push(row);
  }
  return { size, rows };
}

/** The mask to keep: the lowest penalty, the lower mask number on a tie. */
export function chooseMask(penalties: readonly number[]): number {
  let best = 0;
  for (let mask = 1; mask < penalties.length; mask++) {
    if (penalties[mask]! < penalties[best]!) best = mask;
  }
  return best;
}

// ---------------------------------------------------------------------------------------------------
// Data codewords
// ---------------------------------------------------------------------------------------------------

/** The smallest version whose capacity holds the header and `byteCount` bytes. */
function chooseVersion(byteCount: number): number {
  for (let version = MIN_VERSION; version <= MAX_VERSION; version++) {
    const needed = MODE_INDICATOR_BITS + byteCountBits(version) + 8 * byteCount;
    if (dataCodewordCount(version) * 8 >= needed) return version;
  }
  throw new Error(QR_TOO_LONG_MESSAGE);
}

/** Appends bits, most significant first, into a byte buffer of fixed capacity. */
class BitWriter {
  readonly bytes: Uint8Array;
  length = 0;
  constructor(capacityBytes: number) {
    this.bytes = new Uint8Array(capacityBytes);
  }
  write(value: number, bitCount: number): void {
    for (let i = bitCount - 1; i >= 0; i--) {
      if ((value >>> i) & 1) this.bytes[this.length >>> 3]! |= 0x80 >>> (this.length & 7);
      this.length++;
    }
  }
}

/** Header, bytes, terminator, bit padding and pad codewords, filling the version's data capacity. */
function dataCodewords(bytes: Uint8Array, version: number): Uint8Array {
  const capacity = dataCodewordCount(version);
  const writer = new BitWriter(capacity);
  writer.write(BYTE_MODE_INDICATOR, MODE_INDICATOR_BITS);
  writer.write(bytes.length, byteCountBits(version));
  for (const byte of bytes) writer.write(byte, 8);
  // Terminator and bit padding are zeros, already in the buffer: skipping them is writing them.
  const capacityBits = capacity * 8;
  writer.length = Math.min(writer.length + TERMINATOR_MAX_BITS, capacityBits);
  let next = Math.ceil(writer.length / 8);
  for (let pad = 0; next < capacity; pad++, next++) writer.bytes[next] = PAD_CODEWORDS[pad % 2]!;
  return writer.bytes;
}

/** Splits data into the version's blocks, adds each block's EC codewords and interleaves both. */
function interleaveWithErrorCorrection(data: Uint8Array, version: number): Uint8Array {
  const layout = blockLayout(version);
  const blocks: Uint8Array[] = [];
  const ecBlocks: Uint8Array[] = [];
  let offset = 0;
  const addBlock = (length: number) => {
    const block = data.subarray(offset, offset + length);
    offset += length;
    blocks.push(block);
    ecBlocks.push(errorCorrection(block, layout.ecPerBlock));
  };
  for (let i = 0; i < layout.group1Blocks; i++) addBlock(layout.group1Data);
  for (let i = 0; i < layout.group2Blocks; i++) addBlock(layout.group2Data);

  const out = new Uint8Array(data.length + blocks.length * layout.ecPerBlock);
  let at = 0;
  const longest = Math.max(layout.group1Data, layout.group2Data);
  for (let column = 0; column < longest; column++) {
    for (const block of blocks) if (column < block.length) out[at++] = block[column]!;
  }
  for (let column = 0; column < layout.ecPerBlock; column++) {
    for (const ec of ecBlocks) out[at++] = ec[column]!;
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Function patterns
// ---------------------------------------------------------------------------------------------------

/** Draws finders, separators, timing, alignment, the dark module and version info; reserves format areas. */
function drawFunctionPatterns(
  modules: Uint8Array,
  reserved: Uint8Array,
  size: number,
  version: number,
): void {
  const set = (r: number, c: number, dark: boolean) => {
    modules[r * size + c] = dark ? 1 : 0;
    reserved[r * size + c] = 1;
  };

  // Finders with their one-module light separator, clipped at the symbol's edge.
  for (const [top, left] of [
    [0, 0],
    [0, size - 7],
    [size - 7, 0],
  ] as const) {
    for (let dr = -1; dr <= 7; dr++) {
      for (let dc = -1; dc <= 7; dc++) {
        const r = top + dr;
        const c = left + dc;
        if (r < 0 || r >= size || c < 0 || c >= size) continue;
        const inFinder = dr >= 0 && dr <= 6 && dc >= 0 && dc <= 6;
        const ring = dr === 0 || dr === 6 || dc === 0 || dc === 6;
        const centre = dr >= 2 && dr <= 4 && dc >= 2 && dc <= 4;
        set(r, c, inFinder && (ring || centre));
      }
    }
  }

  // Timing patterns between the finders, dark on even positions.
  for (let i = 8; i <= size - 9; i++) {
    set(6, i, i % 2 === 0);
    set(i, 6, i % 2 === 0);
  }

  // Alignment patterns on every pair of centres except the three under a finder.
  const centres = alignmentCentres(version);
  const last = centres.length - 1;
  for (let i = 0; i <= last; i++) {
    for (let j = 0; j <= last; j++) {
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) continue;
      const row = centres[i]!;
      const column = centres[j]!;
      for (let dr = -2; dr <= 2; dr++) {
        for (let dc = -2; dc <= 2; dc++)
          set(row + dr, column + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1);
      }
    }
  }

  // The dark module beside the bottom-left finder.
  set(size - 8, 8, true);

  // Format areas: reserved now, written per mask. The timing modules inside keep their colour.
  for (let i = 0; i <= 8; i++) {
    reserved[8 * size + i] = 1;
    reserved[i * size + 8] = 1;
  }
  for (let i = size - 8; i < size; i++) {
    reserved[8 * size + i] = 1;
    reserved[i * size + 8] = 1;
  }

  // Version information, two mirrored 6 × 3 blocks beside the top-right and bottom-left finders.
  if (version >= FIRST_VERSION_WITH_INFO) {
    const word = versionInfoWord(version)!;
    for (let i = 0; i < 18; i++) {
      const dark = ((word >>> i) & 1) === 1;
      const a = Math.floor(i / 3);
      const b = size - 11 + (i % 3);
      set(a, b, dark);
      set(b, a, dark);
    }
  }
}

/** Writes both copies of the 15 format bits for a mask, then restores the dark module. */
function drawFormatBits(modules: Uint8Array, size: number, mask: number): void {
  const bits = formatBits(mask);
  const bit = (i: number) => (bits >>> i) & 1;
  // First copy, around the top-left finder.
  for (let i = 0; i <= 5; i++) modules[i * size + 8] = bit(i);
  modules[7 * size + 8] = bit(6);
  modules[8 * size + 8] = bit(7);
  modules[8 * size + 7] = bit(8);
  for (let i = 9; i <= 14; i++) modules[8 * size + (14 - i)] = bit(i);
  // Second copy, split between the top-right and bottom-left finders.
  for (let i = 0; i <= 7; i++) modules[8 * size + (size - 1 - i)] = bit(i);
  for (let i = 8; i <= 14; i++) modules[(size - 15 + i) * size + 8] = bit(i);
  modules[(size - 8) * size + 8] = 1;
}

// ---------------------------------------------------------------------------------------------------
// Data placement and masks
// ---------------------------------------------------------------------------------------------------

/** Fills unreserved modules with the codeword bits in the zigzag order; leftovers stay light. */
function placeCodewords(
  modules: Uint8Array,
  reserved: Uint8Array,
  size: number,
  codewords: Uint8Array,
): void {
  const totalBits = codewords.length * 8;
  let bitIndex = 0;
  let upward = true;
  for (let right = size - 1; right >= 1; right -= 2) {
    // The vertical timing pattern owns column 6: the pair left of it starts at column 5.
    if (right === 6) right = 5;
    for (let step = 0; step < size; step++) {
      const r = upward ? size - 1 - step : step;
      for (let c = right; c >= right - 1; c--) {
        const index = r * size + c;
        if (reserved[index]) continue;
        if (bitIndex < totalBits) {
          modules[index] = (codewords[bitIndex >>> 3]! >>> (7 - (bitIndex & 7))) & 1;
          bitIndex++;
        }
      }
    }
    upward = !upward;
  }
}

/**
 * The standard's eight mask conditions: true where a data module is inverted. A switch rather than a
 * table of functions, so the call inlines and the branch is the same for a whole candidate.
 */
function maskCondition(mask: number, r: number, c: number): boolean {
  switch (mask) {
    case 0:
      return (r + c) % 2 === 0;
    case 1:
      return r % 2 === 0;
    case 2:
      return c % 3 === 0;
    case 3:
      return (r + c) % 3 === 0;
    case 4:
      return (Math.floor(r / 2) + Math.floor(c / 3)) % 2 === 0;
    case 5:
      return ((r * c) % 2) + ((r * c) % 3) === 0;
    case 6:
      return (((r * c) % 2) + ((r * c) % 3)) % 2 === 0;
    case 7:
      return (((r + c) % 2) + ((r * c) % 3)) % 2 === 0;
    default:
      throw new RangeError(`No QR mask ${mask}`);
  }
}

function applyMask(modules: Uint8Array, reserved: Uint8Array, size: number, mask: number): void {
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      const index = r * size + c;
      if (!reserved[index] && maskCondition(mask, r, c)) modules[index]! ^= 1;
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// Penalty score
// ---------------------------------------------------------------------------------------------------

// Candidates are random-looking data, so these loops avoid branches that depend on module colours:
// a mispredicted branch per module would cost more than all the arithmetic here.

/**
 * Rule 1: a run of five or more of one colour costs 3, plus 1 per module beyond five. Indexed by the
 * run length so far, capped at 6: the fifth module adds 3 and every later one adds 1.
 */
const RUN_SCORE_BY_LENGTH = Uint8Array.of(0, 0, 0, 0, 0, 3, 1);
/** The run length a further module of the same colour continues from (capped at 5, so at most 6). */
const RUN_CONTINUES_FROM = Uint8Array.of(0, 1, 2, 3, 4, 5, 5);
/** Rule 2: every 2 × 2 square of one colour (overlaps counted separately). */
const SQUARE_PENALTY = 3;
/** Rule 3: dark, light, dark, dark, dark, light, dark (the finder's 1:1:3:1:1) with four light on one side. */
const FINDER_LIKE_PENALTY = 40;
const FINDER_LIKE_BITS = 0b1011101;
/** Rule 4: 10 points per full 5 % the dark share strays from half. */
const BALANCE_PENALTY_STEP = 10;
/** Light margin around a copied line: rule 3 reads modules outside the symbol as light. */
const LINE_PADDING = 4;

/** Sum of the four penalty rules over the whole symbol (function patterns and format bits included). */
export function penaltyScore(modules: Uint8Array, size: number): number {
  let score = 0;
  // Rules 1 and 3 read each row and each column through one padded copy.
  const line = new Uint8Array(size + 2 * LINE_PADDING);
  for (let i = 0; i < size; i++) {
    line.set(modules.subarray(i * size, (i + 1) * size), LINE_PADDING);
    score += linePenalty(line, size);
    for (let r = 0; r < size; r++) line[LINE_PADDING + r] = modules[r * size + i]!;
    score += linePenalty(line, size);
  }
  let squares = 0;
  for (let r = 0; r < size - 1; r++) {
    for (let c = 0; c < size - 1; c++) {
      const index = r * size + c;
      const colour = modules[index]!;
      // 1 exactly when the other three match the first (colours are 0 or 1).
      squares +=
        1 -
        ((colour ^ modules[index + 1]!) |
          (colour ^ modules[index + size]!) |
          (colour ^ modules[index + size + 1]!));
    }
  }
  score += SQUARE_PENALTY * squares;
  let dark = 0;
  for (let i = 0; i < modules.length; i++) dark += modules[i]!;
  const total = modules.length;
  // 10 × ⌊|p − 50| / 5⌋ with p = 100 × dark / total, kept in integers.
  score += BALANCE_PENALTY_STEP * Math.floor(Math.abs(dark * 100 - total * 50) / (total * 5));
  return score;
}

/** Rules 1 and 3 along one line of `length` modules, held from LINE_PADDING on in a light-padded copy. */
function linePenalty(line: Uint8Array, length: number): number {
  const first = LINE_PADDING;
  const end = LINE_PADDING + length;
  let score = 0;

  // Rule 1: `run` counts the current run, capped at 6 so that the tables cover it.
  let previous = line[first]! ^ 1;
  let run = 0;
  for (let i = first; i < end; i++) {
    const colour = line[i]!;
    const same = 1 ^ colour ^ previous;
    run = same * RUN_CONTINUES_FROM[run]! + 1;
    score += RUN_SCORE_BY_LENGTH[run]!;
    previous = colour;
  }

  // Rule 3: `recent` holds 15 modules, four before the pattern, its seven, four after. Pattern starts run
  // from `first` to `end` − 7; its last module is the pattern start + 10.
  let recent = 0;
  for (let j = 0; j < first + 10; j++) recent = (recent << 1) | line[j]!;
  let found = 0;
  for (let j = first + 10; j <= end + 3; j++) {
    recent = ((recent << 1) | line[j]!) & 0x7fff;
    const pattern = +(((recent >>> 4) & 0x7f) === FINDER_LIKE_BITS);
    const lightBefore = +(recent >>> 11 === 0);
    const lightAfter = +((recent & 0xf) === 0);
    found += pattern & (lightBefore | lightAfter);
  }
  return score + FINDER_LIKE_PENALTY * found;
}
