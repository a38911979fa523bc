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
import './qr-matrix.phrases';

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
  const { size, functionModules, dataOrder, maskFlips, packedFlips } = templateOf(version);
  const base = functionModules.slice();
  placeCodewords(base, dataOrder, codewords);

  // The candidates are scored packed: masking and format bits are a few word operations per line.
  const packedBase = packLines(base, size);
  const candidate = emptyLines(size);
  const formatModules = formatModulesOf(size);
  const penalties: number[] = [];
  for (let mask = 0; mask < MASK_COUNT; mask++) {
    // Each candidate starts from the unmasked symbol, so masks never stack.
    xorLines(packedBase, packedFlips[mask]!, candidate);
    const bits = formatBits(mask);
    for (const [index, bit] of formatModules) setModule(candidate, size, index, (bits >>> bit) & 1);
    setModule(candidate, size, (size - 8) * size + 8, 1);
    penalties.push(packedPenalty(candidate, size));
  }
  const bestMask = chooseMask(penalties);
  const best = new Uint8Array(base.length);
  const flips = maskFlips[bestMask]!;
  for (let i = 0; i < base.length; i++) best[i] = base[i]! ^ flips[i]!;
  drawFormatBits(best, size, bestMask);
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

/** Where the 15 format bits go: [module index, bit number], both copies. */
const formatModuleLists = new Map<number, [number, number][]>();

function formatModulesOf(size: number): [number, number][] {
  const known = formatModuleLists.get(size);
  if (known) return known;
  const list: [number, number][] = [];
  const at = (r: number, c: number, bit: number) => list.push([r * size + c, bit]);
  // First copy, around the top-left finder.
  for (let i = 0; i <= 5; i++) at(i, 8, i);
  at(7, 8, 6);
  at(8, 8, 7);
  at(8, 7, 8);
  for (let i = 9; i <= 14; i++) at(8, 14 - i, i);
  // Second copy, split between the top-right and bottom-left finders.
  for (let i = 0; i <= 7; i++) at(8, size - 1 - i, i);
  for (let i = 8; i <= 14; i++) at(size - 15 + i, 8, i);
  formatModuleLists.set(size, list);
  return list;
}

/** Writes both copies of the 15 format bits for a mask, then restores the dark module. */
function drawFormatBits(modules: Uint8Array, size: number, mask: number): void {
  const bits = formatBits(mask);
  for (const [index, bit] of formatModulesOf(size)) modules[index] = (bits >>> bit) & 1;
  modules[(size - 8) * size + 8] = 1;
}

// ---------------------------------------------------------------------------------------------------
// Data placement and masks
// ---------------------------------------------------------------------------------------------------

/**
 * What every symbol of one version shares: the function patterns, the zigzag order of the data
 * modules and, per mask, which modules it inverts. Built once per version, since a screen draws many
 * codes of few versions and these are most of the work that does not depend on the text.
 */
interface VersionTemplate {
  size: number;
  /** function patterns drawn, data and format areas light */
  functionModules: Uint8Array;
  /** indices of the data modules in the order the codeword bits fill them */
  dataOrder: Uint16Array;
  /** per mask, 1 on each data module that the mask inverts */
  maskFlips: Uint8Array[];
  /** the same, packed into lines */
  packedFlips: PackedLines[];
}

const templates = new Map<number, VersionTemplate>();

function templateOf(version: number): VersionTemplate {
  const known = templates.get(version);
  if (known) return known;
  const size = symbolSize(version);
  const functionModules = new Uint8Array(size * size);
  const reserved = new Uint8Array(size * size);
  drawFunctionPatterns(functionModules, reserved, size, version);
  const dataOrder = zigzagOrder(reserved, size);
  const maskFlips = Array.from({ length: MASK_COUNT }, (_, mask) => {
    const flips = new Uint8Array(size * size);
    for (const index of dataOrder) {
      if (maskCondition(mask, Math.floor(index / size), index % size)) flips[index] = 1;
    }
    return flips;
  });
  const packedFlips = maskFlips.map((flips) => packLines(flips, size));
  const template = { size, functionModules, dataOrder, maskFlips, packedFlips };
  templates.set(version, template);
  return template;
}

/** The unreserved modules in the standard's zigzag: two-column strips from the right, up then down. */
function zigzagOrder(reserved: Uint8Array, size: number): Uint16Array {
  const order: number[] = [];
  let upward = true;
  for (let right = size - 1; right >= 1; right -= 2) {
    // The vertical timing pattern owns column 6: the pair left of it starts at column 5.
    if (right === 6) right = 5;
    for (let step = 0; step < size; step++) {
      const r = upward ? size - 1 - step : step;
      for (let c = right; c >= right - 1; c--) {
        if (!reserved[r * size + c]) order.push(r * size + c);
      }
    }
    upward = !upward;
  }
  return Uint16Array.from(order);
}

