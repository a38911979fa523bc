// The wallet screen: the balance and what sits in escrow (from the store), the ledger by tab, the
// totals per period and the deposit addresses (from one read of the wallet record).

import { type DepositAddressRecord, NETWORKS } from '../../contract/wallet';
import { copyText } from '../catalogue/listing-share';
import { API } from '../core/api';
import { requireAuth } from '../core/auth-gate';
import { h, MEMBER_WORDS } from '../core/dom';
import { ago, fmoney } from '../core/format';
import { TR } from '../core/store';
import type { LedgerEntry } from '../core/store-mappers';
import { toast } from '../core/toast';
import { reasonParts } from './ledger-reason';
import { drawQr } from './qr-box';
import {
  EMPTY_TEXT,
  entriesOfTab,
  entryLook,
  escrowDollars,
  ownAddressesOf,
  type Period,
  sharedAddressesOf,
  TOTALS,
  totalText,
  type WalletTab,
} from './wallet-ledger';
import '../content/phrases/common.phrases';
import '../content/phrases/frame.phrases';
import './wallet.phrases';

type Rec = Record<string, unknown>;

/**
 * The exclamation mark satisfies the type checker only. An id missing from the page gives null and
 * throws where the caller uses it, so the page has to contain each id named here.
 */
const byId = (id: string) => document.getElementById(id)!;

/**
 * What the painters draw from, besides the store. A null `record` means not read yet or failed to
 * read, while an empty object means read with nothing in it; `storeReady` holds back the ledger
 * until the store has reported.
 */
const screen = {
  tab: 'activity' as WalletTab,
  period: '30' as Period,
  record: null as Rec | null,
  storeReady: false,
};

/**
 * The server's reason in the member's language where its shape is known: the listing's title stays in
 * its seller's words, and a reason of any other shape is shown as written.
 */
function reasonNodes(entry: LedgerEntry): (Node | string)[] {
  // An empty reason falls through to the label, and a line with neither becomes an empty text.
  const parts = reasonParts(String(entry.reason || entry.label || ''));
  // Only the label is left open to translation; the words after it carry the attributes for
  // members' own text.
  if ('label' in parts) return [h('span', {}, parts.label), ' ', h('span', MEMBER_WORDS, parts.words)];
  if ('sentence' in parts) return [h('span', { dir: 'auto' }, parts.sentence)];
  return [h('span', { translate: 'no' }, parts.written)];
}

function entryRow(entry: LedgerEntry): HTMLElement {
  // Title, sign and direction come from one place, so the arrow cannot disagree with the amount. A
  // zero amount is not incoming and gets the upward arrow.
  const look = entryLook(entry);
  return h(
    'li',
    { class: `wallet-entry${look.incoming ? ' is-in' : ''}`, 'data-kind': String(entry.kind ?? '') },
    h('span', { class: 'wallet-entry__arrow', 'aria-hidden': 'true' }, look.incoming ? '↓' : '↑'),
    h(
      'div',
      { class: 'wallet-entry__text' },
      h('strong', { class: 'wallet-entry__title' }, look.title),
      h('span', { class: 'wallet-entry__reason' }, 'Reason: ', ...reasonNodes(entry)),
      h('span', { class: 'wallet-entry__age' }, ago(entry.t)),
    ),
    h('span', { class: 'wallet-entry__amount' }, look.amount),
  );
}

function paintEntries(): void {
  const list = byId('wallet-entries');
  // The summary tab has no list of lines. Leaving here also narrows the type, so that `EMPTY_TEXT`
  // is looked up only for tabs that have one.
  if (screen.tab === 'summary') return;
  const entries = entriesOfTab(TR.state.transactions, screen.tab);
  list.replaceChildren(
    ...(entries.length > 0
      ? entries.map(entryRow)
      : [h('li', { class: 'wallet-empty' }, EMPTY_TEXT[screen.tab])]),
  );
}

/**
 * Works before the record has arrived: with null, each card reads $0.00.
 */
