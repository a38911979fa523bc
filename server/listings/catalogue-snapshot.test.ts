/*
 * Checks the compact catalogue answer, in which sellers are listed apart from the listings,
 * against the full browse answer that carries a whole seller in each listing. `catalogueListings`
 * joins the compact form back together and `cardFields` cuts both forms to the same fields, so the
 * two can be compared directly. Further tests cover revalidation, serving the old snapshot during
 * a rebuild, the capped list of similar listings and the counts per category.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type BrowseAnswer,
  type CatalogueAnswer,
  type CatalogueListing,
  catalogueListings,
  type ListingRecord,
  SIMILAR_MAX_LIMIT,
} from '../../contract/listing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { BROWSE_CACHE_TTL_MS } from './browse-cache';
import { stillFresh } from './catalogue-snapshot';
import { seedListing, seedSeller } from './testing';

/** The fields a card or a filter reads, taken from a full record. */
function cardFields(l: CatalogueListing | ListingRecord) {
  const s = l.seller;
  // Fields outside this list may differ between the two forms without failing a test. The cover is
  // reduced to the first screenshot, or null where the category's picture stands in for one.
  return {
    id: l.id,
    title: l.title,
    platform: l.platform,
    category: l.category,
    price: l.price,
    stock: l.stock,
    instant: l.instant,
    boosted: l.boosted,
    ownershipVerified: l.ownershipVerified,
    followers: l.followers,
    audience: l.audience,
    description: l.description,
    createdAt: l.createdAt,
    cover: l.coverIsCategory ? null : l.screenshots[0],
    seller: [
      s.id,
      s.handle,
      s.avatarUrl,
      s.online,
      s.verified,
      s.isAdmin,
      s.verifiedDealer,
      s.crown,
      s.rating,
    ],
  };
}

