import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

// Table types. Flags are integers (0 or 1) on both databases so that rows read the same way on
// SQLite and PostgreSQL; times are integer milliseconds since the epoch.

export interface UsersTable {
  id: Generated<number>;
  handle: string;
  /** the handle in lower case: handles are unique whatever their letter case */
  handle_key: string;
  email: string;
  email_key: string;
  /** E.164: "+" then the country code and the national number, digits only */
  phone: string;
  country_code: string;
  password_hash: string;
  email_verified: number;
  phone_verified: number;
  is_admin: number;
  /** identity verified by an administrator */
  verified: number;
  kyc_status: string;
  crown: string | null;
  gender: string | null;
  hue: number;
  bio: string;
  avatar_url: string | null;
  /** encrypted at rest */
  totp_secret: string | null;
  /** a secret made by the set-up, waiting for its first code; encrypted at rest */
  totp_pending_secret: string | null;
  totp_enabled: number;
  /** the last time step accepted, so a code cannot be replayed */
  totp_last_step: number | null;
  otp_reset_at: number | null;
  notify_marketing: number;
  /** the interface language the member last chose (contract/languages.ts); mail is written in it */
  language: Generated<string>;
  referral_code: string;
  referred_by: number | null;
  blocked: number;
  created_at: number;
  updated_at: number;
  last_seen_at: number | null;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  last_seen_at: number;
  /** when the password was last given in this session: opens the signing-key window */
  key_unlocked_at: number | null;
  /** admin mode is on in this session until then (the back office's PIN); null when off */
  admin_until: Generated<number | null>;
  /** hash of the back-office panel cookie given to this session */
  panel_token_hash: Generated<string | null>;
  /** the member's signing key while open, sealed under a key derived from this session's token */
  signing_key_sealed: Generated<string | null>;
}

/** Codes sent by e-mail and keyed by the account: address confirmation and password reset. */
export interface EmailCodesTable {
  id: Generated<number>;
  user_id: number;
  purpose: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
  used_at: number | null;
  created_at: number;
}

/** One sign-in attempt after the password was accepted, waiting for its codes. */
export interface LoginChallengesTable {
  id: Generated<number>;
  user_id: number;
  challenge_hash: string;
  /** 'email' (the login code) or 'totp' (the authenticator or a backup code) */
  stage: string;
  code_hash: string | null;
  code_expires_at: number | null;
  attempts: number;
  expires_at: number;
  created_at: number;
  /** the member's signing key, sealed under a key derived from the challenge, for the session to come */
  signing_key_sealed: Generated<string | null>;
}

export interface BackupCodesTable {
  id: Generated<number>;
  user_id: number;
  code_hash: string;
  /** 1 while the set-up that made it is not confirmed */
  pending: number;
  used_at: number | null;
}

export interface RateLimitsTable {
  bucket: string;
  window_start: number;
  count: number;
}

/** A listing; money in integer cents. Public exactly when `status` is 'live' and `hidden` is 0. */
export interface ListingsTable {
  id: Generated<number>;
  seller_id: number;
  title: string;
  description: string;
  /** a key of contract/catalogue.ts, checked on every write */
  category: string;
  platform: string;
  price_cents: number;
  stock: number;
  /** 'live', 'review', 'paused', 'sold' or 'rejected' */
  status: string;
  /** 1 until ownership is proven, or when the back office takes it down */
  hidden: number;
  instant: number;
  ownership_verified: number;
  monetized: number;
  followers: number | null;
  audience: string;
  account_age: string | null;
  /** page views, each visitor counted once a day */
  views: number;
  /** when the current boost was bought; a boost lasts a fixed time */
  boosted_at: number | null;
  /** the kind the seller chose, by its name ('' for listings made without the wizard) */
  kind: Generated<string>;
  /** the sold account's profile link or handle, as the seller gave it */
  account_handle: Generated<string>;
  /** the one-time code the seller puts into the sold account's bio; null when none was issued */
  ownership_code: Generated<string | null>;
  created_at: number;
  updated_at: number;
}

/** A listing's picture; the bytes live in the data folder under `picture_key`. */
export interface ListingPicturesTable {
  id: Generated<number>;
  listing_id: number;
  position: number;
  picture_key: string;
  /** 'image/jpeg' or 'image/webp', checked against the bytes when stored */
  content_type: string;
  byte_size: number;
  created_at: number;
}

/** Who saw a listing on which day: a member id or a keyed hash of the address, never the address. */
export interface ListingViewsTable {
  listing_id: number;
  visitor: string;
  /** whole days since the epoch, UTC */
  day: number;
}

