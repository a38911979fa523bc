/*
 * Exercises the account settings over HTTP, once per entry of DIALECTS, and the phone reader
 * directly as a plain function. Each HTTP test starts with a new app and one member, whose token
 * is used unless another is given. Changes are checked where they take effect: in the answer, in a
 * later read of the record, in the notices and outgoing mail, and in which sessions still work.
 * Refusals are compared by status and code together, because several of them share a status.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BIO_MAX_LENGTH } from '../../contract/account';
import { get, logIn, post, signUpMember } from '../auth/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { readInternationalPhone } from './settings';

type Member = Awaited<ReturnType<typeof signUpMember>>;

describe.each(DIALECTS)('account settings on %s', (dialect) => {
  let t: TestApp;
  let me: Member;
  beforeEach(async () => {
    t = await startTestApp(dialect);
    me = await signUpMember(t, { handle: 'first.name', phone: '416 555 0100', countryCode: '+1' });
  });
  afterEach(async () => t.close());

  const call = (path: string, body: unknown, token = me.token) => post(t, `/api/me/${path}`, body, token);
  // Titles only, read through the member's own notifications endpoint, so a notice counts only if
  // the member can see it.
  const notices = async () =>
    (await get(t, '/api/notifications', me.token)).body.notifications.map((n: { title: string }) => n.title);

  it('changes the username with the password, tells the member, and refuses a taken one', async () => {
    const other = await signUpMember(t, { handle: 'Taken.One' });
    // The spaces and the leading at sign are typing habits to be stripped, while the capitals are
    // kept for display.
    const changed = await call('change-username', { username: ' @New_Name ', password: me.password });
    expect(changed.status).toBe(200);
    expect(changed.body.user.handle).toBe('New_Name');
    expect(await notices()).toContain('Username changed');
    expect(t.outbox.latestTo(me.email)?.subject).toMatch(/username changed/i);

    // Differs from "Taken.One" only in case: handles are compared by a key, so this one counts as
    // taken.
    const taken = await call('change-username', { username: 'taken.one', password: me.password });
    expect([taken.status, taken.body.code]).toEqual([409, 'HANDLE_TAKEN']);
    expect((await get(t, '/api/me', other.token)).body.user.handle).toBe('Taken.One');
  });

  // The rows also pin the order of checks. A badly formed value sent with the password "x" answers
  // 400, so form is judged before the password; rows expecting 403 carry a valid value and fail on
  // the password alone. The bio row is one character over the limit, well inside the schema's
  // fourfold bound, so the service has to refuse it.
  it.each([
    ['change-username', { username: 'ab', password: 'x' }, 400, 'VALIDATION'],
    ['change-username', { username: 'fine_name', password: 'wrong password' }, 403, 'WRONG_PASSWORD'],
    ['change-phone', { phone: '300 1234567', password: 'x' }, 400, 'VALIDATION'],
    ['change-phone', { phone: '+999 1234567', password: 'x' }, 400, 'VALIDATION'],
    ['change-phone', { phone: '+92 300 1234567', password: 'wrong password' }, 403, 'WRONG_PASSWORD'],
    ['profile', { bio: 'é'.repeat(BIO_MAX_LENGTH + 1) }, 400, 'VALIDATION'],
    ['gender', { gender: 'other' }, 400, 'VALIDATION'],
    [
      'change-password',
      { currentPassword: 'x', newPassword: 'short', confirmPassword: 'short' },
      400,
      'VALIDATION',
    ],
    ['avatar', { image: 'data:text/html;base64,PGgxPmhpPC9oMT4=' }, 400, 'VALIDATION'],
    ['avatar', { image: 'not a data address' }, 400, 'VALIDATION'],
  ])('refuses %s with a bad value (%#)', async (path, body, status, code) => {
    const answer = await call(path, body);
    expect([answer.status, answer.body.code]).toEqual([status, code]);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('changes the phone given with its country code, and refuses one another member has', async () => {
    const changed = await call('change-phone', { phone: '+92 300 1234567', password: me.password });
    expect(changed.body).toEqual({ ok: true, message: 'Phone number changed' });
    expect((await get(t, '/api/me', me.token)).body.user.phone).toBe('+923001234567');
    const other = await signUpMember(t, { phone: '416 555 0199', countryCode: '+1' });
    // The member's own code is +92 by now, so +1 has to be found among the offered dialling codes.
    const taken = await call('change-phone', { phone: '+1 416 555 0199', password: me.password });
    expect([taken.status, taken.body.code]).toEqual([409, 'PHONE_TAKEN']);
    expect((await get(t, '/api/me', other.token)).body.user.phone).toBe('+14165550199');
  });

  // The e-mail is already proven at sign-up, so the first call lacks only the approved identity.
  // Approval by itself grants nothing here: the crown is recalculated when the gender is set,
  // which is why "female" is sent a second time before "queen" is expected. Clearing the gender
  // takes the crown away again.
  it('grants the crown only with an approved identity, a gender and a proven e-mail', async () => {
    const plain = await call('gender', { gender: 'female' });
    expect(plain.body).toMatchObject({ gender: 'female', user: { crown: null } });
    await t.db.updateTable('users').set({ verified: 1 }).where('id', '=', me.id).execute();
    expect((await call('gender', { gender: 'female' })).body.user.crown).toBe('queen');
    expect((await call('gender', { gender: 'male' })).body.user.crown).toBe('king');
    expect((await call('gender', { gender: '' })).body).toMatchObject({
      gender: null,
      user: { crown: null },
    });
  });

  it('keeps the bio trimmed and bounded in characters, not bytes', async () => {
    // 504 characters arrive and 500 remain after trimming. Each é takes two bytes in UTF-8, so a
    // limit counted in bytes would see 1000.
    expect((await call('profile', { bio: `  ${'é'.repeat(500)}  ` })).body.bio).toHaveLength(500);
  });

  it('changes the password: the old one and every other session are dead, this one lives', async () => {
    // Opened before the change, so there is a second session for it to end.
    const elsewhere = (await logIn(t, me.email, me.password)).body.token as string;
    const changed = await call('change-password', {
      currentPassword: me.password,
      newPassword: 'a brand new secret',
      confirmPassword: 'a brand new secret',
    });
    expect(changed.status).toBe(200);
    expect((await get(t, '/api/me', me.token)).status).toBe(200);
    expect((await get(t, '/api/me', elsewhere)).status).toBe(401);
    expect((await post(t, '/api/auth/login', { identifier: me.email, password: me.password })).status).toBe(
      401,
    );
    expect((await logIn(t, me.email, 'a brand new secret')).body.token).toEqual(expect.any(String));
    expect(await notices()).toContain('Password changed');
  });

  // The second row works only because its text is the password signUpMember gives the member; the
  // first differs between its own two fields, which is checked before the current password is.
  it.each([
    ['do not match', 'one new secret', 'another secret', 'New passwords do not match'],
    ['are the old one', 'correct horse battery', 'correct horse battery', 'New password must be different'],
  ])('refuses new passwords that %s', async (_name, newPassword, confirmPassword, sentence) => {
    const answer = await call('change-password', {
      currentPassword: me.password,
      newPassword,
      confirmPassword,
    });
    expect([answer.status, answer.body.error]).toEqual([400, sentence]);
  });

  it('keeps a picture as a fresh 256-pixel square cut from the middle, and removes it', async () => {
    // A wide picture: red left third, green middle, blue right third, with a comment in its metadata.
    const wide = await sharp({ create: { width: 600, height: 200, channels: 3, background: '#00ff00' } })
      .composite([
        {
          input: { create: { width: 200, height: 200, channels: 3, background: '#ff0000' } },
          left: 0,
          top: 0,
        },
        {
          input: { create: { width: 200, height: 200, channels: 3, background: '#0000ff' } },
          left: 400,
          top: 0,
        },
      ])
      .withMetadata({ exif: { IFD0: { ImageDescription: 'home address here' } } })
      .jpeg()
      .toBuffer();
    // The source is 600 by 200. Scaled to a height of 256 it is 768 wide, and the middle 256
    // columns are exactly the green third.
    const set = await call('avatar', { image: `data:image/jpeg;base64,${wide.toString('base64')}` });
    expect(set.status).toBe(200);
    const picture = await t.app.inject({ method: 'GET', url: set.body.avatarUrl });
    expect(picture.headers['content-type']).toBe('image/jpeg');
    const stored = sharp(picture.rawPayload);
    const meta = await stored.metadata();
    // The description written into the source must be gone: no EXIF block is left in what is
    // served.
    expect([meta.width, meta.height, meta.exif]).toEqual([256, 256, undefined]);
    const { data } = await stored.raw().toBuffer({ resolveWithObject: true });
    // Near both side edges it is still the green middle: the red and blue thirds were cut away.
    for (const x of [12, 243]) {
      // Raw data has three bytes per pixel, row after row, so x = 12 in row 128 starts at (128 ×
      // 256 + 12) × 3 = 98340. Columns 12 and 243 lie equally far from their edges, so an
      // off-centre cut shows on one side. JPEG is lossy, hence thresholds instead of exact
      // colours.
      const [r, g, b] = data.subarray((128 * 256 + x) * 3, (128 * 256 + x) * 3 + 3);
      expect(g! > 200 && r! < 60 && b! < 60, `pixel ${x}: ${[r, g, b]}`).toBe(true);
    }
    expect((await get(t, '/api/me', me.token)).body.user.avatarUrl).toBe(set.body.avatarUrl);

    const removed = await t.app.inject({
      method: 'DELETE',
      url: '/api/me/avatar',
      headers: { authorization: `Bearer ${me.token}` },
    });
    expect(removed.statusCode).toBe(200);
    // The old address must stop working too, not just vanish from the record.
    expect((await t.app.inject({ method: 'GET', url: set.body.avatarUrl })).statusCode).toBe(404);
    expect((await get(t, '/api/me', me.token)).body.user.avatarUrl).toBeNull();
  });
});

describe('reading a new phone number', () => {
  // The member's own country never fills in a missing prefix: "300 1234567" is refused even for a
  // member in +92. "0092 300 1234567" is reduced to the digits 923001234567, which do not start
  // with the member's 1 but do start with 92. No offered code begins 999, so that row is null.
  it.each([
    ['+92 300 1234567', '+1', '+923001234567'],
    ['0092 300 1234567', '+1', '+923001234567'],
    ['+1 (416) 555-0123', '+92', '+14165550123'],
    ['+44 20 7946 0958', '+1', '+442079460958'],
    ['300 1234567', '+92', null],
    ['+999 1234567', '+1', null],
  ])('%s (member in %s) is %s', (typed, current, e164) => {
    // The optional chain gives undefined for a refused number; the fallback makes it the null the
    // table expects.
    expect(readInternationalPhone(typed, current)?.e164 ?? null).toBe(e164);
  });
});
