// What the seller's desk shows of its listings, computed without a page: the key figures, the
// filter, the count line, the pill's tone, the actions a card offers and the one-time code toast.

import type { MyListingRecord } from '../../contract/selling';

/** A listing as the desk reads it: fields may be missing from an older or odd record. */
export type DeskListing = Partial<MyListingRecord> & { id: number };

export const FILTERS = [
  ['all', 'All'],
  ['live', 'Live'],
  ['paused', 'Paused'],
  ['sold', 'Sold'],
] as const;
export type FilterKey = (typeof FILTERS)[number][0];

export interface Figures {
  listings: number;
  live: number;
  boosted: number;
  verified: number;
}

export function figures(listings: readonly DeskListing[]): Figures {
  return {
    listings: listings.length,
    live: listings.filter((l) => l.status === 'live').length,
    boosted: listings.filter((l) => l.boosted === true).length,
    verified: listings.filter((l) => l.ownershipVerified === true).length,
  };
}

export function filtered(listings: readonly DeskListing[], filter: FilterKey): DeskListing[] {
  return filter === 'all' ? [...listings] : listings.filter((l) => l.status === filter);
}

export function countText(n: number): string {
  return `${n} ${n === 1 ? 'listing' : 'listings'}`;
}

export type Tone = 'released' | 'pending' | 'escrow' | 'disputed';

export function statusTone(status: unknown): Tone {
  if (status === 'live') return 'released';
  if (status === 'sold') return 'escrow';
  if (status === 'rejected') return 'disputed';
  return 'pending';
}

export interface Actions {
  boost: boolean;
  verify: boolean;
  /** the number of pictures shown beside "Edit pictures" */
  pictures: number;
}

export function actionsOf(listing: DeskListing): Actions {
  return {
    boost: listing.status === 'live' && listing.boosted !== true,
    verify: listing.ownershipVerified !== true && listing.status !== 'sold' && listing.status !== 'rejected',
    pictures: Array.isArray(listing.screenshots) ? listing.screenshots.length : 0,
  };
}

/** The toast of a listing just made by the wizard, from its stored record; null when unreadable. */
export function newListingToast(stored: string | null): string | null {
  if (!stored) return null;
  try {
    const record = JSON.parse(stored) as { code?: unknown; title?: unknown };
    if (!record || typeof record !== 'object') return null;
    const title = typeof record.title === 'string' ? record.title : '';
    return `Ownership code for “${title.slice(0, 28)}”: ${String(record.code ?? '')}`;
  } catch {
    return null;
  }
}
