// The dispute panel of the deal room: the dispute's clock, each side's evidence, and settling by a
// split (propose, counter, accept). Amounts are whole cents on the wire; what each side lands with
// comes from the server (`splitCents` of contract/fees.ts), so the panel never works out a fee itself.

import { CHAT_FILE_ACCEPT } from '../../contract/chat';
import type { DisputeAnswer, EvidenceWire, SettlementWire } from '../../contract/dispute';
import { API } from '../core/api';
import { h } from '../core/dom';
import { dayAndTime, fmoney } from '../core/format';
import { askConfirm } from '../core/page-dialog';
import { saveFile } from '../core/save-file';
import { toast } from '../core/toast';
import type { DealView } from './deal-view';
import './dispute-panel.phrases';

/**
 * An Error with an empty message gets the fallback as well, because the empty string is falsy.
 */
const messageOf = (error: unknown, fallback: string): string =>
  (error instanceof Error && error.message) || fallback;

const dollars = (cents: number) => fmoney(cents / 100);

/** "40", "40.5" or "40.50" dollars as cents; null for anything else. */
export function centsOf(text: string): number | null {
  // At most nine digits, then a dot or a comma with one or two decimals. The comma is a decimal
  // mark, so "1,23" is 123 cents, while "1,234" and "-5" match nothing and give null.
  const match = /^\s*\$?\s*(\d{1,9})(?:[.,](\d{1,2}))?\s*$/.exec(text);
  if (!match) return null;
  // The decimals are padded on the right before they count as cents: "40.5" gives "50" and so
  // 4050, where a bare 5 would make it 4005. With no decimals the padding yields "00", so "40" is
  // 4000.
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/**
 * One sentence for both the proposal's row and the confirm dialog, so a party accepts exactly the
 * amounts they read in the list.
 */
export const splitWords = (
  s: Pick<SettlementWire, 'refundCents' | 'buyerCents' | 'sellerCents' | 'platformCents'>,
) =>
  `Refund ${dollars(s.refundCents)} to the buyer, release the rest to the seller: the buyer gets ${dollars(s.buyerCents)}, the seller ${dollars(s.sellerCents)}, the fee kept is ${dollars(s.platformCents)}.`;

/**
 * The order of the tests matters: a deal no longer disputed ends the matter whatever the clock
 * says, and a dispute opened by neither party has no side to wait for, so both are settled before
 * any deadline is read.
 */
function clockLine(info: DisputeAnswer, deal: DealView): string {
  const { clock } = info;
  if (deal.status !== 'disputed') return 'This dispute is over.';
  if (clock.openedBy === null)
    return 'Our team holds this deal; an administrator decides where the money goes.';
  const other = clock.openedBy === 'buyer' ? 'seller' : 'buyer';
  // While an answer is due, that deadline is the one shown. If the buyer opened the dispute, the
  // line says the seller answers by that moment and that silence gives the dispute to the buyer.
  // Once answered, or with no due time, the evidence deadline takes over below.
  if (clock.answeredAt === null && clock.answerDueAt !== null) {
    return `The ${other} answers by ${dayAndTime(clock.answerDueAt)}; unanswered, the dispute goes to the ${clock.openedBy}.`;
  }
  return clock.evidenceClosesAt !== null
    ? `Evidence closes ${dayAndTime(clock.evidenceClosesAt)}; then an administrator decides, unless you settle first.`
    : 'An administrator decides, unless you settle first.';
}

/**
 * Fetches the file by hand because a plain link cannot send the Authorization header. It throws on
 * failure and leaves the toast to its callers.
 */
async function download(url: string, name: string): Promise<void> {
  const response = await fetch(API.base + url, {
    headers: { Authorization: `Bearer ${API.token ?? ''}` },
    cache: 'no-store',
  });
  // fetch resolves on an HTTP error too; without this check the error's body would be saved under
  // the file's name.
  if (!response.ok) throw new Error('Download failed');
  await saveFile(await response.blob(), name);
}

function evidenceRow(item: EvidenceWire): HTMLElement {
  const who = item.mine ? 'You' : item.side === 'buyer' ? 'The buyer' : 'The seller';
  const row = h(
    'li',
    { class: 'dl-row dl-evidence', 'data-side': item.side },
    h('strong', null, `${who}:`),
    h('span', { class: 'dl-evidence__text' }, item.statement),
  );
  if (item.file) {
    // The constant keeps the non-null type inside the click handler, where TypeScript would drop
    // the narrowing of item.file.
    const file = item.file;
    const button = h(
      'button',
      { class: 'button button-quiet button-sm', type: 'button' },
      `Download ${file.name}`,
    );
    button.addEventListener(
      'click',
      () => void download(file.url, file.name).catch((e) => toast(messageOf(e, 'Download failed'))),
    );
    row.append(button);
  }
  return row;
}

function proposalRow(item: SettlementWire, deal: DealView, reload: () => Promise<void>): HTMLElement {
  const who = item.mine
    ? 'You proposed'
    : item.side === 'buyer'
      ? 'The buyer proposed'
      : 'The seller proposed';
  // An open proposal carries no suffix; any other status is added in brackets after the amounts.
  const state = item.status === 'open' ? '' : ` (${item.status})`;
  const row = h(
    'li',
    { class: 'dl-row dl-proposal', 'data-status': item.status },
    h('span', null, `${who}: ${splitWords(item)}${state}`),
  );
  if (item.status === 'open' && !item.mine && deal.status === 'disputed') {
    const accept = h(
      'button',
      { class: 'button button-primary button-sm', type: 'button', 'data-accept': item.id },
      'Accept this split',
    );
    accept.addEventListener('click', async () => {
      if (
        !(await askConfirm(
          `Accept this split? ${splitWords(item)} This ends the dispute.`,
          'Accept the split',
        ))
      )
        return;
      // Disabled only after the dialog is confirmed, so a cancelled dialog leaves the button
      // usable, while a second click during the request does nothing. The catch enables it again
      // for another try.
      accept.disabled = true;
      try {
        await API.deals.acceptSplit(deal.numId, item.id);
        toast('Split accepted — the dispute is settled');
        await reload();
      } catch (error) {
        toast(messageOf(error, 'Could not accept the split'));
        accept.disabled = false;
      }
    });
    row.append(accept);
  }
  return row;
}

/**
 * Asks only for the refund; how the rest divides, fee included, comes back with the settlement
 * after the reload.
 */
function proposeForm(deal: DealView, reload: () => Promise<void>): HTMLElement {
  const input = h('input', {
    class: 'input',
    id: 'split-refund',
    inputmode: 'decimal',
    autocomplete: 'off',
    placeholder: '0.00',
  });
  const form = h(
    'form',
    { class: 'dl-split-form', id: 'split-form' },
    h('label', { class: 'label', for: 'split-refund' }, 'Refund to the buyer (of the price)'),
    input,
    h('button', { class: 'button', type: 'submit' }, 'Propose this split'),
  );
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const cents = centsOf(input.value);
    // Both ends are allowed: "0" gives 0 cents, which is why the test is for null and not for a
    // falsy value, and the whole price may be refunded. The price is rounded because 19.99 * 100
    // is 1998.9999999999998 in floating point, which would refuse a full refund of 1999 cents.
    if (cents === null || cents > Math.round(deal.price * 100)) {
      toast(`Enter an amount from $0.00 to ${fmoney(deal.price)}.`);
      return;
    }
    try {
      await API.deals.proposeSplit(deal.numId, cents);
      toast('Split proposed');
      await reload();
    } catch (error) {
      toast(messageOf(error, 'Could not propose the split'));
    }
  });
  return form;
}

