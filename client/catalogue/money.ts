// Prices on cards are read at a glance: whole dollars carry no cents, anything else shows exactly two
// decimals. The two-decimal form has no grouping, which keeps it the same as the sums on the listing
// screen.

const WHOLE_DOLLARS = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** "$1,500" for whole dollars, "$2.50" or "$1234.50" otherwise; "$—" for something that is no amount. */
export function money(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : Number(amount);
  if (typeof amount === 'boolean' || amount === null || amount === '' || !Number.isFinite(n)) return '$—';
  if (Number.isInteger(n)) return `$${WHOLE_DOLLARS.format(n)}`;
  return `$${n.toFixed(2)}`;
}
