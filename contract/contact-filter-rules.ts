// The contact rules past the seven of the chat's filter, read from a folded message
// (`contact-filter-fold.ts`): numbers with any separator or split in two, addresses and links
// spelled in words or with any real ending, the messengers under other names, and handles offered
// as a place to talk. Each rule walks the message once, looking a few tokens either side.

import { foldWord, Kind, type Token } from './contact-filter-fold';
import { TLDS_CODED } from './contact-filter-tlds';
import {
  AMOUNT_WORDS,
  AT_WORDS_STRONG,
  AT_WORDS_WEAK,
  COPULAS,
  DOT_WORDS_STRONG,
  DOT_WORDS_WEAK,
  HANDLE_INVITING,
  INVITING_AFTER,
  INVITING_BEFORE,
  MESSENGER_STEMS,
  MESSENGERS,
  PLACES,
  SPELLED_TLDS,
  SPLIT_CUES,
  STRICT_PLACES,
} from './contact-filter-words';

const folded = (list: readonly string[]) => new Set(list.map(foldWord));

function decodeTlds(coded: string): Set<string> {
  const labels = new Set<string>();
  let previous = '';
  for (const [, shared, rest] of coded.matchAll(/(\d)(\D+)/g)) {
    previous = previous.slice(0, Number(shared)) + rest!;
    labels.add(previous);
  }
  return labels;
}

const ANY_TLD = decodeTlds(TLDS_CODED);
// Real endings that are also the endings of files a member names in a chat ("backup.zip",
// "readme.md", "install.sh").
for (const fileLike of ['zip', 'mov', 'md', 'py', 'sh', 'rs', 'pl']) ANY_TLD.delete(fileLike);
const SPELLED_TLD = folded(SPELLED_TLDS);
const AT_STRONG = folded(AT_WORDS_STRONG);
const AT_WEAK = folded(AT_WORDS_WEAK);
const DOT_WORD = folded([...DOT_WORDS_STRONG, ...DOT_WORDS_WEAK]);
const MESSENGER = folded(MESSENGERS);
const STEMS = [...folded(MESSENGER_STEMS)];
const PLACE = folded(PLACES);
const STRICT_PLACE = folded(STRICT_PLACES);
const BEFORE = folded(INVITING_BEFORE);
const COPULA = folded(COPULAS);
const AFTER = folded(INVITING_AFTER);
const HANDLE_CUE = folded(HANDLE_INVITING);
const SPLIT_CUE = folded(SPLIT_CUES);
const AMOUNT = folded(AMOUNT_WORDS);

const AT_OR_DOT = new Set([...AT_STRONG, ...AT_WEAK, ...DOT_WORD]);

// Names fused with a Turkish case ending ("telegramdan", "whatsappta").
const TURKISH_ENDINGS = new Set(
  [
    'a',
    'e',
    'ı',
    'i',
    'u',
    'ü',
    'da',
    'de',
    'ta',
    'te',
    'dan',
    'den',
    'tan',
    'ten',
    'ın',
    'in',
    'un',
    'ün',
    'ya',
    'ye',
    'yı',
    'yi',
  ].map(foldWord),
);
const LATIN_MESSENGER = new Set([...MESSENGER].filter((w) => /^[a-z]+$/.test(w)));
// Arabic prefixes glued to a word: "and", "with", "the", "on the" ("الواتس", "عالواتس").
const ARABIC_PREFIXES = ['وال', 'بال', 'فال', 'كال', 'عال', 'لل', 'ال', 'و', 'ب', 'ف', 'ل'].map(foldWord);

// Han words are not split by spaces: their names and cues are looked up inside a run.
const isHanWord = (w: string) => /\p{sc=Han}/u.test(w);
const HAN_MESSENGERS = [...MESSENGER].filter(isHanWord);
const HAN_PLACES = [...PLACE].filter(isHanWord);
const HAN_BEFORE = [...BEFORE].filter(isHanWord);
const HAN_HANDLE_CUES = [...HANDLE_CUE].filter(isHanWord);
const HAN_SPLIT_CUES = [...SPLIT_CUE].filter(isHanWord);

// The first characters of every name a word may be (with an Arabic prefix, its first letter):
// most words of a message begin with none of them and are passed over at once.
const FIRST_LETTERS = new Set(
  [...MESSENGER, ...STEMS, ...PLACE, ...STRICT_PLACE, 'whats', ...ARABIC_PREFIXES].map((w) => w[0]!),
);

/** A token that is not white space. */
type Item = Token;

const itemsOf = (tokens: readonly Token[]): Item[] => tokens.filter((t) => t.kind !== Kind.Space);

