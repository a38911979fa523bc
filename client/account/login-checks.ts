// The sign-up form's own checks, in the order they run. They only spare a round trip: the server
// checks everything again with the same sentences.

export const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/;
const USERNAME_RULE = /^[A-Za-z0-9._]{3,24}$/;
const SIX_DIGITS = /^\d{6}$/;
const PHONE_MIN_DIGITS = 6;
const PHONE_MAX_DIGITS = 14;
export const PASSWORD_MIN_LENGTH = 8;

export const CHECK_SENTENCES = {
  required: 'All fields are required',
  username: 'Username must be 3–24 characters: letters, numbers, dot or underscore',
  email: 'Enter a valid email address',
  phone: 'Enter a valid phone number',
  password: 'Password must be at least 8 characters',
  code: 'Enter the 6-digit code',
} as const;

export interface SignupInput {
  username: string;
  email: string;
  /** as typed, without the country code */
  phone: string;
  /** as typed: never trimmed */
  password: string;
}

export const isEmail = (text: string): boolean => EMAIL_RULE.test(text);
export const isSixDigits = (text: string): boolean => SIX_DIGITS.test(text.trim());
export const isLongEnoughPassword = (password: string): boolean => password.length >= PASSWORD_MIN_LENGTH;

/** The sentence of the first check that fails, or null when the form may go to the server. */
export function signupProblem(input: SignupInput): string | null {
  const username = input.username.trim();
  const email = input.email.trim();
  const phone = input.phone.trim();
  if (username === '' || email === '' || phone === '' || input.password === '') {
    return CHECK_SENTENCES.required;
  }
  if (!USERNAME_RULE.test(username)) return CHECK_SENTENCES.username;
  if (!isEmail(email)) return CHECK_SENTENCES.email;
  const digits = phone.replace(/\D/g, '').length;
  if (digits < PHONE_MIN_DIGITS || digits > PHONE_MAX_DIGITS) return CHECK_SENTENCES.phone;
  if (!isLongEnoughPassword(input.password)) return CHECK_SENTENCES.password;
  return null;
}
