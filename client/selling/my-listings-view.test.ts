/*
 * Checks the desk's computed words and choices with plain objects, so no page or server is needed.
 * The counts, the filter and the offered actions read one shared set of five listings, while the
 * ownership and toast tests build their own records. Sentences are compared whole, so a changed
 * word in the view, or in the link check it relies on, fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  actionsOf,
  countText,
  figures,
  filtered,
  newListingToast,
  ownershipLine,
  ownershipStep,
  statusTone,
  verifiedToast,
  verifyQuestion,
} from './my-listings-view';

describe('the seller’s desk', () => {
  // Each listing stands for one case: 1 is live and already boosted, 2 is live with two pictures,
  // 3 and 5 are closed, and 4 waits in review with a usable handle. `as const` keeps each status a
  // literal, as the listing type requires.
  const listings = [
    { id: 1, status: 'live' as const, boosted: true, ownershipVerified: true },
    { id: 2, status: 'live' as const, boosted: false, ownershipVerified: true, screenshots: ['/a', '/b'] },
    { id: 3, status: 'sold' as const, ownershipVerified: false },
    {
      id: 4,
      status: 'review' as const,
      ownershipVerified: false,
      platform: 'instagram',
      accountHandle: '@cars',
      hidden: true,
    },
    { id: 5, status: 'rejected' as const, ownershipVerified: false },
  ];

  it('counts, filters and names the pills', () => {
    // Listings 3 to 5 have no `boosted` field at all; only a strict `true` counts, which leaves 1.
    expect(figures(listings)).toEqual({ listings: 5, live: 2, boosted: 1, verified: 2 });
    expect(filtered(listings, 'live').map((l) => l.id)).toEqual([1, 2]);
    expect(filtered(listings, 'paused')).toEqual([]);
    expect([countText(0), countText(1), countText(2)]).toEqual(['0 listings', '1 listing', '2 listings']);
    // 'odd' is no known status and falls through to the pending tone, as review and paused do.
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
    // Listings 3 and 5 get no ownership button although unverified, because sold and rejected are
    // tested before the platform is looked at.
    expect(listings.map(actionsOf)).toEqual([
      { boost: false, verify: null, pictures: 0 },
      { boost: true, verify: null, pictures: 2 },
      { boost: false, verify: null, pictures: 0 },
      { boost: false, verify: 'Verify ownership', pictures: 0 },
      { boost: false, verify: null, pictures: 0 },
    ]);
  });

  it('says where the code is looked for, and never asks the seller to type it', () => {
    // Each row holds the listing's fields, the expected line and the expected button. The two
    // gmail rows differ only in `hidden`: true can still be sent for review, false counts as sent
    // and loses its button.
    const cases = [
      [
        { platform: 'instagram', accountHandle: 'instagram.com/cars', hidden: true },
        ' · paste it in the account bio at https://instagram.com/cars, then press Verify',
        'Verify ownership',
      ],
      [
        { platform: 'gmail', accountHandle: 'old@gmail.com', hidden: true },
        ' · this platform has no public bio to read: send the listing to an administrator’s review',
        'Send for review',
      ],
      [
        { platform: 'gmail', accountHandle: 'old@gmail.com', hidden: false },
        ' · waiting for an administrator’s review (not ownership verified)',
        null,
      ],
      [
        { platform: 'x', accountHandle: 'https://x.com.example/cars', hidden: true },
        ' · The listing’s link “https://x.com.example/cars” is not a profile page on X. Give the account’s public page on x.com, or its handle. List the account again with its profile link.',
        null,
      ],
    ] as const;
    for (const [fields, line, button] of cases) {
      // Line and button are checked on the same record, so they cannot drift apart.
      const listing = { id: 7, status: 'review' as const, ownershipVerified: false, ...fields };
      expect(ownershipLine(ownershipStep(listing))).toBe(line);
      expect(actionsOf(listing).verify).toBe(button);
    }
    const page = ownershipStep({ id: 7, status: 'review', platform: 'tiktok', accountHandle: '@cars' });
    expect(verifyQuestion(page, 'TR-7KQ4-M9XD')).toEqual({
      question:
        'Put TR-7KQ4-M9XD in the bio of the account at https://www.tiktok.com/@cars and save it there. Then press Verify: we read that page and look for the code.',
      label: 'Verify',
    });
    // A step without a question gives null, on which the desk stops before asking or sending.
    expect(verifyQuestion({ kind: 'verified' }, 'TR-7KQ4-M9XD')).toBeNull();
    expect(
      [
        { status: 'live', ownershipVerified: true },
        { status: 'review', ownershipVerified: true },
        { status: 'review', ownershipVerified: false },
      ].map(verifiedToast),
    ).toEqual([
      'Ownership verified — listing is live',
      'Ownership verified — listing is in review',
      'Sent for review — an administrator checks the listing first',
    ]);
  });

  it('words the new listing’s code with the title cut to 28 characters, and drops a broken record', () => {
    const stored = JSON.stringify({
      id: 9,
      code: 'TR-7KQ4-M9XD',
      title: 'A very long listing title that goes on',
    });
    // The 28th character falls inside "that", so the title ends in "th".
    expect(newListingToast(stored)).toBe('Ownership code for “A very long listing title th”: TR-7KQ4-M9XD');
    // The parse error is caught inside and answered with null, so a damaged record cannot stop the
    // page from starting.
    expect(newListingToast('{not json')).toBeNull();
    expect(newListingToast(null)).toBeNull();
  });
});
