// The wallet screen's reading of the store: which ledger lines a tab shows, how a line is titled,
// what sits in escrow, and the member's own and the shared deposit addresses from the wallet record.

import type { DepositAddressRecord, LedgerKind } from '../../contract/wallet';
import { fmoney } from '../core/format';
import type { LedgerEntry, StoreDeal } from '../core/store-mappers';

export type WalletTab = 'activity' | 'summary' | 'deposits' | 'withdrawals';

const WITHDRAWAL_KINDS = new Set(['withdraw', 'withdraw_hold', 'withdraw_reversal']);

export function entriesOfTab(entries: readonly LedgerEntry[], tab: WalletTab): LedgerEntry[] {
  if (tab === 'deposits') return entries.filter((e) => e.kind === 'deposit');
  if (tab === 'withdrawals') return entries.filter((e) => WITHDRAWAL_KINDS.has(String(e.kind)));
  return [...entries];
}

/** Each kind of ledger line in the member's words: what moved, and which way money goes. */
export const LEDGER_LOOKS: Readonly<Record<LedgerKind, { title: string; direction: 'in' | 'out' }>> = {
  deposit: { title: 'Deposit', direction: 'in' },
  escrow_payment: { title: 'Escrow payment', direction: 'out' },
  escrow_refund: { title: 'Refund', direction: 'in' },
  escrow_release: { title: 'Sale released', direction: 'in' },
  escrow_split: { title: 'Dispute settled', direction: 'in' },
  boost: { title: 'Boost', direction: 'out' },
  dealer_bonus: { title: 'Top seller bonus', direction: 'in' },
  withdraw_hold: { title: 'Withdrawal held', direction: 'out' },
  withdraw: { title: 'Paid out', direction: 'out' },
  withdraw_reversal: { title: 'Withdrawal returned', direction: 'in' },
};

/**
 * A line's title, arrow and signed amount. The kind names it; the sign and the arrow follow the
 * amount itself, so a line can never read as money in while it took money out. A kind this screen
 * does not know yet is named by its direction alone.
 */
export function entryLook(entry: Pick<LedgerEntry, 'kind' | 'amount'>): {
  title: string;
  incoming: boolean;
  amount: string;
} {
  const value = Number(entry.amount) || 0;
  const incoming = value > 0;
  const kind = String(entry.kind);
  const known = Object.hasOwn(LEDGER_LOOKS, kind) ? LEDGER_LOOKS[kind as LedgerKind] : undefined;
  return {
    title: known?.title ?? (incoming ? 'Money in' : 'Money out'),
    incoming,
    amount: value === 0 ? fmoney(0) : `${incoming ? '+' : '−'}${fmoney(Math.abs(value))}`,
  };
}

export const entryTitle = (entry: Pick<LedgerEntry, 'kind' | 'amount'>): string => entryLook(entry).title;

export const EMPTY_TEXT: Record<WalletTab, string> = {
  activity: 'No transactions yet.',
  summary: 'No transactions yet.',
  deposits: 'No deposits yet.',
  withdrawals: 'No withdrawals yet.',
};

// Paying moves the money at once, before an admin confirms it; a dispute freezes what was paid.
const ESCROW_STATUSES = new Set(['payment_submitted', 'paid', 'delivered', 'checking']);

/**
 * Dollars of the member's purchases held in escrow and not yet released or refunded, summed in cents:
 * the price and the buyer fee, which is what left the wallet. A disputed deal counts once its payment
 * was confirmed (the store's deals do not say whether an unconfirmed one was paid).
 */
export function escrowDollars(
  deals: readonly Pick<StoreDeal, 'role' | 'status' | 'price' | 'fee' | 'paymentConfirmed'>[],
): number {
  let cents = 0;
  for (const deal of deals) {
    if (deal.role !== 'buyer') continue;
    const status = String(deal.status);
    if (!ESCROW_STATUSES.has(status) && !(status === 'disputed' && deal.paymentConfirmed)) continue;
    const fee = typeof deal.fee === 'number' && Number.isFinite(deal.fee) ? deal.fee : 0;
    cents += (Math.round(Number(deal.price) * 100) || 0) + Math.round(fee * 100);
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