function evidenceForm(deal: DealView, reload: () => Promise<void>): HTMLElement {
  const statement = h('textarea', { class: 'textarea', id: 'evidence-statement', rows: 3, maxlength: 4000 });
  const file = h('input', { class: 'input', id: 'evidence-file', type: 'file', accept: CHAT_FILE_ACCEPT });
  const form = h(
    'form',
    { class: 'dl-evidence-form', id: 'evidence-form' },
    h('label', { class: 'label', for: 'evidence-statement' }, 'Your statement'),
    statement,
    h('label', { class: 'label', for: 'evidence-file' }, 'A file (optional)'),
    file,
    h('button', { class: 'button', type: 'submit' }, 'Add evidence'),
  );
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // No file picked is a normal case and sends null as the upload.
    const picked = file.files?.[0] ?? null;
    try {
      const upload = picked
        ? {
            name: picked.name,
            dataUrl: await new Promise<string>((resolve, reject) => {
              // FileReader reports through callbacks, so a promise wraps it: the request waits for
              // the whole data URL, and a failed read rejects into the catch below before anything
              // is sent.
              const reader = new FileReader();
              reader.onload = () => resolve(String(reader.result));
              reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
              reader.readAsDataURL(picked);
            }),
          }
        : null;
      await API.deals.addEvidence(deal.numId, statement.value.trim(), upload);
      toast('Evidence added');
      await reload();
    } catch (error) {
      toast(messageOf(error, 'Could not add the evidence'));
    }
  });
  return form;
}

