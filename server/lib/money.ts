// Money crosses the wire as dollars and lives in the database as whole cents; these are the only
// crossings.

/** The largest single amount a member may type, in dollars. */
export const MAX_TYPED_DOLLARS = 1_000_000;

export const centsToDollars = (cents: number): number => cents / 100;

/**
 * Whole cents of a typed dollar amount, or null when it is not a positive number with at most two
 * decimals (within the typed maximum).
 */
export function typedDollarsToCents(amount: number): number | null {
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0 || amount > MAX_TYPED_DOLLARS) {
    return null;
  }
  const cents = Math.round(amount * 100);
  // 12.345 is not 1234.5 cents rounded: it is a third decimal, which a dollar amount does not have.
  return Math.abs(amount * 100 - cents) < 1e-6 ? cents : null;
}

/** "1,234.50": US grouping, two decimals, no sign, no "$". */
export function formatCents(cents: number): string {
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100).toLocaleString('en-US');
  return `${whole}.${String(abs % 100).padStart(2, '0')}`;
}
