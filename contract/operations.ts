// The one table of the server's operations. The client's `API` groups are generated from it and the
// server registers its routes by naming entries of it, so a path or method lives in exactly one place.
//
// How a call's positional arguments map onto the request, in order:
//   1. one argument per `{param}` of the path (always percent-encoded by the client);
//   2. then, by `body` kind:
//        'none'   no body (GET, DELETE);
//        'empty'  the empty object;
//        'pass'   the next argument is the body, passed on unchanged (the empty object when absent);
//        fields   one argument per listed field; absent values are left out;
//   3. then, by `query` kind: 'object' (one argument, form-encoded) or fields (one argument per name).
//
// Typing an operation. Every row names its wire types as its second argument,
// `wire<Request, Answer>()`: `Answer` is the body of a successful answer; `Request` is the body for
// 'pass', the object holding the listed fields for a field body or a query by names, the query for
// 'object', and `void` when the call sends nothing. Declare both in the domain's own
// `contract/<domain>.ts` and import them here, one import statement per domain file. The client's
// call is then derived from the row (its arguments in the order above, its promise of `Answer`), the
// compiler refuses a listed field or query name that `Request` lacks, and renaming a wire field
// breaks every caller that still reads it. A row whose types are not written yet says `UNTYPED`: its
// call takes any arguments and lets the caller name the answer, as before. To type one, replace
// `UNTYPED` with `wire<…>()` and fix what the compiler then points at (callers that named the answer
// with `<T>` drop it).

import type {
  AvatarAnswer,
  AvatarRequest,
  BioAnswer,
  BioRequest,
  ChangePasswordRequest,
  ChangePhoneRequest,
  ChangeUsernameAnswer,
  ChangeUsernameRequest,
  DeleteAccountRequest,
  GenderAnswer,
  GenderRequest,
  MessageOnlyAnswer,
} from './account';
import type {
  AdminDealAnswer,
  AdminOkAnswer,
  AuditAnswer,
  BlockUserAnswer,
  BlockUserRequest,
  BonusesAnswer,
  BroadcastAnswer,
  BroadcastRequest,
  JobsAnswer,
  KycRejectRequest,
  PinStatusAnswer,
  QueueAnswer,
  SetPinRequest,
  UnlockRequest,
} from './admin';
import type { ChatListAnswer, ChatListQuery, ChatMessageAnswer, ChatSendRequest } from './chat';
import type { FollowAnswer, InsightsAnswer, InsightsQuery, ProfileAnswer } from './community';
import type {
  BlockRequest,
  BlocksAnswer,
  CreateDealBody,
  DealAnswer,
  DealsAnswer,
  DisputeRequest,
  HandoverAnswer,
  HandoverBody,
  MakeOfferBody,
  OfferAnswer,
  OffersAnswer,
  RespondAnswer,
  RespondRequest,
  ReviewBody,
} from './deal';
import type { RecordFile } from './deal-record';
import type {
  AdminSplitRequest,
  DisputeAnswer,
  DisputesQueueAnswer,
  EvidenceRequest,
  ProposeSplitRequest,
} from './dispute';
import type { KycMeAnswer, KycSubmitAnswer, KycSubmitBody } from './kyc';
import type { LanguageRequest } from './languages';
import type {
  BrowseAnswer,
  BrowseQuery,
  CatalogueAnswer,
  CategoryCountsAnswer,
  ListingAnswer,
  SimilarQuery,
} from './listing';
import type {
  MarketingPrefAnswer,
  MarketingPrefRequest,
  NotificationsAnswer,
  NotificationsReadAnswer,
  NotificationsReadRequest,
} from './notification';
import type { OkAnswer, PushKeyAnswer, PushSubscribeRequest, PushUnsubscribeRequest } from './push';
import type {
  CreateReportAnswer,
  CreateReportRequest,
  ReportsListAnswer,
  ReportsListQuery,
  ResolveReportAnswer,
  ResolveReportRequest,
  RestoreMessageAnswer,
} from './report';
import type {
  BoostAnswer,
  CreateListingAnswer,
  CreateListingBody,
  MineAnswer,
  OwnershipCheckAnswer,
  ReviewListingAnswer,
  ReviewListingBody,
  SetPicturesAnswer,
  SetPicturesBody,
} from './selling';
import type {
  CheckDepositsAnswer,
  CreditDepositRequest,
  DecideWithdrawalAnswer,
  DecideWithdrawalRequest,
  DepositAddressAnswer,
  DepositIntentAnswer,
  DepositIntentRequest,
  DepositStatusAnswer,
  PayoutAccountAnswer,
  PayoutAccountRequest,
  PayoutAccountsAnswer,
  RejectDepositRequest,
  WalletAnswer,
  WithdrawAnswer,
  WithdrawRequest,
} from './wallet';
import type {
  ChallengeCodeRequest,
  ChallengeRequest,
  CodeRequest,
  DeliveryAnswer,
  EmailCodeAnswer,
  EmailCodeRequest,
  EmailRequest,
  LoginRequest,
  MeAnswer,
  MessageAnswer,
  PasswordCodeRequest,
  SendCodeRequest,
  SessionAnswer,
  SessionOrSecondFactor,
  SignupAnswer,
  SignupRequest,
  TwoFactorSetupAnswer,
} from './wire';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type BodyKind = 'none' | 'empty' | 'pass' | readonly string[];
export type QueryKind = 'object' | readonly string[];

