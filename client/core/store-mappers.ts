// Server records turned into the shapes screens draw. A mapper whose record has its wire type in
// `contract/` takes that type, so a renamed field fails to compile here; the others still take the
// record as it came off the wire (unknown) and read it defensively until their types are written.

import type { MeUser } from '../../contract/wire';
import type { NotifyPrefs } from './notify-prefs';
import { sayServer } from './server-sentences';

/**
 * Turns server records for the member, deals, ledger entries, notifications and chat messages into
 * flat objects with many defaults already filled in. Apart from the member, a record arrives as
 * unknown, goes through asRecord and is read field by field, so one that is not an object reads as
 * empty instead of throwing. A conversation is derived from a mapped deal rather than from the
 * wire, and both start with empty message lists. No state is kept here; notification and system
 * chat texts pass through sayServer on the way.
 */
type ServerRecord = Record<string, unknown>;

/**
 * Null, undefined and primitives become an empty record, so reading a field of a missing seller
 * gives undefined instead of throwing. Arrays pass as they are.
 */
const asRecord = (value: unknown): ServerRecord =>
  typeof value === 'object' && value !== null ? (value as ServerRecord) : {};
/**
 * Turns undefined into null but keeps 0, false and the empty string. T is only a cast: a value of
 * another type goes through unchecked.
 */
const orNull = <T>(value: unknown): T | null => (value === undefined || value === null ? null : (value as T));
/**
 * Numeric strings, NaN and infinities count as 0, so "3" gives 0, not 3. Negative numbers are
 * kept.
 */
const asCount = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

// ---------------------------------------------------------------------------------------------------
// Member

export interface StoreUser {
  id: number;
  /**
   * Holds the same value as the handle.
   */
  name: string;
  handle: string;
  email: string;
  phone: string;
  verified: boolean;
  isAdmin: boolean;
  /** "queen" for the tiara, any other value the king's crown; null without one. */
  crown: string | null;
  gender: string | null;
  emailVerified: boolean;
  phoneVerified: boolean;
  otpResetAt: number | null;
  /**
   * The wire's tier; 1 when the server leaves it out.
   */
  trust: number;
  twofa: boolean;
  hue: number;
  avatarUrl: string | null;
  bio: string;
  kyc: { status: string };
  /**
   * The device's switches, except that marketing follows the server when it sends preferences.
   */
  notify: NotifyPrefs;
  /**
   * mapUser fills this with null and the deal count below with 0; neither is read from the wire.
   */
  rating: number | null;
  deals: number;
  joined: number;
}

/**
 * The member as GET /api/me answers it, with the device's own notification settings. Typed by the
 * wire, yet read with care: an older server may leave a field out, and the screen must still draw.
 */
export function mapUser(u: MeUser | null | undefined, devicePrefs: NotifyPrefs): StoreUser | null {
  if (typeof u !== 'object' || u === null) return null;
  // A copy, because the next step may change marketing and the caller's object must stay as it
  // was.
  const notify = { ...devicePrefs };
  // Only an explicit false switches marketing off: an empty preferences object gives true. When
  // the server sends no such object, the device's own value stays.
  if (typeof u.notifyPrefs === 'object' && u.notifyPrefs !== null)
    notify.marketing = u.notifyPrefs.marketing !== false;
  // The ?? defaults replace only null and undefined, so a tier of 0 stays 0 while a missing one
  // becomes 1. The id, handle, e-mail, phone and joining time are passed on without a default.
  return {
    id: u.id,
    name: u.handle,
    handle: u.handle,
    email: u.email,
    phone: u.phone,
    verified: !!u.verified,
    isAdmin: !!u.isAdmin,
    crown: u.crown ?? null,
    gender: u.gender ?? null,
    emailVerified: !!u.emailVerified,
    phoneVerified: !!u.phoneVerified,
    otpResetAt: u.otpResetAt ?? null,
    trust: u.tier ?? 1,
    twofa: !!u.totpEnabled,
    hue: typeof u.hue === 'number' ? u.hue : 0,
    avatarUrl: u.avatarUrl ?? null,
    bio: typeof u.bio === 'string' ? u.bio : '',
    kyc: { status: typeof u.kycStatus === 'string' ? u.kycStatus : 'none' },
    notify,
    rating: null,
    deals: 0,
    // When the member joined, as the server recorded it.
    joined: u.createdAt,
  };
}

// ---------------------------------------------------------------------------------------------------
// Deal, seen from the signed-in member's side

export interface ChatMessage {
  id: unknown;
  /**
   * Who the message is shown as coming from; worked out by mapChatMessage, not sent in this form.
   */
  from: 'system' | 'me' | 'them';
  role: string | null;
  sender: unknown;
  senderIsAdmin: boolean;
  read: boolean;
  deleted: boolean;
  file: unknown;
  kind: unknown;
  text: string;
  t: number;
}

