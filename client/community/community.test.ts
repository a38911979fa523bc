// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { installFakeFetch, routes, setPageUrl } from '../testing/fake-fetch';
import { type BoardRow, dateText, earningList, trustLevelOfRow, trustNameOf } from './board-rows';
import { bestLine, startInsights } from './insights';
import { barHeights, chartSvg, trendOf } from './insights-chart';
import { shareLink, starsText } from './profile-parts';

/**
 * Turns order counts into a series with one day per number, dated from 2026-12-01. The padding
 * keeps the day at two digits, so the second entry of days([1, 3]) is 2026-12-02, the date the
 * bar's hint is checked for below. The dates are real ones for up to 31 numbers.
 */
const days = (orders: number[]) =>
  orders.map((n, i) => ({ date: `2026-12-${String(i + 1).padStart(2, '0')}`, orders: n }));

describe('the leaderboard rows', () => {
  // In the first case b leads with 900 cents, a and c tie at 500 and keep their board order, and
  // d, which has no earningsCents, counts as 0 and comes last. In the second case z is not on the
  // board at all, so getting it back shows that the answer's own list is used as it came.
  it.each<[string, BoardRow[], unknown, string[]]>([
    [
      'orders by earnings without topEarning, equal earnings in board order',
      [
        { seller: { handle: 'a' }, earningsCents: 500 },
        { seller: { handle: 'b' }, earningsCents: 900 },
        { seller: { handle: 'c' }, earningsCents: 500 },
        { seller: { handle: 'd' } },
      ],
      undefined,
      ['b', 'a', 'c', 'd'],
    ],
    [
      'keeps the server order when it sends one',
      [{ seller: { handle: 'a' } }],
      [{ seller: { handle: 'z' } }],
      ['z'],
    ],
  ])('%s', (_name, board, topEarning, handles) => {
    expect(earningList(board, topEarning).map((r) => r.seller?.handle)).toEqual(handles);
  });

  // An empty seller has no trust text, which gives "New", and its missing level becomes NaN, which
  // falls back to 1.
  it('shows a seller without a level as New, level 1', () => {
    expect([trustNameOf({ seller: {} }), trustLevelOfRow({ seller: {} })]).toEqual(['New', 1]);
  });
});

// Both sides read the same instant in the machine's own time zone, so the test holds in any zone,
// even for times next to midnight or New Year, where the local date can differ from the UTC one.
it('writes an English date as the platform formatter does, and a missing one as a dash', () => {
  const intl = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'numeric', day: 'numeric' });
  for (const at of [
    Date.UTC(2024, 2, 14, 12),
    Date.UTC(2026, 11, 31, 23, 59),
    Date.UTC(2025, 0, 1),
    86_400_000,
  ]) {
    expect(dateText(at)).toBe(intl.format(new Date(at)));
  }
  // Three different ways to have no date: null is ruled out by name, 0 fails the check for a
  // positive time, and "soon" becomes NaN, which is not finite.
  expect([dateText(null), dateText(0), dateText('soon')]).toEqual(['—', '—', '—']);
});

describe('the insights chart', () => {
  // The series is cut at the rounded-down half. Seven days split into 3 and 4, so 0 orders stand
  // against 4. In [2, 2, 1, 1] the change is (2 - 4) / 4 = -50%, written without its minus sign
  // because the arrow already says down. [1, 1, 1] splits into 1 and 2, hence 100%. A change of
  // exactly 0 counts as up.
  it.each<[string, number[], string, string]>([
    [
      'first orders after none: no percentage of nothing',
      [0, 0, 0, 1, 1, 1, 1],
      '▲ Up from no orders in the previous period',
      'up',
    ],
    ['no orders at all', [0, 0, 0, 0], 'No orders in this period yet', 'flat'],
    ['4 then 2: down by 50', [2, 2, 1, 1], '▼ 50% vs previous period', 'down'],
    ['the same again: level', [1, 1], '▲ 0% vs previous period', 'up'],
    ['odd length: the second half has the extra day', [1, 1, 1], '▲ 100% vs previous period', 'up'],
  ])('%s', (_name, orders, text, tone) => {
    // Only the text and the tone are compared; the up and change fields can differ without failing
    // this test.
    expect(trendOf(days(orders))).toMatchObject({ text, tone });
  });

  // The prices differ from the sales on purpose of telling them apart: one order listed at 420,000
  // cents but paid at 400,000 must read $4,000.00, and only the listing without orders falls back
  // to its price.
  it.each([
    [{ orders: 2, priceCents: 5_000, salesCents: 7_400 }, '2 orders · $74.00 in sales'],
    [{ orders: 1, priceCents: 420_000, salesCents: 400_000 }, '1 order · $4,000.00 in sales'],
    [{ orders: 0, priceCents: 2_500, salesCents: 0 }, '0 orders · listed at $25.00'],
  ])('a top listing %j reads "%s"', (listing, line) => {
    expect(bestLine(listing)).toBe(line);
  });

  // With no orders the peak still counts as 1, so the heights are 0 / 1 and not 0 / 0, which would
  // be NaN. For [1, 2, 3] the peak is 3, and 33.3 and 66.7 round to 33 and 67.
  it('draws a bar per day, in percent of the peak, zero bars without orders', () => {
    expect(barHeights(days([0, 0, 0]))).toEqual([0, 0, 0]);
    expect(barHeights(days([1, 2, 3]))).toEqual([33, 67, 100]);
    const svg = chartSvg(days([1, 3]));
    const bars = [...svg.querySelectorAll('rect')];
    expect(bars.map((b) => b.getAttribute('height'))).toEqual(['33', '100']);
    expect(bars[1]!.querySelector('title')!.textContent).toBe('2026-12-02: 3 orders');
  });
});

