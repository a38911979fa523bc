// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEAL_STATUSES } from '../../contract/deal';
import { dictionaryFor } from '../core/i18n-languages';
import { translateText } from '../core/i18n-lookup';
import type { Sentence } from '../core/sentence';
import { doneSentence, periodPoints } from '../deals/checkout';
import { moneyPanel } from '../deals/deal-money';
import { actionButton, activity, dealView, statusLook, stepLabels } from '../deals/deal-view';
import { placeholderText } from '../deals/handover-box';
import { findingSentence } from '../wallet/add-funds';
import { entryLook, LEDGER_LOOKS } from '../wallet/wallet-ledger';
// the bundle the money screens load besides the shared one
import './money-phrases';

// Every money word a member can be shown has its translation in every interface language: collected
// from the tables that make them, for every status, side, platform and funding, and from the pages.

const LANGUAGES = ['fr', 'zh', 'es', 'ur', 'ar'] as const;

/**
 * Gathers the phrases by running the functions that make them and not from a list kept here, so a
 * status added to DEAL_STATUSES is covered with no edit. The Set matters because the loops produce
 * the same labels many times over. It also overwrites the test document's body while reading the
 * pages.
 */
function phrasesShown(): Set<string> {
  const phrases = new Set<string>();
  // Only the string parts of a sentence are looked up as phrases. Any other part is a value set
  // between them, so it is skipped and the words on either side count as two separate phrases.
  const add = (sentence: Sentence) => {
    for (const part of sentence) if (typeof part === 'string') phrases.add(part);
  };
  // Three viewers, two platforms and two funding states give 12 deals for each status, since
  // wording may differ along any of these.
  for (const status of DEAL_STATUSES)
    for (const viewer of ['buyer', 'seller', 'admin'] as const)
      for (const platform of ['tiktok', 'youtube'])
        for (const fundedAt of [null, 1]) {
          // `fundedAt` drives every other moment: with null nothing has been paid, delivered,
          // confirmed or closed, and with 1 all of it has. Status varies independently, so some
          // pairs are unlikely in a real deal, but they can only add phrases to the check. An
          // admin has no side of their own and is given the buyer's role.
          const deal = dealView({
            status,
            viewer,
            role: viewer === 'seller' ? 'seller' : 'buyer',
            platform,
            fundedAt,
            paymentConfirmed: fundedAt !== null,
            deliveredAt: fundedAt,
            confirmedAt: fundedAt,
            closedAt: fundedAt,
            buyerSigned: true,
            sellerSigned: true,
            amount: 1,
            fee: 0,
            total: 1,
          });
          const panel = moneyPanel(deal);
          for (const sentence of [panel.headline, ...panel.lines, ...panel.points]) add(sentence);
          // Takes no funding state, so each look is collected twice and the Set absorbs the
          // repeat.
          const look = statusLook(status, platform, viewer);
          phrases.add(look.pill);
          add(look.line);
          phrases.add(actionButton(deal).label);
          for (const label of stepLabels(viewer)) phrases.add(label);
          for (const entry of activity(deal, 1)) phrases.add(entry.text);
          for (const line of placeholderText(deal)) phrases.add(line);
        }
  // the price breakdown's labels, as the deal room writes them
  for (const label of [
    'Product price:',
    'Platform fee',
    '(3%, buyer pays):',
    'Total buyer pays:',
    'Seller receives:',
  ])
    phrases.add(label);
  for (const look of Object.values(LEDGER_LOOKS)) phrases.add(look.title);
  // Asked for with a positive and a negative amount, so that a title picked by the sign of the
  // entry is collected for both directions.
  phrases.add(entryLook({ kind: 'unknown', amount: 1 }).title);
  phrases.add(entryLook({ kind: 'unknown', amount: -1 }).title);
  add(doneSentence(1));
  for (const point of periodPoints('tiktok')) add(point);
  add(findingSentence({ found: 'credited', amount: 1, balance: 1 }));
  add(findingSentence({ found: 'nothing' }));
  add(findingSentence({ found: 'failed', message: '' }));

  // The pages' own money texts.
  const page = (name: string, selectors: string[]) => {
    // The path starts at the working directory, so the tests have to run from the project root.
    // Setting innerHTML replaces the page loaded before, which keeps the selectors of one page
    // from matching another.
    document.body.innerHTML = readFileSync(join(process.cwd(), `client/pages/${name}.html`), 'utf8');
    // A selector that matches nothing adds nothing and raises no error, so these lists must follow
    // the pages whenever an id or class there is renamed.
    for (const selector of selectors)
      for (const element of document.querySelectorAll(selector)) {
        // Line breaks and indentation in the HTML would otherwise become part of the phrase:
        // "Pay", a newline, four spaces and "now" comes out as "Pay now". Text inside nested tags
        // is joined in, so an element counts as one whole phrase.
        const text = element.textContent!.replace(/\s+/g, ' ').trim();
        if (text) phrases.add(text);
      }
  };
  page('add-funds', [
    '#lead-own',
    '#lead-intent',
    '#steps-own li',
    '#steps-intent li',
    '#how-own li',
    '#how-intent li',
  ]);
  // Paragraphs of the done panel that carry an id are left out; the sentence from `doneSentence`
  // is collected separately above.
  page('checkout', [
    '.co-lead',
    '.co-summary .dl-note',
    '.co-summary .dl-points li',
    '#done-heading',
    '#checkout-done p:not([id])',
  ]);
  return phrases;
}

describe('money words', () => {
  // Runs while the suite is being set up, before any test, and the one result serves all five
  // languages. An error in here therefore stops the whole group and not a single case.
  const shown = phrasesShown();

  // Comparing the leftover phrases with an empty list, instead of checking a count, makes a
  // failure print exactly which ones lack a translation in that language.
  it.each(LANGUAGES)('%s translates every one', (code) => {
    const dictionary = dictionaryFor(code)!;
    // A phrase with a figure in it is a pattern: it counts when the lookup translates it.
    expect([...shown].filter((phrase) => !dictionary.has(phrase) && !dictionary.pattern?.(phrase))).toEqual(
      [],
    );
  });

  it('are translated where they stand, a phrase to a run of text', () => {
    // The spaces at both ends must survive, because this run of text stands directly before
    // another part of the sentence and would otherwise stick to it.
    expect(translateText(' Held in escrow since ', dictionaryFor('ar'))).toBe(' محفوظ في حساب الضمان منذ ');
    expect(translateText('Escrow payment', dictionaryFor('fr'))).toBe('Paiement en séquestre');
  });
});
