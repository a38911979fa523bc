/*
 * Checks that the language a member stores decides the wording of their mail, while notices keep
 * English text and carry codes beside it. The tests send requests into the app without a network
 * port and read the mail from the test outbox. Each one sets the language before the action that
 * sends the mail. The last two tests cover a missing sign-in and the codes that come with
 * refusals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, signUpMember } from '../auth/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';

describe.each(DIALECTS)('the member’s language on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(dialect);
  });
  afterEach(async () => t.close());

  // Takes an unknown value, so a test can send a number as well as text, and answers the status
  // instead of throwing on a refusal.
  const setLanguage = async (token: string, language: unknown) => {
    const response = await t.app.inject({
      method: 'PUT',
      url: '/api/me/language',
      payload: { language },
      headers: { authorization: `Bearer ${token}` },
    });
    return { status: response.statusCode, body: response.json() };
  };

  it('is kept with the account and writes the mail; only the six codes are taken', async () => {
    const member = await signUpMember(t);
    // The third value begins with a valid code, so a check of the first letters alone would let it
    // through; the last is not text at all.
    for (const wrong of ['de', '', 'fr; DROP TABLE users', 7])
      expect((await setLanguage(member.token, wrong)).status).toBe(400);
    expect(await setLanguage(member.token, 'fr')).toEqual({ status: 200, body: { language: 'fr' } });

    await post(t, '/api/auth/forgot-password', { email: member.email });
    const mail = t.outbox.latestTo(member.email)!;
    // The digits are matched by shape, as the test does not know the code, but the anchors hold
    // the rest of the subject to the exact French wording.
    expect(mail.subject).toMatch(/^\d{6} est votre code de réinitialisation Tallyrun$/);
    expect(mail.text).toContain('Il expire dans 10 minutes.');

    await setLanguage(member.token, 'ar');
    await post(t, '/api/auth/forgot-password', { email: member.email });
    // Two mails have gone to this address by now, and the newest must be the Arabic one.
    expect(t.outbox.latestTo(member.email)!.text).toContain('أدخل هذا الرمز لاختيار كلمة مرور جديدة:');
  });

  it('writes the security-change mail in the language too; the notice stays the server’s English', async () => {
    const member = await signUpMember(t);
    // Adds the current password, so a case names only the field it changes. The password change
    // has fields of its own and posts directly.
    const change = (path: string, body: object) =>
      post(t, `/api/me/${path}`, { ...body, password: member.password }, member.token);
    // Each case holds the language, the English notice title, the action, the subject pattern and
    // a line of the mail. The actions are functions, so nothing is sent until the loop has set the
    // language. The phone goes in as +92 300 1234567 and must come back without its spaces.
    const cases: [string, string, () => Promise<unknown>, RegExp, string][] = [
      [
        'fr',
        'Username changed',
        () => change('change-username', { username: 'nouveau.nom' }),
        /^Tallyrun : nom d’utilisateur modifié$/,
        `Votre nom d’utilisateur est désormais @nouveau.nom (c’était @${member.handle}).`,
      ],
      [
        'ar',
        'Phone number changed',
        () => change('change-phone', { phone: '+92 300 1234567' }),
        /^Tallyrun: تم تغيير رقم الهاتف$/,
        'رقم الهاتف في حسابك الآن +923001234567.',
      ],
      [
        'zh',
        'Password changed',
        () =>
          post(
            t,
            '/api/me/change-password',
            {
              currentPassword: member.password,
              newPassword: 'a new long password 7',
              confirmPassword: 'a new long password 7',
            },
            member.token,
          ),
        /^Tallyrun：密码已更改$/,
        '如果不是您本人操作',
      ],
    ];
    // The cases share one member, so their order matters: the first two confirm with the original
    // password, which the last one replaces.
    for (const [language, notice, act, subject, line] of cases) {
      await setLanguage(member.token, language);
      await act();
      const mail = t.outbox.latestTo(member.email)!;
      expect(mail.subject, language).toMatch(subject);
      expect(mail.text, language).toContain(line);
      // The same token is used after the password change too, so this also needs that session to
      // stay signed in.
      const notices = await t.app.inject({
        url: '/api/notifications',
        headers: { authorization: `Bearer ${member.token}` },
      });
      // the notice stays the server's English, with the codes a screen shows it by in the language
      const [latest] = notices.json().notifications;
      expect(latest.title).toBe(notice);
      expect(latest.sentences.title.code).toMatch(/^security\.\w+-changed$/);
      expect(latest.sentences.body.code).toMatch(/^security\.\w+-now$/);
    }
  });

  it('needs a signed-in member', async () => {
    expect((await setLanguage('not-a-token', 'fr')).status).toBe(401);
  });

  it('a refusal names its sentence’s code; an unknown sentence has none', async () => {
    const wrong = await post(t, '/api/auth/login', {
      identifier: 'nobody@example.com',
      password: 'whatever it is',
    });
    // Compares only the named fields, so the answer may carry others as well.
    expect(wrong.body).toMatchObject({
      code: 'INVALID_CREDENTIALS',
      sentence: { code: 'auth.invalid-credentials' },
    });
    // A number as identifier is refused for its form with a 400, before any credentials could
    // match.
    const malformed = await post(t, '/api/auth/login', { identifier: 5 });
    expect(malformed.status).toBe(400);
    expect(malformed.body.sentence).toBeUndefined();
  });
});
