// Shop insights: the seller's own figures for the chosen period, read in one answer. The period
// list sends its number of days and the axis names the same period.

import { INSIGHTS_PERIODS, type InsightsAnswer, type InsightsPeriod } from '../../contract/community';
import { API } from '../core/api';
import { isApiError } from '../core/api-error';
import { requireAuth } from '../core/auth-gate';
import { h, MEMBER_WORDS, ONE_PIECE, replaceChildrenOf } from '../core/dom';
import { fmoney } from '../core/format';
import { grouped } from '../core/number-format';
import { counted } from '../core/plural';
import { TR } from '../core/store';
import { chartSvg, trendOf } from './insights-chart';
import '../content/phrases/common.phrases';
import '../content/phrases/frame.phrases';
import './insights.phrases';

/**
 * Throws on a missing id instead of returning null. When that happens inside draw, the catch in
 * load takes it and shows the general error text.
 */
const $ = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The insights page has no #${id}.`);
  return element;
};

const orderWord = (n: number) => counted(n, 'order');

/** What the orders were paid at (offers included); a listing without orders shows its asking price. */
export function bestLine(l: { orders: number; priceCents: number; salesCents?: number }): string {
  // A count that is missing or not a number becomes 0, which selects the asking-price wording.
  const orders = Number(l.orders) || 0;
  // Amounts arrive in cents and are divided by 100 for fmoney: 2 orders with 7,400 cents of sales
  // read "2 orders · $74.00 in sales".
  return orders > 0
    ? `${orderWord(orders)} · ${fmoney((Number(l.salesCents) || 0) / 100)} in sales`
    : `${orderWord(0)} · listed at ${fmoney((Number(l.priceCents) || 0) / 100)}`;
}

/**
 * Writes the whole screen from one answer, synchronously. The days come from the caller's request
 * and not from the answer, so the axis names the period that was asked for.
 */
function draw(answer: InsightsAnswer, days: InsightsPeriod): void {
  // Without totals the tiles show zeros, and the two conversion figures at the end show a dash.
  const totals = answer.totals ?? { views: 0, chats: 0, orders: 0, earningsCents: 0, nextPayoutCents: 0 };
  const earnings = fmoney((Number(totals.earningsCents) || 0) / 100);
  $('ins-views').textContent = grouped(Number(totals.views) || 0);
  $('ins-chats').textContent = String(Number(totals.chats) || 0);
  $('ins-orders').textContent = String(Number(totals.orders) || 0);
  $('ins-earnings').textContent = earnings;
  // What escrow releases next, not the period's earnings: money already paid out is not "next".
  $('ins-payout').textContent = fmoney((Number(totals.nextPayoutCents) || 0) / 100);

  // Anything but an array counts as an empty series: a chart without bars and the trend text for
  // no orders.
  const series = Array.isArray(answer.series) ? answer.series : [];
  replaceChildrenOf($('ins-chart'), chartSvg(series));
  $('ins-axis-start').textContent = `${days} days ago`;
  const trend = trendOf(series);
  const mark = $('ins-trend');
  mark.textContent = trend.text;
  mark.dataset.tone = trend.tone;

  const best = Array.isArray(answer.bestListings) ? answer.bestListings : [];
  replaceChildrenOf(
    $('ins-best'),
    ...(best.length === 0
      ? [h('li', { class: 'ins-empty' }, 'No listings yet.')]
      : best.map((l) =>
          h(
            'li',
            { class: 'ins-best__row' },
            h('span', { class: 'ins-best__title', ...MEMBER_WORDS }, l.title),
            h('span', { class: 'ins-best__meta', ...ONE_PIECE }, bestLine(l)),
          ),
        )),
  );
  // Each step is a share of the one before it: 2 chats from 12 views give 17%, and 1 order from
  // those 2 chats gives 50%. With nothing to divide by, a dash stands in for NaN or Infinity.
  $('ins-conv-views').textContent =
    totals.views > 0 ? `${Math.round((totals.chats / totals.views) * 100)}%` : '—';
  $('ins-conv-chats').textContent =
    totals.chats > 0 ? `${Math.round((totals.orders / totals.chats) * 100)}%` : '—';
}

/**
 * A failed request and an exception while drawing end in the same catch, so callers can start a
 * load without handling its errors themselves.
 */
async function load(days: InsightsPeriod): Promise<void> {
  try {
    draw(await API.users.insights(days), days);
  } catch (error) {
    // An API error's own message is preferred when it has one; every other failure gets the fixed
    // sentence.
    replaceChildrenOf(
      $('ins-tiles'),
      h(
        'p',
        { class: 'ins-error' },
        isApiError(error) && error.message ? error.message : 'Could not load insights.',
      ),
    );
  }
}

/**
 * Stops before touching the page or asking for figures when requireAuth does not let the visitor
 * through.
 */
export async function startInsights(): Promise<void> {
  if (!requireAuth('see your seller insights')) return;
  const select = $('ins-period') as HTMLSelectElement;
  await TR.boot(async () => {
    // The listener is attached before the first load is awaited, so a period chosen while that
    // request is still running is not lost.
    select.addEventListener('change', () => {
      const days = Number(select.value) as InsightsPeriod;
      // The cast above checks nothing; this test is what keeps a value outside the contract's
      // periods from being sent.
      if (INSIGHTS_PERIODS.includes(days)) void load(days);
    });
    // The first period is taken from the list without reading the select, so the option the page
    // preselects has to be that same period.
    await load(INSIGHTS_PERIODS[0]);
  });
}

// Starts by itself only on a page that has the chart; importing the module without a document, or
// before the markup exists, does nothing.
if (typeof document !== 'undefined' && document.getElementById('ins-chart')) void startInsights();
