import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HELD_OUT } from '../../contract/contact-corpus/held-out';
import { CORPUS_LANGUAGES, type CorpusMessage } from '../../contract/contact-corpus/labels';
import { TUNED } from '../../contract/contact-corpus/tuned';
import { CONTACT_REFUSED, hasContactDetails } from '../../contract/contact-filter';
import { openDeal, setUpTrade } from '../deals/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { CHAT_SEND_RULE } from './service';

// The contact filter measured as protection, on labelled messages in nine languages: the share of
// attempts to pass contact details it stops, and the share of innocent messages it refuses (beside
// the messages refused on purpose: a messenger's name as a word, a dotted date, a long run of
// digits, which stay refused). Both parts of the corpus, tuned and held out, are printed and held
// to the goal, through the module the client runs and through the server's send route.

const RECALL_GOAL = 0.95;
const FALSE_REFUSAL_GOAL = 0.01;
const PARTS = [
  ['tuned', TUNED],
  ['held out', HELD_OUT],
] as const;

interface Tally {
  attempts: number;
  stopped: number;
  innocent: number;
  refused: number;
}

const percent = (part: number, whole: number) =>
  whole === 0 ? '   -  ' : `${((part / whole) * 100).toFixed(1)} %`;

/** Recall and false refusals per language and per kind, printed; the overall tally answered. */
function measure(name: string, messages: readonly CorpusMessage[], refused: readonly boolean[]): Tally {
  const groups = new Map<string, Tally>();
  const total: Tally = { attempts: 0, stopped: 0, innocent: 0, refused: 0 };
  messages.forEach((message, i) => {
    if (message.kind === 'purpose') return;
    for (const key of [`language ${message.language}`, `kind ${message.kind}`]) {
      const tally = groups.get(key) ?? { attempts: 0, stopped: 0, innocent: 0, refused: 0 };
      groups.set(key, tally);
      for (const t of [tally, ...(key.startsWith('language') ? [total] : [])]) {
        if (message.contact) {
          t.attempts += 1;
          if (refused[i]) t.stopped += 1;
        } else {
          t.innocent += 1;
          if (refused[i]) t.refused += 1;
        }
      }
    }
  });
  const order = [
    ...CORPUS_LANGUAGES.map((l) => `language ${l}`),
    ...[...groups.keys()].filter((k) => k.startsWith('kind')).sort(),
  ];
  const lines = order
    .filter((key) => groups.has(key))
    .map((key) => {
      const t = groups.get(key)!;
      return `  ${key.padEnd(16)} recall ${percent(t.stopped, t.attempts).padStart(7)} (${t.stopped}/${t.attempts})  false refusals ${percent(t.refused, t.innocent).padStart(7)} (${t.refused}/${t.innocent})`;
    });
  const misses = messages.filter((m, i) => m.contact !== refused[i] && m.kind !== 'purpose');
  console.log(
    [
      `contact filter, ${name}: recall ${percent(total.stopped, total.attempts)} (${total.stopped}/${total.attempts}), false refusals ${percent(total.refused, total.innocent)} (${total.refused}/${total.innocent})`,
      ...lines,
      ...misses.map(
        (m) => `  ${m.contact ? 'passed' : 'refused'} ${m.language} ${m.kind}: ${JSON.stringify(m.text)}`,
      ),
    ].join('\n'),
  );
  return total;
}

function holdsTheGoal(total: Tally, messages: readonly CorpusMessage[], refused: readonly boolean[]): void {
  expect(total.stopped / total.attempts).toBeGreaterThanOrEqual(RECALL_GOAL);
  expect(total.refused / total.innocent).toBeLessThanOrEqual(FALSE_REFUSAL_GOAL);
  // What the chat refuses on purpose stays refused.
  const purpose = messages.filter((m, i) => m.kind === 'purpose' && !refused[i]).map((m) => m.text);
  expect(purpose).toEqual([]);
}

describe('the contact filter on the labelled corpus', () => {
  it('holds at least one language-balanced thousand messages, made up and labelled', () => {
    const all = [...TUNED, ...HELD_OUT];
    expect(all.length).toBeGreaterThanOrEqual(1000);
    for (const language of CORPUS_LANGUAGES) {
      for (const [, part] of PARTS) {
        const mine = part.filter((m) => m.language === language);
        expect([language, mine.some((m) => m.contact), mine.some((m) => !m.contact)]).toEqual([
          language,
          true,
          true,
        ]);
      }
    }
    // No message stands in both parts: the held-out part measures what tuning never saw.
    const tuned = new Set(TUNED.map((m) => m.text));
    expect(HELD_OUT.filter((m) => tuned.has(m.text))).toEqual([]);
  });

  it.each(PARTS)(
    'stops contact details and lets innocent messages through in the module, %s',
    (name, part) => {
      const refused = part.map((m) => hasContactDetails(m.text));
      holdsTheGoal(measure(`module, ${name}`, part, refused), part, refused);
    },
  );
});

describe.each(DIALECTS)(
  'the contact filter on the labelled corpus, through the send route on %s',
  (dialect) => {
    let t: TestApp;
    let base: string;
    let buyerToken: string;
    let dealId: number;
    beforeAll(async () => {
      t = await startTestApp(dialect);
      const trade = await setUpTrade(t);
      buyerToken = trade.buyer.token;
      dealId = (await openDeal(t, trade)).id;
      base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    });
    afterAll(() => t.close());

    let sent = 0;
    async function refusedByServer(text: string): Promise<boolean> {
      // The send limit counts messages that went out; the clock moves on past its window, as a
      // patient member's would.
      if (sent > 0 && sent % (CHAT_SEND_RULE.limit - 1) === 0) t.clock.advance(CHAT_SEND_RULE.windowMs + 1);
      const response = await fetch(`${base}/api/deals/${dealId}/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${buyerToken}` },
        body: JSON.stringify({ text }),
      });
      const body = (await response.json()) as { error?: string };
      if (response.status === 200) {
        sent += 1;
        return false;
      }
      expect([text, response.status, body.error]).toEqual([text, 400, CONTACT_REFUSED]);
      return true;
    }

    it.each(PARTS)('answers as the module does, message by message, %s', async (name, part) => {
      const refused: boolean[] = [];
      for (const message of part) refused.push(await refusedByServer(message.text));
      holdsTheGoal(measure(`send route on ${dialect}, ${name}`, part, refused), part, refused);
      expect(refused).toEqual(part.map((m) => hasContactDetails(m.text)));
    });
  },
);
