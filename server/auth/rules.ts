import { badRequest } from '../http/errors';
import { PASSWORD_MAX_LENGTH } from '../lib/passwords';
import { normaliseCountryCode, normalisePhone } from '../lib/phone';

// The sign-up form's rules, checked again here because the form is only a convenience, with the
// same sentences so a member sees the same words whichever side refused.

export const HANDLE_RULE = /^[A-Za-z0-9._]{3,24}$/;
export const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/;
/** The longest address mail systems deliver to. */
export const EMAIL_MAX_LENGTH = 254;
export const PASSWORD_MIN_LENGTH = 8;

export const SENTENCES = {
  required: 'All fields are required',
  handle: 'Username must be 3–24 characters: letters, numbers, dot or underscore',
  email: 'Enter a valid email address',
  phone: 'Enter a valid phone number',
  countryCode: 'Choose the country code of your phone number',
  passwordShort: 'Password must be at least 8 characters',
  passwordLong: `Password must be at most ${PASSWORD_MAX_LENGTH} characters`,
} as const;

const invalid = (sentence: string) => badRequest(sentence, 'VALIDATION');

/** The lookup key of an address: trimmed, lower case. */
export const emailKey = (email: string) => email.trim().toLowerCase();
export const handleKey = (handle: string) => handle.trim().replace(/^@/, '').toLowerCase();

export function checkHandle(raw: string): string {
  const handle = raw.trim();
  if (!HANDLE_RULE.test(handle)) throw invalid(SENTENCES.handle);
  return handle;
}

export function checkEmail(raw: string): string {
  const email = raw.trim();
  if (email.length > EMAIL_MAX_LENGTH || !EMAIL_RULE.test(email)) throw invalid(SENTENCES.email);
  return email;
}

export function checkPassword(password: string): string {
  if (password.length < PASSWORD_MIN_LENGTH) throw invalid(SENTENCES.passwordShort);
  if (password.length > PASSWORD_MAX_LENGTH) throw invalid(SENTENCES.passwordLong);
  return password;
}

export function checkPhone(countryCode: string, phone: string): { phone: string; countryCode: string } {
  const country = normaliseCountryCode(countryCode);
  if (!country) throw invalid(SENTENCES.countryCode);
  const e164 = normalisePhone(country, phone);
  if (!e164) throw invalid(SENTENCES.phone);
  return { phone: e164, countryCode: `+${country}` };
}

export interface SignupFields {
  handle: string;
  email: string;
  phone: string;
  countryCode: string;
  password: string;
}

/** The form's checks in the form's order; the first that fails is the answer. */
export function checkSignupFields(input: SignupFields): SignupFields {
  if (![input.handle, input.email, input.phone].every((v) => v.trim() !== '') || input.password === '') {
    throw invalid(SENTENCES.required);
  }
  const handle = checkHandle(input.handle);
  const email = checkEmail(input.email);
  const phone = checkPhone(input.countryCode, input.phone);
  const password = checkPassword(input.password);
  return { handle, email, password, ...phone };
}
