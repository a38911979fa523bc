// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { type BoardRow, earningList, trustLevelOfRow, trustNameOf } from './board-rows';
import { barHeights, chartSvg, trendOf } from './insights-chart';
import { shareLink, starsText } from './profile-parts';

const days = (orders: number[]) =>
  orders.map((n, i) => ({ date: `2026-12-${String(i + 1).padStart(2, '0')}`, orders: n }));

describe('the leaderboard rows', () => {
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

  it('shows a seller without a level as New, level 1', () => {
    expect([trustNameOf({ seller: {} }), trustLevelOfRow({ seller: {} })]).toEqual(['New', 1]);
  });
});

describe('the insights chart', () => {
  it.each<[string, number[], string, boolean]>([
    ['no orders in the first half: up by 0', [0, 0, 0, 1, 1, 1, 1], '▲ 0% vs previous period', true],
    ['4 then 2: down by 50', [2, 2, 1, 1], '▼ 50% vs previous period', false],
    ['odd length: the second half has the extra day', [1, 1, 1], '▲ 100% vs previous period', true],
  ])('%s', (_name, orders, text, up) => {
    expect(trendOf(days(orders))).toMatchObject({ text, up });
  });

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
  it.each([
    [3.6, '★★★★☆'],
    [7, '★★★★★'],
    [-1, '☆☆☆☆☆'],
  ])('writes %s stars as %s', (stars, text) => {
    expect(starsText(stars)).toBe(text);
  });

  it('shares the handle alone', () => {
    expect(shareLink({ origin: 'https://x.test', pathname: '/profile.html' }, 'ann & co')).toBe(
      'https://x.test/profile.html?u=ann%20%26%20co',
    );
  });
});
