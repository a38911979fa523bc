// Deals, offers, the handover box, reviews and blocks on the wire. Amounts named `…Cents` are integer
// cents; `amount`, `fee`, `total` and offer amounts are dollar figures; times are milliseconds since
// the epoch.

export const DEAL_STATUSES = [
  'awaiting_signatures',
  'awaiting_payment',
  'payment_submitted',
  'paid',
  'delivered',
  'checking',
  'completed',
  'disputed',
  'cancelled',
  'refunded',
  /** a dispute ended by a split: part of the price back to the buyer, the rest to the seller */
  'settled',
] as const;

export type DealStatus = (typeof DEAL_STATUSES)[number];

export type DealRole = 'buyer' | 'seller';

/** Who is reading the deal: one of its parties, or an administrator who is neither. */
export type DealViewer = DealRole | 'admin';

/** A party of a deal as the other party sees it: nothing private. */
export interface DealParty {
  id: number;
  handle: string;
  avatarUrl: string | null;
  online: boolean;
  lastSeenAt: number | null;
  verified: boolean;
  isAdmin: boolean;
}

export interface DealRecord {
  id: number;
  /** the public code people see and links carry; unguessable */
  code: string;
  /** the viewer's side; an administrator who is neither party sees the buyer's side */
  role: DealRole;
  /** who reads it: `admin` for an administrator who is neither party, so no screen speaks to them as the buyer */
  viewer: DealViewer;
  listingId: number;
  title: string;
  platform: string;
  coverImage: string | null;
  quantity: number;
  /** the price of all units, the seller's share */
  amountCents: number;
  amount: number;
  feeCents: number;
  fee: number;
  feePercent: number;
  totalCents: number;
  total: number;
  status: DealStatus;
  /** the stepper's position, 1 (signatures) to 5 (release); 6 once released, every step done */
  step: number;
  buyerSigned: boolean;
  sellerSigned: boolean;
  paymentConfirmed: boolean;
  /** set when the payment is confirmed: the seller delivers by then */
  deliveryDueAt: number | null;
  /** the end of the current check: of the check period once delivered, of the protection once confirmed */
  checkEndsAt: number | null;
  /** when the seller is paid, once the buyer has confirmed */
  protectionUntil: number | null;
  /** when the buyer's money went into escrow (on paying); null while nothing is held */
  fundedAt: number | null;
  /** when an administrator confirmed the payment */
  paymentConfirmedAt: number | null;
  /** when the seller handed the credentials over */
  deliveredAt: number | null;
  /** when the buyer confirmed, or the check period ended without a problem reported */
  confirmedAt: number | null;
  /** when the deal closed: released, refunded or cancelled */
  closedAt: number | null;
  note: string;
  /** whether the buyer may cancel now for a full refund (delivery late) or free of charge (not funded) */
  canCancel: boolean;
  /** whether the viewer may leave the review now */
  canReview: boolean;
  /**
   * the party whose account the back office blocked: the deal takes no payment, and money already in
   * escrow waits for an administrator's release or refund
   */
  blockedParty: DealRole | null;
  reviewed: boolean;
  buyer: DealParty;
  seller: DealParty;
  createdAt: number;
  updatedAt: number;
}

export interface DealAnswer {
  deal: DealRecord;
}

export interface DealsAnswer {
  deals: DealRecord[];
}

/** POST /api/deals */
export interface CreateDealBody {
  listingId: number;
  quantity: number;
  note?: string;
}

export const DEAL_NOTE_MAX = 500;
export const DISPUTE_REASON_MAX = 1000;

// ---------------------------------------------------------------------------------------------------
// Offers

export type OfferStatus = 'open' | 'accepted' | 'declined' | 'expired';

export interface OfferRecord {
  id: number;
  dealId: number;
  /** dollars */
  amount: number;
  amountCents: number;
  status: OfferStatus;
  note: string;
  createdAt: number;
  expiresAt: number;
}

export interface OffersAnswer {
  offers: OfferRecord[];
}

export interface OfferAnswer {
  offer: OfferRecord;
}

/** POST /api/deals/{id}/offers: dollars, at least $1, at most two decimals */
export interface MakeOfferBody {
  amount: number;
  note?: string;
}

export type OfferDecision = 'accept' | 'decline';

export interface RespondRequest {
  decision: OfferDecision;
}

/** The answered offer and the deal as it now stands (with the new price after an acceptance). */
export interface RespondAnswer {
  offer: OfferRecord;
  deal: DealRecord;
}

export const OFFER_MIN_CENTS = 100;
export const OFFER_NOTE_MAX = 300;

// ---------------------------------------------------------------------------------------------------
// The handover box

export interface HandoverCredentials {
  login: string;
  password: string;
  twofa: string;
  recovery: string;
}

/** The most each field may hold, in characters. */
export const HANDOVER_LIMITS: Readonly<Record<keyof HandoverCredentials, number>> = {
  login: 320,
  password: 512,
  twofa: 4000,
  recovery: 320,
};

/** POST /api/deals/{id}/handover: login and password required, the others may be left out. */
export interface HandoverBody {
  login: string;
  password: string;
  twofa?: string;
  recovery?: string;
}

/** GET /api/deals/{id}/handover: null while the box is empty. */
export interface HandoverAnswer {
  handover: (HandoverCredentials & { deliveredAt: number }) | null;
}

// ---------------------------------------------------------------------------------------------------
// Reviews

export interface ReviewBody {
  stars: number;
  text?: string;
}

export const REVIEW_TEXT_MAX = 1000;

// ---------------------------------------------------------------------------------------------------
// Blocks (of `me`)

export interface BlockedMember {
  handle: string;
  avatarUrl: string | null;
  blockedAt: number;
}

export interface BlocksAnswer {
  blocks: BlockedMember[];
}

export interface BlockRequest {
  handle: string;
}

export interface DisputeRequest {
  /** may be empty */
  reason?: string;
}