export interface StoreDeal {
  /** The numeric id that deal paths use. */
  numId: number;
  /** The display code that people see and links carry. */
  id: string;
  listingId: unknown;
  title: string;
  platform: string;
  /** Dollars, from whole cents. */
  price: number;
  /**
   * Passed on as the server sent it, like the cents and the fee below; price is the figure
   * computed here.
   */
  amount: unknown;
  amountCents: unknown;
  fee: unknown;
  seller: string;
  buyer: string;
  coverImage: string | null;
  sellerOnline: boolean;
  buyerOnline: boolean;
  sellerLastSeen: number | null;
  buyerLastSeen: number | null;
  sellerVerified: boolean;
  buyerVerified: boolean;
  sellerIsAdmin: boolean;
  buyerIsAdmin: boolean;
  sellerAvatarUrl: string | null;
  buyerAvatarUrl: string | null;
  /**
   * A cast, not a check: conversationOf treats anything other than "buyer" as the seller's side.
   */
  role: 'buyer' | 'seller';
  unread: number;
  status: string;
  step: unknown;
  buyerSigned: boolean;
  sellerSigned: boolean;
  paymentConfirmed: boolean;
  deliveryDueAt: unknown;
  checkEndsAt: unknown;
  protectionUntil: unknown;
  note: unknown;
  created: number;
  /**
   * mapDeal sets this to null whatever the record holds.
   */
  credentials: unknown;
  messages: ChatMessage[];
}

export function mapDeal(record: unknown): StoreDeal {
  const d = asRecord(record);
  const seller = asRecord(d.seller);
  const buyer = asRecord(d.buyer);
  // The price is rounded to whole cents before the division: 1999.6 becomes 2000 and then 20, and
  // an unreadable amount becomes 0. For unread, ?? lets a present unreadMessages win even at 0, so
  // 0 beside an unread of 5 gives 0. Fields that are merely cast stay undefined when the record
  // lacks them.
  return {
    numId: d.id as number,
    id: d.code as string,
    listingId: d.listingId,
    title: d.title as string,
    platform: d.platform as string,
    price: Math.round(Number(d.amountCents) || 0) / 100,
    amount: d.amount,
    amountCents: d.amountCents,
    fee: d.fee,
    seller: seller.handle as string,
    buyer: buyer.handle as string,
    coverImage: orNull(d.coverImage),
    sellerOnline: !!seller.online,
    buyerOnline: !!buyer.online,
    sellerLastSeen: orNull(seller.lastSeenAt),
    buyerLastSeen: orNull(buyer.lastSeenAt),
    sellerVerified: !!seller.verified,
    buyerVerified: !!buyer.verified,
    sellerIsAdmin: !!seller.isAdmin,
    buyerIsAdmin: !!buyer.isAdmin,
    sellerAvatarUrl: orNull(seller.avatarUrl),
    buyerAvatarUrl: orNull(buyer.avatarUrl),
    role: d.role as 'buyer' | 'seller',
    unread: asCount(d.unreadMessages ?? d.unread),
    status: d.status as string,
    step: d.step,
    buyerSigned: !!d.buyerSigned,
    sellerSigned: !!d.sellerSigned,
    paymentConfirmed: !!d.paymentConfirmed,
    deliveryDueAt: d.deliveryDueAt,
    checkEndsAt: d.checkEndsAt,
    protectionUntil: d.protectionUntil,
    note: d.note,
    created: d.createdAt as number,
    credentials: null,
    messages: [],
  };
}

// ---------------------------------------------------------------------------------------------------
// Ledger entry

export interface LedgerEntry {
  /**
   * The server's id with a "w" in front, so entry 1 becomes "w1".
   */
  id: string;
  type: 'withdraw' | 'deposit';
  kind: unknown;
  /** Dollars, signed. */
  amount: number;
  label: unknown;
  reason: string;
  ref: unknown;
  t: number;
  status: 'confirmed';
}

export function mapEntry(record: unknown): LedgerEntry {
  const e = asRecord(record);
  const amount = e.amount as number;
  // Forced to a string because replaceAll below would throw on a missing or non-string kind.
  const kind = typeof e.kind === 'string' ? e.kind : '';
  // The sign decides the type, so 0 or an unreadable amount counts as a deposit. The reason is the
  // first non-empty of reason, memo and kind, with underscores turned into spaces only for the
  // kind: without a memo, "escrow_release" keeps that form as the label but reads "escrow release"
  // as the reason.
  return {
    id: `w${String(e.id)}`,
    type: Number(amount) < 0 ? 'withdraw' : 'deposit',
    kind: e.kind,
    amount,
    label: e.memo || e.kind,
    reason: (e.reason as string) || (e.memo as string) || kind.replaceAll('_', ' '),
    ref: e.ref ?? null,
    t: e.at as number,
    status: 'confirmed',
  };
}

