// The back office's disputes: one card per disputed deal, the nearest deadline first, and for each
// the record, the evidence and the chat side by side, with the three decisions (release, refund,
// split). Every decision asks once in a page dialog, naming the amounts and the members.

import type { RecordFile } from '../../contract/deal-record';
import type { DisputeAnswer, QueueDispute } from '../../contract/dispute';
import { API } from '../core/api';
import { h } from '../core/dom';
import { dayAndTime, fmoney } from '../core/format';

/** What a card's buttons need from the queue: its one pattern of ask, call, reload. */
export interface DecisionStep {
  /**
   * Used by the decisions that need no input, Release and Refund; Split sets ask instead.
   */
  confirm?: string;
  /**
   * check returns null for an acceptable answer and otherwise the sentence saying what to enter.
   */
  ask?: { question: string; label: string; oneLine?: boolean; check?: (answer: string) => string | null };
  /**
   * Receives the typed answer; steps that only confirm ignore it.
   */
  call: (answer: string) => Promise<unknown>;
  done: string;
  fallback: string;
}

/**
 * The caller supplies this, so a card only describes its decisions and never runs one itself.
 */
export type MakeButton = (label: string, step: DecisionStep, className?: string) => HTMLButtonElement;

const dollars = (cents: number) => fmoney(cents / 100);

/** "12.50" or "$12" as cents, within the price; null otherwise. */
export function refundCentsOf(text: string, priceCents: number): number | null {
  // Takes up to nine digits and at most two decimals after a point or a comma. The comma is a
  // decimal mark, not a thousands separator: "1,50" is 150 cents, while "1,000" fails to match and
  // gives null, as does a negative amount.
  const match = /^\s*\$?\s*(\d{1,9})(?:[.,](\d{1,2}))?\s*$/.exec(text);
  if (!match) return null;
  // Padding on the right makes "12.5" read as 12 and "50", so 1250 cents and not 1205; without
  // decimals "12" gives 1200. Working on the digits as whole numbers avoids rounding errors.
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  // Both ends are allowed: 0 leaves the whole price with the seller, and the full price returns
  // all of it to the buyer.
  return cents <= priceCents ? cents : null;
}

/**
 * The order of the tests matters. A dispute nobody opened has no clock to show, so it is settled
 * first; an unanswered one with a due date shows that date, and only then does the closing of
 * evidence count.
 */
function deadlineWords(d: QueueDispute): string {
  if (d.clock.openedBy === null) return 'Held by the back office · no deadline';
  if (d.clock.answeredAt === null && d.clock.answerDueAt !== null) {
    return `Answer due ${dayAndTime(d.clock.answerDueAt)} (opened by the ${d.clock.openedBy})`;
  }
  return d.clock.evidenceClosesAt !== null
    ? `Evidence closes ${dayAndTime(d.clock.evidenceClosesAt)} (opened by the ${d.clock.openedBy})`
    : `Answered (opened by the ${d.clock.openedBy})`;
}

const column = (title: string, ...children: (Node | string)[]) =>
  h('div', { class: 'admin-dispute-col' }, h('h3', null, title), ...children);

