import { foldMessage } from './contact-filter-fold';
import { breaksWiderRules } from './contact-filter-rules';
import {
  alt,
  atLeast,
  boundary,
  char,
  isSpace,
  LinearMatcher,
  literal,
  oneOf,
  optional,
  plus,
  seq,
  star,
  words,
} from './text-pattern';

// The chat's contact rule: trades stay inside escrow, so a message may not carry a phone number, an
// e-mail address, a link or a messenger's name. The client checks it before sending and the server
// refuses the same texts, so a changed client cannot slip them through. Letter case is ignored.

export const CONTACT_REFUSED =
  'WhatsApp numbers, phone numbers, emails and outside links are not allowed. Message not sent.';

const SITE_ENDINGS = ['com', 'net', 'org', 'io', 'co', 'pk', 'xyz', 'app', 'me', 'ly', 'gg', 'tv'];
const SPELLED_ENDINGS = ['com', 'net', 'org', 'io', 'co', 'pk', 'xyz', 'app', 'me'];

const digit = oneOf('0-9');
const spaces = star(char(isSpace));

const RULES = alt(
  // 1, 2: a web address or its usual start
  words('http://', 'https://', 'www.'),
  // 3: a site name: "name.io", the name starting at a word boundary, the ending ending at one
  seq(boundary, plus(oneOf('a-z0-9-')), literal('.'), words(...SITE_ENDINGS), boundary),
  // 4: an e-mail address
  seq(
    plus(oneOf('a-z0-9._%+-')),
    literal('@'),
    plus(oneOf('a-z0-9.-')),
    literal('.'),
    atLeast(2, oneOf('a-z')),
  ),
  // 5: a phone-like run: a digit, at least seven digits, spaces, brackets, dots or hyphens, a digit
  seq(optional(literal('+')), digit, atLeast(7, oneOf('0-9().-', isSpace)), digit),
  // 6: the messengers, by short-link domain or by name, as whole words
  seq(boundary, words('wa.me', 't.me', 'telegram', 'whatsapp', 'instagram', 'snapchat'), boundary),
  // 7: an e-mail address spelled out: "name at site dot com", with or without spaces
  seq(
    boundary,
    plus(oneOf('a-z0-9._%+-')),
    spaces,
    words('@', 'at'),
    spaces,
    plus(oneOf('a-z0-9-')),
    spaces,
    words('.', 'dot'),
    spaces,
    words(...SPELLED_ENDINGS),
    boundary,
  ),
);

// ASCII letters only, case ignored: every class of the rules is ASCII, and a case-blind regular
// expression never makes a letter outside ASCII equal to one inside it (as toLowerCase does for
// "K", the Kelvin sign).
const partRules = new LinearMatcher(RULES, { asciiOnly: true });

/** The seven rules as they stand, on a text as written or as folded. */
const breaksPartRules = (text: string): boolean => partRules.test(text);

export interface ContactContext {
  /** handles the message may name without offering a place to talk: the deal's two parties */
  handles?: readonly string[];
}

/**
 * Whether a chat text breaks the contact rule: the seven rules on the text as written, then the
 * same rules and the ones that catch what they miss on the text folded to one spelling.
 */
export function hasContactDetails(text: string, context: ContactContext = {}): boolean {
  const tokens = foldMessage(text);
  const folded = tokens.text;
  // The text as written is read as well, unless folding left it as it was (but for the case of
  // ASCII letters, which the rules ignore): a character folding drops can end a word.
  const unchanged = folded === text || (ASCII_ONLY.test(text) && folded === text.toLowerCase());
  if (!unchanged && breaksPartRules(text)) return true;
  return breaksPartRules(folded) || breaksWiderRules(tokens, context);
}
const ASCII_ONLY = /^[\0-\x7f]*$/;
