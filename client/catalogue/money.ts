// Prices on cards are read at a glance: whole dollars carry no cents, anything else shows exactly two
// decimals. Both forms group thousands the way every other amount of the interface does (`fmoney`),
// so a card's "$4,200" never sits beside a "$4200.00" elsewhere.

import { fmoney } from '../core/format';
import { grouped } from '../core/number-format';

/** "$1,500" for whole dollars, "$2.50" or "$1,234.50" otherwise; "$—" for something that is no amount. */
export function money(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : Number(amount);
  if (typeof amount === 'boolean' || amount === null || amount === '' || !Number.isFinite(n)) return '$—';
  if (Number.isInteger(n)) return `$${grouped(n)}`;
  return fmoney(n);
}
