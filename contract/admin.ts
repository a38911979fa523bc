// The back office's wire types: the PIN, the work queue and the decisions' answers.

import type { DealStatus } from './deal';

/** Shortest and longest PIN, the same on the screen and the server. */
export const ADMIN_PIN_MIN = 6;
export const ADMIN_PIN_MAX = 64;

export interface PinStatusAnswer {
  pinSetInApp: boolean;
}

/** POST /api/admin/unlock */
export interface UnlockRequest {
  pin: string;
}

/** POST /api/admin/set-pin; `currentPin` is empty when no PIN is set yet */
export interface SetPinRequest {
  password: string;
  currentPin: string;
  newPin: string;
  confirmPin: string;
}

export interface AdminOkAnswer {
  ok: true;
}

export interface QueueDeal {
  id: number;
  code: string;
  /** the price agreed; the buyer also paid `feeCents`, and the escrow holds both */
  amountCents: number;
  feeCents: number;
  status: DealStatus;
  buyerSigned: boolean;
  sellerSigned: boolean;
  seller: { handle: string };
  buyer: { handle: string };
}

export interface QueueKyc {
  id: number;
  handle: string;
  email: string;
  phone_e164: string;
  doc_type: string;
  video_seconds: number;
  gender: string | null;
  created_at: number;
  overdue: boolean;
}

export interface QueueUser {
  id: number;
  handle: string;
  isAdmin: boolean;
  blocked: boolean;
  /** joined in the last 24 hours */
  isNew: boolean;
  /** the available balance in dollars */
  balance: number;
  email: string;
  phone: string;
  kycStatus: string;
  emailVerified: boolean;
  createdAt: number;
}

/** A withdrawal waiting for a payout by hand. */
export interface QueueWithdrawal {
  id: number;
  handle: string;
  amountCents: number;
  network: string;
  address: string;
  createdAt: number;
}

/** A reserved deposit a person must credit or reject. */
export interface QueueDeposit {
  id: number;
  handle: string;
  network: string;
  /** the exact amount the member was told to send */
  amountCents: number;
  status: string;
  createdAt: number;
}

export interface QueueListing {
  id: number;
  title: string;
  seller: { handle: string };
  priceCents: number;
  createdAt: number;
}

export interface QueueAnswer {
  deals: QueueDeal[];
  kyc: QueueKyc[];
  users: QueueUser[];
  usersTotal: number;
  usersNew24h: number;
  withdrawals: QueueWithdrawal[];
  deposits: QueueDeposit[];
  listings: QueueListing[];
  /** the marketplace's shared USDT address on TRC20, where members send reserved amounts; null when none is set */
  receivingAddress: string | null;
}

/** A deal as a back-office step left it. */
export interface AdminDealAnswer {
  ok: true;
  deal: { id: number; code: string; status: DealStatus };
}

/** POST /api/admin/kyc/{id}/reject */
export interface KycRejectRequest {
  reason: string;
}

/** POST /api/admin/users/{id}/block */
export interface BlockUserRequest {
  block: boolean;
}

export interface BlockUserAnswer {
  ok: true;
  blocked: boolean;
  /** sessions of the member that were ended */
  sessionsEnded: number;
}

/** POST /api/admin/broadcast */
export interface BroadcastRequest {
  title: string;
  message: string;
}

export interface BroadcastAnswer {
  sent: number;
  skipped: number;
}

export const BROADCAST_TITLE_MAX = 120;
export const BROADCAST_MESSAGE_MAX = 1000;

export interface BonusAward {
  month: string;
  handle: string;
  bonusCents: number;
  dealCount: number;
  createdAt: number;
}

export interface BonusesAnswer {
  awards: BonusAward[];
  members: number;
  minMembers: number;
  active: boolean;
  bonusLabel: string;
  message: string;
}

export interface JobsAnswer {
  jobs: { name: string; changed: number; error?: string }[];
}

export interface AuditRecord {
  id: number;
  /** the administrator's handle; null when decided from the command line or the account is gone */
  actor: string | null;
  action: string;
  ref: string | null;
  detail: string;
  before: string;
  after: string;
  createdAt: number;
}

export interface AuditAnswer {
  records: AuditRecord[];
}

export const AUDIT_LIST_LIMIT = 100;
