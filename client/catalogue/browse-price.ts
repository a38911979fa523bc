// The two price boxes are read together on every input. A box in error never moves the bounds: the
// caller keeps the results and the bounds in force until both boxes read well again.

export const MAX_PRICE = 1_000_000;

export type PriceReading =
  { ok: true; min: number | null; max: number | null } | { ok: false; error: string };

type BoxReading = { ok: true; value: number | null } | { ok: false; error: string };

function readBox(text: string): BoxReading {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, value: null };
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return { ok: false, error: 'Enter a number, for example 25' };
  if (value < 0) return { ok: false, error: 'Price cannot be negative' };
  if (value > MAX_PRICE) return { ok: false, error: 'Maximum price is $1,000,000' };
  return { ok: true, value };
}

/** The bounds of both boxes, or the first error found (the minimum box first). */
export function readPriceBoxes(minText: string, maxText: string): PriceReading {
  const min = readBox(minText);
  if (!min.ok) return min;
  const max = readBox(maxText);
  if (!max.ok) return max;
  if (min.value !== null && max.value !== null && min.value > max.value) {
    return { ok: false, error: 'The minimum is higher than the maximum' };
  }
  return { ok: true, min: min.value, max: max.value };
}
