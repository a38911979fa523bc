// A sentence that names an amount or a moment, kept as parts so that each fixed phrase stays a run of
// text of its own: the localisation replaces whole phrases only, and the amounts and times between
// them are the same in every language.

import { h } from './dom';
import { dayAndTime, fmoney } from './format';

export type Part = string | { readonly money: number } | { readonly at: number | null };
export type Sentence = readonly Part[];

/** The sentence as a person reads it, in English. */
export function sentenceText(sentence: Sentence): string {
  return sentence
    .map((part) =>
      typeof part === 'string' ? part : 'money' in part ? fmoney(part.money) : dayAndTime(part.at),
    )
    .join(' ');
}

/** The sentence as elements: phrases in spans, amounts in bold, moments as `<time>`. */
export function sentenceNodes(sentence: Sentence): Node[] {
  const nodes: Node[] = [];
  sentence.forEach((part, i) => {
    if (i > 0) nodes.push(document.createTextNode(' '));
    if (typeof part === 'string') nodes.push(h('span', null, part));
    else if ('money' in part) nodes.push(h('strong', null, fmoney(part.money)));
    else {
      const known = part.at !== null && Number.isFinite(part.at);
      nodes.push(
        h('time', { datetime: known ? new Date(part.at!).toISOString() : null }, dayAndTime(part.at)),
      );
    }
  });
  return nodes;
}
