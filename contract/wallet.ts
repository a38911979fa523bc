// The wallet on the wire: the ledger lines, the wallet answer, deposits, withdrawals, payout
// accounts and the bonus record. Amounts named `...Cents` are integer cents; the others dollars.

export const NETWORKS = ['BEP20', 'TRC20'] as const;
export type Network = (typeof NETWORKS)[number];

export const NETWORK_LABELS: Record<Network, string> = {
  BEP20: 'USDT · BNB Smart Chain (BEP20)',
  TRC20: 'USDT · TRON (TRC20)',
};

/** Why a member's money moved; the wallet screen titles and files each line by it. */
export const LEDGER_KINDS = [
  'deposit',
  'withdraw_hold',
  'withdraw',
  'withdraw_reversal',
  'escrow_payment',
  'escrow_refund',
  'escrow_release',
  'escrow_split',
  'boost',
  'dealer_bonus',
] as const;
export type LedgerKind = (typeof LEDGER_KINDS)[number];

/** One line of a member's ledger, newest first. */
export interface LedgerLine {
  id: number;
  kind: LedgerKind;
  /** dollars, signed: positive when money came in */
  amount: number;
  amountCents: number;
  reason: string;
  memo: string;
  /** what caused it: 'deal:12', 'withdrawal:3', 'deposit:7', 'listing:5' */
  ref: string | null;
  at: number;
}

export const SUMMARY_PERIODS = ['30', '90', 'all'] as const;
export type SummaryPeriod = (typeof SUMMARY_PERIODS)[number];

/** Totals of a period, each written as dollars with US grouping and two decimals ("1,234.50"). */
export interface PeriodTotals {
  added: string;
  spent: string;
  earned: string;
  withdrawn: string;
  refunded: string;
  boosts: string;
}

export interface DepositAddressRecord {
  network: Network;
  label: string;
  address: string;
}

/** The most ledger lines one answer carries; older ones come page by page with `before`. */
export const LEDGER_PAGE_MAX = 200;
export const LEDGER_PAGE_DEFAULT = 100;

/** GET /api/wallet (query `limit`, `before`: a line id, for older pages). */
export interface WalletAnswer {
  balance: number;
  balanceCents: number;
  /** waiting withdrawals, in dollars */
  held: number;
  heldCents: number;
  entries: LedgerLine[];
  /** the `before` of the next older page, or null when this page reaches the first line */
  nextBefore: number | null;
  summary: Record<SummaryPeriod, PeriodTotals>;
  ownDepositAddresses: DepositAddressRecord[];
  /** the marketplace's shared addresses from the settings, for networks without an own address */
  depositAddresses: DepositAddressRecord[];
}

/** GET /api/wallet/deposit-address */
export interface DepositAddressAnswer {
  addresses: DepositAddressRecord[];
  /** the older single forms: the BEP20 and TRC20 own addresses */
  address: string | null;
  tronAddress: string | null;
}

/** POST /api/wallet/deposit-intent */
export interface DepositIntentRequest {
  amount: number;
  network: Network;
}

export type DepositStatus = 'pending' | 'credited' | 'rejected' | 'expired';

export interface DepositIntentAnswer {
  depositId: number;
  /** the exact figure to send, with cents: "100.37" */
  amount: string;
  amountCents: number;
  address: string;
  network: Network;
  note: string | null;
  automated: boolean;
  expiresAt: number;
  status: DepositStatus;
}

/** GET /api/wallet/deposits/{id} */
export interface DepositStatusAnswer {
  depositId: number;
  status: DepositStatus;
  network: Network;
  amount: string;
  creditedAmount: string | null;
  expiresAt: number;
}

/** A deposit credited to the member, as the check reports it. */
export interface CreditedDeposit {
  network: Network;
  /** dollars */
  amount: number;
  amountCents: number;
  /** when it was credited, by the server's clock */
  at: number;
}

/** How far back the check reports credited deposits: a transfer credited while the member looked away. */
export const CHECK_RECENT_MS = 30 * 60 * 1000;

/** POST /api/wallet/deposits/check: what the check found. */
export interface CheckDepositsAnswer {
  /** deposits this check credited itself */
  credited: number;
  /** every deposit credited to the member in the last CHECK_RECENT_MS (by this check or the watcher), newest first */
  recent: CreditedDeposit[];
  /** the server's clock when it answered, to read `at` against */
  now: number;
  /** the available balance after the check */
  balance: number;
  balanceCents: number;
  /** networks of the member's addresses whose chain could not be read just now */
  unreadable: Network[];
}

/** POST /api/wallet/withdraw */
export interface WithdrawRequest {
  amount: number;
  address: string;
  network: Network;
  /** the screen's key for this request (8 to 64 of A-Z a-z 0-9 _ -): a resent request is answered, not repeated */
  requestKey?: string;
}

export type WithdrawalStatus = 'pending' | 'approved' | 'rejected';

export interface WithdrawalRecord {
  id: number;
  amount: number;
  amountCents: number;
  network: Network;
  address: string;
  status: WithdrawalStatus;
  txId: string | null;
  createdAt: number;
  decidedAt: number | null;
}

export interface WithdrawAnswer {
  ok: true;
  withdrawal: WithdrawalRecord;
  balance: number;
}

export interface DecideWithdrawalAnswer {
  ok: true;
  withdrawal: WithdrawalRecord;
}

/** POST /api/admin/deposits/{id}/credit: the dollars to credit */
export interface CreditDepositRequest {
  amount: number;
}

/** POST /api/admin/deposits/{id}/reject */
export interface RejectDepositRequest {
  reason: string;
}

/**
 * The shape of a payout's transaction id on each network: BNB Smart Chain writes the hash with 0x,
 * TRON without. The back office checks it before asking the server, which checks it again.
 */
export const TX_ID_SHAPES: Readonly<Record<Network, RegExp>> = {
  BEP20: /^0x[0-9a-fA-F]{64}$/,
  TRC20: /^[0-9a-fA-F]{64}$/,
};

/** Why a typed transaction id cannot approve a payout on the network (spaces around it are ignored), or null. */
export function txIdProblem(network: Network, typed: string): string | null {
  if (TX_ID_SHAPES[network].test(typed.trim())) return null;
  return network === 'BEP20'
    ? 'Give the payout transaction id: 0x followed by 64 hexadecimal digits.'
    : 'Give the payout transaction id: 64 hexadecimal digits.';
}

/** POST /api/admin/withdrawals/{id}/decide */
export interface DecideWithdrawalRequest {
  decision: 'approve' | 'reject';
  /** the payout's transaction on the chain, required to approve */
  txId?: string;
  reason?: string;
}

export interface PayoutAccount {
  id: number;
  label: string;
  network: Network;
  address: string;
  createdAt: number;
}

export const PAYOUT_LABEL_MAX = 60;

export interface PayoutAccountRequest {
  label: string;
  address: string;
  network: Network;
}

export interface PayoutAccountAnswer {
  ok: true;
  account: PayoutAccount;
}

export interface PayoutAccountsAnswer {
  accounts: PayoutAccount[];
}

/** GET /api/bonus: public */
export interface BonusStanding {
  rank: number;
  handle: string;
  deals: number;
}

export interface BonusAnswer {
  message: string;
  active: boolean;
  bonusLabel: string;
  minMembers: number;
  members: number;
  remaining: number;
  /** "2026-12": the calendar month counted, in UTC */
  month: string;
  standings: BonusStanding[];
}

/** The shortest withdrawal, in cents. */
export const WITHDRAW_MIN_CENTS = 500;
