/*
 * Follows a listing's bio from the simulated page, through the form post, to the ownership check
 * that finds the code in it. Each test gets a fresh application with one new seller and one
 * listing, so a bio saved in one test cannot be seen in the next. Refusals are checked twice, by
 * the 404 and by reading the stored bio straight from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, signUpMember } from '../auth/testing';
import { simulatedBio } from '../listings/simulated-platform';
import { startTestApp, type TestApp } from '../testing/app';

// The simulated platform: the tester writes the sold account's bio on a page of this machine, and
// the ownership check reads it. Nobody else may write it, not even through a proxy on this machine.

describe('the simulated platform', () => {
  let t: TestApp;
  let listing: { id: number; ownershipCode: string };
  let token: string;
  beforeEach(async () => {
    t = await startTestApp('sqlite');
    const seller = await signUpMember(t);
    token = seller.token;
    // The title carries markup on purpose, so the page test can see it come out escaped.
    listing = (
      await post(
        t,
        '/api/listings',
        {
          category: 'instagram',
          platform: 'Theme page',
          handle: '@cars',
          title: '<b>Cars</b> page',
          price: 50,
        },
        token,
      )
    ).body;
  });
  afterEach(() => t.close());

  // A string payload is sent as it stands and needs its content type in the headers, while an
  // object goes out as JSON. The given headers come last and can therefore replace the host.
  const write = (
    payload: string | Record<string, unknown>,
    headers: Record<string, string> = {},
    remoteAddress?: string,
  ) =>
    t.app.inject({
      method: 'POST',
      url: `/dev/platform/${listing.id}`,
      headers: { host: 'localhost:4000', ...headers },
      payload,
      ...(remoteAddress ? { remoteAddress } : {}),
    });

  it('takes the bio from its own form and the check then finds the code', async () => {
    const page = await t.app.inject({
      method: 'GET',
      url: `/dev/platform/${listing.id}`,
      headers: { host: 'localhost:4000' },
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('&lt;b&gt;Cars&lt;/b&gt; page');
    expect(page.body).toContain('https://www.instagram.com/cars/');

    const saved = await write(`bio=${encodeURIComponent(`Cars daily ${listing.ownershipCode}`)}`, {
      'content-type': 'application/x-www-form-urlencoded',
      origin: 'http://localhost:4000',
    });
    expect(saved.statusCode).toBe(200);
    expect(saved.body).toContain('Bio saved.');
    expect(await simulatedBio(t.db, listing.id)).toBe(`Cars daily ${listing.ownershipCode}`);
    // Finding the code proves ownership but does not publish the listing, which moves on to
    // review.
    expect((await post(t, `/api/listings/${listing.id}/ownership-check`, {}, token)).body).toEqual({
      status: 'review',
      ownershipVerified: true,
    });
  });

  // Each row breaks one condition and keeps the others. The bio sent holds the correct code, so a
  // write that slipped through would be enough to pass the ownership check.
  it.each([
    ['from another address', {}, '10.1.2.3'],
    ['through a proxy on this machine', { 'x-forwarded-for': '203.0.113.9' }, undefined],
    ['through a proxy that says so in Forwarded', { forwarded: 'for=203.0.113.9' }, undefined],
    ['from a page of another origin', { origin: 'http://localhost:5173' }, undefined],
    ['under a rebound name', { host: 'attacker.example:4000' }, undefined],
  ])('refuses a bio %s, as if the page did not exist', async (_name, headers, address) => {
    const answer = await write({ bio: listing.ownershipCode }, headers, address);
    expect(answer.statusCode).toBe(404);
    // Null means no bio was ever stored, which differs from a stored empty one.
    expect(await simulatedBio(t.db, listing.id)).toBeNull();
  });

  // The request is one the default application would answer; only the setting differs, so the 404
  // comes from the routes not being registered.
  it('is not there when the pages come from elsewhere', async () => {
    const other = await startTestApp('sqlite', { OWNERSHIP_PAGES_URL: 'http://127.0.0.1:9' });
    try {
      const answer = await other.app.inject({
        method: 'GET',
        url: '/dev/platform',
        headers: { host: 'localhost:4000' },
      });
      expect(answer.statusCode).toBe(404);
    } finally {
      // The afterEach hook closes only the shared application, so this one is closed here even
      // when the expectation fails.
      await other.close();
    }
  });
});
