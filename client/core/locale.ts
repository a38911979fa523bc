// The language that figures are written in. The interface language sets it (client/core/i18n.ts);
// formatting modules read it, so an amount, a count or a moment reads as that language writes it.
//
// Arabic keeps Western digits ("-u-nu-latn") in every figure: amounts sit in columns beside addresses,
// transaction ids and codes that are Latin anyway, and one set of digits on a page reads as one ledger.

import type { LanguageCode } from '../../contract/languages';

const LOCALES: Record<LanguageCode, string> = {
  en: 'en-US',
  fr: 'fr-FR',
  zh: 'zh-CN',
  es: 'es-ES',
  ur: 'en-PK',
  ar: 'ar-u-nu-latn',
};

let language: LanguageCode = 'en';

export function setFigureLanguage(code: LanguageCode): void {
  language = code;
}

export function figureLanguage(): LanguageCode {
  return language;
}

/** The locale that Intl formats the current language's figures with. */
export function figureLocale(code: LanguageCode = language): string {
  return LOCALES[code];
}

const cache = new Map<string, Intl.NumberFormat | Intl.DateTimeFormat | Intl.RelativeTimeFormat>();

function cached<T extends Intl.NumberFormat | Intl.DateTimeFormat | Intl.RelativeTimeFormat>(
  key: string,
  make: () => T,
): T {
  let formatter = cache.get(key);
  if (!formatter) {
    formatter = make();
    cache.set(key, formatter);
  }
  return formatter as T;
}

export function numberFormat(code: LanguageCode, options: Intl.NumberFormatOptions = {}): Intl.NumberFormat {
  return cached(`n${code}${JSON.stringify(options)}`, () => new Intl.NumberFormat(LOCALES[code], options));
}

export function dateFormat(code: LanguageCode, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  return cached(`d${code}${JSON.stringify(options)}`, () => new Intl.DateTimeFormat(LOCALES[code], options));
}

export function relativeFormat(code: LanguageCode): Intl.RelativeTimeFormat {
  return cached(
    `r${code}`,
    () => new Intl.RelativeTimeFormat(LOCALES[code], { numeric: 'auto', style: 'short' }),
  );
}
