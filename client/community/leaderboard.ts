// The leaderboard: the server's ranking of sellers in two views with a podium of three and a table.
// Read once, without the session (the board is public); the tabs redraw from the same answer.

import { EXTRA_PATHS } from '../../contract/operations';
import { userBadges } from '../catalogue/data';
import { API } from '../core/api';
import { paintAvatar } from '../core/avatar';
import { h, MEMBER_WORDS, ONE_PIECE, replaceChildrenOf } from '../core/dom';
import { fmoney } from '../core/format';
import { TLLang } from '../core/i18n';
import { routeUrl } from '../core/navigate';
import { counted } from '../core/plural';
import { trustedSvg } from '../core/trusted-markup';
import {
  type BoardRow,
  type BoardView,
  dateText,
  earningList,
  hasRating,
  rankOf,
  trustLevelOfRow,
  trustNameOf,
} from './board-rows';
import '../content/phrases/frame.phrases';
import '../catalogue/catalogue.phrases';
import '../content/phrases/common.phrases';
import './leaderboard.phrases';

const BADGE_SIZE = 15;
/**
 * Indexed by podium place, so its length has to match the three rows that drawView cuts off for
 * the podium.
 */
const MEDALS = ['🥇', '🥈', '🥉'];

const $ = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The leaderboard page has no #${id}.`);
  return element;
};

/**
 * paintAvatar fills the box it is handed, so the span is made first and returned afterwards. The
 * large form is for the podium, the small one for table rows.
 */
function avatar(row: BoardRow, large: boolean): HTMLElement {
  const box = h('span', { class: large ? 'avatar lb-avatar is-large' : 'avatar lb-avatar' });
  paintAvatar(box, row.seller?.avatarUrl, row.seller?.handle, Boolean(row.seller?.online));
  return box;
}

/**
 * The link and its text come from the same handle; a row without one yields an empty handle and
 * the bare text "@". Badges arrive as markup in a string, so they go through trustedSvg before h
 * gets them, and without badges no wrapper span is made.
 */
function sellerLink(row: BoardRow): HTMLElement {
  const handle = String(row.seller?.handle ?? '');
  const badges = row.seller ? userBadges(row.seller, BADGE_SIZE) : '';
  return h(
    'span',
    { class: 'lb-name' },
    h('a', { class: 'lb-handle', href: routeUrl('profile', { u: handle }), ...MEMBER_WORDS }, `@${handle}`),
    badges && h('span', { class: 'lb-badges' }, trustedSvg(badges)),
  );
}

const onlinePill = (row: BoardRow) =>
  row.seller?.online ? h('span', { class: 'pill pill-released' }, 'Online') : null;
/**
 * A rating of 0 or a missing one means not rated and shows as a dash.
 */
const ratingText = (row: BoardRow) => (hasRating(row) ? `★ ${String(row.rating)}` : '—');

/**
 * The place is the card's position from 0 to 2 and decides the medal and the "is-first" look. The
 * rank in the text is read from the row instead, from the field that belongs to the view.
 */
function podiumCard(row: BoardRow, place: number, view: BoardView): HTMLElement {
  const figure = (value: string, label: string) =>
    h(
      'span',
      { class: 'lb-figure' },
      h('strong', ONE_PIECE, value),
      h('span', { class: 'lb-figure__label' }, label),
    );
  // The medal is hidden from screen readers because the rank is also written out as text. The rank
  // line and the dates line are each built as one string, which is the form their patterns in
  // leaderboard.phrases have.
  return h(
    'article',
    { class: place === 0 ? 'card lb-podium__card is-first' : 'card lb-podium__card' },
    h('span', { class: 'lb-medal', 'aria-hidden': 'true' }, MEDALS[place]!),
    avatar(row, true),
    sellerLink(row),
    h(
      'span',
      { class: 'lb-meta' },
      h('span', ONE_PIECE, `#${rankOf(row, view)} · ${trustNameOf(row)} · Level ${trustLevelOfRow(row)}`),
      ' ',
      onlinePill(row),
    ),
    h(
      'span',
      { class: 'lb-figures' },
      figure(fmoney(row.earnings), 'Earnings'),
      figure(String(row.sales ?? 0), 'Sales'),
      figure(String(row.purchases ?? 0), 'Purchases'),
      figure(ratingText(row), counted(Number(row.reviews ?? 0), 'review')),
    ),
    h(
      'span',
      { class: 'lb-dates', ...ONE_PIECE },
      `Last deal: ${dateText(row.lastDealAt)} · Recently active: ${dateText(row.recentlyActiveAt)}`,
    ),
  );
}

/**
 * Builds seven cells, a number the note row in say repeats as its colspan. Purchases and rating
 * appear twice, in cells of their own and again in the small line under the earnings.
 */
