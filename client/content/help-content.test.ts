/*
 * Checks the help articles, the assistant's answers and the guide page against each other and
 * against `HELP_RULES`. All three are gathered once at load time, stripped of markup and paired
 * with a name, so that a failure can say where the wrong sentence stands. The first suite looks at
 * structure: sections, slugs, lengths, tags and links. The second searches the plain text with
 * patterns and compares each figure or promise with the rule table, so a changed rule fails here
 * until the wording follows.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hasContactDetails } from '../../contract/contact-filter';
import { buildSettings } from '../core/build-settings';
import { KB } from './chatbot-answers';
import { buyerFeeCents, HELP_RULES } from './help-rules';
import { SECTIONS } from './help-sections';

// The shipped help text: its form, its links, and every rule it states read against the rule table.

const ARTICLES = SECTIONS.flatMap((s) => s.articles);
/**
 * Duplicate slugs collapse in the set, so its size also tells whether they are unique.
 */
const SLUGS = new Set(ARTICLES.map((a) => a.slug));
/**
 * A tag becomes a space, not nothing, so that words of neighbouring blocks stay apart: `<li>2
 * days</li><li>5 hours</li>` reads " 2 days 5 hours ". An inline tag also leaves a space, so
 * `<strong>3</strong>%` reads " 3 %", which is why the percentage pattern allows one before the
 * sign.
 */
const plain = (markup: string) => markup.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ');
/**
 * The path starts from this module's folder, so the working directory of the test run does not
 * matter. It is read at load time: if the page is gone, no test here runs.
 */
const GUIDE = plain(readFileSync(join(import.meta.dirname, '../pages/guide.html'), 'utf8'));

/** Every text that states a rule to members: articles, assistant answers, the guide page. */
const CORPUS: [string, string][] = [
  ...ARTICLES.map((a): [string, string] => [a.slug, plain(`${a.title}. ${a.summary} ${a.body}`)]),
  ...KB.map((e): [string, string] => [e.q, plain(e.a)]),
  ['guide', GUIDE],
];

/**
 * Page names without ".html" that an article body may link to. An article linking to a further
 * screen needs its name added here.
 */
const SCREENS_LINKED = new Set([
  'browse',
  'sell',
  'my-listings',
  'login',
  'add-funds',
  'withdraw',
  'account',
  'notifications',
  'fees',
]);

