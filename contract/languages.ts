/** The six interface languages, by the codes both the client and the translation route use. */
export const LANGUAGE_CODES = ['en', 'fr', 'zh', 'es', 'ur', 'ar'] as const;

export type LanguageCode = (typeof LANGUAGE_CODES)[number];

/** POST /api/translate */
export interface TranslateRequest {
  text: string;
  target: LanguageCode;
}

export interface TranslateAnswer {
  /** the text in the target language; the text itself when no translator is configured */
  translated: string;
}

export const TRANSLATE_TEXT_MAX = 5000;

/** PUT /api/me/language: the member's chosen interface language, kept with the account for mail. */
export interface LanguageRequest {
  language: LanguageCode;
}
