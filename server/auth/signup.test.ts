/*
 * Drives sign-up and address confirmation through the HTTP routes, once per database dialect, with
 * a freshly started app for each test so accounts, mails and counters do not carry over. Input
 * goes in through post, which waits for outstanding mail before it returns, so the outbox can be
 * read straight after a call. The codes typed back come from the newest mail to an address, which
 * makes the order of requests matter: a later mail replaces what latestCode finds. Expiry is
 * reached by advancing the test clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { get, latestCode, memberFields, post, signUpMember } from './testing';

describe.each(DIALECTS)('sign-up on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(dialect);
  });
  afterEach(async () => t.close());

  it('creates the account, mails the code, and verify-email opens a session', async () => {
    // The national number is typed with punctuation, and the default country code +1 is joined to
    // its digits, so the member comes back with +14165550199.
    const fields = memberFields({ phone: '(416) 555-0199' });
    const signup = await post(t, '/api/auth/signup', fields);
    expect(signup).toMatchObject({
      status: 200,
      body: { ok: true, email: fields.email, emailDelivered: true },
    });
    const mail = t.outbox.latestTo(fields.email)!;
    // The m flag demands a line holding nothing but the six digits, the same shape latestCode
    // searches for.
    expect(mail.text).toMatch(/^\d{6}$/m);
    expect(mail.text).toContain('It expires in 10 minutes.');

    // The address is sent in upper case to prove that the lookup ignores letter case, while the
    // outbox is read under the spelling used at sign-up.
    const verify = await post(t, '/api/auth/verify-email', {
      email: fields.email.toUpperCase(),
      code: latestCode(t, fields.email),
      password: fields.password,
    });
    expect(verify.status).toBe(200);
    expect(verify.body.token).toMatch(/^[\w-]{43}$/);
    expect(verify.body.user).toMatchObject({
      handle: fields.handle,
      phone: '+14165550199',
      emailVerified: true,
    });
    expect((await get(t, '/api/me', verify.body.token)).status).toBe(200);
  });

  it('says when the verification mail could not leave', async () => {
    // A failed delivery does not undo the sign-up: the answer stays ok and only emailDelivered
    // turns false.
    t.outbox.failing = true;
    const signup = await post(t, '/api/auth/signup', memberFields());
    expect(signup.body).toMatchObject({ ok: true, emailDelivered: false });
  });

  // Each row spoils one field of an otherwise valid form, so the sentence can only come from that
  // field. Several sit one step outside a limit: handles of 2 and 25 characters against 3–24, and
  // passwords of 7 and 201 against 8 and 200.
  it.each([
    [{ handle: '  ' }, 'All fields are required'],
    [{ password: '' }, 'All fields are required'],
    [{ handle: 'ab' }, 'Username must be 3–24 characters: letters, numbers, dot or underscore'],
    [{ handle: 'a'.repeat(25) }, 'Username must be 3–24 characters: letters, numbers, dot or underscore'],
    [{ handle: 'with-hyphen' }, 'Username must be 3–24 characters: letters, numbers, dot or underscore'],
    [{ email: 'ann@example.c' }, 'Enter a valid email address'],
    [{ email: 'ann@example.c0' }, 'Enter a valid email address'],
    [{ email: `${'a'.repeat(250)}@example.com` }, 'Enter a valid email address'],
    [{ phone: '12345' }, 'Enter a valid phone number'],
    [{ countryCode: '+0' }, 'Choose the country code of your phone number'],
    [{ password: 'seven77' }, 'Password must be at least 8 characters'],
    [{ password: 'x'.repeat(201) }, 'Password must be at most 200 characters'],
  ])('refuses %o: %s', async (override, sentence) => {
    const answer = await post(t, '/api/auth/signup', memberFields(override));
    expect(answer).toMatchObject({ status: 400, body: { code: 'VALIDATION', error: sentence } });
    expect(t.outbox.mails).toHaveLength(0);
  });

  // These bodies break the expected shape, which is answered by field name. A handle of 101
  // characters gets this kind of sentence, while one of 25 gets the username rule. The undefined
  // password disappears when the body becomes JSON, so it arrives as a missing field.
  it.each([
    [{ handle: 5 }, 'The field "handle" must be string.'],
    [{ password: undefined }, 'The field "password" is missing.'],
    [{ handle: 'x'.repeat(101) }, 'The field "handle" is too long.'],
  ])('refuses a malformed body %o', async (override, sentence) => {
    const answer = await post(t, '/api/auth/signup', { ...memberFields(), ...override });
    expect(answer).toMatchObject({ status: 400, body: { code: 'VALIDATION', error: sentence } });
  });

  it('refuses a taken handle or phone whatever the letter case or spelling, with 409', async () => {
    const first = await signUpMember(t, { handle: 'Ann.B', phone: '416 555 0100' });
    // memberFields gives every call a new e-mail and phone, so only the handle can clash here, and
    // only the phone in the next request.
    const handle = await post(t, '/api/auth/signup', memberFields({ handle: 'ann.b' }));
    expect(handle).toMatchObject({ status: 409, body: { code: 'HANDLE_TAKEN' } });
    const phone = await post(t, '/api/auth/signup', memberFields({ phone: '+1 (416) 555-0100' }));
    expect(phone).toMatchObject({ status: 409, body: { code: 'PHONE_TAKEN' } });
    // Same digits under another country code are another number.
    const elsewhere = await post(
      t,
      '/api/auth/signup',
      memberFields({ phone: '416 555 0100', countryCode: '+44' }),
    );
    expect(elsewhere.status).toBe(200);
    expect(first.id).toBeGreaterThan(0);
  });

  it('answers a taken e-mail exactly like a success and warns its owner instead', async () => {
    const owner = await signUpMember(t, { email: 'Owner@Example.com' });
    const fresh = await post(t, '/api/auth/signup', memberFields({ email: 'fresh@example.com' }));
    const taken = await post(t, '/api/auth/signup', memberFields({ email: 'owner@EXAMPLE.com' }));
    expect(Object.keys(taken.body).sort()).toEqual(Object.keys(fresh.body).sort());
    expect(taken).toMatchObject({
      status: 200,
      body: { ok: true, email: 'owner@EXAMPLE.com', emailDelivered: true },
    });
    const warning = t.outbox.latestTo(owner.email)!;
    expect(warning.subject).toBe('Someone tried to sign up with your email');
    // The warning must carry no code line, since nothing was created that a code could confirm.
    expect(warning.text).not.toMatch(/^\d{6}$/m);
    const count = await t.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirst();
    // Two accounts remain, the owner's and the fresh one. Number() is there because a driver may
    // return a count as a string.
    expect(Number(count?.n)).toBe(2);
  });

  it('records a referral by code or handle and ignores one that matches nobody', async () => {
    const referrer = await signUpMember(t, { handle: 'Inviter' });
    const me = await get(t, '/api/me', referrer.token);
    const code = me.body.referral.code as string;
    // The first two values name the referrer, by upper-cased code and by handle with an @ in
    // another letter case. The last two match nobody, and even the number 42 must not make sign-up
    // fail.
    for (const ref of [code.toUpperCase(), '@inviter', 'nobody-at-all', 42]) {
      expect((await post(t, '/api/auth/signup', { ...memberFields(), ref })).status).toBe(200);
    }
    const rows = await t.db
      .selectFrom('users')
      .select('referred_by')
      .where('id', '!=', referrer.id)
      .execute();
    expect(rows.map((r) => r.referred_by)).toEqual([referrer.id, referrer.id, null, null]);
    // Both invited members count although neither has confirmed an address yet.
    expect((await get(t, '/api/me', referrer.token)).body.referral.invitedCount).toBe(2);
  });
});

describe.each(DIALECTS)('confirming the address on %s', (dialect) => {
  let t: TestApp;
  let fields: ReturnType<typeof memberFields>;
  // Every test below starts with one account that is signed up but unconfirmed, and with its first
  // code already in the outbox.
  beforeEach(async () => {
    t = await startTestApp(dialect);
    fields = memberFields();
    await post(t, '/api/auth/signup', fields);
  });
  afterEach(async () => t.close());

  // The defaults are built before the overrides are spread over them, so latestCode runs even when
  // a test passes its own code, and throws if the newest mail holds none.
  const verify = (over: Record<string, string> = {}) =>
    post(t, '/api/auth/verify-email', {
      email: fields.email,
      code: latestCode(t, fields.email),
      password: fields.password,
      ...over,
    });
  // Adding one guarantees a different code, and the remainder keeps it within six digits: 000041
  // gives 000042, and 999999 wraps round to 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  const uniform = {
    status: 400,
    body: { code: 'CODE_INVALID', error: 'That code is wrong or has expired. Ask for a new one.' },
  };

  it('gives one refusal for a wrong code, an expired code, a used code and an unknown address', async () => {
    const code = latestCode(t, fields.email);
    expect(await verify({ code: wrong(code) })).toMatchObject(uniform);
    expect(await verify({ email: 'nobody@example.com' })).toMatchObject(uniform);
    // The clock moves exactly the ten minutes stated in the mail, so a code must already be dead
    // at that instant, not just after it.
    t.clock.advance(10 * 60 * 1000);
    expect(await verify()).toMatchObject(uniform);
    await post(t, '/api/auth/send-code', { email: fields.email, purpose: 'verify' });
    expect((await verify()).status).toBe(200);
    // No newer mail has arrived, so this sends the code that has just succeeded and shows that it
    // works once only.
    expect(await verify()).toMatchObject(uniform);
  });

  it('refuses the sixth try even with the right code', async () => {
    const code = latestCode(t, fields.email);
    // All five wrong tries fall on the same code. The right one then gets the uniform 400 and not
    // a 429, so it is the code that is used up, not a request limit.
    for (let i = 0; i < 5; i++) expect(await verify({ code: wrong(code) })).toMatchObject(uniform);
    expect(await verify({ code })).toMatchObject(uniform);
  });

  it('needs the password too, and keeps the code for the corrected try', async () => {
    // The same answer as a wrong code, so a right code is not told apart from a wrong one.
    expect(await verify({ password: 'not the password' })).toMatchObject({
      status: 400,
      body: { code: 'CODE_INVALID' },
    });
    // The same code is read again, because the failed try sent no mail. It still works since
    // verifyEmail consumes a code only after both code and password have passed.
    expect((await verify()).status).toBe(200);
  });

  it('sends a new code whatever the address, with the same answer', async () => {
    const before = t.outbox.mails.length;
    const unknown = await post(t, '/api/auth/send-code', { email: 'nobody@example.com', purpose: 'verify' });
    expect(t.outbox.mails).toHaveLength(before);
    const known = await post(t, '/api/auth/send-code', { email: fields.email, purpose: 'verify' });
    // Headers may differ between two responses, so the known ones are copied in and only status
    // and body are really compared.
    expect(known).toEqual({ ...unknown, headers: known.headers });
    expect(known.body).toEqual({ ok: true, emailDelivered: true });
    // The mailbox count is where the two cases part: nothing was sent for the unknown address, one
    // mail for the known one.
    expect(t.outbox.mails).toHaveLength(before + 1);
  });
});