/** Writes the codeword bits into the data modules in order; leftover modules stay light. */
function placeCodewords(modules: Uint8Array, dataOrder: Uint16Array, codewords: Uint8Array): void {
  const bits = Math.min(codewords.length * 8, dataOrder.length);
  for (let bit = 0; bit < bits; bit++) {
    modules[dataOrder[bit]!] = (codewords[bit >>> 3]! >>> (7 - (bit & 7))) & 1;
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

// ---------------------------------------------------------------------------------------------------
// Penalty score
// ---------------------------------------------------------------------------------------------------

// Candidates are random-looking data, so these loops avoid branches that depend on module colours:
// a mispredicted branch per module would cost more than all the arithmetic here.

/** Rule 2: every 2 × 2 square of one colour (overlaps counted separately). */
const SQUARE_PENALTY = 3;
/** Rule 3: dark, light, dark, dark, dark, light, dark (the finder's 1:1:3:1:1) with four light on one side. */
const FINDER_LIKE_PENALTY = 40;
/** Rule 4: 10 points per full 5 % the dark share strays from half. */
const BALANCE_PENALTY_STEP = 10;
// Rows and columns are scored as bit strings: each line is packed into two 32-bit words with light
// padding before it, and every rule becomes a few shifts, masks and population counts over windows of
// 32 positions, so no rule walks the modules one by one.

/** Light positions before a line's first module: rule 3's four, and one more for the run starts. */
const PAD = 5;
/** Each 32-position window scores the rule starts at its positions 1 to 16; 15 more are looked at. */
const STEP = 16;
/** A line and its padding fit in two words (positions past 63 read as light). */
const MAX_LINE = 64 - PAD;

function popcount(x: number): number {
  let v = x - ((x >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

/** Positions base … base + 31 of a line held as `low` (0–31) and `high` (32–63). */
function window32(low: number, high: number, base: number): number {
  if (base === 0) return low;
  if (base < 32) return (low >>> base) | (high << (32 - base));
  return high >>> (base - 32);
}

/** Bits of a window at base `base` for its start positions 1–16 that fall in [from, to]. */
function startMask(base: number, from: number, to: number): number {
  let mask = 0;
  for (let k = 1; k <= STEP; k++) if (base + k >= from && base + k <= to) mask |= 1 << k;
  return mask;
}

/** For one symbol size, the windows' bases and which of their starts each rule may count. */
interface LineMasks {
  bases: number[];
  /** five modules of one colour starting here lie inside the line */
  five: number[];
  /** the first module of the line (a run starting there starts even if the padding matches) */
  first: number[];
  /** four light then the pattern: the light may be padding, the pattern is inside */
  lightThenPattern: number[];
  /** the pattern then four light */
  patternThenLight: number[];
  /** a 2 × 2 square whose left column starts here lies inside */
  square: number[];
}

const lineMasks = new Map<number, LineMasks>();

function lineMasksOf(size: number): LineMasks {
  const known = lineMasks.get(size);
  if (known) return known;
  const last = PAD + size - 1;
  const bases: number[] = [];
  for (let base = 0; base + 1 <= last; base += STEP) bases.push(base);
  const masks: LineMasks = {
    bases,
    five: bases.map((b) => startMask(b, PAD, last - 4)),
    first: bases.map((b) => startMask(b, PAD, PAD)),
    lightThenPattern: bases.map((b) => startMask(b, PAD - 4, last - 10)),
    patternThenLight: bases.map((b) => startMask(b, PAD, last - 6)),
    square: bases.map((b) => startMask(b, PAD, last - 1)),
  };
  lineMasks.set(size, masks);
  return masks;
}

/** Rules 1 and 3 along one packed line. */
function linePenalty(low: number, high: number, masks: LineMasks): number {
  let score = 0;
  for (let n = 0; n < masks.bases.length; n++) {
    const w = window32(low, high, masks.bases[n]!);
    const light = ~w;
    // Rule 1: a run of L ≥ 5 holds L − 4 windows of five alike and one start: L − 4 + 2 = L − 2 points.
    const alike = ~(w ^ (w >>> 1));
    const five = alike & (alike >>> 1) & (alike >>> 2) & (alike >>> 3) & masks.five[n]!;
    const starts = five & (~(alike << 1) | masks.first[n]!);
    score += popcount(five) + 2 * popcount(starts);
    // Rule 3: dark, light, dark, dark, dark, light, dark with four light before or after, once each.
    const pattern = w & (light >>> 1) & (w >>> 2) & (w >>> 3) & (w >>> 4) & (light >>> 5) & (w >>> 6);
    const fourLight = light & (light >>> 1) & (light >>> 2) & (light >>> 3);
    const before = fourLight & (pattern >>> 4);
    const after = pattern & (fourLight >>> 7);
    const both = before & (after >>> 4);
    score +=
      FINDER_LIKE_PENALTY *
      (popcount(before & masks.lightThenPattern[n]!) +
        popcount(after & masks.patternThenLight[n]!) -
        popcount(both & masks.lightThenPattern[n]!));
  }
  return score;
}

/** A symbol's rows and columns as bit strings: line i's positions 0–31 and 32–63 (module k at PAD + k). */
interface PackedLines {
  rowLow: Int32Array;
  rowHigh: Int32Array;
  columnLow: Int32Array;
  columnHigh: Int32Array;
}

function emptyLines(size: number): PackedLines {
  return {
    rowLow: new Int32Array(size),
    rowHigh: new Int32Array(size),
    columnLow: new Int32Array(size),
    columnHigh: new Int32Array(size),
  };
}

function packLines(modules: Uint8Array, size: number): PackedLines {
  if (size > MAX_LINE) throw new RangeError(`The penalty scores symbols up to ${MAX_LINE} modules wide`);
  const lines = emptyLines(size);
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (modules[r * size + c]) setModule(lines, size, r * size + c, 1);
    }
  }
  return lines;
}

/** Sets one module to a colour in both its row and its column. */
function setModule(lines: PackedLines, size: number, index: number, colour: number): void {
  const r = Math.floor(index / size);
  const c = index - r * size;
  const rowBit = c + PAD;
  const columnBit = r + PAD;
  const rows = rowBit < 32 ? lines.rowLow : lines.rowHigh;
  const rowMask = 1 << (rowBit & 31);
  rows[r] = colour ? rows[r]! | rowMask : rows[r]! & ~rowMask;
  const columns = columnBit < 32 ? lines.columnLow : lines.columnHigh;
  const columnMask = 1 << (columnBit & 31);
  columns[c] = colour ? columns[c]! | columnMask : columns[c]! & ~columnMask;
}

function xorLines(a: PackedLines, b: PackedLines, out: PackedLines): void {
  for (let i = 0; i < a.rowLow.length; i++) {
    out.rowLow[i] = a.rowLow[i]! ^ b.rowLow[i]!;
    out.rowHigh[i] = a.rowHigh[i]! ^ b.rowHigh[i]!;
    out.columnLow[i] = a.columnLow[i]! ^ b.columnLow[i]!;
    out.columnHigh[i] = a.columnHigh[i]! ^ b.columnHigh[i]!;
  }
}

/** Sum of the four penalty rules over the whole symbol (function patterns and format bits included). */
export function penaltyScore(modules: Uint8Array, size: number): number {
  return packedPenalty(packLines(modules, size), size);
}

function packedPenalty(lines: PackedLines, size: number): number {
  const masks = lineMasksOf(size);
  const { rowLow, rowHigh, columnLow, columnHigh } = lines;
  let score = 0;
  let dark = 0;
  let squares = 0;
  for (let r = 0; r < size; r++) {
    const low = rowLow[r]!;
    const high = rowHigh[r]!;
    dark += popcount(low) + popcount(high);
    score += linePenalty(low, high, masks) + linePenalty(columnLow[r]!, columnHigh[r]!, masks);
    if (r > 0) {
      const aboveLow = rowLow[r - 1]!;
      const aboveHigh = rowHigh[r - 1]!;
      for (let n = 0; n < masks.bases.length; n++) {
        const base = masks.bases[n]!;
        const a = window32(aboveLow, aboveHigh, base);
        const b = window32(low, high, base);
        squares += popcount(~(a ^ b) & ~(a ^ (a >>> 1)) & ~(b ^ (b >>> 1)) & masks.square[n]!);
      }
    }
  }
  const total = size * size;
  // 10 × ⌊|p − 50| / 5⌋ with p = 100 × dark / total, kept in integers.
  const balance = BALANCE_PENALTY_STEP * Math.floor(Math.abs(dark * 100 - total * 50) / (total * 5));
  return score + SQUARE_PENALTY * squares + balance;
}
