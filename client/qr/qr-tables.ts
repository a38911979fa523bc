// Fixed facts of the QR Code symbology (ISO/IEC 18004, Model 2) for the one subset we draw: error
// correction level M, versions 1 to 10. Every number here comes from the standard's tables; nothing is
// tuned. Keeping them in one place lets the encoder read as the algorithm and the tests check the facts.

// ---------------------------------------------------------------------------------------------------
// Versions and sizes
// ---------------------------------------------------------------------------------------------------

/** Smallest version we draw (21 × 21 modules). */
export const MIN_VERSION = 1;
/** Largest version we draw (57 × 57 modules); beyond it a phone camera struggles at our box sizes. */
export const MAX_VERSION = 10;

/** Modules per side of a version's symbol: 4 × version + 17, from 21 (v1) to 57 (v10). */
export function symbolSize(version: number): number {
  return 4 * version + 17;
}

// ---------------------------------------------------------------------------------------------------
// Data segment header (byte mode)
// ---------------------------------------------------------------------------------------------------

/** Mode indicator of byte mode, 4 bits: the text travels as raw UTF-8 bytes. */
export const BYTE_MODE_INDICATOR = 0b0100;
/** Width in bits of the mode indicator. */
export const MODE_INDICATOR_BITS = 4;
/** Width in bits of the byte count: 8 for versions 1 to 9, 16 from version 10 on. */
export function byteCountBits(version: number): number {
  return version <= 9 ? 8 : 16;
}
/** Pad codewords that fill unused data capacity, alternating, the first one first. */
export const PAD_CODEWORDS = [0xec, 0x11] as const;
/** Most terminator bits appended after the data (fewer when the capacity runs out). */
export const TERMINATOR_MAX_BITS = 4;

// ---------------------------------------------------------------------------------------------------
// Block structure at level M
// ---------------------------------------------------------------------------------------------------

/** How one version's codewords split into Reed-Solomon blocks at level M. */
export interface BlockLayout {
  /** Error-correction codewords appended to every block. */
  readonly ecPerBlock: number;
  /** Blocks of group 1, and the data codewords each holds. */
  readonly group1Blocks: number;
  readonly group1Data: number;
  /** Blocks of group 2 (one data codeword longer than group 1), 0 when the version has none. */
  readonly group2Blocks: number;
  readonly group2Data: number;
}

/** Level M block layout, index = version − 1 (the standard's error-correction characteristics table). */
const LEVEL_M_LAYOUTS: readonly BlockLayout[] = [
  { ecPerBlock: 10, group1Blocks: 1, group1Data: 16, group2Blocks: 0, group2Data: 0 },
  { ecPerBlock: 16, group1Blocks: 1, group1Data: 28, group2Blocks: 0, group2Data: 0 },
  { ecPerBlock: 26, group1Blocks: 1, group1Data: 44, group2Blocks: 0, group2Data: 0 },
  { ecPerBlock: 18, group1Blocks: 2, group1Data: 32, group2Blocks: 0, group2Data: 0 },
  { ecPerBlock: 24, group1Blocks: 2, group1Data: 43, group2Blocks: 0, group2Data: 0 },
  { ecPerBlock: 16, group1Blocks: 4, group1Data: 27, group2Blocks: 0, group2Data: 0 },
  { ecPerBlock: 18, group1Blocks: 4, group1Data: 31, group2Blocks: 0, group2Data: 0 },
  { ecPerBlock: 22, group1Blocks: 2, group1Data: 38, group2Blocks: 2, group2Data: 39 },
  { ecPerBlock: 22, group1Blocks: 3, group1Data: 36, group2Blocks: 2, group2Data: 37 },
  { ecPerBlock: 26, group1Blocks: 4, group1Data: 43, group2Blocks: 1, group2Data: 44 },
];

/** The level M block layout of a version from 1 to 10. */
export function blockLayout(version: number): BlockLayout {
  const layout = LEVEL_M_LAYOUTS[version - 1];
  if (!layout) throw new RangeError(`No QR version ${version} at level M`);
  return layout;
}

/** Data codewords a version holds at level M, from 16 (v1) to 216 (v10). */
export function dataCodewordCount(version: number): number {
  const layout = blockLayout(version);
  return layout.group1Blocks * layout.group1Data + layout.group2Blocks * layout.group2Data;
}

// ---------------------------------------------------------------------------------------------------
// Alignment patterns
// ---------------------------------------------------------------------------------------------------

/**
 * Centre rows and columns of the alignment patterns, index = version − 1; every pair of them carries
 * a pattern except the three that fall on a finder. Version 1 has none.
 */
const ALIGNMENT_CENTRES: readonly (readonly number[])[] = [
  [],
  [6, 18],
  [6, 22],
  [6, 26],
  [6, 30],
  [6, 34],
  [6, 22, 38],
  [6, 24, 42],
  [6, 26, 46],
  [6, 28, 50],
];

/** Alignment-pattern centre coordinates (module index, 0-based) of a version from 1 to 10. */
export function alignmentCentres(version: number): readonly number[] {
  const centres = ALIGNMENT_CENTRES[version - 1];
  if (!centres) throw new RangeError(`No QR version ${version}`);
  return centres;
}

// ---------------------------------------------------------------------------------------------------
// Format and version information
// ---------------------------------------------------------------------------------------------------

/** The two format bits naming level M (not the level's ordinal: the standard numbers L, M, Q, H as 01, 00, 11, 10). */
export const LEVEL_M_FORMAT_BITS = 0b00;
/** Generator of the (15, 5) BCH code protecting the format bits: x¹⁰ + x⁸ + x⁵ + x⁴ + x² + x + 1. */
export const FORMAT_BCH_GENERATOR = 0x537;
/** XOR applied to the 15 format bits so that they are never all light. */
export const FORMAT_XOR_MASK = 0x5412;

/** The 15 format bits (bit 14 most significant) for level M and a mask number from 0 to 7. */
export function formatBits(mask: number): number {
  const data = (LEVEL_M_FORMAT_BITS << 3) | mask;
  let remainder = data << 10;
  for (let bit = 14; bit >= 10; bit--) {
    if (remainder & (1 << bit)) remainder ^= FORMAT_BCH_GENERATOR << (bit - 10);
  }
  return ((data << 10) | remainder) ^ FORMAT_XOR_MASK;
}

/** First version that carries the two version-information blocks. */
export const FIRST_VERSION_WITH_INFO = 7;

/** 18-bit version-information words (6 version bits + 12 BCH bits), index = version − 7. */
const VERSION_INFO_WORDS: readonly number[] = [0x07c94, 0x085bc, 0x09a99, 0x0a4d3];

/** The 18-bit version-information word of versions 7 to 10, or null for versions without one. */
export function versionInfoWord(version: number): number | null {
  return VERSION_INFO_WORDS[version - FIRST_VERSION_WITH_INFO] ?? null;
}