/** A ledger account with its cached balance in cents. Written only by server/wallet/ledger.ts. */
export interface WalletAccountsTable {
  id: Generated<number>;
  account_key: string;
  user_id: number | null;
  /** 'available', 'held', 'escrow', 'fees', 'boosts', 'bonus' or 'external' */
  kind: string;
  cents: number;
  may_go_negative: number;
  created_at: number;
}

/** One movement of money: its postings sum to zero. */
export interface WalletEntriesTable {
  id: Generated<number>;
  idem_key: string;
  /** a ledger kind of contract/wallet.ts */
  kind: string;
  memo: string;
  reason: string;
  ref: string | null;
  created_at: number;
}

export interface WalletPostingsTable {
  id: Generated<number>;
  entry_id: number;
  account_id: number;
  /** signed: what the account gained (positive) or gave (negative) */
  cents: number;
  created_at: number;
}

/** What the server tells a member: written by every domain through the notifications service. */
export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  title: string;
  body: string;
  /** where the event happened: a kind, ":" and a value ("deal:12"), or a bare kind */
  ref: string | null;
  read: number;
  /** 1 until web push has dealt with it */
  push_pending: number;
  created_at: number;
}

/** One browser's web push subscription (RFC 8030 endpoint, RFC 8291 keys). */
export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  endpoint: string;
  /** the browser's P-256 public key, Base64url */
  p256dh: string;
  /** the 16-byte authentication secret, Base64url */
  auth: string;
  created_at: number;
}

/** A mail waiting to leave (server/lib/mail-outbox.ts). */
export interface MailOutboxTable {
  id: Generated<number>;
  sealed: string;
  attempts: number;
  next_at: number;
  give_up_at: number;
  topic: string | null;
  created_at: number;
}

/** One notification on its way to one device (server/push/dispatch.ts). */
export interface PushDeliveriesTable {
  id: Generated<number>;
  notification_id: number;
  subscription_id: number;
  attempts: number;
  next_at: number;
  expires_at: number;
}

/** One row (id 1): raised by every write of the catalogue (`catalogueChanged`). */
export interface CatalogueVersionTable {
  id: number;
  version: number;
}

/** One identity submission; its files are encrypted in the data folder, never in the database. */
export interface KycSubmissionsTable {
  id: Generated<number>;
  user_id: number;
  /** 'pending', 'approved' or 'rejected' */
  status: string;
  /** 'id' or 'dl' */
  doc_type: string;
  /** 'male', 'female' or null: only for the crown */
  gender: string | null;
  /** the length the member's screen gave, in tenths of a second */
  video_tenths: number;
  /** the length read from the video file's own metadata */
  measured_ms: number;
  /** the reviewer's reason for a rejection */
  reason: string | null;
  reviewer_id: number | null;
  created_at: number;
  decided_at: number | null;
  /** when the retention job deleted the files of this decided submission */
  files_purged_at: number | null;
}

/** Where one file of a submission is: `<data folder>/kyc/<file_key>`, sealed with AES-256-GCM. */
export interface KycFilesTable {
  id: Generated<number>;
  submission_id: number;
  /** 'front', 'back', 'selfie' or 'video' */
  kind: string;
  file_key: string;
  /** decided from the bytes when stored, served as it stands */
  content_type: string;
  byte_size: number;
  created_at: number;
}

/** Who did or saw what in the back office. */
export interface AuditLogTable {
  id: Generated<number>;
  actor_id: number | null;
  /** a dotted name: 'kyc.file.view', 'kyc.approve'… */
  action: string;
  /** what it concerned: 'kyc:12', 'user:7'… */
  ref: string | null;
  detail: string;
  /** the record's state before and after the decision, as short text */
  before: Generated<string>;
  after: Generated<string>;
  created_at: number;
}

/** A member's own deposit address on one network, derived from the deposit key. */
export interface DepositAddressesTable {
  network: string;
  address: string;
  user_id: number;
  key_index: number;
  created_at: number;
}

/** A transfer that arrived, or an exact amount reserved on the shared address. */
export interface DepositsTable {
  id: Generated<number>;
  user_id: number | null;
  network: string;
  way: 'transfer' | 'intent';
  status: 'pending' | 'credited' | 'rejected' | 'expired' | 'unmatched';
  address: string;
  amount_cents: number;
  credited_cents: number | null;
  raw_amount: string | null;
  tx_hash: string | null;
  log_index: number | null;
  block_number: number | null;
  reason: string | null;
  expires_at: number | null;
  created_at: number;
  decided_at: number | null;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  network: string;
  address: string;
  amount_cents: number;
  status: 'pending' | 'approved' | 'rejected';
  request_key: string | null;
  tx_id: string | null;
  reason: string | null;
  hold_entry_id: number | null;
  decided_by: number | null;
  created_at: number;
  decided_at: number | null;
}

