// What the seller's desk shows of its listings, computed without a page: the key figures, the
// filter, the count line, the pill's tone, the actions a card offers and the one-time code toast.

import { type MyListingRecord, ownershipPageOf } from '../../contract/selling';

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

/**
 * Where the listing's ownership stands, as the desk words it. The code proves nothing by being
 * typed: the server reads the account's public page (the same rule, `ownershipPageOf`, on both
 * sides) and looks for it there, or, for a platform without such a page, an administrator reviews.
 */
export type OwnershipStep =
  | { kind: 'verified' }
  /** put the code in the bio at `url`, then press Verify */
  | { kind: 'page'; url: string }
  /** the link is not a profile page (listings made before links were checked); the sentence says why */
  | { kind: 'unusable'; problem: string }
  /** no public page: the seller sends it to an administrator */
  | { kind: 'review' }
  /** sent, waiting for the administrator */
  | { kind: 'sent' }
  /** sold or rejected before it was proven */
  | { kind: 'closed' };

export function ownershipStep(listing: DeskListing): OwnershipStep {
  if (listing.ownershipVerified === true) return { kind: 'verified' };
  if (listing.status === 'sold' || listing.status === 'rejected') return { kind: 'closed' };
  const page = ownershipPageOf(String(listing.platform ?? ''), String(listing.accountHandle ?? ''));
  if (page.kind === 'page') return { kind: 'page', url: page.url };
  if (page.kind === 'unusable') return { kind: 'unusable', problem: page.problem };
  return listing.hidden === false || listing.status !== 'review' ? { kind: 'sent' } : { kind: 'review' };
}

/** The line after the code on a card. */
export function ownershipLine(step: OwnershipStep): string {
  switch (step.kind) {
    case 'verified':
      return ' · verified ✓';
    case 'page':
      return ` · paste it in the account bio at ${step.url}, then press Verify`;
    case 'unusable':
      return ` · ${step.problem} List the account again with its profile link.`;
    case 'review':
      return ' · this platform has no public bio to read: send the listing to an administrator’s review';
    case 'sent':
      return ' · waiting for an administrator’s review (not ownership verified)';
    case 'closed':
      return ' · not verified';
  }
}

/** The question before the check, naming where the server will look. */
export function verifyQuestion(
  step: OwnershipStep,
  code: string,
): { question: string; label: string } | null {
  if (step.kind === 'page') {
    return {
      question: `Put ${code} in the bio of the account at ${step.url} and save it there. Then press Verify: we read that page and look for the code.`,
      label: 'Verify',
    };
  }
  if (step.kind === 'review') {
    return {
      question:
        'Accounts of this platform have no public page where we could read the code, so an administrator reviews this listing before it goes live. It will not carry the ownership verified mark. Send it for review?',
      label: 'Send for review',
    };
  }
  return null;
}

/** The toast after a check that succeeded. */
export function verifiedToast(answer: { status?: unknown; ownershipVerified?: unknown } | undefined): string {
  if (answer?.ownershipVerified !== true)
    return 'Sent for review — an administrator checks the listing first';
  return answer.status === 'live'
    ? 'Ownership verified — listing is live'
    : 'Ownership verified — listing is in review';
}

export interface Actions {
  boost: boolean;
  /** the label of the ownership button, null when there is none */
  verify: 'Verify ownership' | 'Send for review' | null;
  /** the number of pictures shown beside "Edit pictures" */
  pictures: number;
}

export function actionsOf(listing: DeskListing): Actions {
  return {
    boost: listing.status === 'live' && listing.boosted !== true,
    verify: verifyLabel(ownershipStep(listing)),
    pictures: Array.isArray(listing.screenshots) ? listing.screenshots.length : 0,
  };
}

function verifyLabel(step: OwnershipStep): Actions['verify'] {
  if (step.kind === 'page') return 'Verify ownership';
  return step.kind === 'review' ? 'Send for review' : null;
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
