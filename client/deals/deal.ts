// The deal room: where one escrow trade is carried from start to finish by its two parties. The server
// owns the deal; this screen asks for each step and repaints from the answer. It hosts the price
// negotiation and the handover box, which ask it to reload after a change.

import { dealPeriods, wholeDays } from '../../contract/deal-periods';
import { ageClock, ageElement } from '../core/ages';
import { API } from '../core/api';
import { isApiError } from '../core/api-error';
import { requireAuth } from '../core/auth-gate';
import { paintAvatar } from '../core/avatar';
import { h } from '../core/dom';
import { fmoney } from '../core/format';
import { ICONS } from '../core/icons';
import { replaceRoute } from '../core/navigate';
import { askConfirm, askText } from '../core/page-dialog';
import { sentenceNodes } from '../core/sentence';
import { TR } from '../core/store';
import { toast } from '../core/toast';
import { trustedSvg } from '../core/trusted-markup';
import { moneyPanel } from './deal-money';
import {
  actionButton,
  activity,
  blockLine,
  counterpart,
  type DealView,
  DISPUTE_HIDDEN,
  dealView,
  statusLook,
  stepLabels,
  stepStates,
  viewerOf,
} from './deal-view';
import { downloadRecord, downloadVerifier, paintDisputePanel } from './dispute-panel';
import { paintHandoverBox } from './handover-box';
import { paintNegotiation } from './negotiation';
import '../content/phrases/frame.phrases';
import '../content/phrases/common.phrases';
import './deal.phrases';

/**
 * Throws with the missing id, so a page and script that no longer match fail at the lookup and not
 * later on a null.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The deal page has no #${id}.`);
  return element as T;
};

/**
 * An error with an empty message, or a thrown value that is no Error, gets the fallback, so the
 * member never sees a blank notice.
 */
const messageOf = (error: unknown, fallback: string): string =>
  (error instanceof Error && error.message) || fallback;

/**
 * Asked for the confirm action only; signing and paying go out on the first click.
 */
export const RELEASE_QUESTION =
  'Confirm you have the account and the credentials work? This releases the money.';
export const DISPUTE_QUESTION = 'Report a problem? The funds stay locked while our team reviews it.';
export const CANCEL_QUESTION = 'Cancel this deal? Any money held in escrow goes back to the buyer.';

/**
 * The deal last painted, or null until the first answer. The click handlers read it when they run,
 * so after a reload they act on the new deal; while it is null they do nothing.
 */
let current: DealView | null = null;
/**
 * The id from the address, either the code or the number. Reload falls back to it as long as no
 * deal has been painted.
 */
let dealRef = '';

function paintPrice(deal: DealView): void {
  const money = moneyPanel(deal);
  $('deal-total').textContent = fmoney(money.figure);
  $('deal-money-headline').replaceChildren(...sentenceNodes(money.headline));
  $('deal-money-lines').replaceChildren(...money.lines.map((line) => h('p', null, sentenceNodes(line))));
  const points = $('deal-points');
  points.replaceChildren(...money.points.map((point) => h('li', null, sentenceNodes(point))));
  // An empty list is hidden as well, so it leaves no blank block on the page.
  points.hidden = money.points.length === 0;
  const breakdown = $('deal-breakdown');
  // Only a null fee empties the breakdown; a fee of zero still draws all four lines.
  if (deal.fee === null) {
    breakdown.replaceChildren();
  } else {
    // The server's rate wins. Without it the rate is worked out and rounded to a whole percent:
    // 126 on 4200 gives 3. An amount of zero gives 0 in place of a division by zero.
    const rate = deal.feePercent ?? (deal.amount ? Math.round((deal.fee / deal.amount) * 100) : 0);
    const total = deal.total ?? deal.amount + deal.fee;
    // Amounts in the money format of every other figure ("$4,200.00"), each label a phrase of its own.
    breakdown.replaceChildren(
      h('p', null, sentenceNodes(['Product price:', { money: deal.amount }])),
      h('p', null, sentenceNodes(['Platform fee', `(${rate}%, buyer pays):`, { money: deal.fee }])),
      h('p', null, h('strong', null, sentenceNodes(['Total buyer pays:', { money: total }]))),
      h('p', null, sentenceNodes(['Seller receives:', { money: deal.amount }])),
    );
  }
}

