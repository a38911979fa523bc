// Every storage key in one place, split by the storage that holds it, so that a misspelt key or a key
// read from the wrong storage is a type error rather than a silent miss.

/** The member's bearer token; absent when signed out. */
export const TOKEN_KEY = 'tr_token';
/** A staging override of the server address; never read inside the packaged app. */
export const API_BASE_KEY = 'tr_api_base';
/** Left behind by older builds; never written, only removed when a session ends. */
export const USER_CACHE_KEY = 'tr_user_cache';
/** The device's notification switches, a JSON object of booleans. */
export const NOTIFY_PREFS_KEY = 'tr_notify_prefs';
/** "on" or "off"; anything but "off", "0" and "false" counts as on. */
export const NOTIFY_SOUND_KEY = 'tr_notify_sound';

/** The interface language code; anything outside the six languages counts as English. */
export const LANGUAGE_KEY = 'tl-lang';

/** The colour theme: "white", "light" (the look called Colorful) or "dark". */
export const THEME_KEY = 'qz-theme';
/** "1" once the one-time theme migration has run, so later choices are kept as they are. */
export const THEME_MIGRATED_KEY = 'qz-theme-bg-glass-default';
/** A JSON array of the numeric ids of the listings saved on this device. */
export const FAVOURITES_KEY = 'qz-favs';
/** The layout mode: "auto", "desktop" or "mobile". */
export const VIEW_KEY = 'tr-view';

/** The browse screen's results as "grid" or "list". */
export const BROWSE_VIEW_KEY = 'tr-browse-view';

/** A referral code the visitor arrived with, sent along at sign-up. */
export const REFERRAL_KEY = 'tr_ref';
/** The country name (never the dialling code, which two countries share) chosen at sign-up. */
export const SIGNUP_COUNTRY_KEY = 'tr_signup_country';

/** Per tab: the path to return to after sign-in. */
export const AFTER_SIGN_IN_KEY = 'tr_after';
/** Per tab: the listing the sell wizard just made, as JSON `{ id, code, title }`, shown once by my listings. */
export const NEW_LISTING_KEY = 'tr_new_listing';

export type LocalKey =
  | typeof TOKEN_KEY
  | typeof API_BASE_KEY
  | typeof USER_CACHE_KEY
  | typeof NOTIFY_PREFS_KEY
  | typeof NOTIFY_SOUND_KEY
  | typeof LANGUAGE_KEY
  | typeof THEME_KEY
  | typeof THEME_MIGRATED_KEY
  | typeof FAVOURITES_KEY
  | typeof VIEW_KEY
  | typeof BROWSE_VIEW_KEY
  | typeof REFERRAL_KEY
  | typeof SIGNUP_COUNTRY_KEY;

/** Per tab and deal: "1" while the buyer has the handover box's credentials revealed. */
export const REVEAL_KEY_PREFIX = 'tr_reveal_';
export type RevealKey = `${typeof REVEAL_KEY_PREFIX}${string}`;
export const revealKey = (dealCode: string): RevealKey => `${REVEAL_KEY_PREFIX}${dealCode}`;

export type SessionKey = typeof AFTER_SIGN_IN_KEY | typeof NEW_LISTING_KEY | RevealKey;