// ---------------------------------------------------------------------------------------------------
// Notification

export interface NotificationRecord {
  id: unknown;
  title: unknown;
  body: unknown;
  type: unknown;
  ref: unknown;
  t: number;
  unread: boolean;
}

export function mapNotification(record: unknown): NotificationRecord {
  const n = asRecord(record);
  const sentences = asRecord(n.sentences);
  // Only string texts go through sayServer, together with the matching sentence record; other
  // values are passed on untouched. A record without a read flag counts as unread.
  return {
    id: n.id,
    title: typeof n.title === 'string' ? sayServer(sentences.title, n.title) : n.title,
    body: typeof n.body === 'string' ? sayServer(sentences.body, n.body) : n.body,
    type: n.type,
    ref: n.ref,
    t: n.at as number,
    unread: !n.read,
  };
}

// ---------------------------------------------------------------------------------------------------
// Conversation: one per deal, named after the other side

export interface Conversation {
  /** The deal's display code. */
  id: string;
  /** The deal's numeric id. */
  dealId: number;
  handle: string;
  name: string;
  avatarUrl: string | null;
  verified: boolean;
  isAdmin: boolean;
  lastSeen: number | null;
  online: boolean;
  listingId: unknown;
  title: string;
  coverImage: string | null;
  seller: string;
  buyer: string;
  role: 'buyer' | 'seller';
  unread: number;
  messages: ChatMessage[];
}

export function conversationOf(deal: StoreDeal): Conversation {
  // The conversation shows the other party, so a buyer sees the seller's name, picture and
  // presence, and the seller sees the buyer's.
  const otherIsSeller = deal.role === 'buyer';
  const handle = otherIsSeller ? deal.seller : deal.buyer;
  // The message list is a new array, not the deal's own, so loading a chat has to set it on both
  // objects.
  return {
    id: deal.id,
    dealId: deal.numId,
    handle,
    name: handle,
    avatarUrl: otherIsSeller ? deal.sellerAvatarUrl : deal.buyerAvatarUrl,
    verified: otherIsSeller ? deal.sellerVerified : deal.buyerVerified,
    isAdmin: otherIsSeller ? deal.sellerIsAdmin : deal.buyerIsAdmin,
    lastSeen: otherIsSeller ? deal.sellerLastSeen : deal.buyerLastSeen,
    online: otherIsSeller ? deal.sellerOnline : deal.buyerOnline,
    listingId: deal.listingId,
    title: deal.title,
    coverImage: deal.coverImage,
    seller: deal.seller,
    buyer: deal.buyer,
    role: deal.role,
    unread: deal.unread,
    messages: [],
  };
}

/** Unread "message" notifications that point at the deal; stands in when the deal itself says 0. */
export function unreadMessageNotifications(notifications: NotificationRecord[], dealNumId: number): number {
  // The whole reference is compared, so deal 1 does not pick up notifications for "deal:11".
  const ref = `deal:${dealNumId}`;
  return notifications.filter((n) => n.unread && n.type === 'message' && String(n.ref) === ref).length;
}

// ---------------------------------------------------------------------------------------------------
// Chat message

export function mapChatMessage(record: unknown, myId: unknown): ChatMessage {
  const m = asRecord(record);
  let from: ChatMessage['from'] = 'them';
  // Tested before ownership, so a system or assistant message stays "system" even when it is
  // marked mine or carries the member's id. The null checks on myId below keep a missing id from
  // matching a missing sender.
  if (m.kind === 'system' || m.kind === 'assistant' || m.role === 'assistant') from = 'system';
  else if (m.mine === true || (myId !== undefined && myId !== null && m.senderId === myId)) from = 'me';
  // An empty body is still used; text steps in only when body is null or undefined.
  const text = m.body ?? m.text;
  // Only system texts go through sayServer; what people wrote is shown word for word. A missing
  // text becomes an empty string, and any other value is converted with String.
  return {
    id: m.id,
    from,
    role: orNull(m.role),
    sender: m.sender ?? null,
    senderIsAdmin: !!m.senderIsAdmin,
    read: !!m.read,
    deleted: !!m.deleted,
    file: m.file ?? null,
    kind: m.kind,
    text:
      typeof text === 'string'
        ? from === 'system'
          ? sayServer(m.sentence, text)
          : text
        : text === undefined || text === null
          ? ''
          : String(text),
    t: m.at as number,
  };
}
