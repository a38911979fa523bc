/*
 * Translates stored deal rows into the facts the state machine decides on and into the record one
 * viewer receives. Both paths read the status through asStatus and turn 0/1 flags and nullable
 * timestamps into booleans. The viewer's side comes from comparing member ids with the buyer and
 * seller of the deal, and the permissions in the record follow from it. The caller supplies the
 * time and the cover, so building a record needs no database access; coversOf looks covers up
 * beforehand for a whole list.
 */
import { categoryCover } from '../../contract/catalogue';
import {
  DEAL_STATUSES,
  type DealParty,
  type DealRecord,
  type DealRole,
  type DealStatus,
} from '../../contract/deal';
import { FEE_PERCENT } from '../../contract/fees';
import type { Db } from '../db/connection';
import type { DealRow } from '../db/schema';
import { pictureKeysOf, picturePath } from '../listings/pictures';
import { ONLINE_WINDOW_MS } from '../listings/record';
import { type Actor, type DealFacts, stepOf } from './state-machine';

// Deal rows as the wire carries them, seen from one viewer's side.

/** A deal as its steps read it: the row, and whether the back office has blocked either party. */
export interface DealState extends DealRow {
  /**
   * Worked out by dealRow from the members' own rows, not stored on the deal, so both flags are as
   * fresh as that read.
   */
  buyer_blocked: boolean;
  seller_blocked: boolean;
}

/**
 * The names must match the PARTY list in the repository. The rows are cast to this type there, so
 * the compiler does not notice a field added here but not selected.
 */
export interface PartyColumns {
  id: number;
  handle: string;
  avatar_url: string | null;
  last_seen_at: number | null;
  verified: number;
  is_admin: number;
  blocked: number;
}

export interface DealWithParties {
  deal: DealRow;
  buyer: PartyColumns;
  seller: PartyColumns;
  /**
   * The repository puts 'other' here when it finds no category for the listing.
   */
  category: string;
  reviewed: boolean;
}

/**
 * A status outside DEAL_STATUSES reads as disputed instead of throwing. In toDealRecord that makes
 * canCancel and canReview false, so an unknown status offers neither action.
 */
export const asStatus = (value: string): DealStatus =>
  (DEAL_STATUSES as readonly string[]).includes(value) ? (value as DealStatus) : 'disputed';

/**
 * When both parties are blocked, only the buyer is reported. A disputed_by id that matches neither
 * party gives null, the same as no dispute opener at all.
 */
export function factsOf(deal: DealState): DealFacts {
  return {
    status: asStatus(deal.status),
    buyerSigned: deal.buyer_signed === 1,
    sellerSigned: deal.seller_signed === 1,
    funded: deal.funded_at !== null,
    deliveryDueAt: deal.delivery_due_at,
    checkEndsAt: deal.check_ends_at,
    protectionUntil: deal.protection_until,
    blocked: deal.buyer_blocked ? 'buyer' : deal.seller_blocked ? 'seller' : null,
    disputedBy:
      deal.disputed_by === null
        ? null
        : deal.disputed_by === deal.buyer_id
          ? 'buyer'
          : deal.disputed_by === deal.seller_id
            ? 'seller'
            : null,
    disputeAnswerDueAt: deal.dispute_answer_due_at,
    disputeAnswered: deal.dispute_answered_at !== null,
  };
}

/** The viewer's part in the deal; null for a member who is neither party nor administrator. */
export function actorOf(
  deal: Pick<DealRow, 'buyer_id' | 'seller_id'>,
  userId: number,
  isAdmin: boolean,
): Actor | null {
  // The party checks come before the administrator check, so an administrator who buys or sells
  // acts as that party in their own deal.
  if (deal.buyer_id === userId) return 'buyer';
  if (deal.seller_id === userId) return 'seller';
  return isAdmin ? 'admin' : null;
}

/**
 * A member never seen is offline, and one last seen exactly ONLINE_WINDOW_MS ago is too, because
 * the comparison is strict. Number keeps the time numeric even if the driver returns it as text.
 */
