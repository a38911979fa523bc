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

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  email_codes: EmailCodesTable;
  login_challenges: LoginChallengesTable;
  backup_codes: BackupCodesTable;
  rate_limits: RateLimitsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