/** The types an operation carries; they exist only for the compiler. */
export interface Wire<Request = unknown, Answer = unknown> {
  readonly request: Request;
  readonly answer: Answer;
}

declare const untypedMark: unique symbol;
/** The placeholder of a row whose wire types are not written yet. */
export interface Untyped extends Wire {
  readonly [untypedMark]: true;
}

export interface Operation<
  Path extends string = string,
  Body extends BodyKind = BodyKind,
  Query extends QueryKind | undefined = QueryKind | undefined,
  Types extends Wire = Wire,
> {
  readonly method: HttpMethod;
  readonly path: Path;
  /** false for the public calls that send no bearer token */
  readonly auth: boolean;
  readonly body: Body;
  readonly query?: Query;
  /**
   * The answer carries a validator and may be kept by the browser, which asks again with it and is
   * answered "not modified" while the answer stands; every other call bypasses the browser's cache.
   */
  readonly revalidate?: true;
  /** never set: only the compiler reads it */
  readonly types?: Types;
}

/** A row's wire types; see the head of this file. Nothing of it exists at run time. */
const wire = <Request, Answer>(): Wire<Request, Answer> => undefined as unknown as Wire<Request, Answer>;
/** Stands in for the wire types of a row that has none written yet. */
const UNTYPED = undefined as unknown as Untyped;

function get<const P extends string, W extends Wire>(
  path: P,
  types: W,
  auth?: boolean,
): Operation<P, 'none', undefined, W>;
function get<const P extends string, W extends Wire, const Q extends QueryKind>(
  path: P,
  types: W,
  auth: boolean,
  query: Q,
): Operation<P, 'none', Q, W>;
function get(path: string, _types: Wire, auth = true, query?: QueryKind): Operation {
  return query
    ? { method: 'GET', path, auth, body: 'none', query }
    : { method: 'GET', path, auth, body: 'none' };
}
function post<const P extends string, W extends Wire>(path: P, types: W): Operation<P, 'empty', undefined, W>;
function post<const P extends string, W extends Wire, const B extends BodyKind>(
  path: P,
  types: W,
  body: B,
  auth?: boolean,
): Operation<P, B, undefined, W>;
function post(path: string, _types: Wire, body: BodyKind = 'empty', auth = true): Operation {
  return { method: 'POST', path, auth, body };
}
function put<const P extends string, W extends Wire, const B extends BodyKind>(
  path: P,
  _types: W,
  body: B,
): Operation<P, B, undefined, W> {
  return { method: 'PUT', path, auth: true, body };
}
function del<const P extends string, W extends Wire>(path: P, _types: W): Operation<P, 'none', undefined, W> {
  return { method: 'DELETE', path, auth: true, body: 'none' };
}