function paintHead(deal: DealView): void {
  $('deal-crumb').textContent = deal.id;
  document.title = `${deal.id} — Tallyrun`;
  // The deal's chat lives on the chats screen, at its fixed address.
  const viewer = viewerOf(deal);
  const chat = $<HTMLAnchorElement>('deal-chat');
  chat.href = `chats.html?${new URLSearchParams({ deal: deal.id })}`;
  chat.textContent = deal.role === 'seller' ? 'Message the buyer' : 'Message the seller';
  // The deal's chat is the two parties'; an administrator reads it from the back office.
  chat.hidden = viewer === 'admin';
  // The listing's title is the seller's words, never an interface phrase.
  $('deal-title').setAttribute('translate', 'no');
  // Set as text, so markup in a title shows as characters and creates no elements.
  $('deal-title').textContent = deal.title;
  const other = viewer === 'admin' ? `@${deal.buyer} · @${deal.seller}` : `@${counterpart(deal)}`;
  // The age is an element of its own among the strings, so the age clock can update it without
  // repainting the line.
  $('deal-line').replaceChildren(`${deal.id} · ${other} · opened `, ageElement(deal.created));
  const look = statusLook(deal.status, deal.platform, viewer);
  const pill = $('deal-pill');
  pill.hidden = false;
  pill.textContent = look.pill;
  pill.setAttribute('data-tone', look.tone);
  // The states decide how many steps are drawn, so stepLabels must hold a label for each of them.
  // Done steps show a tick, the others their number counted from one.
  $('deal-stepper').replaceChildren(
    ...stepStates(deal.step).map((state, i) =>
      h(
        'li',
        { class: `dl-step is-${state}`, 'aria-current': state === 'current' ? 'step' : null },
        h('span', { class: 'dl-step__dot' }, state === 'done' ? trustedSvg(ICONS.check) : String(i + 1)),
        h('span', { class: 'dl-step__label' }, stepLabels(viewer)[i]!),
      ),
    ),
  );
  // A blocked party outranks the status: its explanation replaces the usual next-step line.
  const blocked = blockLine(deal);
  if (blocked) $('deal-next').textContent = blocked;
  else $('deal-next').replaceChildren(...sentenceNodes(look.line));
}

/**
 * The avatar, handle and online mark follow deal.role: a buyer sees the seller, any other role
 * sees the buyer. An administrator's text names both parties, but the online mark still belongs to
 * the one chosen by role.
 */
function paintCounterpart(deal: DealView): void {
  const buyer = deal.role === 'buyer';
  const other = counterpart(deal);
  const online = buyer ? deal.sellerOnline : deal.buyerOnline;
  paintAvatar($('counterpart-avatar'), buyer ? deal.sellerAvatarUrl : deal.buyerAvatarUrl, other, online);
  $('counterpart-handle').textContent = `@${other}`;
  const role = $('counterpart-role');
  role.replaceChildren(
    viewerOf(deal) === 'admin'
      ? `You are an admin · buyer is @${deal.buyer} · seller is @${deal.seller}`
      : buyer
        ? `You are the buyer · seller is @${deal.seller}`
        : `You are the seller · buyer is @${deal.buyer}`,
  );
  // Appended after replaceChildren has emptied the line, so repainting does not pile up marks.
  if (online) role.append(h('span', { class: 'dl-online' }, ' Online'));
}

function paintSignatures(deal: DealView): void {
  $('signatures-icon').replaceChildren(trustedSvg(ICONS.user));
  // The handle sits in its own element marked against translation, apart from the words around it,
  // which may be translated.
  const row = (who: string, handle: string, signed: boolean) =>
    h(
      'li',
      { class: 'dl-row' },
      h('span', null, who, ' ', h('span', { translate: 'no' }, `@${handle}`)),
      h('span', { class: signed ? 'dl-signed' : 'dl-unsigned' }, signed ? 'Signed ✓' : 'Not signed'),
    );
  $('signatures').replaceChildren(
    row('Buyer', deal.buyer, deal.buyerSigned),
    row('Seller', deal.seller, deal.sellerSigned),
  );
  $('terms-note').replaceChildren(
    trustedSvg(ICONS.check),
    // The title is the seller's words, kept apart from the phrases around it.
    ' Terms: ',
    h('span', { translate: 'no' }, deal.title),
    ` · ${fmoney(deal.price)} · ${wholeDays(dealPeriods(deal.platform).checkMs)}-day check period`,
  );
}

