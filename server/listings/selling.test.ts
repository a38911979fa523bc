/*
 * Runs the seller's routes against a real app, once for each database in DIALECTS, in two suites:
 * listings with their pictures, proof and review, then paid boosts. A beforeEach starts an app and
 * signs up a seller for each test, so exact counts of rows and listings hold. Most steps go
 * through HTTP, while the verified flag, the simulated bio and the wallet balance are written
 * straight to the database. A listing moves along one path: create returns a code, the code is put
 * in the bio, and the ownership check then leaves it in review or makes it live. Time moves only
 * through the test clock.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowseAnswer } from '../../contract/listing';
import type { CreateListingBody, MineAnswer } from '../../contract/selling';
import { promoteToAdmin } from '../admin/testing';
import { get, post, signUpMember } from '../auth/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { availableCents } from '../wallet/service';
import { expectSoundBooks, fund } from '../wallet/testing';
import { readPicture } from './pictures';
import { setSimulatedBio } from './simulated-platform';
import { seedListing } from './testing';

const DAY = 24 * 60 * 60 * 1000;

// The seller's side: a listing made by the wizard's body, its pictures, the ownership proof, the
// desk's list and the review decision, each through the real routes on a fresh database.

const dataAddress = (bytes: Buffer, type = 'image/jpeg') => `data:${type};base64,${bytes.toString('base64')}`;

/**
 * Plants EXIF texts on purpose: sharp drops metadata unless asked to keep it, and without them the
 * later check that stored pictures carry none would prove nothing.
 */
async function jpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3366aa' } })
    .jpeg()
    .withMetadata({ exif: { IFD0: { Copyright: 'secret-maker', ImageDescription: 'home address' } } })
    .toBuffer();
}

/** A JPEG whose header claims 60000 × 60000 pixels over a few hundred bytes. */
async function pixelFlood(): Promise<Buffer> {
  // Starts from a real 8 × 8 JPEG, so that only the claimed size is false and the rest of the file
  // stays well formed.
  const bytes = Buffer.from(
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .jpeg()
      .toBuffer(),
  );
  // Stopping nine bytes before the end keeps both writes inside the buffer: the last one touches i
  // + 7 and i + 8.
  for (let i = 0; i < bytes.length - 9; i++) {
    // FF C0 opens the baseline frame header: two marker bytes, two of length and one of sample
    // precision, which puts the height at i + 5 and the width at i + 7, both big-endian. 60,000
    // still fits the 16 bits of each field.
    if (bytes[i] === 0xff && bytes[i + 1] === 0xc0) {
      bytes.writeUInt16BE(60_000, i + 5);
      bytes.writeUInt16BE(60_000, i + 7);
      return bytes;
    }
  }
  // Fails loudly if the encoder ever writes another kind of frame, since an unpatched picture
  // would be a valid small one and the refusal test would mislead.
  throw new Error('no SOF0 marker');
}

/**
 * A body the server accepts as it stands. Overrides are spread last, so a test names only the
 * field it is about. The price is in dollars: 900.5 comes back from the desk as 90,050 cents.
 */
const body = (overrides: Partial<CreateListingBody> = {}): CreateListingBody => ({
  category: 'facebook',
  platform: 'Ad account',
  handle: 'https://facebook.com/classic.cars',
  title: 'Classic cars page, 75K likes',
  description: 'Five years old.\nUS audience.',
  followers: 75_000,
  price: 900.5,
  stock: 1,
  audience: 'Car lovers',
  screenshots: [],
  ...overrides,
});

