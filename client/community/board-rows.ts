// The leaderboard's two orders. The server ranks both; only when an answer lacks the earning order
// does the screen make it, from the sales order, by earnings in cents with ties kept in place.

import { dateFormat, figureLanguage } from '../core/locale';

export interface BoardRow {
  seller?: {
    handle?: unknown;
    avatarUrl?: unknown;
    online?: unknown;
    trust?: unknown;
    trustLevel?: unknown;
    isAdmin?: unknown;
    verified?: unknown;
    verifiedDealer?: unknown;
    crown?: unknown;
  };
  rank?: unknown;
  earningRank?: unknown;
  sales?: unknown;
  purchases?: unknown;
  earnings?: unknown;
  earningsCents?: unknown;
  rating?: unknown;
  reviews?: unknown;
  lastDealAt?: unknown;
  recentlyActiveAt?: unknown;
  liveListings?: unknown;
}

export type BoardView = 'sales' | 'earning';

const cents = (row: BoardRow) => Number(row.earningsCents) || 0;

/** `topEarning` when the answer has it, else the sales order sorted by earnings (a stable sort). */
export function earningList(leaderboard: readonly BoardRow[], topEarning: unknown): BoardRow[] {
  if (Array.isArray(topEarning)) return topEarning as BoardRow[];
  return [...leaderboard].sort((a, b) => cents(b) - cents(a));
}

export const rankOf = (row: BoardRow, view: BoardView): string =>
  String((view === 'sales' ? row.rank : row.earningRank) ?? '');

export const hasRating = (row: BoardRow): boolean => Number(row.rating) > 0;

export const trustNameOf = (row: BoardRow): string =>
  typeof row.seller?.trust === 'string' && row.seller.trust ? row.seller.trust : 'New';

export const trustLevelOfRow = (row: BoardRow): number => Number(row.seller?.trustLevel) || 1;

/** A time as a date the way the interface language writes one, or "—". */
export function dateText(at: unknown): string {
  const t = Number(at);
  return at === null || at === undefined || !Number.isFinite(t) || t <= 0 ? '—' : numericDate(new Date(t));
}

// English is written by hand as Intl writes it ("3/14/2024"): making the platform's date formatter
// loads locale data, one of the longest things the profile's first paint did.
function numericDate(date: Date): string {
  const language = figureLanguage();
  if (language === 'en') return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
  return dateFormat(language, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(date);
}