function paintTotals(): void {
  byId('wallet-total-cards').replaceChildren(
    ...TOTALS.map(([label, key]) =>
      h(
        'div',
        { class: 'wallet-total' },
        h('span', { class: 'wallet-total__label' }, label),
        h('strong', { class: 'wallet-total__value' }, totalText(screen.record, screen.period, key)),
      ),
    ),
  );
}

function paintTabs(): void {
  for (const button of document.querySelectorAll<HTMLElement>('[data-tab]')) {
    const on = button.dataset.tab === screen.tab;
    button.classList.toggle('is-active', on);
    button.setAttribute('aria-selected', String(on));
  }
  const summary = screen.tab === 'summary';
  byId('wallet-totals').hidden = !summary;
  byId('wallet-entries').hidden = summary;
  // Totals are drawn whenever their tab is shown. Entries wait for the store, otherwise "No
  // transactions yet." would flash up before the lines are known.
  if (summary) paintTotals();
  else if (screen.storeReady) paintEntries();
}

/**
 * Runs only on a click, so the first highlight is whatever the page's markup gives. A new period
 * is read from the record already held, without another request.
 */
function paintPeriods(): void {
  for (const button of document.querySelectorAll<HTMLElement>('[data-period]')) {
    const on = button.dataset.period === screen.period;
    button.classList.toggle('is-active', on);
    button.setAttribute('aria-pressed', String(on));
  }
  paintTotals();
}

function paintBalance(): void {
  byId('wallet-balance').textContent = fmoney(TR.balance());
  // Escrow is worked out from the deals in the store and not taken from the wallet record, so it
  // shows even when reading that record fails.
  const escrow = escrowDollars(TR.state.deals);
  byId('wallet-escrow').textContent =
    escrow !== 0 ? `${fmoney(escrow)} currently locked in escrow` : 'Nothing locked in escrow right now';
}

/**
 * The copy button has no handler of its own. It carries the address and the toast text as data
 * attributes, which the listener in `installEvents` picks up, so cards can be replaced freely.
 */
function ownAddressCard(a: DepositAddressRecord): HTMLElement {
  const code = h('div', { class: 'wallet-qr' });
  drawQr(code, a.address, `Your USDT ${a.network} deposit address`);
  return h(
    'article',
    { class: 'wallet-address' },
    h('h3', { class: 'wallet-address__title' }, `Your own USDT address · ${a.network}`),
    code,
    h(
      'p',
      { class: 'wallet-address__caption' },
      h('span', null, 'Scan with your wallet app'),
      h('span', null, String(a.label ?? '')),
      h('span', null, 'This is your personal address'),
      h('span', { class: 'wallet-address__brand' }, 'Tallyrun'),
    ),
    h('code', { class: 'wallet-address__value' }, a.address),
    h(
      'button',
      {
        class: 'button button-sm',
        type: 'button',
        'data-copy': a.address,
        'data-copied': 'Your deposit address copied',
      },
      `Copy my ${a.network} address`,
    ),
    h(
      'p',
      { class: 'wallet-address__note' },
      `Any amount, any time — no exact amount, no time limit. We suggest at least $5 at a time. Only USDT on ${a.network} — another coin or network is not added. Credited by itself about a minute after it arrives. This address is only yours and never changes.`,
    ),
  );
}

function sharedAddressCard(a: DepositAddressRecord): HTMLElement {
  const card = h(
    'article',
    { class: 'wallet-address' },
    h('h3', { class: 'wallet-address__title' }, String(a.label ?? '')),
  );
  // A network can be listed without an address. The card then ends with its title and this notice,
  // since a code or copy button would have nothing to offer.
  if (!a.address) {
    card.append(h('p', { class: 'wallet-address__value' }, 'Temporarily unavailable'));
    return card;
  }
  const code = h('div', { class: 'wallet-qr' });
  drawQr(code, a.address, `USDT ${a.network} deposit address`);
  card.append(
    code,
    h(
      'p',
      { class: 'wallet-address__caption' },
      h('span', null, 'Scan in your wallet'),
      h('span', null, `${a.network} only`),
    ),
    h('code', { class: 'wallet-address__value' }, a.address),
    h(
      'button',
      {
        class: 'button button-sm',
        type: 'button',
        'data-copy': a.address,
        'data-copied': `${a.network} address copied`,
      },
      `Copy ${a.network} address`,
    ),
  );
  return card;
}