describe.each(DIALECTS)('selling on %s', (dialect) => {
  let t: TestApp;
  let seller: Awaited<ReturnType<typeof signUpMember>>;
  beforeEach(async () => {
    t = await startTestApp(dialect);
    seller = await signUpMember(t);
  });
  afterEach(() => t.close());

  // Takes an unknown body so that tests can send what the contract type forbids, such as a price
  // given as text. An empty token stands for a visitor who is not signed in.
  const create = (b: unknown, token = seller.token) => post(t, '/api/listings', b, token);
  const mine = async (token = seller.token) => (await get(t, '/api/listings/mine', token)).body as MineAnswer;
  const browse = async () => (await get(t, '/api/listings')).body as BrowseAnswer;
  // Sets the flag in the table itself. It decides whether a proven listing goes live at once or
  // waits in review, so it has to be set before the ownership check.
  const verifySeller = (id: number) =>
    t.db.updateTable('users').set({ verified: 1 }).where('id', '=', id).execute();

  it('creates a hidden listing in review with a one-time code, filed under the kind’s platform', async () => {
    // Without a handle of its own, the listing is expected to show the seller's handle with an @
    // in front.
    const created = await create(body({ handle: '' }));
    expect(created.status).toBe(200);
    // The code's alphabet leaves out 0, 1, I, L and O, which are easily mistaken for one another
    // when copied by hand.
    expect(created.body.ownershipCode).toMatch(/^TR-[2-9A-HJKMNP-Z]{4}-[2-9A-HJKMNP-Z]{4}$/);
    const [listing] = (await mine()).listings;
    expect(listing).toMatchObject({
      id: created.body.id,
      status: 'review',
      hidden: true,
      ownershipVerified: false,
      ownershipCode: created.body.ownershipCode,
      kind: 'Ad account',
      platform: 'facebook',
      accountHandle: `@${seller.handle}`,
      priceCents: 90_050,
      followers: 75_000,
      description: 'Five years old.\nUS audience.',
      coverIsCategory: true,
    });
    expect((await browse()).listings).toEqual([]);
    // Three listings are created at once from the same body, and the set keeps three entries only
    // if no two codes are equal.
    const codes = new Set(
      await Promise.all([1, 2, 3].map(async () => (await create(body())).body.ownershipCode)),
    );
    expect(codes.size).toBe(3);
  });

  it('refuses each field out of bounds with a sentence', async () => {
    // Most values sit just past a limit, such as 61 characters where 60 are allowed or a price of
    // 0.99 where 1.00 is the least, so a bound that shifts by one step is noticed.
    const cases: [Partial<CreateListingBody> | Record<string, unknown>, RegExp][] = [
      [{ category: 'cars' }, /listed categories/],
      [{ platform: '  ' }, /kind/],
      [{ platform: 'x'.repeat(61) }, /kind may be at most 60/],
      [{ title: 'ab' }, /at least 3/],
      [{ title: 'x'.repeat(121) }, /title may be at most 120/],
      [{ title: 'Two\nlines' }, /cannot be shown/],
      [{ description: 'x'.repeat(5_001) }, /description may be at most 5,000/],
      [{ followers: -1 }, /whole number/],
      [{ followers: 2.5 }, /whole number/],
      [{ price: 0.99 }, /between \$1\.00/],
      [{ price: 1_000_000.01 }, /between \$1\.00/],
      [{ price: 10.005 }, /two decimals/],
      [{ price: '10' }, /price/],
      [{ stock: 0 }, /from 1 to 1000/],
      [{ stock: 1001 }, /from 1 to 1000/],
      [{ audience: 'x'.repeat(101) }, /niche may be at most 100/],
      [{ screenshots: ['a', 'b', 'c', 'd'] }, /at most 3 pictures/],
    ];
    for (const [change, sentence] of cases) {
      const answer = await create({ ...body(), ...change });
      // The changed field is passed as the message, so a failure in the loop names the case it
      // came from.
      expect(answer.status, JSON.stringify(change)).toBe(400);
      expect(answer.body.error, JSON.stringify(change)).toMatch(sentence);
    }
    // Both ends of the price range are themselves allowed.
    expect(await create(body({ price: 1_000_000 }))).toMatchObject({ status: 200 });
    expect(await create(body({ price: 1 }))).toMatchObject({ status: 200 });
    expect((await create(body(), '')).status).toBe(401);
    // Only the two accepted bodies left a listing; neither the refused cases nor the request
    // without a token did.
    expect((await mine()).listings).toHaveLength(2);
  });

  it('re-encodes pictures to at most 1280 pixels without metadata, and refuses what is not a picture', async () => {
    // One picture over the limit and one under it: 4000 × 3000 shrinks by 0.32 to 1280 × 960,
    // while 800 × 600 must keep its size and not be enlarged.
    const created = await create(
      body({ screenshots: [dataAddress(await jpeg(4000, 3000)), dataAddress(await jpeg(800, 600))] }),
    );
    expect(created.status).toBe(200);
    const [listing] = (await mine()).listings;
    expect(listing!.screenshots).toHaveLength(2);
    const sizes = [];
    for (const address of listing!.screenshots) {
      // The last segment of a picture's address is the key it is stored under.
      const stored = await readPicture(t.deps, address.split('/').pop()!);
      const meta = await sharp(stored!.bytes).metadata();
      expect(stored!.contentType).toBe('image/jpeg');
      expect(meta.exif).toBeUndefined();
      sizes.push([meta.width, meta.height]);
    }
    expect(sizes).toEqual([
      [1280, 960],
      [800, 600],
    ]);

    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
    const fiveMegabytesAndOne = Buffer.alloc(5 * 1024 * 1024 + 1);
    // These are the opening bytes of a JPEG, so the buffer passes for one by its head and the
    // refusal has to be about its size, one byte over 5 MB.
    fiveMegabytesAndOne.set([0xff, 0xd8, 0xff, 0xe0]);
    // The first case declares image/png but holds HTML, so the declared type alone must not be
    // enough. The truncated JPEG has a proper head and still has to fail when it is decoded.
    const refused: [string, RegExp][] = [
      [dataAddress(Buffer.from('<!doctype html><script>alert(1)</script>'), 'image/png'), /JPG, PNG or WebP/],
      [dataAddress(Buffer.from(svg), 'image/svg+xml'), /JPG, PNG or WebP/],
      [dataAddress(fiveMegabytesAndOne), /at most 5 MB/],
      [dataAddress(await pixelFlood()), /too many pixels/],
      [dataAddress(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])), /could not be read/],
      ['data:image/png;base64,not base64!', /base64/],
      ['https://elsewhere.example/picture.jpg', /data address/],
    ];
    for (const [address, sentence] of refused) {
      // A good picture goes ahead of the bad one, so a server that stored pictures one by one
      // before checking them all would leave a row behind for the count below.
      const answer = await create(body({ screenshots: [dataAddress(await jpeg(10, 10)), address] }));
      expect(answer.status, address.slice(0, 40)).toBe(400);
      expect(answer.body.error).toMatch(sentence);
    }
    // Nothing of a refused listing was kept.
    expect((await mine()).listings).toHaveLength(1);
    // Two rows are the pictures of the one accepted listing. Number() is needed because some
    // database drivers return a count as text or a bigint.
    expect(
      Number(
        (
          await t.db
            .selectFrom('listing_pictures')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      ),
    ).toBe(2);
  });

  it('keeps, reorders, adds and removes pictures for the seller and administrators only', async () => {
    const { id } = (
      await create(body({ screenshots: [dataAddress(await jpeg(20, 20)), dataAddress(await jpeg(30, 30))] }))
    ).body;
    const [first, second] = (await mine()).listings[0]!.screenshots as [string, string];
    const url = `/api/listings/${id}/pictures`;

    // The second first, as the client shows it (with a server base in front), and a new PNG.
    const png = await sharp({
      create: { width: 40, height: 40, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer();
    // The list sent is the whole new state, in order: a known address keeps its picture, a data
    // address adds one, and whatever is left out is removed, here the first picture.
    const saved = await post(
      t,
      url,
      { screenshots: [`http://127.0.0.1:4000${second}`, dataAddress(png, 'image/png')] },
      seller.token,
    );
    expect(saved.status).toBe(200);
    expect(saved.body.screenshots).toHaveLength(2);
    // The stored address comes back without the server base that was sent in front of it.
    expect(saved.body.screenshots[0]).toBe(second);
    expect((await mine()).listings[0]!.screenshots).toEqual(saved.body.screenshots);
    expect(await readPicture(t.deps, first.split('/').pop()!)).toBeNull();
    // The transparent picture was laid on white.
    const added = await readPicture(t.deps, saved.body.screenshots[1].split('/').pop());
    // Reads the first pixel's red, green and blue. The source is fully transparent black, so
    // merely dropping the alpha channel would give about 0, while white gives 255; the margin down
    // to 245 allows for JPEG loss.
    const { data } = await sharp(added!.bytes).raw().toBuffer({ resolveWithObject: true });
    expect(Math.min(data[0]!, data[1]!, data[2]!)).toBeGreaterThan(245);

    const other = await signUpMember(t);
    const { id: othersId } = (await create(body(), other.token)).body;
    const othersPicture = (await mine(other.token)).listings[0]!.screenshots;
    expect(othersPicture).toEqual([]);
    // Neither member can touch the other's listing, and both get 404 instead of 403.
    expect((await post(t, url, { screenshots: [] }, other.token)).status).toBe(404);
    expect(
      (await post(t, `/api/listings/${othersId}/pictures`, { screenshots: [second] }, seller.token)).status,
    ).toBe(404);
    expect(
      (await post(t, `/api/listings/${othersId}/pictures`, { screenshots: [] }, other.token)).status,
    ).toBe(200);
    // A picture of another listing cannot be borrowed by its address.
    const borrowed = await post(
      t,
      `/api/listings/${othersId}/pictures`,
      { screenshots: [second] },
      other.token,
    );
    // This time the listing is the caller's own, so the refusal is about the picture and comes as
    // 400, not 404.
    expect(borrowed).toMatchObject({ status: 400 });
    expect(borrowed.body.error).toMatch(/own pictures/);

    // An administrator changes another seller's pictures only in admin mode.
    await promoteToAdmin(t, other.id, { adminMode: false });
    // Being an administrator is not enough: with admin mode off the answer is the same 404 any
    // other member gets.
    expect((await post(t, url, { screenshots: [] }, other.token)).status).toBe(404);
    await promoteToAdmin(t, other.id);
    expect((await post(t, url, { screenshots: [] }, other.token)).body).toEqual({ screenshots: [] });
    expect((await mine()).listings[0]!.screenshots).toEqual([]);
  });

  // On a machine without network the simulated platform stands in for the sold account's page.
  const writeBio = (id: number, bio: string) => setSimulatedBio(t.db, id, bio, t.clock.now());
  const check = (id: number, token = seller.token) =>
    post(t, `/api/listings/${id}/ownership-check`, {}, token);

  it('proves ownership once, when the account’s bio holds the code: live for a verified seller, review otherwise', async () => {
    const verified = await signUpMember(t);
    await verifySeller(verified.id);
    const mineOf = (await create(body())).body;
    const theirs = (await create(body({ title: 'Verified seller page' }), verified.token)).body;

    // The token defaults to the first seller, who does not own this listing.
    expect((await check(theirs.id)).status).toBe(404);
    await writeBio(mineOf.id, 'Classic cars, daily.');
    const absent = await check(mineOf.id);
    expect(absent).toMatchObject({ status: 400, body: { code: 'CODE_NOT_FOUND' } });
    // Compared in full because the seller acts on this sentence: it has to name the code, the page
    // that was read and what to do next.
    expect(absent.body.error).toBe(
      `We looked for ${mineOf.ownershipCode} in the bio at https://facebook.com/classic.cars and did not find it. Put the code in the account’s bio, save it on Facebook, then press Verify again. On this machine the page is simulated: write the bio at /dev/platform/${mineOf.id}.`,
    );

    await writeBio(mineOf.id, `Classic cars, daily. ${mineOf.ownershipCode}`);
    // The seller is not verified, so the proof is recorded but the listing stays in review. A
    // second check then conflicts, as there is nothing left to prove.
    expect((await check(mineOf.id)).body).toEqual({ status: 'review', ownershipVerified: true });
    expect((await check(mineOf.id)).status).toBe(409);
    await writeBio(theirs.id, theirs.ownershipCode);
    expect((await check(theirs.id, verified.token)).body.status).toBe('live');

    const [reviewed] = (await mine()).listings;
    // Proof clears the hidden flag even though the status is still review; browsing below lists
    // only the live one.
    expect(reviewed).toMatchObject({ status: 'review', hidden: false, ownershipVerified: true });
    t.clock.advance(1);
    expect((await browse()).listings.map((l) => l.title)).toEqual(['Verified seller page']);
  });

  it('refuses a link that is no profile page of the platform when listing', async () => {
    // The host merely begins with facebook.com and really belongs to pages.example, so a check on
    // the start of the link would wrongly let it through.
    const answer = await create(body({ handle: 'https://facebook.com.pages.example/classic.cars' }));
    expect(answer).toMatchObject({ status: 400, body: { code: 'VALIDATION' } });
    expect(answer.body.error).toMatch(/^The listing’s link .* is not a profile page on Facebook\./);
  });

  it('answers two checks at once that both find the code with one success', async () => {
    const { id, ownershipCode } = (await create(body())).body;
    await writeBio(id, ownershipCode);
    // Both requests are under way together and may each find the code before the other has saved
    // its result, yet only one may record the proof. Sorting makes the outcome independent of
    // which one wins.
    const answers = await Promise.all([1, 2].map(() => check(id)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
  });

  it('stops checking a listing’s page after ten tries', async () => {
    const { id, ownershipCode } = (await create(body())).body;
    // Failed checks use up the tries. The eleventh is refused with 429 although the bio now holds
    // the right code, so the limit comes before the result.
    for (let i = 0; i < 10; i++) expect((await check(id)).status).toBe(400);
    await writeBio(id, ownershipCode);
    expect((await check(id)).status).toBe(429);
  });

  it('lets an administrator approve a proven listing in review, or reject it', async () => {
    const admin = await signUpMember(t);
    await promoteToAdmin(t, admin.id);
    const review = (id: number, decision: string, token = admin.token) =>
      post(t, `/api/admin/listings/${id}/approve`, { decision }, token);

    const unproven = (await create(body({ title: 'Not proven yet' }))).body;
    const proven = (await create(body({ title: 'Proven page' }))).body;
    await writeBio(proven.id, proven.ownershipCode);
    await check(proven.id);

    expect((await review(proven.id, 'approve', seller.token)).status).toBe(403);
    // The listing is unproven and still hidden, so neither branch of the approval's condition
    // matches and no row is updated; the row does exist, which makes it a 409. The unknown id
    // below finds no row at all and gets 404.
    expect((await review(unproven.id, 'approve')).status).toBe(409);
    expect((await review(proven.id, 'maybe')).status).toBe(400);
    expect((await review(999_999, 'approve')).status).toBe(404);
    expect((await review(proven.id, 'approve')).body).toEqual({ id: proven.id, status: 'live' });
    t.clock.advance(1);
    expect((await browse()).listings.map((l) => l.title)).toEqual(['Proven page']);

    // Rejecting needs no proof, only a status of review, live or paused. A second rejection finds
    // the status already rejected, updates nothing and conflicts.
    expect((await review(unproven.id, 'reject')).body).toEqual({ id: unproven.id, status: 'rejected' });
    expect((await review(unproven.id, 'reject')).status).toBe(409);
    await writeBio(unproven.id, unproven.ownershipCode);
    // A rejected listing cannot be brought back by proving ownership afterwards, even with the
    // right code in the bio.
    expect((await check(unproven.id)).status).toBe(409);
  });
});

describe.each(DIALECTS)('boosts on %s', (dialect) => {
  let t: TestApp;
  let seller: Awaited<ReturnType<typeof signUpMember>>;
  let listingId: number;
  beforeEach(async () => {
    t = await startTestApp(dialect);
    seller = await signUpMember(t);
    // Has to come before the ownership check at the end of this setup: only a verified seller's
    // listing goes live on proof, and only a live listing can be boosted.
    await t.db.updateTable('users').set({ verified: 1 }).where('id', '=', seller.id).execute();
    const created = await post(t, '/api/listings', body(), seller.token);
    listingId = created.body.id;
    await setSimulatedBio(t.db, listingId, created.body.ownershipCode, t.clock.now());
    await post(t, `/api/listings/${listingId}/ownership-check`, {}, seller.token);
  });
  afterEach(() => t.close());

  const boost = (id = listingId, token = seller.token) => post(t, `/api/listings/${id}/boost`, {}, token);

  it('refuses a balance of $4.99 with a sentence and moves nothing', async () => {
    // The balance is in cents, one short of the 500 a boost costs.
    await fund(t.db, seller.id, 499);
    const answer = await boost();
    expect(answer).toMatchObject({ status: 409, body: { code: 'INSUFFICIENT_FUNDS' } });
    expect(answer.body.error).toBe(
      'A boost costs $5.00 and your available balance does not cover it. Add funds and try again.',
    );
    expect(await availableCents(t.db, seller.id)).toBe(499);
    expect((await get(t, '/api/listings/mine', seller.token)).body.listings[0].boosted).toBe(false);
    await expectSoundBooks(t.db);
  });

  it('charges once for two requests at once, marks the listing and puts it first for seven days', async () => {
    // Enough for exactly two boosts, so the 409 among the simultaneous requests cannot come from a
    // lack of funds. The first charge leaves 500 and the one a week later leaves 0.
    await fund(t.db, seller.id, 1_000);
    // Created later than the boosted listing, so it would come first in any order that ignores
    // boosts.
    const newer = await seedListing(t, seller.id, {
      title: 'Newer but not boosted',
      createdAt: t.clock.now() + 5,
    });
    const answers = await Promise.all([boost(), boost()]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)!.body.error).toMatch(/already boosted until/);
    expect(await availableCents(t.db, seller.id)).toBe(500);
    await expectSoundBooks(t.db);

    const [mine] = (await get(t, '/api/listings/mine', seller.token)).body.listings.filter(
      (l: { id: number }) => l.id === listingId,
    );
    // An exact end time can be expected because the test clock has not moved since the purchase.
    expect(mine).toMatchObject({ boosted: true, boostedUntil: t.clock.now() + 7 * DAY });
    t.clock.advance(1);
    const order = async (query = '') =>
      ((await get(t, `/api/listings${query}`)).body as BrowseAnswer).listings.map((l) => l.id);
    expect(await order()).toEqual([listingId, newer]);
    // Asking for the newest explicitly sets the boost aside; only the default order puts boosted
    // listings first.
    expect(await order('?sort=newest')).toEqual([newer, listingId]);

    // A week later the boost is over: the order is newest first again and another can be bought.
    t.clock.advance(7 * DAY);
    // With the earlier step of 1 the clock is now one millisecond past the boost's end.
    expect(await order()).toEqual([newer, listingId]);
    // The session still works after a week but no longer holds the signing key, so spending needs
    // the password again; the same token is used to unlock it.
    expect((await boost()).body).toMatchObject({ code: 'NO_SIGNING_KEY' });
    await post(t, '/api/auth/unlock-key', { password: seller.password }, seller.token);
    expect((await boost()).status).toBe(200);
    expect(await availableCents(t.db, seller.id)).toBe(0);
    await expectSoundBooks(t.db);
  });

  it('boosts only the seller’s own live listing', async () => {
    await fund(t.db, seller.id, 5_000);
    // Never proven, so it is still in review. The balance is ample, which leaves the status as the
    // reason for the refusal.
    const hidden = (await post(t, '/api/listings', body(), seller.token)).body.id;
    expect((await boost(hidden)).body.error).toBe('Only a live listing can be boosted.');
    const other = await signUpMember(t);
    expect((await boost(listingId, other.token)).status).toBe(404);
    // Neither refusal took anything from the seller's balance.
    expect(await availableCents(t.db, seller.id)).toBe(5_000);
  });
});
