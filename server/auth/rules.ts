import {
  passwordProblem,
  readPhone,
  SIGNUP_SENTENCES,
  type SignupFields,
  signupProblem,
} from '../../contract/signup-rules';
import { badRequest } from '../http/errors';

// The sign-up form's rules live in the contract, shared with the form; here they refuse a request
// and hand on the values in the form the store keeps.

export type { SignupFields };

const invalid = (sentence: string) => badRequest(sentence, 'VALIDATION');

/** The lookup key of an address: trimmed, lower case. */
export const emailKey = (email: string) => email.trim().toLowerCase();
export const handleKey = (handle: string) => handle.trim().replace(/^@/, '').toLowerCase();

export function checkPassword(password: string): string {
  const problem = passwordProblem(password);
  if (problem) throw invalid(problem);
  return password;
}

/** Every rule in the form's order (the first that fails is the answer), then the stored forms. */
export function checkSignupFields(input: SignupFields): SignupFields {
  const problem = signupProblem(input);
  if (problem) throw invalid(problem);
  const phone = readPhone(input.countryCode, input.phone);
  if (typeof phone === 'string') throw invalid(SIGNUP_SENTENCES.phone);
  return {
    handle: input.handle.trim(),
    email: input.email.trim(),
    password: input.password,
    phone: phone.e164,
    countryCode: `+${phone.country}`,
  };
}
