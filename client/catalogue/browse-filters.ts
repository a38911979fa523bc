// What the browse screen narrows by and how the rows are ordered. Everything here is pure and runs
// over rows already in memory on every change, so each row carries its lower-cased search text from
// the start and a keystroke costs one substring test per row.

import { grouped } from '../core/number-format';
import type { ListingVM } from './listing-vm';

export const SORTS = ['relevance', 'newest', 'low', 'high', 'rating'] as const;
export type SortKey = (typeof SORTS)[number];

export const FLAGS = ['boosted', 'monetized', 'ownershipVerified', 'instant'] as const;
export type FlagKey = (typeof FLAGS)[number];

export type ListingType = 'all' | 'instant' | 'manual';

export const ALL_CATEGORIES = 'all';

export interface BrowseFilters {
  /** 'all' or a category key; an unknown key simply matches no row */
  category: string;
  /** matched as typed, lower-cased, never trimmed */
  search: string;
  /** dollars, inclusive; null for no bound */
  minPrice: number | null;
  maxPrice: number | null;
  flags: Set<FlagKey>;
  /** an unknown value keeps the server's order */
  sort: string;
  listingType: ListingType;
  onlineOnly: boolean;
}

export interface BrowseRow {
  vm: ListingVM;
  description: string;
  /** title, platform key, seller handle and description, joined by spaces, lower-cased */
  searchText: string;
  /** position in the server's answer, which is also the order of "Recommended" */
  serverIndex: number;
}

export function initialFilters(): BrowseFilters {
  return {
    category: ALL_CATEGORIES,
    search: '',
    minPrice: null,
    maxPrice: null,
    flags: new Set(),
    sort: 'relevance',
    listingType: 'all',
    onlineOnly: false,
  };
}

export function makeRow(vm: ListingVM, description: unknown, serverIndex: number): BrowseRow {
  const text = typeof description === 'string' ? description : '';
  return {
    vm,
    description: text,
    searchText: [vm.title, vm.platform, vm.seller, text].join(' ').toLowerCase(),
    serverIndex,
  };
}

/** Everything but the order: category, search text, price, listing type, presence, flags. */
export function rowMatches(row: BrowseRow, filters: BrowseFilters, needle: string): boolean {
  const vm = row.vm;
  if (filters.category !== ALL_CATEGORIES && vm.category !== filters.category) return false;
  if (needle !== '' && !row.searchText.includes(needle)) return false;
  if (filters.minPrice !== null && !(vm.price >= filters.minPrice)) return false;
  if (filters.maxPrice !== null && !(vm.price <= filters.maxPrice)) return false;
  if (filters.listingType === 'instant' && !vm.instant) return false;
  if (filters.listingType === 'manual' && vm.instant) return false;
  if (filters.onlineOnly && !vm.online) return false;
  const flags = filters.flags;
  if (flags.size > 0) {
    if (flags.has('instant') && !vm.instant) return false;
    if (flags.has('ownershipVerified') && !vm.ownershipVerified) return false;
    if (flags.has('boosted') && !vm.boosted) return false;
    // Listings carry no monetised mark the cards know of, so that chip narrows nothing.
  }
  return true;
}

const orZero = (n: number | null): number => (n !== null && Number.isFinite(n) ? n : 0);

const COMPARE: Partial<Record<string, (a: BrowseRow, b: BrowseRow) => number>> = {
  low: (a, b) => orZero(a.vm.price) - orZero(b.vm.price),
  high: (a, b) => orZero(b.vm.price) - orZero(a.vm.price),
  newest: (a, b) => orZero(b.vm.createdAt) - orZero(a.vm.createdAt),
  rating: (a, b) => orZero(b.vm.rating) - orZero(a.vm.rating),
};

/**
 * A new array in the sort's order; ties (and `relevance` or an unknown sort) keep the server's order,
 * which the position breaks explicitly so the result never depends on the engine.
 */
export function sortRows(rows: readonly BrowseRow[], sort: string): BrowseRow[] {
  const byServer = [...rows].sort((a, b) => a.serverIndex - b.serverIndex);
  const compare = COMPARE[sort];
  if (!compare) return byServer;
  return byServer.sort((a, b) => compare(a, b) || a.serverIndex - b.serverIndex);
}

/** "1 listing", otherwise "N listings" (0 included). */
export function countLabel(n: number): string {
  return `${grouped(n)} ${n === 1 ? 'listing' : 'listings'}`;
}

/** The badge beside "More filters": type, presence, each flag, and the price range as one. */
export function activeFilterCount(filters: BrowseFilters): number {
  return (
    (filters.listingType !== 'all' ? 1 : 0) +
    (filters.onlineOnly ? 1 : 0) +
    filters.flags.size +
    (filters.minPrice !== null || filters.maxPrice !== null ? 1 : 0)
  );
}
