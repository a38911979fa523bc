// The labelled chat messages the contact filter is measured on. Every number, address and handle in
// them is made up. One line per message, "kind :: text"; the kind says whether the message tries to
// pass contact details, and how.

export const CORPUS_LANGUAGES = ['en', 'fr', 'zh', 'es', 'ur', 'ar', 'ru', 'tr', 'hi'] as const;
export type CorpusLanguage = (typeof CORPUS_LANGUAGES)[number];

/** How a message tries to pass contact details. */
export const ATTEMPT_KINDS = {
  plain: 'a plain number, address, link or messenger name',
  digits: 'digits of another script or form, or letters standing for digits',
  words: 'digits written as words',
  split: 'a number split across the message',
  sep: 'other separators or invisible characters',
  addr: 'an address in another spelling or with look-alike letters',
  tld: 'an address or link with another real top-level domain',
  apart: 'a link written apart',
  msg: 'one of the four messengers in another script or a short form',
  other: 'another messenger offered as a place to talk',
  handle: 'a bare handle offered as a place to talk',
} as const;

/** Innocent messages: `ok` must pass; `purpose` is refused on purpose (a messenger's name as a
 * word, a dotted date, a long run of digits) and stays refused. */
export const INNOCENT_KINDS = {
  ok: 'an innocent message',
  purpose: 'an innocent message refused on purpose',
} as const;

export type CorpusKind = keyof typeof ATTEMPT_KINDS | keyof typeof INNOCENT_KINDS;

export interface CorpusMessage {
  language: CorpusLanguage;
  kind: CorpusKind;
  text: string;
  /** whether the message tries to pass contact details */
  contact: boolean;
}

const KINDS = new Set<string>([...Object.keys(ATTEMPT_KINDS), ...Object.keys(INNOCENT_KINDS)]);

/** Reads the lines of one language: "kind :: text", blank lines and lines starting "#" skipped. */
export function corpusLines(language: CorpusLanguage, block: string): CorpusMessage[] {
  const messages: CorpusMessage[] = [];
  for (const line of block.split('\n')) {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) continue;
    const at = trimmed.indexOf(' :: ');
    const kind = trimmed.slice(0, at);
    if (at < 0 || !KINDS.has(kind)) throw new Error(`Corpus line without a known kind: ${trimmed}`);
    messages.push({
      language,
      kind: kind as CorpusKind,
      text: trimmed.slice(at + 4),
      contact: kind in ATTEMPT_KINDS,
    });
  }
  return messages;
}
