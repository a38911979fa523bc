/*
 * Exercises the kept browse answer through the HTTP route, on each dialect: its compressed forms,
 * and when it gives way to a new one. Two things retire an answer, a changed catalogue version and
 * age, so the tests change data with or without raising the version and move the clock to tell the
 * two apart. The last block checks the header parsing alone.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { acceptsGzip, BROWSE_CACHE_TTL_MS } from './browse-cache';
import { catalogueChanged, VERSION_READ_MS } from './catalogue-version';
import { seedListing, seedSeller } from './testing';

const titles = (body: string) =>
  (JSON.parse(body) as { listings: { title: string }[] }).listings.map((l) => l.title);

describe.each(DIALECTS)('the kept catalogue answer on %s', (dialect) => {
  let t: TestApp;
  let seller: number;
  beforeEach(async () => {
    t = await startTestApp(dialect);
    seller = await seedSeller(t, { handle: 'nova.media' });
  });
  afterEach(() => t.close());

  // Without headers no encoding is named, so the body comes back as plain JSON that can be parsed
  // directly.
  const browse = (headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: '/api/listings', headers });

  it('sends the same answer compressed to callers that take gzip', async () => {
    await seedListing(t, seller, { title: 'First channel' });
    const plain = await browse();
    const packed = await browse({ 'accept-encoding': 'gzip, deflate' });
    expect(packed.headers['content-encoding']).toBe('gzip');
    const smaller = await browse({ 'accept-encoding': 'gzip, deflate, br' });
    // Brotli wins when the caller takes both.
    expect(smaller.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(smaller.rawPayload).toString()).toBe(plain.body);
    // Without this a shared cache could hand the gzip body to a caller that cannot read it.
    expect(packed.headers.vary).toContain('accept-encoding');
    expect(gunzipSync(packed.rawPayload).toString()).toBe(plain.body);
    expect(titles(plain.body)).toEqual(['First channel']);
  });

  it('shows a listing written after the last answer at once, and a seller change within the time limit', async () => {
    await seedListing(t, seller, { title: 'First channel' });
    expect(titles((await browse()).body)).toEqual(['First channel']);
    await seedListing(t, seller, { title: 'Second channel' });
    // The clock has not moved, so the first answer is still within its time limit; only a new
    // version can bring in the second title.
    expect(titles((await browse()).body)).toEqual(['Second channel', 'First channel']);

    // Written straight to the users table, this leaves the catalogue's version as it was, so only
    // age can retire the answer.
    await t.db.updateTable('users').set({ blocked: 1 }).where('id', '=', seller).execute();
    // An age equal to the limit already counts as expired.
    t.clock.advance(BROWSE_CACHE_TTL_MS);
    expect(titles((await browse()).body)).toEqual([]);
  });
});

describe.each(DIALECTS)('the catalogue version on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(dialect);
  });
  afterEach(() => t.close());

  it('reads no listing to know it is current, and sees another instance raise it within a second', async () => {
    const seller = await seedSeller(t);
    const id = await seedListing(t, seller, { title: 'Before' });
    const browseTitles = async () => titles((await t.app.inject({ url: '/api/listings' })).body);
    expect(await browseTitles()).toEqual(['Before']);
    // Another instance edits the listing: the row is raised, nothing in this process is.
    await t.db.updateTable('listings').set({ title: 'After' }).where('id', '=', id).execute();
    await t.db
      .updateTable('catalogue_version')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .execute();
    // The version read earlier is still trusted here, so the raised row goes unnoticed until
    // `VERSION_READ_MS` has passed.
    expect(await browseTitles()).toEqual(['Before']);
    t.clock.advance(VERSION_READ_MS);
    expect(await browseTitles()).toEqual(['After']);
    // An edit through catalogueChanged shows at once, here and in the one-listing answer.
    await t.db.updateTable('listings').set({ title: 'Again' }).where('id', '=', id).execute();
    // No clock advance follows: the call itself must make this process see the change.
    await catalogueChanged(t.db);
    expect(await browseTitles()).toEqual(['Again']);
    expect((await t.app.inject({ url: `/api/listings/${id}` })).json().listing.title).toBe('Again');
  });
});

describe('accepted encodings', () => {
  // A zero quality is a refusal even though gzip is named, while `*` covers it unnamed.
  it.each([
    [undefined, false],
    ['', false],
    ['gzip', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['gzip;q=0', false],
    ['identity', false],
    ['*', true],
  ])('%s takes gzip: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});