function party(columns: PartyColumns, now: number): DealParty {
  return {
    id: columns.id,
    handle: columns.handle,
    avatarUrl: columns.avatar_url,
    online: columns.last_seen_at !== null && now - Number(columns.last_seen_at) < ONLINE_WINDOW_MS,
    lastSeenAt: columns.last_seen_at === null ? null : Number(columns.last_seen_at),
    verified: columns.verified === 1,
    isAdmin: columns.is_admin === 1,
  };
}

/**
 * Applied last, after sums are made in whole cents: 1,030 becomes 10.3.
 */
const dollars = (cents: number): number => cents / 100;

export function toDealRecord(
  found: DealWithParties,
  viewerId: number,
  cover: string | null,
  now: number,
): DealRecord {
  const { deal } = found;
  const status = asStatus(deal.status);
  // An administrator who is neither party reads the deal from the buyer's side.
  const role: DealRole = deal.seller_id === viewerId ? 'seller' : 'buyer';
  const total = deal.amount_cents + deal.fee_cents;
  // Kept apart from role, which is also 'buyer' for an administrator who is no party. Testing role
  // instead would offer that administrator the buyer's cancel and review.
  const isBuyer = deal.buyer_id === viewerId;
  const isParty = isBuyer || deal.seller_id === viewerId;
  const unfunded = status === 'awaiting_signatures' || status === 'awaiting_payment';
  // The due moment itself already counts as late. Without a due time a paid deal is never late.
  const lateDelivery = status === 'paid' && deal.delivery_due_at !== null && now >= deal.delivery_due_at;
  return {
    id: deal.id,
    code: deal.code,
    role,
    // Only the parties and administrators can read a deal, so anyone else reading it is an administrator.
    viewer: isBuyer ? 'buyer' : deal.seller_id === viewerId ? 'seller' : 'admin',
    listingId: deal.listing_id,
    title: deal.title,
    platform: deal.platform,
    coverImage: cover ?? categoryCover(found.category),
    quantity: deal.quantity,
    amountCents: deal.amount_cents,
    amount: dollars(deal.amount_cents),
    feeCents: deal.fee_cents,
    fee: dollars(deal.fee_cents),
    feePercent: FEE_PERCENT,
    totalCents: total,
    total: dollars(total),
    status,
    step: stepOf(status, {
      funded: deal.funded_at !== null,
      confirmed: deal.confirmed_at !== null,
      paymentConfirmed: deal.payment_confirmed_at !== null,
      delivered: deal.delivered_at !== null,
      bothSigned: deal.buyer_signed === 1 && deal.seller_signed === 1,
    }),
    buyerSigned: deal.buyer_signed === 1,
    sellerSigned: deal.seller_signed === 1,
    paymentConfirmed: deal.payment_confirmed_at !== null,
    deliveryDueAt: deal.delivery_due_at,
    checkEndsAt: deal.check_ends_at,
    protectionUntil: deal.protection_until,
    fundedAt: deal.funded_at,
    paymentConfirmedAt: deal.payment_confirmed_at,
    deliveredAt: deal.delivered_at,
    confirmedAt: deal.confirmed_at,
    closedAt: deal.closed_at,
    note: deal.note,
    // Free of charge before the money is in, for either party; for a full refund once delivery is late.
    canCancel: (unfunded && isParty) || (isBuyer && lateDelivery),
    canReview: isBuyer && (status === 'checking' || status === 'completed') && !found.reviewed,
    blockedParty: found.buyer.blocked === 1 ? 'buyer' : found.seller.blocked === 1 ? 'seller' : null,
    reviewed: found.reviewed,
    buyer: party(found.buyer, now),
    seller: party(found.seller, now),
    createdAt: deal.created_at,
    updatedAt: deal.updated_at,
  };
}

/** The first picture of each deal's listing, by listing id. */
export async function coversOf(db: Db, listingIds: readonly number[]): Promise<Map<number, string>> {
  // Several deals can share a listing, so repeated ids are dropped before the query.
  const keys = await pictureKeysOf(db, [...new Set(listingIds)]);
  const covers = new Map<number, string>();
  // A listing without pictures gets no entry, which leaves toDealRecord to use the category's
  // cover once it is given null.
  for (const [listingId, list] of keys) if (list[0]) covers.set(listingId, picturePath(list[0]));
  return covers;
}