function paintAddresses(): void {
  const box = byId('wallet-address-list');
  // This runs after the read has settled, so null here can only mean that it failed.
  if (!screen.record) {
    box.replaceChildren(h('p', null, 'Could not load deposit addresses. Refresh to retry.'));
    return;
  }
  const own = ownAddressesOf(screen.record);
  // Exact amounts are for networks without an own address; a member with one on each never needs them.
  const everyNetworkOwn = NETWORKS.every((network) => own.some((a) => a.network === network));
  byId('wallet-exact-note').hidden = everyNetworkOwn;
  byId('wallet-exact-point').hidden = everyNetworkOwn;
  // Own addresses replace the shared list as a whole. A member with an own BEP20 address and a
  // shared TRC20 one sees only the BEP20 card, while the exact-amount hints stay because TRC20 is
  // not covered.
  box.replaceChildren(
    ...(own.length > 0 ? own.map(ownAddressCard) : sharedAddressesOf(screen.record).map(sharedAddressCard)),
  );
}

function installEvents(): void {
  // One listener on the container serves tabs, periods and copy buttons, including cards drawn
  // later. Each branch returns, so a click does one thing, with tabs checked first.
  document.getElementById('main')!.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const tab = target?.closest<HTMLElement>('[data-tab]');
    if (tab) {
      screen.tab = tab.dataset.tab as WalletTab;
      paintTabs();
      return;
    }
    const period = target?.closest<HTMLElement>('[data-period]');
    if (period) {
      screen.period = period.dataset.period as Period;
      paintPeriods();
      return;
    }
    const copy = target?.closest<HTMLElement>('[data-copy]');
    if (copy) {
      // A missing clipboard is not reported: the toast is the same either way.
      void copyText(copy.dataset.copy ?? '');
      toast(copy.dataset.copied);
    }
  });
}

/**
 * Stays set after the run ends, also when a guest was turned away. A second run would add a second
 * click listener, and each copy would then show its toast twice.
 */
let started: Promise<void> | null = null;

/** Starts the screen once, however often it is called (the page starts it; tests may too). */
export function startWallet(): Promise<void> {
  started ??= run();
  return started;
}

async function run(): Promise<void> {
  // A visitor who is not signed in stops here, before any listener is added or request sent.
  if (!requireAuth('see your wallet and balance')) return;
  installEvents();
  // The read starts before the store boots and is awaited at the end, so the two run side by side
  // and neither delays the other's part of the screen.
  const record = API.wallet
    .get()
    .then((answer) => {
      // Read field by field: older servers sent the single-address forms as well.
      screen.record = (answer as unknown as Rec | null) ?? {};
    })
    .catch(() => {
      // The failure is kept as state instead of being thrown on, so the balance and ledger still
      // appear.
      screen.record = null;
    })
    .finally(() => {
      // Drawn after success and failure alike. The totals are repeated because the member may
      // already have opened the summary, which until now showed zeros.
      paintAddresses();
      if (screen.tab === 'summary') paintTotals();
    });
  await TR.boot(() => {
    screen.storeReady = true;
    paintBalance();
    paintTabs();
  });
  // Waiting here means that whoever awaits the start finds the addresses drawn as well.
  await record;
}

// Loading the module starts the screen only on a page with the entries list. The check for
// `document` comes first so that an import outside a browser does not throw.
if (typeof document !== 'undefined' && document.getElementById('wallet-entries')) void startWallet();
