// The member's own settings on the wire: the account screen's calls of the `me` group.

import type { MeUser } from './wire';

export const BIO_MAX_LENGTH = 500;
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
/** The side of the square picture the server keeps. */
export const AVATAR_SIDE = 256;

export type Gender = 'male' | 'female';

export interface ChangeUsernameRequest {
  username: string;
  password: string;
}
export interface ChangeUsernameAnswer {
  user: MeUser;
  message: string;
}

export interface ChangePhoneRequest {
  /** the new number with its country code, such as "+92 300 1234567" */
  phone: string;
  password: string;
}

export interface ChangePasswordRequest {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export interface MessageOnlyAnswer {
  ok: true;
  message: string;
}

export interface DeleteAccountRequest {
  password: string;
}

export interface AvatarRequest {
  /** a JPEG (or PNG or WebP) picture as a base64 data address */
  image: string;
}
export interface AvatarAnswer {
  avatarUrl: string;
}

export interface BioRequest {
  bio: string;
}
export interface BioAnswer {
  bio: string;
}

export interface GenderRequest {
  /** "" for none */
  gender: Gender | '';
}
export interface GenderAnswer {
  gender: Gender | null;
  user: MeUser;
}

/** The dialling codes the sign-up form offers; a new phone number is read against them. */
export const DIALLING_CODES = [
  '1',
  '20',
  '27',
  '33',
  '44',
  '49',
  '60',
  '61',
  '62',
  '63',
  '86',
  '90',
  '91',
  '92',
  '234',
  '880',
  '966',
  '971',
] as const;
