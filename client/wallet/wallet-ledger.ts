// The wallet screen's reading of the store: which ledger lines a tab shows, how a line is titled,
// what sits in escrow, and the member's own and the shared deposit addresses from the wallet record.

import type { DepositAddressRecord } from '../../contract/wallet';
import type { LedgerEntry, StoreDeal } from '../core/store-mappers';

export type WalletTab = 'activity' | 'summary' | 'deposits' | 'withdrawals';

const WITHDRAWAL_KINDS = new Set(['withdraw', 'withdraw_hold', 'withdraw_reversal']);

export function entriesOfTab(entries: readonly LedgerEntry[], tab: WalletTab): LedgerEntry[] {
  if (tab === 'deposits') return entries.filter((e) => e.kind === 'deposit');
  if (tab === 'withdrawals') return entries.filter((e) => WITHDRAWAL_KINDS.has(String(e.kind)));
  return [...entries];
}

export function entryTitle(entry: Pick<LedgerEntry, 'kind' | 'amount'>): string {
  if (entry.kind === 'dealer_bonus') return 'Top seller bonus';
  if (entry.kind === 'escrow_release') return 'Escrow released';
  return Number(entry.amount) >= 0 ? 'Deposit' : 'Withdrawal';
}

export const EMPTY_TEXT: Record<WalletTab, string> = {
  activity: 'No transactions yet.',
  summary: 'No transactions yet.',
  deposits: 'No deposits yet.',
  withdrawals: 'No withdrawals yet.',
};

const ESCROW_STATUSES = new Set(['paid', 'delivered', 'checking']);

/** Dollars of the member's purchases paid into escrow and not yet released, summed in cents. */
export function escrowDollars(deals: readonly Pick<StoreDeal, 'role' | 'status' | 'price'>[]): number {
  let cents = 0;
  for (const deal of deals) {
    if (deal.role === 'buyer' && ESCROW_STATUSES.has(String(deal.status)))
      cents += Math.round(Number(deal.price) * 100) || 0;
  }
  return cents / 100;
}

type Rec = Record<string, unknown>;

const asAddresses = (value: unknown): DepositAddressRecord[] =>
  Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as DepositAddressRecord[]) : [];

/** The member's own addresses: the list, else the older single BEP20 form, else none. */
export function ownAddressesOf(record: Rec): DepositAddressRecord[] {
  const list = asAddresses(record.ownDepositAddresses);
  if (list.length > 0) return list;
  if (typeof record.ownDepositAddress === 'string' && record.ownDepositAddress) {
    return [{ network: 'BEP20', label: 'USDT · BNB Smart Chain (BEP20)', address: record.ownDepositAddress }];
  }
  return [];
}

/** The shared addresses, BEP20 first, the others in the server's order. */
export function sharedAddressesOf(record: Rec): DepositAddressRecord[] {
  let list = asAddresses(record.depositAddresses);
  if (list.length === 0) {
    const network = (typeof record.network === 'string' && record.network) || 'TRC20';
    list = [
      {
        network,
        label: `USDT · ${network}`,
        address: typeof record.depositAddress === 'string' ? record.depositAddress : '',
      } as DepositAddressRecord,
    ];
  }
  return [...list.filter((a) => a.network === 'BEP20'), ...list.filter((a) => a.network !== 'BEP20')];
}

export type Period = '30' | '90' | 'all';
export const TOTALS: readonly [string, string][] = [
  ['Added', 'added'],
  ['Spent', 'spent'],
  ['Earned', 'earned'],
  ['Withdrawn', 'withdrawn'],
  ['Refunded', 'refunded'],
  ['Boosts', 'boosts'],
];

/** "$" and the server's figure, or "$0.00" when the record, the period or the value is missing or zero. */
export function totalText(record: Rec | null, period: Period, key: string): string {
  const summary = record?.summary as Record<string, Record<string, unknown>> | undefined;
  const value = summary?.[period]?.[key];
  if (value === undefined || value === null || value === '' || Number(String(value).replace(/,/g, '')) === 0)
    return '$0.00';
  return `$${String(value)}`;
}
