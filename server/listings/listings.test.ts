import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowseAnswer, ListingAnswer } from '../../contract/listing';
import { signUpMember } from '../auth/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { storePicture } from './pictures';
import { BOOST_MS } from './record';
import { seedListing, seedSeller } from './testing';
import { VIEW_DAYS_KEPT, ViewCounter } from './views';

const DAY = 24 * 60 * 60 * 1000;

async function browse(t: TestApp, query = '') {
  const response = await t.app.inject({ method: 'GET', url: `/api/listings${query}` });
  return { status: response.statusCode, body: response.json() as BrowseAnswer & { code?: string } };
}

async function readOne(
  t: TestApp,
  id: number | string,
  headers: Record<string, string> = {},
  ip = '10.0.0.1',
) {
  const response = await t.app.inject({
    method: 'GET',
    url: `/api/listings/${id}`,
    headers,
    remoteAddress: ip,
  });
  return { status: response.statusCode, body: response.json() as ListingAnswer & { code?: string } };
}

describe.each(DIALECTS)('listings on %s', (dialect) => {
  let t: TestApp;
  let seller: number;
  beforeEach(async () => {
    t = await startTestApp(dialect);
    seller = await seedSeller(t, { handle: 'nova.media', verified: true, crown: 'queen' });
  });
  afterEach(() => t.close());

  it('pages live listings newest first, ties to the higher id, with total and hasMore at the edges', async () => {
    const base = t.clock.now();
    const ids: number[] = [];
    for (let i = 0; i < 5; i++) {
      // Two pairs share a millisecond, so only the id can order them.
      ids.push(await seedListing(t, seller, { title: `Listing ${i}`, createdAt: base + Math.floor(i / 2) }));
    }
    const newestFirst = [ids[4], ids[3], ids[2], ids[1], ids[0]];

    const pages: [string, number[], boolean][] = [
      ['?limit=2', newestFirst.slice(0, 2) as number[], true],
      ['?limit=2&offset=2', newestFirst.slice(2, 4) as number[], true],
      ['?limit=2&offset=4', newestFirst.slice(4) as number[], false],
      ['?limit=2&offset=5', [], false],
      ['?limit=5', newestFirst as number[], false],
      ['?sort=newest&offset=400', [], false],
    ];
    for (const [query, expected, hasMore] of pages) {
      const { status, body } = await browse(t, query);
      expect(status, query).toBe(200);
      expect(
        body.listings.map((l) => l.id),
        query,
      ).toEqual(expected);
      expect(body.total, query).toBe(5);
      expect(body.hasMore, query).toBe(hasMore);
    }
  });

  it('answers the whole catalogue without a limit, a page with one, and filters by platform', async () => {
    for (let i = 0; i < 26; i++) {
      await seedListing(t, seller, i < 3 ? { platform: 'tiktok', category: 'tiktok' } : {});
    }
    const all = await browse(t);
    expect(all.body.listings).toHaveLength(26);
    expect(all.body).toMatchObject({ total: 26, hasMore: false });
    const page = await browse(t, '?limit=24');
    expect(page.body.listings).toHaveLength(24);
    expect(page.body).toMatchObject({ total: 26, hasMore: true });

    const tiktok = await browse(t, '?platform=tiktok');
    expect(tiktok.body.listings.map((l) => l.platform)).toEqual(['tiktok', 'tiktok', 'tiktok']);
    expect(tiktok.body).toMatchObject({ total: 3, hasMore: false });
  });

  it('leaves sold-out listings out when asked for what can be bought now, and from the active count', async () => {
    const soldOut = await seedListing(t, seller, { title: 'Sold out', stock: 0 });
    const inStock = await seedListing(t, seller, { title: 'In stock' });
    expect((await browse(t, '?sort=newest&limit=4')).body.listings.map((l) => l.id)).toEqual([
      inStock,
      soldOut,
    ]);
    const buyable = await browse(t, '?sort=newest&limit=4&inStock=true');
    expect(buyable.body.listings.map((l) => l.id)).toEqual([inStock]);
    expect(buyable.body).toMatchObject({ total: 1, hasMore: false });
    expect((await readOne(t, soldOut)).status).toBe(200);
    const profile = await t.app.inject({ method: 'GET', url: '/api/users/nova.media' });
    expect(profile.json().listingCount).toBe(1);
  });

  it.each([
    'inStock=maybe',
    'limit=0',
    'limit=101',
    'limit=abc',
    'limit=1.5',
    'limit=1&limit=2',
    'offset=-1',
    'offset=100001',
    'limit=1e309',
    'limit=Infinity',
    'limit=-Infinity',
    'offset=1e400',
    'sort=price',
    'platform=myspace',
    'platform=',
  ])('refuses %s with 400', async (query) => {
    const { status, body } = await browse(t, `?${query}`);
    expect(status).toBe(400);
    expect(body.code).toBe('VALIDATION');
  });

  it('accepts the largest page', async () => {
    expect((await browse(t, '?limit=100&offset=100000')).status).toBe(200);
  });

  it('never lists nor reads a listing that is not public', async () => {
    const blocked = await seedSeller(t, { blocked: true });
    const live = await seedListing(t, seller);
    const hiddenOnes = [
      await seedListing(t, seller, { hidden: true }),
      await seedListing(t, seller, { status: 'review' }),
      await seedListing(t, seller, { status: 'paused' }),
      await seedListing(t, seller, { status: 'sold' }),
      await seedListing(t, seller, { status: 'rejected' }),
      await seedListing(t, blocked),
    ];
    const listed = await browse(t, '?limit=100');
    expect(listed.body.listings.map((l) => l.id)).toEqual([live]);
    expect(listed.body.total).toBe(1);

    expect((await readOne(t, live)).status).toBe(200);
    for (const id of [...hiddenOnes, 999_999, 'abc', '0', '-1', '1e3', '99999999999999999999', '%20']) {
      const { status, body } = await readOne(t, id);
      expect(status, String(id)).toBe(404);
      expect(body.code).toBe('NOT_FOUND');
    }
  });

  it('reads one listing with every field the screens show and nothing private', async () => {
    await t.db
      .updateTable('users')
      .set({ last_seen_at: t.clock.now() - 60_000 })
      .where('id', '=', seller)
      .execute();
    const id = await seedListing(t, seller, {
      title: 'Tech review channel',
      description: 'Clean history.',
      priceCents: 999,
      stock: 3,
      instant: true,
      ownershipVerified: true,
      followers: 12_400,
      audience: 'US gamers',
      accountAge: '4 years',
      boostedAt: t.clock.now() - 1000,
    });
    const { status, body } = await readOne(t, id);
    expect(status).toBe(200);
    expect(body.listing).toMatchObject({
      id,
      title: 'Tech review channel',
      platform: 'youtube',
      category: 'youtube',
      categoryLabel: 'YouTube',
      price: 9.99,
      priceCents: 999,
      stock: 3,
      status: 'live',
      instant: true,
      boosted: true,
      ownershipVerified: true,
      monetized: false,
      followers: 12_400,
      audience: 'US gamers',
      description: 'Clean history.',
      handle: 'nova.media',
      screenshots: [],
      coverImage: '/assets/img/category-covers/youtube.jpg',
      coverIsCategory: true,
      views: 1,
      createdAt: t.clock.now(),
      stats: { accountAge: '4 years', audience: 'US gamers', views: 1, followers: 12_400 },
      seller: {
        id: seller,
        handle: 'nova.media',
        avatarUrl: null,
        online: true,
        verified: true,
        isAdmin: false,
        verifiedDealer: false,
        crown: 'queen',
        trust: 'Verified',
        trustLevel: 2,
        rating: null,
        reviews: 0,
        deals: 0,
        since: t.clock.now(),
        responds: null,
      },
    });
    expect(JSON.stringify(body)).not.toMatch(/example\.com|password|\+1416/);

    // Time moves on: the boost runs out and the seller drops offline.
    t.clock.advance(BOOST_MS);
    const later = await readOne(t, id);
    expect(later.body.listing.boosted).toBe(false);
    expect(later.body.listing.seller.online).toBe(false);
  });

  it('counts a view once per visitor and day, never the seller, and stores no address', async () => {
    const member = await signUpMember(t);
    const own = await signUpMember(t);
    const id = await seedListing(t, seller);
    const ownId = await seedListing(t, own.id);
    const chrome = { 'user-agent': 'Chrome/130' };
    const views = async (headers: Record<string, string>, ip = '10.0.0.1', listing = id) =>
      (await readOne(t, listing, headers, ip)).body.listing.views;
    const flush = () => t.app.scheduler.runNow('flush listing views');
    const stored = async (listing = id) =>
      (await t.db.selectFrom('listings').select('views').where('id', '=', listing).executeTakeFirstOrThrow())
        .views;

    expect(await views(chrome)).toBe(1);
    expect(await views(chrome)).toBe(1);
    // Another browser from the same address is the same visitor.
    expect(await views({ 'user-agent': 'Firefox/131' })).toBe(1);
    expect(await views({})).toBe(1);
    expect(await views(chrome, '10.0.0.2')).toBe(2);
    // Counted in memory first, written in a batch; the answer already includes them.
    expect(await stored()).toBe(0);
    await flush();
    expect(await stored()).toBe(2);
    expect(await views(chrome)).toBe(2);
    const signedIn = { authorization: `Bearer ${member.token}` };
    expect(await views(signedIn)).toBe(3);
    expect(await views({ ...signedIn, 'user-agent': 'Other' }, '10.9.9.9')).toBe(3);
    // A dead token is a guest, not an error.
    expect(await views({ authorization: 'Bearer aaaaaaaaaaaaaaaaaaaaaaaaaaaaaa' }, '10.0.0.3')).toBe(4);

    expect(await views({ authorization: `Bearer ${own.token}` }, '10.0.0.1', ownId)).toBe(0);

    await flush();
    expect(await stored()).toBe(4);
    const rows = await t.db.selectFrom('listing_views').select('visitor').execute();
    expect(JSON.stringify(rows)).not.toMatch(/10\.0\.0|Chrome/);

    t.clock.advance(DAY);
    expect(await views(chrome)).toBe(5);
    expect(await views(signedIn)).toBe(6);
    // The shop insights read a month of days; older rows are gone once a new day is written.
    await flush();
    const distinctDays = async () =>
      (await t.db.selectFrom('listing_views').select('day').distinct().execute()).length;
    expect(await distinctDays()).toBe(2);
    t.clock.advance(VIEW_DAYS_KEPT * DAY);
    await views(chrome);
    await flush();
    expect(await distinctDays()).toBe(1);
  });

  it('writes views a server counted when it stops, and a restart within the day counts nobody twice', async () => {
    const id = await seedListing(t, seller);
    await readOne(t, id, {}, '10.0.0.1');
    await readOne(t, id, {}, '10.0.0.2');
    // What a second instance (or this one after a restart) would write for the same visitor.
    const twin = new ViewCounter(t.deps);
    twin.count(id, twin.visitorKey(null, '10.0.0.1'));
    await twin.flush();
    await t.app.close();
    const row = await t.db
      .selectFrom('listings')
      .select('views')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.views).toBe(2);
  });

  it('serves pictures with the stored content type, and refuses anything but JPEG and WebP', async () => {
    const id = await seedListing(t, seller);
    const picture = { width: 8, height: 8, channels: 3 as const, background: '#4cbb17' };
    const jpeg = await sharp({ create: picture }).jpeg().toBuffer();
    const webp = await sharp({ create: picture }).webp().toBuffer();
    const png = await sharp({ create: picture }).png().toBuffer();
    await storePicture(t.deps, id, 0, jpeg);
    await storePicture(t.deps, id, 1, webp);
    await expect(storePicture(t.deps, id, 2, png)).rejects.toMatchObject({ status: 400 });
    await expect(storePicture(t.deps, id, 2, Buffer.from('<svg onload="x()"></svg>'))).rejects.toMatchObject({
      status: 400,
    });

    const { body } = await readOne(t, id);
    expect(body.listing.coverIsCategory).toBe(false);
    expect(body.listing.screenshots).toHaveLength(2);
    expect(body.listing.coverImage).toBe(body.listing.screenshots[0]);
    const listed = await browse(t);
    expect(listed.body.listings[0]?.screenshots).toEqual(body.listing.screenshots);

    const expected = [
      ['image/jpeg', jpeg],
      ['image/webp', webp],
    ] as const;
    for (const [index, [type, bytes]] of expected.entries()) {
      const response = await t.app.inject({ method: 'GET', url: body.listing.screenshots[index]! });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe(type);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.rawPayload.equals(bytes)).toBe(true);
    }
    for (const url of ['/api/pictures/0123456789abcdef0123456789abcdef', '/api/pictures/..%2F..%2Fetc']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it('keeps WebP copies at the drawn widths, never wider than the picture, and refuses other widths', async () => {
    const id = await seedListing(t, seller);
    const wide = await sharp({ create: { width: 1000, height: 500, channels: 3, background: '#4cbb17' } })
      .jpeg()
      .toBuffer();
    await storePicture(t.deps, id, 0, wide);
    const address = (await readOne(t, id)).body.listing.screenshots[0]!;
    for (const [w, width] of [
      [400, 400],
      [800, 800],
      [1200, 1000],
    ] as const) {
      const response = await t.app.inject({ method: 'GET', url: `${address}?w=${w}` });
      expect(response.headers['content-type']).toBe('image/webp');
      expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: 'webp', width });
    }
    expect((await t.app.inject({ method: 'GET', url: `${address}?w=300` })).statusCode).toBe(400);
    // Bytes that start like a JPEG but are none are refused, and nothing is kept of them.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(64)]);
    await expect(storePicture(t.deps, id, 1, broken)).rejects.toMatchObject({ status: 400 });
    expect((await readOne(t, id)).body.listing.screenshots).toHaveLength(1);
  });
});