function revalidated<const O extends Operation>(op: O): O & { readonly revalidate: true } {
  return { ...op, revalidate: true };
}

export const OPERATIONS = {
  auth: {
    signup: post('/api/auth/signup', wire<SignupRequest, SignupAnswer>(), 'pass', false),
    sendCode: post('/api/auth/send-code', wire<SendCodeRequest, DeliveryAnswer>(), 'pass', false),
    verifyEmail: post(
      '/api/auth/verify-email',
      wire<EmailCodeRequest, SessionOrSecondFactor>(),
      'pass',
      false,
    ),
    // The client rewrites the caller's `email` (or `identifier`) into `identifier`.
    login: post('/api/auth/login', wire<LoginRequest, EmailCodeAnswer>(), 'pass', false),
    login2fa: post('/api/auth/login/2fa', wire<ChallengeCodeRequest, SessionAnswer>(), 'pass', false),
    loginEmailCode: post(
      '/api/auth/login/email-code',
      wire<ChallengeCodeRequest, SessionOrSecondFactor>(),
      'pass',
      false,
    ),
    loginResend: post('/api/auth/login/resend', wire<ChallengeRequest, DeliveryAnswer>(), 'pass', false),
    forgotPassword: post('/api/auth/forgot-password', wire<EmailRequest, MessageAnswer>(), 'pass', false),
    resetPassword: post('/api/auth/reset-password', wire<EmailCodeRequest, MessageAnswer>(), 'pass', false),
    logout: post('/api/auth/logout', wire<void, MessageAnswer>()),
    logoutOthers: post('/api/auth/logout-others', wire<void, MessageAnswer>()),
  },
  me: {
    get: get('/api/me', wire<void, MeAnswer>()),
    update: post('/api/me', UNTYPED, 'pass'),
    setup2fa: post('/api/me/2fa/setup', wire<void, TwoFactorSetupAnswer>()),
    enable2fa: post('/api/me/2fa/enable', wire<CodeRequest, MessageAnswer>(), 'pass'),
    disable2fa: post('/api/me/2fa/disable', wire<PasswordCodeRequest, MessageAnswer>(), 'pass'),
    changePassword: post('/api/me/change-password', wire<ChangePasswordRequest, MessageOnlyAnswer>(), 'pass'),
    changeUsername: post(
      '/api/me/change-username',
      wire<ChangeUsernameRequest, ChangeUsernameAnswer>(),
      'pass',
    ),
    changePhone: post('/api/me/change-phone', wire<ChangePhoneRequest, MessageOnlyAnswer>(), 'pass'),
    setAvatar: post('/api/me/avatar', wire<AvatarRequest, AvatarAnswer>(), ['image']),
    removeAvatar: del('/api/me/avatar', wire<void, OkAnswer>()),
    setBio: post('/api/me/profile', wire<BioRequest, BioAnswer>(), ['bio']),
    setGender: post('/api/me/gender', wire<GenderRequest, GenderAnswer>(), ['gender']),
    setLanguage: put('/api/me/language', wire<LanguageRequest, LanguageRequest>(), ['language']),
    blocks: get('/api/me/blocks', wire<void, BlocksAnswer>()),
    block: post('/api/me/blocks', wire<BlockRequest, BlocksAnswer>(), ['handle']),
    unblock: del('/api/me/blocks/{handle}', wire<void, BlocksAnswer>()),
    deleteAccount: post('/api/me/delete', wire<DeleteAccountRequest, MessageOnlyAnswer>(), ['password']),
  },
  listings: {
    browse: get('/api/listings', wire<BrowseQuery, BrowseAnswer>(), false, 'object'),
    catalogue: revalidated(get('/api/listings/catalogue', wire<void, CatalogueAnswer>(), false)),
    similar: get('/api/listings/similar', wire<SimilarQuery, CatalogueAnswer>(), false, 'object'),
    counts: get('/api/listings/counts', wire<void, CategoryCountsAnswer>(), false),
    one: get('/api/listings/{id}', wire<void, ListingAnswer>(), false),
    mine: get('/api/listings/mine', wire<void, MineAnswer>()),
    create: post('/api/listings', wire<CreateListingBody, CreateListingAnswer>(), 'pass'),
    boost: post('/api/listings/{id}/boost', wire<void, BoostAnswer>()),
    // The server reads the account's page; the seller sends nothing but the press of the button.
    checkOwnership: post('/api/listings/{id}/ownership-check', wire<void, OwnershipCheckAnswer>()),
    setPictures: post('/api/listings/{id}/pictures', wire<SetPicturesBody, SetPicturesAnswer>(), [
      'screenshots',
    ]),
  },
  chat: {
    send: post('/api/deals/{dealId}/messages', wire<ChatSendRequest, ChatMessageAnswer>(), ['text', 'file']),
    list: get('/api/deals/{dealId}/messages', wire<ChatListQuery, ChatListAnswer>(), true, ['before']),
    remove: del('/api/deals/{dealId}/messages/{msgId}', wire<void, ChatMessageAnswer>()),
  },
  deals: {
    list: get('/api/deals', wire<void, DealsAnswer>()),
    one: get('/api/deals/{id}', wire<void, DealAnswer>()),
    create: post('/api/deals', wire<CreateDealBody, DealAnswer>(), 'pass'),
    sign: post('/api/deals/{id}/sign', wire<void, DealAnswer>()),
    pay: post('/api/deals/{id}/pay', wire<void, DealAnswer>()),
    handover: post('/api/deals/{id}/handover', wire<HandoverBody, DealAnswer>(), 'pass'),
    handoverGet: get('/api/deals/{id}/handover', wire<void, HandoverAnswer>()),
    confirm: post('/api/deals/{id}/confirm', wire<void, DealAnswer>()),
    dispute: post('/api/deals/{id}/dispute', wire<DisputeRequest, DealAnswer>(), ['reason']),
    cancel: post('/api/deals/{id}/cancel', wire<void, DealAnswer>()),
    review: post('/api/deals/{id}/review', wire<ReviewBody, DealAnswer>(), 'pass'),
    offers: get('/api/deals/{id}/offers', wire<void, OffersAnswer>()),
    makeOffer: post('/api/deals/{id}/offers', wire<MakeOfferBody, OfferAnswer>(), 'pass'),
    record: get('/api/deals/{id}/record', wire<void, RecordFile>()),
    disputeInfo: get('/api/deals/{id}/dispute/details', wire<void, DisputeAnswer>()),
    proposeSplit: post('/api/deals/{id}/settlements', wire<ProposeSplitRequest, DealAnswer>(), [
      'refundCents',
    ]),
    acceptSplit: post('/api/deals/{id}/settlements/{proposalId}/accept', wire<void, DealAnswer>()),
    addEvidence: post('/api/deals/{id}/evidence', wire<EvidenceRequest, DisputeAnswer>(), [
      'statement',
      'file',
    ]),
  },
  offers: {
    respond: post('/api/offers/{id}/respond', wire<RespondRequest, RespondAnswer>(), ['decision']),
  },
  reports: {
    create: post('/api/reports', wire<CreateReportRequest, CreateReportAnswer>(), 'pass'),
    list: get('/api/admin/reports', wire<ReportsListQuery, ReportsListAnswer>(), true, ['status']),
    resolve: post(
      '/api/admin/reports/{id}/resolve',
      wire<ResolveReportRequest, ResolveReportAnswer>(),
      'pass',
    ),
    restoreMessage: post('/api/admin/messages/{id}/restore', wire<void, RestoreMessageAnswer>()),
  },
  wallet: {
    get: get('/api/wallet', wire<void, WalletAnswer>()),
    depositIntent: post(
      '/api/wallet/deposit-intent',
      wire<DepositIntentRequest, DepositIntentAnswer>(),
      'pass',
    ),
    depositStatus: get('/api/wallet/deposits/{id}', wire<void, DepositStatusAnswer>()),
    checkDeposits: post('/api/wallet/deposits/check', wire<void, CheckDepositsAnswer>()),
    depositAddress: get('/api/wallet/deposit-address', wire<void, DepositAddressAnswer>()),
    withdraw: post('/api/wallet/withdraw', wire<WithdrawRequest, WithdrawAnswer>(), 'pass'),
    payoutAccounts: get('/api/wallet/payout-accounts', wire<void, PayoutAccountsAnswer>()),
    addPayoutAccount: post(
      '/api/wallet/payout-accounts',
      wire<PayoutAccountRequest, PayoutAccountAnswer>(),
      'pass',
    ),
    deletePayoutAccount: del('/api/wallet/payout-accounts/{id}', wire<void, OkAnswer>()),
  },
  kyc: {
    me: get('/api/kyc/me', wire<void, KycMeAnswer>()),
    submit: post('/api/kyc', wire<KycSubmitBody, KycSubmitAnswer>(), 'pass'),
  },
  notifications: {
    list: get('/api/notifications', wire<void, NotificationsAnswer>()),
    read: post('/api/notifications/read', wire<NotificationsReadRequest, NotificationsReadAnswer>(), ['ids']),
    savePrefs: put('/api/notifications/prefs', wire<MarketingPrefRequest, MarketingPrefAnswer>(), [
      'marketing',
    ]),
  },
  push: {
    key: get('/api/push/key', wire<void, PushKeyAnswer>()),
    subscribe: post('/api/push/subscribe', wire<PushSubscribeRequest, OkAnswer>(), ['subscription']),
    unsubscribe: post('/api/push/unsubscribe', wire<PushUnsubscribeRequest, OkAnswer>(), ['endpoint']),
  },
  users: {
    profile: get('/api/users/{handle}', wire<void, ProfileAnswer>(), false),
    follow: post('/api/users/{handle}/follow', wire<void, FollowAnswer>()),
    unfollow: del('/api/users/{handle}/follow', wire<void, FollowAnswer>()),
    insights: get('/api/me/insights', wire<InsightsQuery, InsightsAnswer>(), true, ['days']),
  },
  admin: {
    openPanel: post('/api/admin/panel-session', wire<void, AdminOkAnswer>()),
    unlock: post('/api/admin/unlock', wire<UnlockRequest, AdminOkAnswer>(), ['pin']),
    pinStatus: get('/api/admin/pin-status', wire<void, PinStatusAnswer>()),
    setPin: post('/api/admin/set-pin', wire<SetPinRequest, AdminOkAnswer>(), 'pass'),
    lock: post('/api/admin/lock', wire<void, AdminOkAnswer>()),
    queue: get('/api/admin/queue', wire<void, QueueAnswer>()),
    confirmPayment: post('/api/admin/deals/{id}/confirm-payment', wire<void, AdminDealAnswer>()),
    release: post('/api/admin/deals/{id}/release', wire<void, AdminDealAnswer>()),
    refund: post('/api/admin/deals/{id}/refund', wire<void, AdminDealAnswer>()),
    split: post('/api/admin/deals/{id}/split', wire<AdminSplitRequest, AdminDealAnswer>(), ['refundCents']),
    disputes: get('/api/admin/disputes', wire<void, DisputesQueueAnswer>()),
    kycApprove: post('/api/admin/kyc/{id}/approve', wire<void, AdminOkAnswer>()),
    kycReject: post('/api/admin/kyc/{id}/reject', wire<KycRejectRequest, AdminOkAnswer>(), ['reason']),
    blockUser: post('/api/admin/users/{id}/block', wire<BlockUserRequest, BlockUserAnswer>(), ['block']),
    decideWithdrawal: post(
      '/api/admin/withdrawals/{id}/decide',
      wire<DecideWithdrawalRequest, DecideWithdrawalAnswer>(),
      ['decision', 'txId', 'reason'],
    ),
    creditDeposit: post(
      '/api/admin/deposits/{id}/credit',
      wire<CreditDepositRequest, DepositStatusAnswer>(),
      ['amount'],
    ),
    rejectDeposit: post(
      '/api/admin/deposits/{id}/reject',
      wire<RejectDepositRequest, DepositStatusAnswer>(),
      ['reason'],
    ),
    runJobs: post('/api/admin/jobs/run', wire<void, JobsAnswer>()),
    reviewListing: post('/api/admin/listings/{id}/approve', wire<ReviewListingBody, ReviewListingAnswer>(), [
      'decision',
    ]),
    audit: get('/api/admin/audit', wire<void, AuditAnswer>()),
    bonuses: get('/api/admin/bonuses', wire<void, BonusesAnswer>()),
    broadcast: post('/api/admin/broadcast', wire<BroadcastRequest, BroadcastAnswer>(), ['title', 'message']),
    // Downloaded as bytes with the bearer token, not through the JSON transport.
    kycFile: get('/api/admin/kyc/{id}/file/{kind}', UNTYPED),
  },
} as const satisfies Record<string, Record<string, Operation>>;