/** Paints the panel; hidden for deals never disputed. */
export async function paintDisputePanel(
  panel: HTMLElement,
  deal: DealView,
  reload: () => Promise<void>,
): Promise<void> {
  let info: DisputeAnswer;
  try {
    info = await API.deals.disputeInfo(deal.numId);
  } catch {
    // A failed request hides the panel without a toast, so the rest of the deal room stays as it
    // is.
    panel.hidden = true;
    return;
  }
  // A dispute that has ended stays readable as long as it left a proposal or a piece of evidence.
  const wasDisputed = deal.status === 'disputed' || info.settlements.length > 0 || info.evidence.length > 0;
  panel.hidden = !wasDisputed;
  if (!wasDisputed) return;
  const party = deal.viewer !== 'admin';
  const open = deal.status === 'disputed';
  // With no closing time evidence stays open for as long as the dispute does; otherwise it closes
  // at that very millisecond, measured by the clock of the browser at the time of painting.
  const evidenceOpen =
    open && (info.clock.evidenceClosesAt === null || Date.now() < info.clock.evidenceClosesAt);
  // Everything is replaced in one go, so the fixed ids inside stay unique after a repaint; text
  // typed into a form and not sent is lost with it. Administrators get neither form, and the split
  // form is also left out when neither party opened the dispute.
  panel.replaceChildren(
    h('h2', { class: 'dl-heading', id: 'dispute-heading' }, 'Dispute'),
    h('p', { class: 'dl-dispute__clock', id: 'dispute-clock' }, clockLine(info, deal)),
    h('h3', { class: 'dl-subheading' }, 'Settling'),
    h(
      'ul',
      { class: 'dl-rows', id: 'split-list' },
      ...info.settlements.map((s) => proposalRow(s, deal, reload)),
    ),
    ...(party && open && info.clock.openedBy !== null ? [proposeForm(deal, reload)] : []),
    h('h3', { class: 'dl-subheading' }, 'Evidence'),
    h('ul', { class: 'dl-rows', id: 'evidence-list' }, ...info.evidence.map(evidenceRow)),
    ...(party && evidenceOpen ? [evidenceForm(deal, reload)] : []),
  );
}

/**
 * The verifier beside the pages, saved the way the chat saves files, so the packaged app (whose web
 * view downloads no links of its own) hands it over too.
 */
export async function downloadVerifier(link: HTMLAnchorElement): Promise<void> {
  try {
    // Fetched without the bearer header that download sends, since this file is no part of a
    // member's deal.
    const response = await fetch(link.href, { cache: 'no-store' });
    if (!response.ok) throw new Error('Download failed');
    await saveFile(await response.blob(), 'verify-record.mjs');
  } catch (error) {
    toast(messageOf(error, 'Could not download the verifier'));
  }
}

/** The record file exactly as the server wrote it: every byte of it is what the verifier checks. */
export async function downloadRecord(deal: DealView): Promise<void> {
  try {
    // The path takes the numeric id, the file name the deal's public id. The blob is saved as it
    // came: parsing the JSON and writing it out again could change its bytes.
    await download(`/api/deals/${deal.numId}/record`, `deal-record-${deal.id}.json`);
  } catch (error) {
    toast(messageOf(error, 'Could not download the deal record'));
  }
}
