// The deals list's two filters, the member's side and a coarse status group, as plain tables.

export type Side = 'all' | 'buying' | 'selling';
export type Group = 'all' | 'escrow' | 'delivered' | 'released' | 'disputed';

export const SIDES: ReadonlyArray<{ key: Side; text: string; empty: string }> = [
  { key: 'all', text: 'All', empty: 'deals' },
  { key: 'buying', text: 'Buying', empty: 'buying deals' },
  { key: 'selling', text: 'Selling', empty: 'selling deals' },
];

/**
 * Several server statuses share one group: "cancelled" and "settled" are listed under disputed
 * beside "disputed" itself. A status in none of the four lists, such as "awaiting_payment", shows
 * only under "all".
 */
export const GROUPS: Readonly<Record<Exclude<Group, 'all'>, readonly string[]>> = {
  escrow: ['payment_submitted', 'paid'],
  delivered: ['delivered', 'checking'],
  released: ['completed'],
  disputed: ['disputed', 'cancelled', 'settled'],
};

export interface Listed {
  role: string;
  status: string;
}

/**
 * A role that is neither "buyer" nor "seller" passes only the "all" side, so the buying and
 * selling counts need not add up to the count of "all".
 */
export function passesSide(deal: Listed, side: Side): boolean {
  if (side === 'buying') return deal.role === 'buyer';
  if (side === 'selling') return deal.role === 'seller';
  return true;
}

export function passesGroup(deal: Listed, group: Group): boolean {
  // "all" is tested first because the table has no such key; a key the table lacks matches nothing
  // instead of throwing.
  return group === 'all' || (GROUPS[group] ?? []).includes(deal.status);
}

/**
 * Object.hasOwn looks at the table's own keys, so an inherited name such as "toString" is refused,
 * which the "in" operator would accept.
 */
export function isGroup(value: string): value is Group {
  return value === 'all' || Object.hasOwn(GROUPS, value);
}

export const countText = (n: number): string => `${n} ${n === 1 ? 'deal' : 'deals'}`;