const isWord = (item: Item | undefined) => item?.kind === Kind.Letter;
const isWordish = (item: Item | undefined) =>
  item !== undefined && (item.kind === Kind.Letter || item.kind === Kind.Digit);

/** The forms of a word to look up: as it stands, and for Arabic without its glued prefixes. */
function formsOf(word: string): string[] {
  const first = word.charCodeAt(0);
  if (first < 0x600 || first > 0x6ff) return [word];
  const forms = [word];
  let rest = word;
  for (let round = 0; round < 2; round += 1) {
    const prefix = ARABIC_PREFIXES.find((p) => rest.startsWith(p) && rest.length > p.length + 2);
    if (!prefix) break;
    rest = rest.slice(prefix.length);
    forms.push(rest);
  }
  return forms;
}

// ── messengers and places ───────────────────────────────────────────────────────────────────────

const STEM_SET = new Set(STEMS);
const STEM_LENGTHS = [...new Set(STEMS.map((stem) => stem.length))];
const ENDING_LENGTHS = [...new Set([...TURKISH_ENDINGS].map((ending) => ending.length))];

function namesMessenger(items: readonly Item[], i: number, forms: readonly string[]): boolean {
  const word = items[i]!.text;
  for (const form of forms) {
    if (MESSENGER.has(form) || STEM_LENGTHS.some((n) => STEM_SET.has(form.slice(0, n)))) return true;
  }
  // A Latin name with a Turkish ending: the ending off, the name left.
  for (const n of ENDING_LENGTHS) {
    if (word.length > n && TURKISH_ENDINGS.has(word.slice(-n)) && LATIN_MESSENGER.has(word.slice(0, -n))) {
      return true;
    }
  }
  // Names written as two words: "whats app", "ٹیلی گرام", "سناب شات".
  const next = items[i + 1]?.text === '-' ? items[i + 2] : items[i + 1];
  if (isWord(next)) {
    const pair = word + next!.text;
    if (MESSENGER.has(pair) || (word === 'whats' && next!.text.startsWith('app'))) return true;
  }
  return false;
}

const HANDLE_GLUE = new Set(['_', '.', '#', '-']);