export interface PayoutAccountsTable {
  id: Generated<number>;
  user_id: number;
  label: string;
  network: string;
  address: string;
  created_at: number;
}

export interface ChainCursorsTable {
  network: string;
  next_block: number;
  /** the node's eth_chainId when the cursor was saved; null: saved before it was kept */
  chain_id: string | null;
  updated_at: number;
}

/** One trade between a buyer and a seller; money in integer cents. See server/deals/CONTEXT.md. */
export interface DealsTable {
  id: Generated<number>;
  /** public, random, what people see and links carry */
  code: string;
  listing_id: number;
  buyer_id: number;
  seller_id: number;
  title: string;
  platform: string;
  quantity: number;
  /** the price of all units: the seller's share */
  amount_cents: number;
  /** the buyer's fee on top of the price: the platform's share */
  fee_cents: number;
  note: string;
  /** one of DEAL_STATUSES of contract/deal.ts */
  status: string;
  buyer_signed: number;
  seller_signed: number;
  /** when the buyer's money went into escrow; null while nothing is held */
  funded_at: number | null;
  payment_confirmed_at: number | null;
  delivery_due_at: number | null;
  delivered_at: number | null;
  confirmed_at: number | null;
  check_ends_at: number | null;
  protection_until: number | null;
  closed_at: number | null;
  dispute_reason: string | null;
  disputed_by: number | null;
  disputed_at: Generated<number | null>;
  /** the other party answers the dispute before this, or it goes as DISPUTE_PERIODS says */
  dispute_answer_due_at: Generated<number | null>;
  dispute_answered_at: Generated<number | null>;
  evidence_closes_at: Generated<number | null>;
  /** how many of the dispute's reminders were sent (0, 1 before the answer, 2 before evidence closes) */
  dispute_reminders: Generated<number>;
  /** incremented by every change; a change is written only over the version it was decided on */
  version: number;
  created_at: number;
  updated_at: number;
}

export interface DealOffersTable {
  id: Generated<number>;
  deal_id: number;
  amount_cents: number;
  note: string;
  /** 'open', 'accepted', 'declined' or 'expired'; at most one open per deal */
  status: string;
  created_at: number;
  expires_at: number;
  answered_at: number | null;
}

/** A member's Ed25519 key pair; the seed sealed under the password's own key. One current per member. */
export interface MemberKeysTable {
  id: Generated<number>;
  user_id: number;
  /** base64url, 32 bytes; published with the profile, also once retired */
  public_key: string;
  sealed_seed: string;
  /** what the seal's key comes from: 'password-hash', the own key of the member's password hash */
  salt: string;
  created_at: number;
  retired_at: number | null;
}

/** The server's record keys, by generation; each after the first handed over by the one before. */
export interface RecordKeysTable {
  generation: number;
  public_key: string;
  handover_by: string | null;
  handover_sig: string | null;
  created_at: number;
}

/** One entry of a deal's hash-chained record, signed by the server's record key. */
export interface DealRecordTable {
  id: Generated<number>;
  deal_id: number;
  seq: number;
  at: number;
  kind: string;
  /** canonical JSON of the entry's facts */
  data: string;
  prev: string;
  hash: string;
  key_id: string;
  signature: string;
  clear_text: string | null;
}

/** A proposed split of a disputed deal's escrow; at most one open per deal. */
export interface DealSettlementsTable {
  id: Generated<number>;
  deal_id: number;
  proposed_by: number;
  side: string;
  /** the part of the price refunded to the buyer */
  refund_cents: number;
  /** 'open', 'accepted', 'countered', 'void' */
  status: string;
  created_at: number;
  answered_at: number | null;
}

/** A statement and optional file a party adds to a dispute; the file sealed like a chat attachment. */
export interface DealEvidenceTable {
  id: Generated<number>;
  deal_id: number;
  user_id: number;
  side: string;
  statement: string;
  file_key: string | null;
  file_name: string | null;
  file_kind: string | null;
  file_size: number | null;
  /** SHA-256 (hex) of the canonical statement and file digest, as the record lists it */
  digest: string;
  created_at: number;
}

/** The seller's credentials for one deal, sealed at rest; never read outside the deal service. */
export interface DealHandoversTable {
  deal_id: number;
  sealed: string;
  created_at: number;
}

export interface DealReviewsTable {
  id: Generated<number>;
  deal_id: number;
  seller_id: number;
  buyer_id: number;
  /** 1 to 5 */
  stars: number;
  text: string;
  created_at: number;
}

/** A member who does not want to trade or talk with another. */
export interface BlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: number;
}

/** One member following another. */
export interface FollowsTable {
  follower_id: number;
  followed_id: number;
  created_at: number;
}

