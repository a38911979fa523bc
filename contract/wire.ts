// Record shapes on the wire, shared by the client and the server. Times are milliseconds since the
// epoch; amounts whose names end in `Cents` are integer cents, other amounts are dollar figures.

/** The body of every failed answer. `error` is a sentence for a person, `code` a machine reason. */
export interface ErrorBody {
  error: string;
  code: ErrorCode;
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
  | 'INSUFFICIENT_FUNDS'
  | 'KEY_REUSED'
  | 'NOT_VERIFIED'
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
