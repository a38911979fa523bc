// The sign-up form's rules and their sentences. The form checks them to spare a round trip and the
// server checks them again, with these same functions, so a member sees the same words whichever
// side refused.

import { normaliseCountryCode, normalisePhone } from './phone';
import type { SignupRequest } from './wire';

export const HANDLE_RULE = /^[A-Za-z0-9._]{3,24}$/;
export const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/;
/** The longest address mail systems deliver to. */
export const EMAIL_MAX_LENGTH = 254;
export const PASSWORD_MIN_LENGTH = 8;
/** Longer passwords only cost hashing time; nobody types more. */
export const PASSWORD_MAX_LENGTH = 200;
const SIX_DIGITS = /^\d{6}$/;

export const SIGNUP_SENTENCES = {
  required: 'All fields are required',
  handle: 'Username must be 3–24 characters: letters, numbers, dot or underscore',
  email: 'Enter a valid email address',
  phone: 'Enter a valid phone number',
  countryCode: 'Choose the country code of your phone number',
  passwordShort: `Password must be at least ${PASSWORD_MIN_LENGTH} characters`,
  passwordLong: `Password must be at most ${PASSWORD_MAX_LENGTH} characters`,
  code: 'Enter the 6-digit code',
} as const;

/** The fields the rules judge, as typed (trimmed here, the password never). */
export type SignupFields = Omit<SignupRequest, 'ref'>;

export const isHandle = (text: string): boolean => HANDLE_RULE.test(text.trim());
export const isEmail = (text: string): boolean => {
  const email = text.trim();
  return email.length <= EMAIL_MAX_LENGTH && EMAIL_RULE.test(email);
};
export const isSixDigits = (text: string): boolean => SIX_DIGITS.test(text.trim());

/** The sentence the password breaks, or null. */
export function passwordProblem(password: string): string | null {
  if (password.length < PASSWORD_MIN_LENGTH) return SIGNUP_SENTENCES.passwordShort;
  if (password.length > PASSWORD_MAX_LENGTH) return SIGNUP_SENTENCES.passwordLong;
  return null;
}

/** The number in E.164 form under its country code, or the sentence that refuses it. */
export function readPhone(countryCode: string, phone: string): { e164: string; country: string } | string {
  const country = normaliseCountryCode(countryCode);
  if (!country) return SIGNUP_SENTENCES.countryCode;
  const e164 = normalisePhone(country, phone);
  return e164 ? { e164, country } : SIGNUP_SENTENCES.phone;
}

/** The sentence of the first rule the fields break, in the form's order, or null. */
export function signupProblem(fields: SignupFields): string | null {
  if (![fields.handle, fields.email, fields.phone].every((v) => v.trim() !== '') || fields.password === '') {
    return SIGNUP_SENTENCES.required;
  }
  if (!isHandle(fields.handle)) return SIGNUP_SENTENCES.handle;
  if (!isEmail(fields.email)) return SIGNUP_SENTENCES.email;
  const phone = readPhone(fields.countryCode, fields.phone);
  if (typeof phone === 'string') return phone;
  return passwordProblem(fields.password);
}
