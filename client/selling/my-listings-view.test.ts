import { describe, expect, it } from 'vitest';
import { actionsOf, countText, figures, filtered, newListingToast, statusTone } from './my-listings-view';

describe('the seller’s desk', () => {
  const listings = [
    { id: 1, status: 'live' as const, boosted: true, ownershipVerified: true },
    { id: 2, status: 'live' as const, boosted: false, ownershipVerified: true, screenshots: ['/a', '/b'] },
    { id: 3, status: 'sold' as const, ownershipVerified: false },
    { id: 4, status: 'review' as const, ownershipVerified: false },
    { id: 5, status: 'rejected' as const, ownershipVerified: false },
  ];

  it('counts, filters and names the pills', () => {
    expect(figures(listings)).toEqual({ listings: 5, live: 2, boosted: 1, verified: 2 });
    expect(filtered(listings, 'live').map((l) => l.id)).toEqual([1, 2]);
    expect(filtered(listings, 'paused')).toEqual([]);
    expect([countText(0), countText(1), countText(2)]).toEqual(['0 listings', '1 listing', '2 listings']);
    expect(['live', 'review', 'paused', 'sold', 'rejected', 'odd'].map(statusTone)).toEqual([
      'released',
      'pending',
      'pending',
      'escrow',
      'disputed',
      'pending',
    ]);
  });

  it('offers boost only to live unboosted listings and verification only while it can succeed', () => {
    expect(listings.map(actionsOf)).toEqual([
      { boost: false, verify: false, pictures: 0 },
      { boost: true, verify: false, pictures: 2 },
      { boost: false, verify: false, pictures: 0 },
      { boost: false, verify: true, pictures: 0 },
      { boost: false, verify: false, pictures: 0 },
    ]);
  });

  it('words the new listing’s code with the title cut to 28 characters, and drops a broken record', () => {
    const stored = JSON.stringify({
      id: 9,
      code: 'TR-7KQ4-M9XD',
      title: 'A very long listing title that goes on',
    });
    expect(newListingToast(stored)).toBe('Ownership code for “A very long listing title th”: TR-7KQ4-M9XD');
    expect(newListingToast('{not json')).toBeNull();
    expect(newListingToast(null)).toBeNull();
  });
});
