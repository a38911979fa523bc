import { readLocal, writeLocal } from '../core/storage';
import { SIGNUP_COUNTRY_KEY } from '../core/storage-keys';

// The dialling codes offered at sign-up. Canada and the United States share "+1", so the choice is
// remembered by country name: a code alone could not tell them apart after a reload.

export interface Country {
  /** what the server receives */
  readonly code: string;
  readonly label: string;
  /** what the device remembers */
  readonly name: string;
}

export const COUNTRIES: readonly Country[] = [
  { code: '+1', label: 'CA +1 Canada', name: 'Canada' },
  { code: '+1', label: 'US +1 United States', name: 'United States' },
  { code: '+92', label: 'PK +92 Pakistan', name: 'Pakistan' },
  { code: '+91', label: 'IN +91 India', name: 'India' },
  { code: '+44', label: 'UK +44 United Kingdom', name: 'United Kingdom' },
  { code: '+971', label: 'AE +971 UAE', name: 'United Arab Emirates' },
  { code: '+966', label: 'SA +966 Saudi Arabia', name: 'Saudi Arabia' },
  { code: '+880', label: 'BD +880 Bangladesh', name: 'Bangladesh' },
  { code: '+62', label: 'ID +62 Indonesia', name: 'Indonesia' },
  { code: '+60', label: 'MY +60 Malaysia', name: 'Malaysia' },
  { code: '+63', label: 'PH +63 Philippines', name: 'Philippines' },
  { code: '+90', label: 'TR +90 Türkiye', name: 'Türkiye' },
  { code: '+20', label: 'EG +20 Egypt', name: 'Egypt' },
  { code: '+234', label: 'NG +234 Nigeria', name: 'Nigeria' },
  { code: '+27', label: 'ZA +27 South Africa', name: 'South Africa' },
  { code: '+49', label: 'DE +49 Germany', name: 'Germany' },
  { code: '+33', label: 'FR +33 France', name: 'France' },
  { code: '+61', label: 'AU +61 Australia', name: 'Australia' },
  { code: '+86', label: 'CN +86 China', name: 'China' },
];

const DEFAULT_COUNTRY = 'Canada';

/** Fills the list and selects the remembered country, so that every later change is remembered. */
export function mountCountryList(select: HTMLSelectElement): void {
  select.replaceChildren(
    ...COUNTRIES.map((country) => {
      const option = document.createElement('option');
      option.value = country.code;
      option.textContent = country.label;
      return option;
    }),
  );
  const remembered = readLocal(SIGNUP_COUNTRY_KEY) ?? DEFAULT_COUNTRY;
  select.selectedIndex = Math.max(
    0,
    COUNTRIES.findIndex((country) => country.name === remembered),
  );
  select.addEventListener('change', () => {
    writeLocal(SIGNUP_COUNTRY_KEY, chosenCountry(select)?.name ?? DEFAULT_COUNTRY);
  });
}

/** The entry selected in the list, found by position because two entries share a code. */
export function chosenCountry(select: HTMLSelectElement): Country | null {
  return COUNTRIES[select.selectedIndex] ?? null;
}
