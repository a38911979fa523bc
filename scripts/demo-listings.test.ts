/*
 * Runs the demo fill against a test app and reads the result back as a visitor would, over HTTP,
 * once for each database dialect. The listing answer is the centre: its categories, platforms and
 * covers are checked directly, its verified count is compared with the database, and its
 * screenshot addresses are then fetched. Each step needs the fill to have finished first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CATEGORY_KEYS, PLATFORM_KEYS } from '../contract/catalogue';
import type { BrowseAnswer } from '../contract/listing';
import { ownershipPageOf } from '../contract/selling';
import { DIALECTS, startTestApp, type TestApp } from '../server/testing/app';
import { fillDemo } from './demo-data';

describe.each(DIALECTS)('demo listings on %s', (dialect) => {
  let t: TestApp;
  afterEach(() => t.close());

  it('fills the shop with live listings in every category and platform, with drawn pictures', async () => {
    t = await startTestApp(dialect);
    await fillDemo(t.deps, 'demo-password-1');
    // The table of demo listings is shorter than 100 rows, so one page holds them all and the two
    // sets below see every category and platform.
    const answer = (
      await t.app.inject({ method: 'GET', url: '/api/listings?limit=100' })
    ).json() as BrowseAnswer;
    expect(answer.total).toBeGreaterThanOrEqual(30);
    expect(new Set(answer.listings.map((l) => l.category))).toEqual(new Set(CATEGORY_KEYS));
    expect(new Set(answer.listings.map((l) => l.platform))).toEqual(new Set(PLATFORM_KEYS));
    expect(answer.listings.some((l) => l.coverIsCategory)).toBe(true);

    // "Verified" only where the simulated platform's bio of the account holds the listing's code.
    const verified = await t.db
      .selectFrom('listings')
      .innerJoin('simulated_bios', 'simulated_bios.listing_id', 'listings.id')
      .select(['listings.platform', 'listings.ownership_code', 'simulated_bios.bio'])
      .where('listings.ownership_verified', '=', 1)
      .execute();
    // Without this, an empty result would let the loop below pass without checking anything.
    expect(verified.length).toBeGreaterThan(0);
    expect(verified.length).toBe(answer.listings.filter((l) => l.ownershipVerified).length);
    for (const row of verified) {
      expect(row.bio).toContain(row.ownership_code);
      expect(ownershipPageOf(row.platform, '@demo').kind).toBe('page');
    }

    // Pictures at odd positions are drawn as WebP, so a listing with several shows both formats.
    const pictured = answer.listings.find((l) => l.screenshots.length > 1);
    for (const url of pictured?.screenshots ?? []) {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^image\/(jpeg|webp)$/);
    }
  });
});
