import type { SentenceRef } from './sentences';

// Record shapes on the wire, shared by the client and the server. Times are milliseconds since the
// epoch; amounts whose names end in `Cents` are integer cents, other amounts are dollar figures.

/** The body of every failed answer. `error` is a sentence for a person, `code` a machine reason. */
export interface ErrorBody {
  error: string;
  code: ErrorCode;
  /** the sentence's own code and values, for a client that shows it in another language */
  sentence?: SentenceRef;
}

/** The closed list of reasons the server gives. Add here first; the type checker carries it on. */
export type ErrorCode =
  | 'BAD_REQUEST'
  | 'BAD_JSON'
  | 'UNSUPPORTED_MEDIA_TYPE'
  | 'BODY_TOO_LARGE'
  | 'VALIDATION'
  | 'NOT_FOUND'
  | 'UNAUTHORIZED'
  | 'FORBIDDEN'
  | 'RATE_LIMITED'
  | 'CONFLICT'
  | 'HANDLE_TAKEN'
  | 'PHONE_TAKEN'
  | 'INVALID_CREDENTIALS'
  | 'WRONG_PASSWORD'
  | 'ACCOUNT_BLOCKED'
  | 'CODE_INVALID'
  | 'CODE_WRONG'
  | 'CODE_EXPIRED'
  | 'CODE_USED'
  | 'TOO_MANY_TRIES'
  | 'CHALLENGE_INVALID'
  | 'TWO_FACTOR_ON'
  | 'TWO_FACTOR_OFF'
  | 'NO_SIGNING_KEY'
  | 'WRONG_PIN'
  | 'ADMIN_LOCKED'
  | 'INSUFFICIENT_FUNDS'
  | 'KEY_REUSED'
  | 'NOT_VERIFIED'
  | 'PUSH_OFF'
  | 'TRANSLATE_FAILED'
  | 'CONTACT_DETAILS'
  /** the ownership code is not on the sold account's public page, or that page could not be read */
  | 'CODE_NOT_FOUND'
  /** the listing's link is not a profile page of its platform */
  | 'LINK_UNUSABLE'
  /** a member's deposit check could not reach the chain's node: nothing can be said of their transfer */
  | 'CHAIN_UNREACHABLE'
  | 'INTERNAL';

/** The signed-in member's own record, as GET /api/me answers it under `user`. */
export interface MeUser {
  id: number;
  handle: string;
  email: string;
  phone: string;
  verified: boolean;
  isAdmin: boolean;
  crown: string | null;
  gender: string | null;
  emailVerified: boolean;
  phoneVerified: boolean;
  otpResetAt: number | null;
  tier: number;
  totpEnabled: boolean;
  hue: number;
  avatarUrl: string | null;
  bio: string;
  kycStatus: string;
  notifyPrefs: { marketing: boolean };
  createdAt: number;
}

export interface TrustRecord {
  level: number;
  label: string;
}

export interface ReferralRecord {
  code: string;
  link: string;
  invitedCount: number;
}

export interface MeAnswer {
  user: MeUser;
  trust: TrustRecord;
  referral: ReferralRecord;
  feePercent: number;
}

export interface SignupAnswer {
  ok: true;
  email: string;
  emailDelivered: boolean;
}

/** The first sign-in step: the e-mail code is always asked for. */
export interface EmailCodeAnswer {
  emailCode: true;
  challenge: string;
  email: string;
  emailDelivered: boolean;
}

export interface TwoFactorAnswer {
  twoFactor: true;
  challenge: string;
}

export interface SessionAnswer {
  token: string;
  user: MeUser;
}

/** A step that either opens the session or asks for the second factor first. */
export type SessionOrSecondFactor = SessionAnswer | TwoFactorAnswer;

export interface DeliveryAnswer {
  ok: true;
  emailDelivered: boolean;
}

export interface MessageAnswer {
  ok: true;
  message: string;
}

export interface TwoFactorSetupAnswer {
  secret: string;
  otpauth: string;
  backupCodes: string[];
}

export interface HealthAnswer {
  ok: true;
}

/** One mail of the development outbox (GET /dev/outbox.json, newest first). */
export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  at: number;
}

// ---------------------------------------------------------------------------------------------------
// Request bodies of the account calls

export interface SignupRequest {
  handle: string;
  email: string;
  phone: string;
  countryCode: string;
  password: string;
  /** the referral code the visitor arrived with */
  ref?: string;
}

export interface SendCodeRequest {
  email: string;
  /** only 'verify' is sent here */
  purpose?: 'verify';
}

export interface EmailCodeRequest {
  email: string;
  code: string;
  password: string;
}

/** The account is named by `identifier` (an e-mail address or a handle, with or without its `@`) or `email`. */
export type LoginRequest = { password: string } & ({ identifier: string } | { email: string });

export interface ChallengeRequest {
  challenge: string;
}

export interface ChallengeCodeRequest {
  challenge: string;
  code: string;
}

export interface EmailRequest {
  email: string;
}

export interface CodeRequest {
  code: string;
}

export interface PasswordCodeRequest {
  password: string;
  code: string;
}
