// The chat's contact filter: time per message over 10,000 chat-sized texts, beside the same rules as
// ordinary (backtracking) regular expressions; and the texts that are worst for a backtracking
// matcher, at growing lengths, to show the filter's time grows in step with the text.
//
//   node --import tsx scripts/bench/contact-filter.ts

import { pathToFileURL } from 'node:url';
import { hasContactDetails } from '../../contract/contact-filter';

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
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) run();