/** A handle, an id or a number right after a place: "discord dana#4410", "qq 12345678". */
function handleAt(items: readonly Item[], j: number): boolean {
  // A lone word is no handle: most places are followed by one.
  const first = items[j];
  if (
    first === undefined ||
    (first.kind === Kind.Letter && (items[j + 1] === undefined || items[j + 1]!.spaced))
  ) {
    return false;
  }
  let text = '';
  for (let k = j; k < items.length && k < j + 12; k += 1) {
    const item = items[k]!;
    if (k > j && item.spaced) break;
    if (!isWordish(item) && !HANDLE_GLUE.has(item.text)) break;
    text += item.text;
  }
  // "sam_sells", "dana#4410", "wangli888", a number of five digits or more; not "3" or "2.5".
  if (/^\d+$/.test(text)) return text.length >= 5;
  return /\p{L}/u.test(text) && [...text].length >= 3 && /[0-9_.#]/.test(text.replace(/\.+$/, ''));
}

function offeredAfter(items: readonly Item[], i: number): boolean {
  const j = i + 1;
  if (items[j]?.text === ':' || items[j]?.text === '-' || items[j]?.text === '=') return true;
  if (items[j]?.text === "'" || items[j]?.text === '’') {
    return isWord(items[j + 1]) && TURKISH_ENDINGS.has(items[j + 1]!.text);
  }
  if (items[j]?.text === '@' && isWordish(items[j + 1])) return true;
  if (items[j]?.kind === Kind.Han) {
    const text = items[j]!.text;
    return /^(号|是|号码|id)/.test(text) || (text.length <= 2 && handleAt(items, j + 1));
  }
  if (handleAt(items, j)) return true;
  if (items[j] !== undefined && COPULA.has(items[j]!.text) && handleAt(items, j + 1)) return true;
  for (let k = j; k < j + 3 && k < items.length; k += 1) {
    // "skype id …", "wp pe …", and a word of invitation after the place: "в дискорд пиши …".
    if (isWord(items[k]) && (AFTER.has(items[k]!.text) || BEFORE.has(items[k]!.text))) return true;
    if (items[k]?.text === '@') return true;
  }
  return false;
}

function invitedBefore(items: readonly Item[], i: number): boolean {
  for (let k = i - 1; k >= 0 && k >= i - 3; k -= 1) {
    const item = items[k]!;
    if (item.kind === Kind.Han) return HAN_BEFORE.some((cue) => item.text.endsWith(cue));
    if (isWord(item) && BEFORE.has(item.text)) return true;
    if (isWord(item) && formsOf(item.text).some((f) => BEFORE.has(f))) return true;
  }
  return false;
}

function namesPlace(items: readonly Item[], i: number, forms: readonly string[]): boolean {
  // An Arabic prefix "on the" or "in the" is itself the invitation: "عالواتس".
  if (forms.some((f) => STRICT_PLACE.has(f))) return offeredAfter(items, i);
  if (!forms.some((f) => PLACE.has(f))) return false;
  return invitedBefore(items, i) || offeredAfter(items, i);
}

function hanNamesPlace(items: readonly Item[], i: number): boolean {
  const text = items[i]!.text;
  if (HAN_MESSENGERS.some((name) => text.includes(name))) return true;
  for (const place of HAN_PLACES) {
    for (let at = text.indexOf(place); at >= 0; at = text.indexOf(place, at + 1)) {
      const before = text.slice(Math.max(0, at - 3), at);
      const end = at + place.length;
      if (HAN_BEFORE.some((cue) => before.endsWith(cue))) return true;
      if (/^(号|是|号码|id|:)/.test(text.slice(end, end + 2))) return true;
      if (end === text.length && (offeredAfter(items, i) || (at === 0 && invitedBefore(items, i))))
        return true;
    }
  }
  // "V信": a Latin letter glued to the Han word.
  if (text.startsWith('信') && items[i - 1]?.text === 'v' && !items[i]!.spaced) return true;
  return false;
}

// ── handles ─────────────────────────────────────────────────────────────────────────────────────

function offersHandle(items: readonly Item[], i: number, parties: ReadonlySet<string>): boolean {
  // "@name" standing alone: after a space or at the start, so not the middle of an address.
  if (i > 0 && !items[i]!.spaced && isWordish(items[i - 1])) return false;
  let handle = '';
  let end = i + 1;
  for (; end < items.length; end += 1) {
    const item = items[end]!;
    if (end > i + 1 && item.spaced) break;
    if (!isWordish(item) && item.text !== '_' && item.text !== '.') break;
    handle += item.text;
  }
  let length = handle.length;
  while (length > 0 && handle[length - 1] === '.') length -= 1;
  if (length === 0 || parties.has(handle.slice(0, length))) return false;
  for (let k = Math.max(0, i - 3); k < i; k += 1) if (invitesToHandle(items[k]!)) return true;
  for (let k = end; k < end + 3 && k < items.length; k += 1) if (invitesToHandle(items[k]!)) return true;
  return false;
}

function invitesToHandle(item: Item): boolean {
  if (item.kind === Kind.Han) return HAN_HANDLE_CUES.some((c) => item.text.includes(c));
  return item.kind === Kind.Letter && HANDLE_CUE.has(item.text);
}

// ── addresses and links ─────────────────────────────────────────────────────────────────────────

/** One piece of a possible address; one shape for all, so reading many stays cheap. */
interface Part {
  t: 'name' | 'at' | 'dot' | 'break';
  text: string;
  /** a name: it holds a letter */
  letters: boolean;
  /** a name: it follows a lone "@", so it is a handle */
  handle: boolean;
  /** an "@" or a word for one: written as "@" or with a word that means nothing else */
  strong: boolean;
  /** a dot: glued to both neighbours, bracketed ("[.]"), or spaced or a word */
  strength: 'glued' | 'strong' | 'weak';
}

function part(
  t: Part['t'],
  text: string,
  letters: boolean,
  handle: boolean,
  strong: boolean,
  strength: Part['strength'],
): Part {
  return { t, text, letters, handle, strong, strength };
}

// Parts other than names are never changed once made: one of each serves every message.
const STRONG_AT = part('at', '', false, false, true, 'weak');
const WEAK_AT = part('at', '', false, false, false, 'weak');
const GLUED_DOT = part('dot', '', false, false, false, 'glued');
const STRONG_DOT = part('dot', '', false, false, false, 'strong');
const WEAK_DOT = part('dot', '', false, false, false, 'weak');
const BREAK = part('break', '', false, false, false, 'weak');

const NAME_GLUE = new Set(['_', '-', '%', '+']);
const BRACKETS = new Set(['(', ')', '[', ']', '{', '}', '<', '>']);

function partsOf(items: readonly Item[]): Part[] {
  const parts: Part[] = [];
  let afterBracket = false;
  for (let i = 0; i < items.length; i += 1) {
    const item = items[i]!;
    const text = item.text;
    const wasAfterBracket = afterBracket;
    afterBracket = false;
    const last = parts[parts.length - 1];
    if (item.kind === Kind.Other) {
      if (BRACKETS.has(text)) {
        afterBracket = true;
        continue;
      }
      const bracketed = wasAfterBracket && BRACKETS.has(items[i + 1]?.text ?? '');
      if (text === '@') parts.push(STRONG_AT);
      else if (text === '.') {
        // "Thanks. Me too": a dot glued to the word before and spaced from the next ends a
        // sentence; spaced on both sides or before only, it is a link written apart.
        const spacedAfter = items[i + 1]?.spaced === true;
        if (!item.spaced && spacedAfter && !bracketed) parts.push(BREAK);
        else {
          const spaced = item.spaced || spacedAfter;
          parts.push(bracketed ? STRONG_DOT : spaced ? WEAK_DOT : GLUED_DOT);
        }
      } else if (NAME_GLUE.has(text)) glueName(parts, last, item, wasAfterBracket);
      else parts.push(BREAK);
    } else if (item.kind === Kind.Letter && AT_OR_DOT.has(text)) {
      const bracketed = wasAfterBracket && BRACKETS.has(items[i + 1]?.text ?? '');
      if (DOT_WORD.has(text)) {
        parts.push(bracketed ? STRONG_DOT : WEAK_DOT);
        continue;
      }
      // "at the rate", "at sign", "at-sign"
      const next = items[i + 1]?.text === '-' ? i + 2 : i + 1;
      if (text === 'at' && (items[next]?.text === 'sign' || items[next]?.text === 'rate')) {
        parts.push(STRONG_AT);
        i = next;
      } else if (text === 'at' && items[next]?.text === 'the' && items[next + 1]?.text === 'rate') {
        parts.push(STRONG_AT);
        i = next + 1;
      } else parts.push(AT_STRONG.has(text) || bracketed ? STRONG_AT : WEAK_AT);
    } else if (item.kind === Kind.Han && DOT_WORD.has(text)) {
      parts.push(WEAK_DOT);
    } else if (item.kind === Kind.Letter || item.kind === Kind.Digit) {
      glueName(parts, last, item, wasAfterBracket);
    } else parts.push(BREAK);
  }
  return parts;
}

/** A word, a number or "_" "-" "%" "+": part of the name before it, or a name of its own. */
function glueName(parts: Part[], last: Part | undefined, item: Item, afterBracket: boolean): void {
  if (last !== undefined && last.t === 'name' && !item.spaced && !afterBracket) {
    last.text += item.text;
    last.letters ||= item.kind === Kind.Letter;
    return;
  }
  const before = parts[parts.length - 2];
  const handle = last?.t === 'at' && before?.t !== 'name' && !item.spaced;
  parts.push(part('name', item.text, item.kind === Kind.Letter, handle, false, 'weak'));
}

function endingFits(ending: string, strength: 'glued' | 'strong' | 'weak'): boolean {
  return strength === 'weak' ? SPELLED_TLD.has(ending) : ANY_TLD.has(ending);
}

function namesAddress(parts: readonly Part[]): boolean {
  for (let k = 0; k < parts.length; k += 1) {
    const name = parts[k]!;
    if (name.t !== 'name') continue;
    const next = parts[k + 1];
    if (name.text === 'www' && next?.t === 'dot') return true;
    // name . ending
    const ending = parts[k + 2];
    if (next?.t === 'dot' && ending?.t === 'name' && !name.handle) {
      if (name.letters && endingFits(ending.text, next.strength)) return true;
    }
    // name @ domain (. label)* . ending
    if (next?.t === 'at' && parts[k + 2]?.t === 'name') {
      let strength: 'glued' | 'strong' | 'weak' = next.strong ? 'glued' : 'weak';
      for (let j = k + 3; j < k + 13; j += 2) {
        const dot = parts[j];
        const label = parts[j + 1];
        if (dot?.t !== 'dot' || label?.t !== 'name') break;
        if (dot.strength === 'weak') strength = 'weak';
        if (endingFits(label.text, strength)) return true;
      }
    }
  }
  return false;
}

// ── numbers ─────────────────────────────────────────────────────────────────────────────────────

// The commas and semicolon of Arabic script ("،" "؛") and the ideographic comma ("、") part digit
// groups as "," does.
const NUMBER_GLUE = new Set([...'()-.+/_,–—‒―−·|~*\\•،؛、']);
const isDigitCode = (code: number) => code >= 48 && code <= 57;
const CURRENCY = new Set([...'$€£¥₹₺₽%']);

/** A currency sign before, or a currency sign or word after: "$120", "1200 usdt". */
function isAmount(text: string, start: number, end: number): boolean {
  if (CURRENCY.has(text[start - 1] ?? '')) return true;
  let at = end;
  while (text[at] === ' ') at += 1;
  if (CURRENCY.has(text[at] ?? '')) return true;
  let word = '';
  for (; at < text.length && word.length < 8 && /[a-zа-я]/.test(text[at]!); at += 1) word += text[at];
  return AMOUNT.has(word);
}

interface NumberRun {
  digits: number;
  text: string;
  amount: boolean;
}

/** Runs of digits joined by space or punctuation, with at most three of those between digits. */
function numberRuns(text: string): NumberRun[] {
  const runs: NumberRun[] = [];
  let start = -1;
  let lastDigit = -1;
  let digits = 0;
  const close = () => {
    // "12/05/2026 10:30": the hour belongs to the time after it, not to the run.
    if (start >= 0 && text[lastDigit + 1] === ':' && isDigitCode(text.charCodeAt(lastDigit + 2))) {
      let hour = lastDigit;
      while (hour > start && isDigitCode(text.charCodeAt(hour - 1))) hour -= 1;
      digits -= lastDigit - hour + 1;
      lastDigit = hour - 1;
      while (lastDigit > start && !isDigitCode(text.charCodeAt(lastDigit))) lastDigit -= 1;
      if (hour === start) digits = 0;
    }
    // Runs of one or two digits matter to no rule, and most runs are those.
    if (start >= 0 && digits >= 3) {
      runs.push({
        digits,
        text: text.slice(start, lastDigit + 1),
        amount: isAmount(text, start, lastDigit + 1),
      });
    }
    start = -1;
    digits = 0;
  };
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i]!;
    if (c >= '0' && c <= '9') {
      if (start < 0) start = i;
      digits += 1;
      lastDigit = i;
    } else if (start >= 0 && (NUMBER_GLUE.has(c) || c === ' ' || c === '\u00a0' || c === '\t')) {
      if (i - lastDigit > 3) close();
    } else close();
  }
  close();
  return runs;
}