/**
 * Passes the next step to runAction through the button itself: the action's name goes into
 * data-action. A null action means there is nothing for this viewer to do, which disables the
 * button and leaves the name empty.
 */
function paintAction(deal: DealView): void {
  const button = $<HTMLButtonElement>('deal-action');
  const next = actionButton(deal);
  button.textContent = next.label;
  button.disabled = next.action === null;
  button.dataset.action = next.action ?? '';
  // Disputes are the parties' to open; the server refuses them from anyone else.
  $('deal-dispute').hidden = DISPUTE_HIDDEN.has(deal.status) || viewerOf(deal) === 'admin';
  // The server's canCancel and canReview decide these two; the page derives nothing from the
  // status here.
  $('deal-cancel').hidden = !deal.canCancel;
  $('deal-review').hidden = !deal.canReview;
}

function paintActivity(deal: DealView): void {
  // The current time is read once, so all entries are worked out against the same moment.
  $('deal-activity').replaceChildren(
    ...activity(deal, Date.now()).map((entry) =>
      h('li', { class: 'dl-row' }, h('span', null, entry.text), ageElement(entry.at, 'dl-when')),
    ),
  );
}

/** The deal has answered, or failed to: the steps below the price may show. */
function settleLayout(): void {
  $('deal-layout').removeAttribute('aria-busy');
}

/**
 * Repaints the whole screen from one deal and can be called again at any time, since each part
 * replaces what it drew before. The deal is stored first, so a click acts on what is being shown.
 * The handover box, the negotiation and the dispute panel are started without waiting and may
 * finish after this returns; each gets reload to call after a change.
 */
export function paintDeal(deal: DealView): void {
  current = deal;
  paintHead(deal);
  paintPrice(deal);
  paintCounterpart(deal);
  paintSignatures(deal);
  $('box-icon').replaceChildren(trustedSvg(ICONS.lock));
  void paintHandoverBox($('box-content'), deal, reload);
  paintAction(deal);
  paintActivity(deal);
  void paintNegotiation(
    { panel: $('negotiation'), history: $('offer-history'), controls: $('offer-controls') },
    deal,
    reload,
  );
  // Only a deal in or out of a dispute by a split has anything for the panel to show.
  const panel = $('dispute-panel');
  // The panel is hidden explicitly in the other case, because an earlier paint of this page may
  // have shown it.
  if (deal.status === 'disputed' || deal.status === 'settled') void paintDisputePanel(panel, deal, reload);
  else panel.hidden = true;
  settleLayout();
}

/**
 * An answer without a deal becomes an error, so callers have one failure path and paintDeal always
 * receives a converted view.
 */
async function fetchDeal(ref: string | number): Promise<DealView> {
  const answer = await API.deals.one(ref);
  if (!answer?.deal) throw new Error('Could not load the deal');
  return dealView(answer.deal);
}

/** After any successful action: the deal again, then the store so header counts and balance follow. */
export async function reload(): Promise<void> {
  // Failures end here as a notice and the old picture stays. Callers can await this without their
  // own catch mistaking a failed refresh for a failed action.
  try {
    paintDeal(await fetchDeal(current?.numId ?? dealRef));
    await TR.refresh();
  } catch (error) {
    toast(messageOf(error, 'Could not refresh the deal'));
  }
}

async function runAction(): Promise<void> {
  const button = $<HTMLButtonElement>('deal-action');
  const action = button.dataset.action;
  // The name comes from the last paintAction. An empty one, a disabled button or a deal not yet
  // loaded stops the click here.
  if (!current || !action || button.disabled) return;
  // Disabled before the first await, so a second click cannot send the step twice while the
  // question or the request is open.
  button.disabled = true;
  if (action === 'confirm' && !(await askConfirm(RELEASE_QUESTION, 'Release payment'))) {
    button.disabled = false;
    return;
  }
  try {
    // Confirm is the fall-through: any name other than sign or pay ends there and releases the
    // money. A new action needs its own branch before it.
    if (action === 'sign') await API.deals.sign(current.numId);
    else if (action === 'pay') await API.deals.pay(current.numId);
    else await API.deals.confirm(current.numId);
    toast('Done');
    // The button is not enabled by hand after a success; the repaint sets it for the deal's new
    // state. Only a refused question or a failed request restores it directly.
    await reload();
  } catch (error) {
    toast(messageOf(error, 'That did not work'));
    button.disabled = false;
  }
}

