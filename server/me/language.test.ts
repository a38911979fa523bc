import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, signUpMember } from '../auth/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';

describe.each(DIALECTS)('the member’s language on %s', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp(dialect);
  });
  afterEach(async () => t.close());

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
    for (const wrong of ['de', '', 'fr; DROP TABLE users', 7])
      expect((await setLanguage(member.token, wrong)).status).toBe(400);
    expect(await setLanguage(member.token, 'fr')).toEqual({ status: 200, body: { language: 'fr' } });

    await post(t, '/api/auth/forgot-password', { email: member.email });
    const mail = t.outbox.latestTo(member.email)!;
    expect(mail.subject).toMatch(/^\d{6} est votre code de réinitialisation Tallyrun$/);
    expect(mail.text).toContain('Il expire dans 10 minutes.');

    await setLanguage(member.token, 'ar');
    await post(t, '/api/auth/forgot-password', { email: member.email });
    expect(t.outbox.latestTo(member.email)!.text).toContain('أدخل هذا الرمز لاختيار كلمة مرور جديدة:');
  });

  it('needs a signed-in member', async () => {
    expect((await setLanguage('not-a-token', 'fr')).status).toBe(401);
  });

  it('a refusal names its sentence’s code; an unknown sentence has none', async () => {
    const wrong = await post(t, '/api/auth/login', {
      identifier: 'nobody@example.com',
      password: 'whatever it is',
    });
    expect(wrong.body).toMatchObject({
      code: 'INVALID_CREDENTIALS',
      sentence: { code: 'auth.invalid-credentials' },
    });
    const malformed = await post(t, '/api/auth/login', { identifier: 5 });
    expect(malformed.status).toBe(400);
    expect(malformed.body.sentence).toBeUndefined();
  });
});