function tableRow(row: BoardRow, view: BoardView): HTMLElement {
  // A rating of 4.8 from 12 reviews reads "★ 4.8 (12)". The rating alone decides the wording; the
  // review count is not consulted for it.
  const rating = hasRating(row) ? `★ ${String(row.rating)} (${String(row.reviews ?? 0)})` : 'No reviews yet';
  return h(
    'tr',
    { class: 'lb-row' },
    h('td', { class: 'lb-rank' }, rankOf(row, view)),
    h(
      'td',
      { class: 'lb-seller' },
      h(
        'span',
        { class: 'lb-seller__inner' },
        avatar(row, false),
        h(
          'span',
          { class: 'lb-seller__text' },
          sellerLink(row),
          h(
            'span',
            { class: 'lb-meta' },
            `${trustNameOf(row)} · Level ${trustLevelOfRow(row)} `,
            onlinePill(row),
          ),
          h(
            'span',
            { class: 'lb-dates', ...ONE_PIECE },
            `Recently active: ${dateText(row.recentlyActiveAt)} · Live listings: ${String(row.liveListings ?? 0)}`,
          ),
        ),
      ),
    ),
    h(
      'td',
      { class: 'lb-sales' },
      h('span', ONE_PIECE, String(row.sales ?? 0)),
      h('span', { class: 'lb-small' }, 'Sales'),
    ),
    h('td', { class: 'lb-purchases' }, String(row.purchases ?? 0)),
    h('td', { class: 'lb-rating', ...ONE_PIECE }, rating),
    h(
      'td',
      { class: 'lb-earnings' },
      h('span', ONE_PIECE, fmoney(row.earnings)),
      h(
        'span',
        { class: 'lb-small' },
        `Earnings · ${counted(Number(row.purchases ?? 0), 'purchase')} · ${hasRating(row) ? `★ ${String(row.rating)}` : 'No reviews yet'}`,
      ),
    ),
    h('td', { class: 'lb-last' }, dateText(row.lastDealAt)),
  );
}

/**
 * Redraws everything that depends on the view: the tabs' state, the podium and the table. The rows
 * must already be in the view's order, since nothing is sorted here.
 */
export function drawView(rows: readonly BoardRow[], view: BoardView): void {
  for (const tab of document.querySelectorAll<HTMLButtonElement>('[data-board-view]')) {
    const on = tab.dataset.boardView === view;
    tab.classList.toggle('is-on', on);
    tab.setAttribute('aria-selected', on ? 'true' : 'false');
  }
  // The podium repeats the first three rows of the table, and a shorter list simply gives fewer
  // cards.
  replaceChildrenOf($('lb-podium'), ...rows.slice(0, 3).map((row, i) => podiumCard(row, i, view)));
  replaceChildrenOf($('lb-body'), ...rows.map((row) => tableRow(row, view)));
  // Has to come last: the nodes just built hold English text, and a redraw replaces the ones
  // handled before.
  TLLang.apply($('main'));
}

/**
 * Puts a single row with a message in place of the table's rows; the cell spans all seven columns
 * that tableRow fills.
 */
function say(text: string): void {
  replaceChildrenOf($('lb-body'), h('tr', null, h('td', { class: 'lb-note', colspan: '7' }, text)));
}

/**
 * Loads the board once, then wires the tabs and draws the sales view. A failed request or an empty
 * board ends earlier with a note, and the tabs then get no listener.
 */
export async function startLeaderboard(): Promise<void> {
  let answer: { leaderboard?: unknown; topEarning?: unknown };
  try {
    answer = await API.request(EXTRA_PATHS.leaderboard, { auth: false });
  } catch {
    say('Leaderboard could not load. Please refresh.');
    return;
  }
  // An answer that is null, or whose leaderboard is not an array, is treated as a board without
  // sales. The earning list is not looked at in that case.
  const sales = Array.isArray(answer?.leaderboard) ? (answer.leaderboard as BoardRow[]) : [];
  if (sales.length === 0) {
    say('No completed sales yet. The first completed escrow sale puts a seller on the board.');
    return;
  }
  // Both orders are prepared once and kept for the tabs. That works because earningList sorts a
  // copy; sorting the sales array itself would put both views in earning order.
  const views: Record<BoardView, BoardRow[]> = { sales, earning: earningList(sales, answer.topEarning) };
  // One listener on the container serves all tabs. A click can land on an element inside a tab, so
  // closest walks up to the tab itself, and clicks between tabs find none and are ignored.
  document.getElementById('lb-tabs')?.addEventListener('click', (event) => {
    const tab = (event.target as Element).closest<HTMLButtonElement>('[data-board-view]');
    if (!tab) return;
    // Any value other than "earning" becomes "sales", so the lookup in views finds a list for
    // every tab.
    const view: BoardView = tab.dataset.boardView === 'earning' ? 'earning' : 'sales';
    drawView(views[view], view);
  });
  drawView(views.sales, 'sales');
}

// Starts by itself only where the table body exists, so importing the module elsewhere sends no
// request.
if (typeof document !== 'undefined' && document.getElementById('lb-body')) void startLeaderboard();
