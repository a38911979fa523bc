// Reed-Solomon error correction over GF(256) as QR codes use it: primitive polynomial 0x11D
// (x⁸ + x⁴ + x³ + x² + 1), generator element α = 2, generator polynomial (x − α⁰)…(x − α^(n−1)).

// ---------------------------------------------------------------------------------------------------
// Field arithmetic
// ---------------------------------------------------------------------------------------------------

/** Reduction polynomial of the field, with its x⁸ term. */
const PRIMITIVE_POLYNOMIAL = 0x11d;

/**
 * EXP[i] = αⁱ. Doubled to 512 entries so that EXP[LOG[a] + LOG[b]] needs no reduction modulo 255
 * (the largest sum of two logarithms is 254 + 254).
 */
const EXP = new Uint8Array(512);
/** LOG[a] = i with αⁱ = a, for a from 1 to 255; LOG[0] is unused (0 has no logarithm). */
const LOG = new Uint8Array(256);

{
  let value = 1;
  for (let i = 0; i < 255; i++) {
    EXP[i] = value;
    LOG[value] = i;
    value <<= 1;
    if (value & 0x100) value ^= PRIMITIVE_POLYNOMIAL;
  }
  for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255]!;
}

/** Product of two field elements (each 0 to 255). */
export function gfMultiply(a: number, b: number): number {
  if (a === 0 || b === 0) return 0;
  return EXP[LOG[a]! + LOG[b]!]!;
}

// ---------------------------------------------------------------------------------------------------
// Generator polynomials
// ---------------------------------------------------------------------------------------------------

/** Generators already built, by degree: a screen draws many codes of few sizes. */
const generators = new Map<number, Uint8Array>();

/**
 * Coefficients of (x − α⁰)(x − α¹)…(x − α^(degree−1)), highest power first, leading 1 included
 * (degree + 1 entries). In GF(2⁸) subtraction is XOR, so each factor is (x + αⁱ).
 */
export function generatorPolynomial(degree: number): Uint8Array {
  const known = generators.get(degree);
  if (known) return known;
  let poly = Uint8Array.of(1);
  for (let i = 0; i < degree; i++) {
    const next = new Uint8Array(poly.length + 1);
    const root = EXP[i]!;
    for (let j = 0; j < poly.length; j++) {
      next[j]! ^= poly[j]!;
      next[j + 1]! ^= gfMultiply(poly[j]!, root);
    }
    poly = next;
  }
  generators.set(degree, poly);
  return poly;
}

// ---------------------------------------------------------------------------------------------------
// Error-correction codewords
// ---------------------------------------------------------------------------------------------------

/**
 * The `ecCount` error-correction codewords of one block: the remainder of data(x) · x^ecCount divided
 * by the generator of degree `ecCount`, data's first codeword being the highest coefficient.
 */
export function errorCorrection(data: Uint8Array, ecCount: number): Uint8Array {
  const generator = generatorPolynomial(ecCount);
  const remainder = new Uint8Array(ecCount);
  for (let i = 0; i < data.length; i++) {
    const factor = data[i]! ^ remainder[0]!;
    remainder.copyWithin(0, 1);
    remainder[ecCount - 1] = 0;
    if (factor === 0) continue;
    const logFactor = LOG[factor]!;
    for (let j = 0; j < ecCount; j++) {
      const coefficient = generator[j + 1]!;
      if (coefficient !== 0) remainder[j]! ^= EXP[LOG[coefficient]! + logFactor]!;
    }
  }
  return remainder;
}
