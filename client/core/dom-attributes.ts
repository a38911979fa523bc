// Data attributes that markup and code agree on, named once so a typo is a type error.

/** Marks an element whose fixed sentence the live top-seller bonus countdown replaces. */
export const BONUS_GATE_ATTR = 'data-bonus-gate';
/** Set to "1" on a bonus gate while the bonus is running. */
export const ACTIVE_ATTR = 'data-active';
/** The member state a page settled on after loading the account: "member" or "guest". */
export const MEMBER_STATE_ATTR = 'data-state';
/** Marks every language picker's drop-down list. */
export const LANGUAGE_SELECT_ATTR = 'data-language-select';
/** The moment (milliseconds since the epoch) an age element counts from; the ages clock rewrites it. */
export const AGE_AT_ATTR = 'data-at';