describe('the help table', () => {
  it('has the eight sections with their slugs in order', () => {
    // The order matters beyond this test: the fee test below takes the fees section by its index,
    // 6.
    expect(SECTIONS.map((s) => [s.id, s.articles.length])).toEqual([
      ['getting-started', 7],
      ['buying', 9],
      ['selling', 8],
      ['payments', 5],
      ['account', 7],
      ['trust', 6],
      ['fees', 4],
      ['disputes', 4],
    ]);
    // Eight slugs cover the seven of the first section and the first of the next, so the order is
    // pinned across the boundary too.
    expect(ARTICLES.map((a) => a.slug).slice(0, 8)).toEqual([
      'what-is-tallyrun',
      'how-escrow-protects-you',
      'create-your-account',
      'first-purchase',
      'first-sale',
      'contact-support',
      'android-app',
      'find-the-right-account',
    ]);
    // The section counts add up to 50 (7+9+8+5+7+6+4+4), so a set of 50 means no slug is used
    // twice.
    expect(SLUGS.size).toBe(50);
    for (const slug of SLUGS) expect(slug).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
  });

  // Lengths are those of the raw body, tags included. The limit on the total is tighter than the
  // one per article: fifty bodies could add up to anything from 31,800 to 85,750.
  it('keeps every body within 636 to 1,715 characters and the whole near 58,000', () => {
    const lengths = ARTICLES.map((a) => [a.slug, a.body.length] as const);
    for (const [slug, length] of lengths) {
      // Comparing objects instead of a bare boolean puts the slug into the failure message.
      expect({ slug, ok: length >= 636 && length <= 1715 }).toEqual({ slug, ok: true });
    }
    const total = lengths.reduce((sum, [, n]) => sum + n, 0);
    expect(total).toBeGreaterThanOrEqual(55_000);
    expect(total).toBeLessThanOrEqual(61_000);
  });

  it('uses only the rich text the screens style, and plain summaries', () => {
    for (const a of ARTICLES) {
      const tags = [...a.body.matchAll(/<\/?([a-z0-9]+)/g)].map((m) => m[1]);
      for (const tag of tags) expect(['p', 'h3', 'ul', 'ol', 'li', 'strong', 'em', 'a']).toContain(tag);
      expect(a.summary + a.title).not.toMatch(/[<>&"]/);
    }
  });

  it('links only to articles that exist, to the listed screens, the app and the support address', () => {
    const support = `mailto:${buildSettings().supportEmail}`;
    for (const a of ARTICLES) {
      for (const [, href] of a.body.matchAll(/href="([^"]*)"/g)) {
        const article = /^help-article\.html\?slug=([a-z0-9-]+)$/.exec(href!);
        const screen = /^([a-z-]+)\.html(?:[?#].*)?$/.exec(href!);
        // An article link is judged by its slug alone, and only other links go on to the screen
        // list. A query or fragment is ignored there, so `sell.html#top` counts as `sell`. The
        // result may be null or false, hence `Boolean` below.
        const ok =
          (article && SLUGS.has(article[1]!)) ||
          (!article && screen && SCREENS_LINKED.has(screen[1]!)) ||
          href === support ||
          href === 'app/tallyrun.apk';
        expect({ in: a.slug, href, ok: Boolean(ok) }).toEqual({ in: a.slug, href, ok: true });
      }
    }
  });

  it('closes each assistant answer with a link to the screen that covers it', () => {
    // The `$` makes the link the very end of the answer, with no full stop after it. An answer
    // without such a link yields undefined and fails the comparison, as does adding or reordering
    // answers without changing this list.
    const screens = KB.map((e) => /<a href="([a-z-]+)\.html">[^<]*<\/a>$/.exec(e.a)?.[1]);
    expect(screens).toEqual([
      'browse',
      'guide',
      'fees',
      'wallet',
      'deals',
      'guide',
      'terms',
      'deals',
      'add-funds',
      'withdraw',
      'kyc',
      'account',
      'kyc',
      'browse',
      'sell',
      'chats',
      'account',
      'guide',
      'deals',
      'login',
      'add-funds',
      'browse',
      'help',
    ]);
  });
});

describe('the rules the text states', () => {
  const R = HELP_RULES;
  // Rounding removes the floating-point error: 19.99 * 100 is 1998.9999999999998, which must
  // become 1999.
  const dollars = (s: string) => Math.round(Number(s.replace(/,/g, '')) * 100);

  // Each claim: where a figure is stated, the figure the rule table holds. Every claim must be made
  // somewhere, and every place that makes it must agree.
  const CLAIMS: { rule: string; pattern: RegExp; value: number }[] = [
    { rule: 'buyer fee', pattern: /(\d+(?:\.\d+)?) ?%/g, value: R.buyerFeePercent },
    {
      rule: 'delivery window',
      pattern: /(\d+) hours to deliver|within (\d+) hours/gi,
      value: R.deliveryHours,
    },
    {
      rule: 'check period',
      pattern:
        /(\d+)-day check period|(\d+) days to check|check period of (\d+) days|check window of (\d+) days/gi,
      value: R.checkDays,
    },
    { rule: 'YouTube periods', pattern: /(\d+) days for YouTube/gi, value: R.youTubeDays },
    { rule: 'buyer protection', pattern: /(\d+)-day buyer protection/gi, value: R.protectionDays },
    { rule: 'offer expiry', pattern: /offers? expires? after (\d+) hours/gi, value: R.offerExpiryHours },
    {
      rule: 'minimum withdrawal',
      pattern: /minimum(?: withdrawal)? is \$(\d+)|\$(\d+) minimum/gi,
      value: R.minWithdrawalDollars,
    },
    {
      rule: 'boost price',
      pattern: /Boost \$(\d+)|(?:for|of) \$(\d+)(?:\.00)? from your wallet/g,
      value: R.boostDollars,
    },
    { rule: 'boost length', pattern: /boost[^.]*? for (\d+) days/gi, value: R.boostDays },
    {
      rule: 'bonus',
      pattern: /\$(\d+)(?: monthly)?(?: top seller)? bonus|wins \$(\d+)/gi,
      value: R.bonusDollars,
    },
    { rule: 'bonus start', pattern: /(\d[\d,]*) members/gi, value: R.bonusAfterMembers },
  ];

  // Runs once per claim. Patterns need the `g` flag, or `matchAll` throws, and a capture group in
  // each alternative. The buyer fee pattern takes any percentage in the texts, so a percentage
  // about something else fails unless it is the same number.
  it.each(CLAIMS)('$rule: every statement says $value', ({ pattern, value }) => {
    const found: { where: string; said: number }[] = [];
    for (const [where, text] of CORPUS) {
      for (const match of text.matchAll(pattern)) {
        // Only the group of the alternative that matched is defined. For "within 12 hours" the
        // groups are undefined and "12", giving 12; commas are dropped, so "2,500" gives 2500.
        const said = Number(
          match
            .slice(1)
            .find((g) => g !== undefined)!
            .replace(/,/g, ''),
        );
        found.push({ where, said });
      }
    }
    // Without this, rewording a text so that the pattern no longer matches would pass with nothing
    // compared.
    expect(found.length).toBeGreaterThan(0);
    expect(found.filter((f) => f.said !== value)).toEqual([]);
  });

  it('states the free listing, deposit and withdrawal, and the identity check before paying out', () => {
    const fees = plain(SECTIONS[6]!.articles[0]!.body);
    // These comparisons work both ways: if the fee stops being zero, the sentence has to disappear
    // from the article.
    expect(/Listing is free/.test(fees)).toBe(R.listingFeeCents === 0);
    expect(/Deposits are free/.test(fees)).toBe(R.depositFeeCents === 0);
    expect(/Withdrawals are free/.test(fees)).toBe(R.withdrawalFeeCents === 0);
    const withdraw = plain(ARTICLES.find((a) => a.slug === 'withdraw-your-money')!.body);
    expect(/You need an approved identity verification/.test(withdraw)).toBe(R.identityBeforeWithdrawal);
    const chat = plain(ARTICLES.find((a) => a.slug === 'chat-rules')!.body);
    expect(/Phone numbers, WhatsApp numbers, e-mail addresses, .* are blocked/.test(chat)).toBe(
      !R.contactDetailsInChat,
    );
    // What the article says is blocked, the chat's contact rule refuses.
    for (const text of ['call +1 555 123 4567', 'write to ann@example.test', 'see example.com/shop']) {
      expect(hasContactDetails(text)).toBe(!R.contactDetailsInChat);
    }
  });

  it('names no network but the accepted ones, except to warn against it', () => {
    const accepted = new Set<string>(R.networks);
    for (const [where, text] of CORPUS) {
      // The lookbehind keeps the punctuation with its sentence, and the required space leaves
      // "4.50" whole. A colon also ends a sentence, so a warning before it does not cover a
      // network named after it.
      for (const sentence of text.split(/(?<=[.!?:])\s/)) {
        for (const [network] of sentence.matchAll(/\b[A-Z]{3}\d{2}\b/g)) {
          if (accepted.has(network)) continue;
          expect({ where, sentence, warns: /never|not|lost/i.test(sentence) }).toEqual({
            where,
            sentence,
            warns: true,
          });
        }
      }
    }
    // The converse: each accepted network has to be named somewhere.
    for (const network of R.networks) expect(CORPUS.some(([, t]) => t.includes(network))).toBe(true);
  });

  it('works every fee example out with the fee rule', () => {
    const examples = [
      ...plain(ARTICLES.find((a) => a.slug === 'fee-examples')!.body).matchAll(
        /\$([\d,]+\.\d\d) price: fee \$([\d,]+\.\d\d), you pay \$([\d,]+\.\d\d)/g,
      ),
    ];
    // Guards against an empty loop, since an example worded differently is simply not matched.
    expect(examples.length).toBeGreaterThanOrEqual(6);
    for (const [line, price, fee, total] of examples) {
      // Works in whole cents: a price of $12.50 is 1250, 3% of it is 37.5, so the fee is 38 and
      // the total 1288.
      const cents = dollars(price!);
      expect({ line, fee: dollars(fee!), total: dollars(total!) }).toEqual({
        line,
        fee: buyerFeeCents(cents),
        total: cents + buyerFeeCents(cents),
      });
    }
    // Half a cent rounds up.
    expect([buyerFeeCents(1250), buyerFeeCents(1249), buyerFeeCents(500)]).toEqual([38, 37, 15]);
  });
});
