// "My deals": every deal of the member as buyer and seller, in the order the server lists them, with
// a side tab and a status filter. The list is the store's, as fresh as its last hydrate.

import { requireAuth } from '../core/auth-gate';
import { h } from '../core/dom';
import { ago, fmoney } from '../core/format';
import { routeUrl } from '../core/navigate';
import { TR } from '../core/store';
import type { StoreDeal } from '../core/store-mappers';
import { statusLook } from './deal-view';
import { countText, type Group, isGroup, passesGroup, passesSide, SIDES, type Side } from './deals-filter';
import '../content/phrases/common.phrases';
import '../content/phrases/frame.phrases';
import './deals.phrases';

/**
 * The tab and filter handlers write these two values and paintDeals reads them, so a repaint keeps
 * what the member picked. They last as long as the page; startDeals sets both back to "all".
 */
let side: Side = 'all';
let group: Group = 'all';

/**
 * Throws with the id in the message, so markup that has lost an element fails at the lookup and
 * not later on a null.
 */
const $ = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The deals page has no #${id}.`);
  return element;
};

function row(deal: StoreDeal): HTMLElement {
  // A seller's row does not say "Awaiting your confirmation": each side reads its own pill.
  const look = statusLook(deal.status, '', deal.role === 'seller' ? 'seller' : 'buyer');
  // The person on the other side: the seller for a buyer's row, otherwise the buyer.
  const other = deal.role === 'buyer' ? deal.seller : deal.buyer;
  const sidePill =
    deal.role === 'buyer' || deal.role === 'seller'
      ? h('span', { class: 'pill dls-side' }, deal.role === 'buyer' ? 'Buying' : 'Selling')
      : null;
  return h(
    'a',
    { class: 'card dls-row', href: routeUrl('deal', { id: String(deal.id ?? '') }) },
    h('span', { class: 'dls-thumb' }, fmoney(deal.price)),
    h(
      'span',
      { class: 'dls-body' },
      h('span', { class: 'dls-title', translate: 'no' }, String(deal.title ?? '')),
      h(
        'span',
        { class: 'dls-meta' },
        sidePill,
        ` ${String(deal.id ?? '')} · @${String(other ?? '')} · ${ago(deal.created)}`,
      ),
    ),
    h('span', { class: 'pill', 'data-tone': look.tone }, look.pill),
  );
}

/**
 * Rebuilds the tabs, the count and the list from the store each time, so handlers change the state
 * first and then call this.
 */
export function paintDeals(): void {
  const deals = TR.deal();
  $('deal-tabs').replaceChildren(
    ...SIDES.map((tab) => {
      // Tab counts look at the side alone and ignore the status group. With three buying deals of
      // which one is completed, the group "released" leaves the Buying tab at 3 while the line
      // from countText says "1 deal".
      const count = deals.filter((d) => passesSide(d, tab.key)).length;
      return h(
        'button',
        {
          type: 'button',
          role: 'tab',
          class: tab.key === side ? 'dls-tab is-on' : 'dls-tab',
          'aria-selected': tab.key === side ? 'true' : 'false',
          'data-side': tab.key,
        },
        `${tab.text} `,
        h('span', { class: 'dls-tab__count' }, String(count)),
      );
    }),
  );
  const shown = deals.filter((d) => passesSide(d, side) && passesGroup(d, group));
  $('deal-count').textContent = countText(shown.length);
  const list = $('deal-list');
  if (shown.length === 0) {
    // The wording follows the side, not the status group: on the Selling tab it reads "No selling
    // deals in this view yet." whichever group is chosen.
    const empty = SIDES.find((tab) => tab.key === side)?.empty ?? 'deals';
    list.replaceChildren(
      h(
        'div',
        { class: 'card dls-empty' },
        h('p', null, `No ${empty} in this view yet.`),
        h('a', { class: 'button', href: routeUrl('browse') }, 'Browse listings'),
      ),
    );
    return;
  }
  list.replaceChildren(...shown.map(row));
}

/**
 * Meant to run once per page: a second run would add a second pair of listeners, and each click
 * would then paint twice.
 */
export async function startDeals(): Promise<void> {
  side = 'all';
  group = 'all';
  if (!requireAuth('see your deals')) return;
  // The listener sits on the container because paintDeals replaces the tab buttons; one bound to a
  // button would go with it at the first repaint.
  $('deal-tabs').addEventListener('click', (event) => {
    // The click may land on the count inside a tab, so closest climbs to the button that carries
    // data-side. A click between the tabs finds none and changes nothing.
    const tab = (event.target as Element | null)?.closest?.('[data-side]');
    const key = tab?.getAttribute('data-side');
    if (key === 'all' || key === 'buying' || key === 'selling') {
      side = key;
      paintDeals();
    }
  });
  $('deal-filter').addEventListener('change', (event) => {
    const value = (event.target as HTMLSelectElement).value;
    // An option value outside the known groups falls back to "all", so the list is never filtered
    // by a group that does not exist.
    group = isGroup(value) ? value : 'all';
    paintDeals();
  });
  await TR.boot(() => paintDeals());
}

// Importing the module starts the page only where the list element exists; the typeof check lets
// it load where there is no document at all.
if (typeof document !== 'undefined' && document.getElementById('deal-list')) void startDeals();
