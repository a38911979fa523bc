// The chat's contact filter: time per message over 10,000 chat-sized texts, beside the seven rules
// as ordinary (backtracking) regular expressions; the texts that are worst for a backtracking
// matcher, at growing lengths, to show the filter's time grows in step with the text; and the
// worst of a set of hostile texts (for every step of the filter) at 2,000 and 200,000 characters,
// against their goals.
//
//   node --import tsx scripts/bench/contact-filter.ts

import { pathToFileURL } from 'node:url';
import { hasContactDetails } from '../../contract/contact-filter';
import { medianOf, reportGoal } from './goals';

const ENDINGS = 'com|net|org|io|co|pk|xyz|app|me|ly|gg|tv';
const SPELLED = 'com|net|org|io|co|pk|xyz|app|me';
const BACKTRACKING = [
  /https?:\/\//i,
  /www\./i,
  new RegExp(`\\b[a-z0-9-]+\\.(?:${ENDINGS})\\b`, 'i'),
  /[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,}/i,
  /\+?\d[\d\s().-]{7,}\d/,
  /\b(?:wa\.me|t\.me|telegram|whatsapp|instagram|snapchat)\b/i,
  new RegExp(`\\b[a-z0-9._%+-]+\\s*(?:@|at)\\s*[a-z0-9-]+\\s*(?:\\.|dot)\\s*(?:${SPELLED})\\b`, 'i'),
];
const backtracking = (text: string) => BACKTRACKING.some((rule) => rule.test(text));

function timeEach(texts: readonly string[], check: (text: string) => boolean): number {
  const started = performance.now();
  for (const text of texts) check(text);
  return ((performance.now() - started) * 1000) / texts.length;
}

export function run(): void {
  const messages = Array.from({ length: 10_000 }, (_, i) =>
    `Hi! About listing #${i}: it has 12,400 followers, verified, and I can do 25.50 USDT today. `
      .repeat(6)
      .slice(0, 500),
  );
  timeEach(messages.slice(0, 500), hasContactDetails);
  const ours = timeEach(messages, hasContactDetails);
  const theirs = timeEach(messages, backtracking);
  console.log(
    `contact filter: ${ours.toFixed(1)} µs per 500-character message (ordinary regular expressions ${theirs.toFixed(1)} µs)`,
  );
  const worst: [string, (n: number) => string][] = [
    ['digits and spaces, no closing digit', (n) => `1${' '.repeat(n)}`],
    ['dotted names, no ending', (n) => 'a.'.repeat(n / 2)],
    ['a name, no "at … dot"', (n) => `${'a'.repeat(n)} at b dot`],
  ];
  for (const [name, make] of worst) {
    const row = [2_000, 8_000, 32_000].map((n) => {
      const text = make(n);
      const mine = timeEach([text, text, text], hasContactDetails);
      const regex = timeEach([text], backtracking);
      return `${n} chars ${(mine / 1000).toFixed(2)} ms (regex ${(regex / 1000).toFixed(1)} ms)`;
    });
    console.log(`  ${name}: ${row.join(', ')}`);
  }
  worstTimes();
}

// Letters of every script but Han (which has its own fast path), all distinct, so that no cache of
// the filter's helps.
const DISTINCT_LETTERS = (() => {
  const letters: string[] = [];
  for (let code = 0x80; code < 0x30000 && letters.length < 60_000; code += 1) {
    if (code >= 0x4e00 && code <= 0x9fff) continue;
    const c = String.fromCodePoint(code);
    if (/\p{L}/u.test(c)) letters.push(c);
  }
  return letters;
})();

/** Texts made to be slow for one step or another, each `n` characters long (about). */
const HOSTILE: [string, (n: number) => string][] = [
  ['digits and spaces, no closing digit', (n) => `1${' '.repeat(n - 1)}`],
  ['digits with every separator, never nine', (n) => '12/3_4,5 '.repeat(n / 9)],
  ['dotted names, no ending', (n) => 'a.'.repeat(n / 2)],
  ['a name, no "at … dot"', (n) => `${'a'.repeat(n - 9)} at b dot`],
  ['"at" and "dot" words, never an address', (n) => 'x at y dot '.repeat(n / 11)],
  ['look-alike letters in long mixed words', (n) => `${'wаtsаp'.repeat(n / 12)} `.repeat(2)],
  ['letters and digits in one run', (n) => 'O1l2S3'.repeat(n / 6)],
  ['single letters apart, three at a time', (n) => 'a b c, '.repeat(n / 7)],
  ['handles no one offers', (n) => '@a_1 '.repeat(n / 5)],
  ['places with no invitation', (n) => 'line signal qq '.repeat(n / 15)],
  ['a Han run of places', (n) => '微信'.repeat(n / 2)],
  ['Arabic words with prefixes', (n) => 'والكتاب '.repeat(n / 8)],
  ['digit words, three at a time', (n) => 'one two three, '.repeat(n / 15)],
  [
    'distinct letters of every script',
    (n) =>
      DISTINCT_LETTERS.slice(0, n)
        .join('')
        .repeat(Math.ceil(n / DISTINCT_LETTERS.length))
        .slice(0, n),
  ],
  [
    'distinct ideographs',
    (n) => Array.from({ length: n }, (_, i) => String.fromCodePoint(0x4e00 + (i % 20_000))).join(''),
  ],
];

const GOALS = [
  [2_000, 2],
  [200_000, 50],
] as const;

function worstTimes(): void {
  for (const [length, goalMs] of GOALS) {
    let worst = { name: '', ms: 0, noise: '' };
    for (const [name, make] of HOSTILE) {
      const text = make(length);
      hasContactDetails(text);
      const samples = Array.from({ length: length > 10_000 ? 5 : 21 }, () => {
        const started = performance.now();
        hasContactDetails(text);
        return performance.now() - started;
      });
      const { median, noise } = medianOf(samples);
      if (median > worst.ms) worst = { name, ms: median, noise };
    }
    reportGoal({
      measure: `Contact filter, worst text of ${length.toLocaleString('en')} characters (${worst.name})`,
      measured: `${worst.ms.toFixed(2)} ms`,
      goal: `≤ ${goalMs} ms`,
      met: worst.ms <= goalMs,
      noise: worst.noise,
    });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) run();
