import type { Network } from '../../contract/wallet';

// Ledger accounts are named by keys, so a caller names the account it means and the ledger opens
// it on first use. Only these builders make keys; nothing parses them back.

declare const accountKeyBrand: unique symbol;
export type AccountKey = string & { readonly [accountKeyBrand]: true };

export type AccountKind = 'available' | 'held' | 'escrow' | 'fees' | 'boosts' | 'bonus' | 'external';
export type PlatformAccount = 'fees' | 'boosts' | 'bonus';

export interface AccountSpec {
  key: AccountKey;
  kind: AccountKind;
  userId: number | null;
  /** money enters and leaves the books through these; every other account stays at or above zero */
  mayGoNegative: boolean;
}

const accountOf = (
  key: string,
  kind: AccountKind,
  userId: number | null,
  mayGoNegative = false,
): AccountSpec => ({
  key: key as AccountKey,
  kind,
  userId,
  mayGoNegative,
});

function wholeId(id: number, what: string): number {
  if (!Number.isSafeInteger(id) || id <= 0) throw new RangeError(`${what} must be a positive whole number.`);
  return id;
}

export const accounts = {
  /** what a member may spend and withdraw */
  available: (userId: number) =>
    accountOf(`member:${wholeId(userId, 'A member id')}:available`, 'available', userId),
  /** a member's withdrawals waiting for an administrator */
  held: (userId: number) => accountOf(`member:${wholeId(userId, 'A member id')}:held`, 'held', userId),
  /** one deal's escrow: the buyer's payment until it is released or refunded */
  escrow: (dealId: number) => accountOf(`deal:${wholeId(dealId, 'A deal id')}:escrow`, 'escrow', null),
  /** the platform's income: 'fees' and 'boosts'; 'bonus' is what the monthly prize has paid out */
  platform: (name: PlatformAccount) => accountOf(`platform:${name}`, name, null, name === 'bonus'),
  /** the chain: deposits come from it, paid withdrawals go to it */
  external: (network: Network) => accountOf(`external:${network}`, 'external', null, true),
};