/** The record, the evidence and the chat of one dispute, read when the card is opened. */
async function sideBySide(d: QueueDispute, area: HTMLElement): Promise<void> {
  area.replaceChildren(h('p', { class: 'admin-muted' }, 'Loading…'));
  // The three reads run together, and each turns its own failure into null. Without those catches
  // one failed read would reject the whole group and leave the card on "Loading…"; with them, just
  // that column's list stays empty.
  const [record, dispute, chat] = await Promise.all([
    API.deals.record(d.id).catch(() => null as RecordFile | null),
    API.deals.disputeInfo(d.id).catch(() => null as DisputeAnswer | null),
    API.chat.list(d.id).catch(() => null),
  ]);
  // An entry whose data names no author ends with an empty string instead of "undefined".
  const entries = (record?.entries ?? []).map((e) =>
    h('li', null, `#${e.seq} ${e.kind} · ${dayAndTime(e.at)} · ${String(e.data.by ?? '')}`),
  );
  // A statement may be empty when the party sent a file alone, so a placeholder stands in for it.
  const evidence = (dispute?.evidence ?? []).map((e) =>
    h(
      'li',
      null,
      h('strong', null, `${e.side}: `),
      e.statement || '(file only)',
      e.file ? ` · ${e.file.name}` : '',
    ),
  );
  // Settlement proposals have no column of their own; they follow the evidence in the same list.
  const proposals = (dispute?.settlements ?? []).map((s) =>
    h('li', null, `${s.side} proposed a refund of ${dollars(s.refundCents)} (${s.status})`),
  );
  // A message without a sender is labelled as coming from the system.
  const messages = (chat?.messages ?? []).map((m) =>
    h('li', null, h('strong', null, `${m.sender ?? 'system'}: `), m.body),
  );
  area.replaceChildren(
    h(
      'div',
      { class: 'admin-dispute-sides' },
      column('Record', h('ol', { class: 'admin-dispute-list' }, ...entries)),
      column('Evidence', h('ul', { class: 'admin-dispute-list' }, ...evidence, ...proposals)),
      column('Chat', h('ul', { class: 'admin-dispute-list' }, ...messages)),
    ),
  );
}

/**
 * Builds the card from the queue's data alone; record, evidence and chat are fetched by sideBySide
 * on demand. The amounts in the questions are formatted from the same cents as the heading, so
 * both show the same price.
 */
export function disputeCard(d: QueueDispute, button: MakeButton): HTMLElement {
  const price = dollars(d.amountCents);
  const fee = dollars(d.feeCents);
  const area = h('div', { class: 'admin-files', hidden: true });
  const view = h(
    'button',
    { type: 'button', class: 'button' },
    'Record, evidence and chat',
  ) as HTMLButtonElement;
  // The button toggles the area. Every opening reads the three sources again, so reopening shows
  // their current state, while closing sends nothing.
  view.addEventListener('click', async () => {
    area.hidden = !area.hidden;
    if (!area.hidden) await sideBySide(d, area);
  });
  return h(
    'div',
    { class: 'admin-kyc-card', 'data-dispute': d.id },
    h('strong', null, `${d.code} · ${d.title} · ${price}`),
    h('span', { class: 'admin-muted' }, `@${d.seller} → @${d.buyer} · ${deadlineWords(d)}`),
    h('span', { class: 'admin-muted' }, d.reason ? `Reason: ${d.reason}` : 'No reason given'),
    area,
    h(
      'div',
      { class: 'admin-actions' },
      view,
      button('Release', {
        confirm: `Release the escrow of ${d.code}: ${price} to the seller, @${d.seller}, and the ${fee} fee to the platform?`,
        call: () => API.admin.release(d.id),
        done: 'Released to the seller',
        fallback: 'Could not release',
      }),
      button('Refund', {
        confirm: `Refund the buyer, @${d.buyer}, in full: ${dollars(d.amountCents + d.feeCents)} of ${d.code}, fee included?`,
        // The buyer gets price and fee together: with a price of 10000 cents and a fee of 500 the
        // question names the sum of 10500 cents, $105.00.
        call: () => API.admin.refund(d.id),
        done: 'Refunded to the buyer',
        fallback: 'Could not refund',
      }),
      button('Split', {
        ask: {
          question: `Split ${d.code}: how much of the ${price} price goes back to the buyer, @${d.buyer}? The rest goes to the seller, @${d.seller}, and the fee only on the seller's part.`,
          label: 'Split the escrow',
          oneLine: true,
          // Uses the same parser as the call below, so an answer accepted here converts to cents
          // there; "$12" against a price of 1000 cents is turned down.
          check: (answer) =>
            refundCentsOf(answer, d.amountCents) === null ? `Enter an amount from $0.00 to ${price}.` : null,
        },
        // The non-null assertion relies on check having accepted the answer first. Calling this
        // with an unchecked answer could send null as the refund.
        call: (answer) => API.admin.split(d.id, refundCentsOf(answer, d.amountCents)!),
        done: 'Split between both sides',
        fallback: 'Could not split',
      }),
    ),
  );
}