/** Calls outside the grouped table, made through `request` or without the API client. */
export const EXTRA_PATHS = {
  health: '/api/health',
  unlockKey: '/api/auth/unlock-key',
  translate: '/api/translate',
  bonus: '/api/bonus',
  leaderboard: '/api/leaderboard',
  adminPanel: '/api/admin/panel',
  appPackage: '/api/app',
  recordKeys: '/api/record-keys',
  /** the standalone record verifier, one file for Node */
  recordVerifier: '/verify-record.mjs',
} as const;

export type Operations = typeof OPERATIONS;
export type GroupName = keyof Operations;
export type OperationKey = {
  [G in GroupName]: `${G}.${Extract<keyof Operations[G], string>}`;
}[GroupName];

/** The row of one operation, with its types. */
export type OperationOf<K extends OperationKey> = K extends `${infer G extends GroupName}.${infer O}`
  ? O extends keyof Operations[G]
    ? Operations[G][O]
    : never
  : never;

/** What a row's wire types say about its request, for the checks below and the client's calls. */
export type RequestOf<Op> =
  Op extends Operation<string, BodyKind, QueryKind | undefined, infer W> ? W['request'] : never;

type ListedNames<Op> =
  Op extends Operation<string, infer B, infer Q, Wire>
    ? (B extends readonly string[] ? B[number] : never) | (Q extends readonly string[] ? Q[number] : never)
    : never;

type Missing<Names, Request> = Exclude<Names, keyof Request> & string;

/** The listed body fields and query names of a typed row that its `Request` does not hold. */
type MisnamedFieldsOf<K extends OperationKey> =
  OperationOf<K> extends Operation<string, BodyKind, QueryKind | undefined, Untyped>
    ? never
    : [Missing<ListedNames<OperationOf<K>>, RequestOf<OperationOf<K>>>] extends [never]
      ? never
      : `${K}: ${Missing<ListedNames<OperationOf<K>>, RequestOf<OperationOf<K>>>}`;

type MisnamedFields = { [K in OperationKey]: MisnamedFieldsOf<K> }[OperationKey];

// Fails to compile, naming the operation and the field, when a listed name is not on the wire.
const listedFieldsAreOnTheWire: [MisnamedFields] extends [never] ? true : MisnamedFields = true;
void listedFieldsAreOnTheWire;

export function operation(key: OperationKey): Operation {
  const [group, name] = key.split('.') as [GroupName, string];
  return (OPERATIONS[group] as Record<string, Operation>)[name]!;
}

/** The names of a path's `{param}` placeholders, in order. */
export function pathParams(path: string): string[] {
  return [...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!);
}
