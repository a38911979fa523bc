// The live part of the fees screen: this month's race from the bonus record.

import { h } from '../core/dom';

/**
 * Pairs of level and requirement; the fees screen puts the fee label between the two when it
 * builds each table row.
 */
export const TRUST_LEVELS: readonly [string, string][] = [
  ['Level 1 · New', 'New account'],
  ['Level 2 · Verified', 'ID approved'],
  ['Level 3 · Trusted', 'ID approved + 1 completed deal'],
  ['Level 4 · Gold', '10+ completed deals + 4.5★ or higher'],
  ['Level 5 · King / Queen', 'Gold + crown (ID approved, email proven, gender set)'],
];

/**
 * "December 2026" for "2026-12", in the device's language. The date is made and read in UTC, so
 * no time zone moves it into the month before.
 */
export function monthName(month: string, locale?: string): string {
  // Text of any other form, including an empty string, is returned unchanged.
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  if (!match) return month;
  // Date.UTC counts months from 0, so "2026-12" becomes month 11, the first of December.
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, 1));
  return new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(date);
}

export interface Standing {
  rank?: unknown;
  handle?: unknown;
  deals?: unknown;
}

/**
 * Only a literal true names the bonus; other truthy values give plain "Leading".
 */
export function leaderTag(active: unknown, bonusLabel: unknown): string {
  return active === true
    ? `Leading · ${typeof bonusLabel === 'string' && bonusLabel ? bonusLabel : '$100'}`
    : 'Leading';
}

/**
 * A figure sent as "1" reads "1 sale", while a missing or unreadable one reads "0 sales".
 */
export const salesText = (deals: unknown): string =>
  `${Number(deals) || 0} ${Number(deals) === 1 ? 'sale' : 'sales'}`;

export function standingRows(standings: readonly Standing[], tag: string): HTMLElement[] {
  // An empty board still yields one row, so the list is never blank.
  if (standings.length === 0) {
    return [
      h(
        'li',
        { class: 'fees-standing is-empty' },
        'No completed sales yet this month. The first sale puts you on the board.',
      ),
    ];
  }
  return standings.map((s) => {
    // The top row follows the rank given, not the position, so entries sharing rank 1 each get the
    // tag.
    const first = Number(s.rank) === 1;
    return h(
      'li',
      { class: `fees-standing${first ? ' is-top' : ''}` },
      h('span', { class: 'fees-standing__rank' }, String(s.rank ?? '')),
      h('span', { class: 'fees-standing__handle' }, `@${String(s.handle ?? '')}`),
      h('span', { class: 'fees-standing__deals' }, salesText(s.deals)),
      first ? h('span', { class: 'pill pill-released' }, tag) : null,
    );
  });
}