const THOUSANDS = /^\d{1,3}(,\d{3})+(\.\d+)?$/;
const DATE = /^(\d{1,2}[/.-]\d{1,2}[/.-]\d{4}|\d{4}[/.-]\d{1,2}[/.-]\d{1,2})$/;
const YEARS = /^(19|20)\d\d\s*[-–—/]\s*(19|20)\d\d$/;

function isPhoneRun(run: NumberRun): boolean {
  if (run.digits < 9 || run.digits > 16) return false;
  return !THOUSANDS.test(run.text) && !DATE.test(run.text) && !YEARS.test(run.text);
}

function splitNumber(runs: readonly NumberRun[], items: readonly Item[]): boolean {
  const parts = runs.filter(
    (r) => r.digits >= 3 && !r.amount && !DATE.test(r.text) && !/\.\d{1,2}$/.test(r.text),
  );
  if (parts.length < 2) return false;
  const total = parts.reduce((sum, r) => sum + r.digits, 0);
  if (total < 9 || total > 16) return false;
  return items.some(
    (item) =>
      (isWord(item) && SPLIT_CUE.has(item.text)) ||
      (item.kind === Kind.Han && HAN_SPLIT_CUES.some((cue) => item.text.includes(cue))),
  );
}

// ── the rules together ──────────────────────────────────────────────────────────────────────────

export function breaksWiderRules(
  tokens: readonly Token[],
  text: string,
  context: { handles?: readonly string[] | undefined },
): boolean {
  const runs = numberRuns(text);
  if (runs.some(isPhoneRun)) return true;
  const items = itemsOf(tokens);
  if (splitNumber(runs, items)) return true;
  const parties = new Set((context.handles ?? []).map((h) => foldWord(h.replace(/^@/, ''))));
  let addressLike = false;
  for (let i = 0; i < items.length; i += 1) {
    const item = items[i]!;
    if (item.kind === Kind.Letter) {
      if (FIRST_LETTERS.has(item.text[0]!)) {
        const forms = formsOf(item.text);
        if (namesMessenger(items, i, forms) || namesPlace(items, i, forms)) return true;
      }
      addressLike ||= DOT_WORD.has(item.text);
    } else if (item.kind === Kind.Han) {
      if (hanNamesPlace(items, i)) return true;
      addressLike ||= DOT_WORD.has(item.text);
    } else if (item.text === '@') {
      if (offersHandle(items, i, parties)) return true;
    } else addressLike ||= item.text === '.';
  }
  // Every address and link has a dot, or a word for one.
  return addressLike && namesAddress(partsOf(items));
}
