// The insights chart: one bar per day, drawn as SVG elements (no markup string), and the trend of
// the second half of the period against the first.

import { counted } from '../core/plural';

const SVG = 'http://www.w3.org/2000/svg';

export interface DayOrders {
  date?: unknown;
  orders?: unknown;
}

const ordersOf = (day: DayOrders) => Number(day.orders) || 0;

/** Each bar's height in whole percent of the peak day; the peak counts as at least 1. */
export function barHeights(series: readonly DayOrders[]): number[] {
  const peak = Math.max(1, ...series.map(ordersOf));
  return series.map((day) => Math.round((ordersOf(day) / peak) * 100));
}

export interface Trend {
  up: boolean;
  /** the colour: green up, red down, plain when there is nothing to compare */
  tone: 'up' | 'down' | 'flat';
  change: number;
  text: string;
}

/**
 * The second half (one day more when odd) against the first. A percentage of nothing means nothing:
 * a first half without orders gives no "▲ 0%" but says what happened.
 */
export function trendOf(series: readonly DayOrders[]): Trend {
  const half = Math.floor(series.length / 2);
  const sum = (days: readonly DayOrders[]) => days.reduce((total, day) => total + ordersOf(day), 0);
  const a = sum(series.slice(0, half));
  const b = sum(series.slice(half));
  if (a === 0) {
    return b === 0
      ? { up: false, tone: 'flat', change: 0, text: 'No orders in this period yet' }
      : { up: true, tone: 'up', change: 0, text: '▲ Up from no orders in the previous period' };
  }
  const change = Math.round(((b - a) / a) * 100);
  return change >= 0
    ? { up: true, tone: 'up', change, text: `▲ ${change}% vs previous period` }
    : { up: false, tone: 'down', change, text: `▼ ${Math.abs(change)}% vs previous period` };
}

const orderWord = (n: number) => counted(n, 'order');

/** The bars in a 100-high drawing, each with its day and count as its hint. */
export function chartSvg(series: readonly DayOrders[]): SVGSVGElement {
  const heights = barHeights(series);
  const slot = 10;
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'ins-bars');
  svg.setAttribute('viewBox', `0 0 ${Math.max(1, series.length) * slot} 100`);
  svg.setAttribute('preserveAspectRatio', 'none');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', `Orders per day, ${series.length} days`);
  series.forEach((day, i) => {
    const bar = document.createElementNS(SVG, 'rect');
    const height = heights[i]!;
    bar.setAttribute('class', 'ins-bar');
    bar.setAttribute('x', String(i * slot + 1.5));
    bar.setAttribute('width', String(slot - 3));
    bar.setAttribute('y', String(100 - height));
    bar.setAttribute('height', String(height));
    bar.setAttribute('data-height', String(height));
    const hint = document.createElementNS(SVG, 'title');
    hint.textContent = `${String(day.date ?? '')}: ${orderWord(ordersOf(day))}`;
    bar.append(hint);
    svg.append(bar);
  });
  return svg;
}
