// A ledger line's reason is the server's English sentence, stored with the line. The sentences it
// writes have a few fixed shapes: those are shown in the member's language, the listing's title and
// codes left as written; a reason of any other shape (an administrator's own words) stays as written.

/** Reasons naming a deal's listing: a label, then the title in its seller's words and the deal's code. */
const TITLED = /^(Payment into escrow|Sale completed|Refund|Dispute settled): (.+ \([A-Z]{2}-[A-Z0-9-]+\))$/s;

/** The label each titled reason starts with, as the screen writes it (translated by the wallet's book). */
export const TITLED_LABELS: Readonly<Record<string, string>> = {
  'Payment into escrow': 'Payment into escrow:',
  'Sale completed': 'Sale completed:',
  Refund: 'Refund:',
  'Dispute settled': 'Dispute settled:',
};

/** What each placeholder of a sentence may hold, as the server writes it. */
const HOLDS: Readonly<Record<string, string>> = {
  network: '(?:BEP20|TRC20|ERC20)',
  id: '\\d+',
  month: '\\d{4}-\\d{2}',
  address: '\\S+',
};

/** A sentence's shape written as the sentence itself, each placeholder named in `${…}`. */
function shape(texts: TemplateStringsArray, ...holes: string[]): RegExp {
  const literal = (text: string) => text.replace(/[.*+?^$()|[\]\\{}]/g, '\\$&');
  return new RegExp(
    `^${texts.map((text, i) => literal(text) + (i < holes.length ? HOLDS[holes[i]!] : '')).join('')}$`,
  );
}

/** Reasons that hold nothing a member wrote: translated whole, as patterns of the wallet's book. */
const SENTENCE_SHAPES: readonly RegExp[] = [
  shape`USDT deposit on ${'network'}`,
  shape`USDT deposit on ${'network'}, confirmed by our team`,
  shape`Payment into escrow for deal #${'id'}`,
  shape`Sale completed, deal #${'id'}`,
  shape`Refund of deal #${'id'}`,
  shape`Dispute settled, deal #${'id'}`,
  shape`Boost of listing #${'id'}`,
  shape`Top seller bonus for ${'month'}`,
  shape`Withdrawal #${'id'} requested (USDT ${'network'})`,
  shape`Withdrawal #${'id'} sent (USDT ${'network'})`,
  shape`Withdrawal #${'id'} returned`,
  shape`Withdrawal #${'id'} returned to your balance`,
  shape`Withdrawal to ${'address'} (USDT ${'network'})`,
];

export type ReasonParts =
  /** a label to translate, then the member's words */
  | { label: string; words: string }
  /** a sentence the page translates whole */
  | { sentence: string }
  /** shown as written */
  | { written: string };

export function reasonParts(reason: string): ReasonParts {
  const titled = TITLED.exec(reason);
  if (titled) return { label: TITLED_LABELS[titled[1]!]!, words: titled[2]! };
  if (SENTENCE_SHAPES.some((shape) => shape.test(reason))) return { sentence: reason };
  return { written: reason };
}