describe.each(DIALECTS)('the catalogue snapshot on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(dialect);
  });
  afterEach(() => t.close());

  const snapshot = (headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: '/api/listings/catalogue', headers });

  it('holds what the full browse answer says of every public listing, each seller once', async () => {
    const nova = await seedSeller(t, { handle: 'nova.media', verified: true, crown: 'queen' });
    // An administrator given a crown in the database, to show that the answer leaves it out.
    const kit = await seedSeller(t, { handle: 'kit', isAdmin: true, crown: 'king' });
    const banned = await seedSeller(t, { handle: 'banned', blocked: true });
    const now = t.clock.now();
    await seedListing(t, nova, { title: 'Old', createdAt: now - 5_000, instant: true, followers: 1200 });
    // The oldest of the public listings, so it can lead the list only because of its boost.
    const boosted = await seedListing(t, kit, { title: 'Boosted', createdAt: now - 9_000, boostedAt: now });
    await seedListing(t, nova, {
      title: 'Newest',
      description: 'Full <b>access</b>, "quoted"',
      audience: 'US',
      category: 'games',
      platform: 'telegram',
      ownershipVerified: true,
    });
    // These three must stay out, each for a different reason: the hidden flag, a status that is
    // not live, a blocked seller.
    await seedListing(t, nova, { title: 'Hidden', hidden: true });
    await seedListing(t, nova, { title: 'Paused', status: 'paused' });
    await seedListing(t, banned, { title: 'Of a blocked seller' });
    // Position 1 is inserted before position 0, so taking the first row written would pick the
    // wrong cover.
    await t.db
      .insertInto('listing_pictures')
      .values(
        [1, 0].map((position) => ({
          listing_id: boosted,
          position,
          picture_key: `${position}`.repeat(32),
          content_type: 'image/jpeg',
          byte_size: 10,
          created_at: now,
        })),
      )
      .execute();

    const answer = (await snapshot()).json<CatalogueAnswer>();
    // kit was seeded second but owns the leading listing; nova.media has two public listings and
    // still appears once.
    expect(answer.sellers.map((s) => s.handle)).toEqual(['kit', 'nova.media']);
    const full = (await t.app.inject({ url: '/api/listings' })).json<BrowseAnswer>();
    expect(full.listings.map((l) => l.title)).toEqual(['Boosted', 'Newest', 'Old']);
    expect(catalogueListings(answer).map(cardFields)).toEqual(full.listings.map(cardFields));
    // Two pictures are stored, but the snapshot carries just the one at position 0.
    expect(catalogueListings(answer)[0]!.screenshots).toEqual([`/api/pictures/${'0'.repeat(32)}`]);
    // An administrator wears no crown here either.
    expect(answer.sellers[0]!.crown).toBeNull();
  });

  it('answers a repeat visit "not modified", and a changed catalogue in full, in any encoding', async () => {
    const seller = await seedSeller(t);
    await seedListing(t, seller, { title: 'First' });
    const first = await snapshot();
    const etag = first.headers.etag as string;
    expect(first.headers['cache-control']).toBe('no-cache');
    // The validator came from an uncompressed answer and still matches when brotli is asked for,
    // because it is made from the JSON text and not from the bytes sent.
    const again = await snapshot({ 'if-none-match': etag, 'accept-encoding': 'br' });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // The same text after the cache's time limit keeps its validator: a rebuild is not a change.
    t.clock.advance(BROWSE_CACHE_TTL_MS);
    expect((await snapshot({ 'if-none-match': etag })).statusCode).toBe(304);

    await seedListing(t, seller, { title: 'Second' });
    const changed = await snapshot({ 'if-none-match': etag, 'accept-encoding': 'gzip, br' });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.headers['content-encoding']).toBe('br');
    const text = brotliDecompressSync(changed.rawPayload).toString();
    // Listings travel as arrays rather than objects; the title is the second element.
    expect((JSON.parse(text) as CatalogueAnswer).listings.map((row) => row[1])).toEqual(['Second', 'First']);
    const packed = await snapshot({ 'accept-encoding': 'gzip' });
    expect(gunzipSync(packed.rawPayload).toString()).toBe(text);
  });

  it('sends the kept snapshot while a newer one is built once only its time ran out', async () => {
    const seller = await seedSeller(t);
    await seedListing(t, seller);
    const online = async () => (await snapshot()).json<CatalogueAnswer>().sellers[0]!.online;
    expect(await online()).toBe(false);
    // The seller comes online: nothing the catalogue's version sees.
    await t.db.updateTable('users').set({ last_seen_at: t.clock.now() }).where('id', '=', seller).execute();
    t.clock.advance(BROWSE_CACHE_TTL_MS);
    // Only the time ran out, so this request gets the old snapshot and starts the rebuild behind
    // it.
    expect(await online()).toBe(false);
    // The rebuild finishes at no fixed moment, so the request is repeated until the new snapshot
    // has taken over.
    await expect.poll(online).toBe(true);
  });

  it('answers a listing screen the first few of one platform, never more than the cap', async () => {
    const seller = await seedSeller(t);
    const now = t.clock.now();
    // Six more than the cap, each created a millisecond after the one before, so the highest
    // number is the newest.
    for (let i = 0; i < SIMILAR_MAX_LIMIT + 6; i++) {
      await seedListing(t, seller, { title: `Tube ${i}`, createdAt: now - 100_000 + i });
    }
    // Older than every other tube, so its first place below comes from the boost alone.
    await seedListing(t, seller, { title: 'Boosted tube', createdAt: now - 200_000, boostedAt: now });
    await seedListing(t, seller, { title: 'Hidden tube', hidden: true });
    // The newest listing of all, which would show up near the top if the platform filter failed.
    await seedListing(t, seller, { title: 'Newest gram', platform: 'telegram' });
    const similar = (query: string) => t.app.inject({ url: `/api/listings/similar?${query}` });

    const few = catalogueListings((await similar('platform=youtube&limit=3')).json<CatalogueAnswer>());
    const full = (await t.app.inject({ url: '/api/listings?platform=youtube&limit=3' })).json<BrowseAnswer>();
    // With a limit of 3, the boosted one takes the first place and the two newest tubes fill the
    // rest; the loop's last index is the cap plus 5.
    expect(few.map((l) => l.title)).toEqual([
      'Boosted tube',
      `Tube ${SIMILAR_MAX_LIMIT + 5}`,
      `Tube ${SIMILAR_MAX_LIMIT + 4}`,
    ]);
    expect(few.map(cardFields)).toEqual(full.listings.map(cardFields));

    // A missing limit and one far too large both end at the cap; neither is an error.
    for (const query of ['platform=youtube', 'platform=youtube&limit=1000000']) {
      const capped = (await similar(query)).json<CatalogueAnswer>();
      expect(capped.listings).toHaveLength(SIMILAR_MAX_LIMIT);
      expect(capped.sellers).toHaveLength(1);
    }
    // Unlike a limit that is too large, these are refused: no platform, an unknown one, a limit of
    // zero and one that is not a number.
    for (const query of ['', 'platform=nope', 'platform=youtube&limit=0', 'platform=youtube&limit=x']) {
      expect((await similar(query)).statusCode, query).toBe(400);
    }
  });

  it('counts public listings per category for the home screen', async () => {
    const seller = await seedSeller(t);
    const banned = await seedSeller(t, { blocked: true });
    // Platform and category differ here, so counting by platform would give a different answer.
    await seedListing(t, seller, { category: 'games', platform: 'telegram' });
    await seedListing(t, seller, { category: 'games', platform: 'telegram' });
    await seedListing(t, seller, { category: 'youtube' });
    await seedListing(t, seller, { category: 'youtube', hidden: true });
    await seedListing(t, banned, { category: 'youtube' });
    const answer = (await t.app.inject({ url: '/api/listings/counts' })).json();
    // Five listings were seeded; the hidden one and the blocked seller's count neither in their
    // category nor in the total.
    expect(answer).toEqual({ counts: { games: 2, youtube: 1 }, total: 3 });
  });
});

describe('a validator the caller names', () => {
  // The weak mark `W/` is ignored in comparing, a list matches if one member does, and `*` matches
  // whatever is kept. The last case shows that a shared beginning is not enough.
  it.each([
    [undefined, false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['"other", W/"abc"', true],
    ['*', true],
    ['W/"abcd"', false],
  ])('%s names W/"abc": %s', (header, expected) => {
    expect(stillFresh(header, 'W/"abc"')).toBe(expected);
  });
});