describe('the profile', () => {
  // The text has five signs whatever the number: 3.6 fills four of them, 7 stops at five and -1
  // fills none.
  it.each([
    [3.6, '★★★★☆'],
    [7, '★★★★★'],
    [-1, '☆☆☆☆☆'],
  ])('writes %s stars as %s', (stars, text) => {
    expect(starsText(stars)).toBe(text);
  });

  // The ampersand has to be escaped as %26, or the handle would end at "ann " and the rest would
  // be read as another query parameter.
  it('shares the handle alone', () => {
    expect(shareLink({ origin: 'https://x.test', pathname: '/profile.html' }, 'ann & co')).toBe(
      'https://x.test/profile.html?u=ann%20%26%20co',
    );
  });
});

describe('the insights screen', () => {
  it('says what escrow releases next, the trend in words and what top listings sold at', async () => {
    setPageUrl('http://localhost/insights.html');
    // The page's markup must be in place before startInsights runs, since the module looks its
    // elements up by id and throws when one is missing. When the module was imported the document
    // was still empty, so it did not start itself then and the test starts it by hand.
    document.body.innerHTML = readFileSync('client/pages/insights.html', 'utf8').replace(
      /^\s*<title>.*<\/title>/,
      '',
    );
    localStorage.setItem('tr_token', 't');
    // The insights route is keyed with its query, so the answer is only given for the 14-day
    // period. Its 14 days split into 7 and 7 with the single order on the last day, which makes
    // the first half 0. Earnings of 3,800 cents beside a next payout of 0 would expose the two
    // being mixed up, as would a price of 5,000 beside sales of 3,800.
    const fetch = installFakeFetch(
      routes({
        'GET /api/me': { json: { user: { id: 3, handle: 'ann' } } },
        'GET /api/wallet': { json: {} },
        'GET /api/deals': { json: {} },
        'GET /api/notifications': { json: {} },
        // everything earned was paid out and withdrawn; the first order came in this period
        'GET /api/me/insights?days=14': {
          json: {
            days: 14,
            totals: { views: 12, chats: 2, orders: 1, earningsCents: 3_800, nextPayoutCents: 0 },
            series: days([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]),
            bestListings: [{ id: 1, title: 'Old channel', orders: 1, priceCents: 5_000, salesCents: 3_800 }],
          },
        },
      }),
    );
    await startInsights();
    expect(fetch.paths()).toContain('/api/me/insights?days=14');
    const text = (id: string) => document.getElementById(id)!.textContent;
    // The earnings may appear after startInsights has resolved, so this check is repeated until it
    // holds. The ones after it need no wait, because draw fills the whole screen in one
    // synchronous run.
    await vi.waitFor(() => expect(text('ins-earnings')).toBe('$38.00'));
    expect(text('ins-payout')).toBe('$0.00');
    expect(text('ins-trend')).toBe('▲ Up from no orders in the previous period');
    // The title and the figures are two neighbouring spans, and textContent joins them without a
    // space.
    expect(text('ins-best')).toBe('Old channel1 order · $38.00 in sales');
  });
});
