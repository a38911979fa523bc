// Phone numbers are kept in E.164 form ("+" country code, national number, digits only) so that the
// same number typed two ways ("(416) 555-0123", "0416 555 0123") is one number. The sign-up form and
// the server read numbers with these same functions, so they never disagree about one.

export const NATIONAL_DIGITS = { min: 6, max: 14 } as const;

/** "+44", "44" or " +971 " → "44", "971"; null when it is not a country code of 1 to 3 digits. */
export function normaliseCountryCode(input: string): string | null {
  const digits = input.trim().replace(/^\+/, '');
  return /^[1-9]\d{0,2}$/.test(digits) ? digits : null;
}

/**
 * The E.164 form of a number typed in a national form under a chosen country code, or null when it
 * cannot be one. A number typed in international form ("+44 20…") is taken as such when it starts
 * with the chosen country code. One leading trunk 0 is dropped ("020 …" in the UK is "+44 20 …").
 */
export function normalisePhone(countryCode: string, phone: string): string | null {
  const country = normaliseCountryCode(countryCode);
  if (!country) return null;
  const typed = phone.trim();
  let national = typed.replace(/\D/g, '');
  const international = typed.startsWith('+') ? national : typed.startsWith('00') ? national.slice(2) : null;
  if (international !== null) {
    if (!international.startsWith(country)) return null;
    national = international.slice(country.length);
  } else if (national.startsWith('0')) {
    national = national.slice(1);
  }
  if (national.length < NATIONAL_DIGITS.min || national.length > NATIONAL_DIGITS.max) return null;
  return `+${country}${national}`;
}