/**
 * The first dialog decides, the second only collects the reason. Dismissing the second still opens
 * the dispute, with an empty reason.
 */
async function openDispute(): Promise<void> {
  if (!current) return;
  if (!(await askConfirm(DISPUTE_QUESTION, 'Report a problem'))) return;
  const reason = (await askText('What went wrong?', 'Send')) ?? '';
  try {
    await API.deals.dispute(current.numId, reason);
    toast('Dispute opened — funds frozen');
    await reload();
  } catch (error) {
    toast(messageOf(error, 'Could not open a dispute'));
  }
}

async function cancelDeal(): Promise<void> {
  if (!current) return;
  // Nothing is sent unless the question is accepted. Whether the deal may be cancelled at all was
  // settled by canCancel when the button was painted.
  if (!(await askConfirm(CANCEL_QUESTION, 'Cancel the deal'))) return;
  try {
    await API.deals.cancel(current.numId);
    toast('Deal cancelled');
    await reload();
  } catch (error) {
    toast(messageOf(error, 'Could not cancel the deal'));
  }
}

async function sendReview(event: Event): Promise<void> {
  // Keeps the browser from submitting the form itself and leaving the page.
  event.preventDefault();
  if (!current) return;
  const send = $<HTMLButtonElement>('review-send');
  send.disabled = true;
  try {
    // A select's value is a string, so the stars are turned into a number before sending.
    await API.deals.review(current.numId, {
      stars: Number($<HTMLSelectElement>('review-stars').value),
      text: $<HTMLTextAreaElement>('review-text').value.trim(),
    });
    toast('Thank you — your review is published');
    await reload();
  } catch (error) {
    toast(messageOf(error, 'Could not send the review'));
  } finally {
    // Runs after success and failure alike, so a failed review can be sent again with its text
    // still in place.
    send.disabled = false;
  }
}

function showFailure(error: unknown): void {
  // Only a 404 gets the fixed wording. Other errors show their own message, so a locked admin mode
  // explains itself in the title.
  $('deal-title').textContent =
    isApiError(error) && error.status === 404
      ? 'Deal not found'
      : messageOf(error, 'Could not load the deal');
  $<HTMLButtonElement>('deal-action').disabled = true;
  settleLayout();
}

/** Starts the screen; exported so tests can start it on a fresh page. */
export async function startDeal(): Promise<void> {
  // Forgets the deal of an earlier start, so no handler can act on it before the new one arrives.
  current = null;
  if (!requireAuth('open this deal')) return;
  // A missing id and one made of spaces both end up empty, and the visitor is sent to the list of
  // deals.
  const ref = new URLSearchParams(globalThis.location.search).get('id')?.trim() ?? '';
  if (ref === '') {
    replaceRoute('deals');
    return;
  }
  dealRef = ref;
  // The listeners are attached before the deal is loaded, which works because the handlers check
  // for a current deal. They are added once per start, so starting twice on the same markup would
  // run each handler twice.
  $('deal-action').addEventListener('click', () => void runAction());
  $('deal-dispute').addEventListener('click', () => void openDispute());
  $('deal-cancel').addEventListener('click', () => void cancelDeal());
  $('deal-review').addEventListener('submit', (event) => void sendReview(event));
  $('deal-record').addEventListener('click', () => {
    if (current) void downloadRecord(current);
  });
  const verifier = $<HTMLAnchorElement>('deal-verifier');
  verifier.addEventListener('click', (event) => {
    // Stops the link's own navigation, since the download is done in script.
    event.preventDefault();
    void downloadVerifier(verifier);
  });
  await TR.boot(async () => {
    // The load catches its own errors, so a failure is painted on the page and does not reach
    // TR.boot. The age clock starts only after a successful paint, as a failed page has no ages to
    // move.
    try {
      paintDeal(await fetchDeal(ref));
      ageClock.start();
    } catch (error) {
      showFailure(error);
    }
  });
}

// Importing the module starts the screen only where the page holds the action button. The typeof
// check lets it load where there is no document at all.
if (typeof document !== 'undefined' && document.getElementById('deal-action')) void startDeal();
