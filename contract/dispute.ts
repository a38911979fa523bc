import type { DealStatus } from './deal';

// A dispute on the wire: its clock, the parties' proposed splits and their evidence, and the back
// office's queue of disputes by deadline.

/** The longest statement a party adds to a dispute. */
export const EVIDENCE_STATEMENT_MAX = 4_000;
/** How many pieces of evidence each party may add to one dispute. */
export const EVIDENCE_PER_PARTY_MAX = 20;
/** How many splits each party may propose in one dispute: each one notifies the other side. */
export const PROPOSALS_PER_PARTY_MAX = 20;

export interface DisputeClock {
  /** the side that opened it; null for a deal the back office holds */
  openedBy: 'buyer' | 'seller' | null;
  openedAt: number | null;
  /** the other side answers before this, or the dispute goes to the side that opened it */
  answerDueAt: number | null;
  answeredAt: number | null;
  evidenceClosesAt: number | null;
}

export interface SettlementWire {
  id: number;
  side: 'buyer' | 'seller';
  mine: boolean;
  /** the part of the price back to the buyer */
  refundCents: number;
  /** what each lands with, the platform's share of the fee included (`splitCents`) */
  buyerCents: number;
  sellerCents: number;
  platformCents: number;
  /** 'open', 'accepted', 'countered' or 'void' */
  status: string;
  createdAt: number;
}

export interface EvidenceWire {
  id: number;
  side: 'buyer' | 'seller';
  mine: boolean;
  statement: string;
  /** fetched with the bearer token */
  file: { url: string; name: string; size: number } | null;
  /** SHA-256 of what the record lists, so a party can match it to the downloaded record */
  digest: string;
  createdAt: number;
}

export interface DisputeAnswer {
  clock: DisputeClock;
  settlements: SettlementWire[];
  evidence: EvidenceWire[];
}

export interface ProposeSplitRequest {
  refundCents: number;
}

export interface EvidenceRequest {
  statement: string;
  file?: { name: string; dataUrl: string } | null;
}

export const evidenceFilePath = (dealId: number, evidenceId: number) =>
  `/api/deals/${dealId}/evidence/${evidenceId}/file`;

/** One row of the back office's disputes queue, soonest deadline first. */
export interface QueueDispute {
  id: number;
  code: string;
  title: string;
  status: DealStatus;
  buyer: string;
  seller: string;
  amountCents: number;
  feeCents: number;
  reason: string;
  clock: DisputeClock;
  /** the deadline that comes next: the answer's, else the evidence's, else null (held deals) */
  deadline: number | null;
}

export interface DisputesQueueAnswer {
  disputes: QueueDispute[];
}

export interface AdminSplitRequest {
  refundCents: number;
}

/** The public record keys, oldest first, each after the first handed over by the one before. */
export interface RecordKeysAnswer {
  keys: { publicKey: string; generation: number; handover: { by: string; sig: string } | null }[];
}