/** The monthly top-seller prize, once per closed UTC month ("2026-12"). */
export interface BonusAwardsTable {
  month: string;
  winner_id: number;
  /** deals the winner completed in the month, and their total price */
  deals: number;
  value_cents: number;
  prize_cents: number;
  /** the ledger entry that paid it */
  entry_id: number;
  /** members counted when it was awarded */
  members: number;
  created_at: number;
}

/** One message of a deal's thread; `kind` is 'member' or 'system' (the deal's own notes). */
export interface ChatMessagesTable {
  id: Generated<number>;
  deal_id: number;
  sender_id: number | null;
  kind: string;
  /** kept as written, also once an administrator removed the message (reports read it) */
  body: string;
  file_key: string | null;
  file_name: string | null;
  /** a key of CHAT_FILE_KINDS of contract/chat.ts */
  file_kind: string | null;
  file_size: number | null;
  created_at: number;
  deleted_at: number | null;
  deleted_by: number | null;
}

export interface ChatReadsTable {
  deal_id: number;
  user_id: number;
  last_message_id: number;
}

export interface ReportsTable {
  id: Generated<number>;
  reporter_id: number;
  reported_id: number | null;
  deal_id: number;
  message_id: number | null;
  reason: string;
  detail: string;
  message_body: string | null;
  /** 'open' or 'resolved' */
  status: string;
  created_at: number;
  resolved_at: number | null;
  resolved_by: number | null;
  resolution: string | null;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  email_codes: EmailCodesTable;
  login_challenges: LoginChallengesTable;
  member_keys: MemberKeysTable;
  deal_record: DealRecordTable;
  record_keys: RecordKeysTable;
  deal_settlements: DealSettlementsTable;
  deal_evidence: DealEvidenceTable;
  backup_codes: BackupCodesTable;
  rate_limits: RateLimitsTable;
  listings: ListingsTable;
  listing_pictures: ListingPicturesTable;
  listing_views: ListingViewsTable;
  wallet_accounts: WalletAccountsTable;
  wallet_entries: WalletEntriesTable;
  wallet_postings: WalletPostingsTable;
  notifications: NotificationsTable;
  push_subscriptions: PushSubscriptionsTable;
  mail_outbox: MailOutboxTable;
  push_deliveries: PushDeliveriesTable;
  catalogue_version: CatalogueVersionTable;
  deposit_addresses: DepositAddressesTable;
  deposits: DepositsTable;
  withdrawals: WithdrawalsTable;
  payout_accounts: PayoutAccountsTable;
  chain_cursors: ChainCursorsTable;
  deals: DealsTable;
  deal_offers: DealOffersTable;
  deal_handovers: DealHandoversTable;
  deal_reviews: DealReviewsTable;
  blocks: BlocksTable;
  kyc_submissions: KycSubmissionsTable;
  kyc_files: KycFilesTable;
  admin_pins: AdminPinsTable;
  audit_log: AuditLogTable;
  follows: FollowsTable;
  bonus_awards: BonusAwardsTable;
  chat_messages: ChatMessagesTable;
  chat_reads: ChatReadsTable;
  reports: ReportsTable;
  simulated_bios: SimulatedBiosTable;
  stored_files: StoredFilesTable;
  stored_file_chunks: StoredFileChunksTable;
  job_leases: JobLeasesTable;
}

/** Development only: the bio of a listing's sold account on the simulated platform. */
export interface SimulatedBiosTable {
  listing_id: number;
  bio: string;
  updated_at: number;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type ListingRow = Selectable<ListingsTable>;
export type NewListing = Insertable<ListingsTable>;
export type ListingPictureRow = Selectable<ListingPicturesTable>;
export type DealRow = Selectable<DealsTable>;
export type DealOfferRow = Selectable<DealOffersTable>;

/** An administrator's back-office PIN, hashed like a password. */
export interface AdminPinsTable {
  user_id: number;
  pin_hash: string;
  updated_at: number;
}
export type ChatMessageRow = Selectable<ChatMessagesTable>;

/** A file the server keeps, when its files live in the database (FILE_STORE=database). */
export interface StoredFilesTable {
  id: Generated<number>;
  /** 'pictures', 'avatars', 'kyc' or 'chat' */
  area: string;
  file_key: string;
  byte_size: number;
  chunk_count: number;
  /** SHA-256 of the plain bytes, hex: what a move between stores is verified by */
  sha256: string;
  created_at: number;
}

/** One sealed piece of a stored file, in order from 0. */
export interface StoredFileChunksTable {
  file_id: number;
  idx: number;
  sealed: Buffer;
}

/** Which instance runs a scheduled job until when; a lease past its time may be taken. */
export interface JobLeasesTable {
  name: string;
  holder: string;
  expires_at: number;
}
