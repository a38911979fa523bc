/*
 * Runs the translation route on a full test server against a small HTTP service on loopback. The
 * service records what it was asked, so the tests can tell an answer from memory from one that
 * cost a call. The service lives for the whole run, while each test starts its own app with an
 * empty memory and fresh rate counts. The record and the failure switch are shared, so they are
 * reset after each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { post, signUpMember } from '../auth/testing';
import { startTestApp, type TestApp } from '../testing/app';
import { TRANSLATE_RULE } from './routes';

// A stand-in for a LibreTranslate server on loopback: it "translates" by tagging the text with the
// target, and fails on request.

let service: Server;
let serviceUrl: string;
/**
 * Filled before the failure check below, so calls answered with a 500 are recorded too.
 */
const asked: { q: string; target: string; source: string; api_key?: string }[] = [];
let failing = false;

beforeAll(async () => {
  service = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => {
      body += chunk;
    });
    request.on('end', () => {
      const json = JSON.parse(body);
      asked.push(json);
      if (failing || request.url !== '/translate') {
        response.writeHead(500).end('{"error":"down"}');
        return;
      }
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({
          translatedText: `[${json.target}] ${json.q}`,
          detectedLanguage: { language: 'en' },
        }),
      );
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  serviceUrl = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => service.close(() => resolve())));

describe('translation', () => {
  let t: TestApp;
  afterEach(async () => {
    await t.close();
    asked.length = 0;
    failing = false;
  });

  it('asks the service once per text and target, with its key, and answers from memory after', async () => {
    // The slash at the end is deliberate: the client appends `/translate`, and the service fails
    // any path but exactly that, so the test passes only if the doubled slash is avoided.
    t = await startTestApp('sqlite', { TRANSLATE_URL: `${serviceUrl}/`, TRANSLATE_API_KEY: 'k-123' });
    const { token } = await signUpMember(t);
    const first = await post(t, '/api/translate', { text: 'Is it still available?', target: 'fr' }, token);
    expect(first.body).toEqual({ translated: '[fr] Is it still available?' });
    await post(t, '/api/translate', { text: 'Is it still available?', target: 'fr' }, token);
    await post(t, '/api/translate', { text: 'Is it still available?', target: 'es' }, token);
    // Three posts leave two calls: the repeated French one came from memory, while Spanish has a
    // key of its own.
    expect(asked).toEqual([
      { q: 'Is it still available?', source: 'auto', target: 'fr', format: 'text', api_key: 'k-123' },
      { q: 'Is it still available?', source: 'auto', target: 'es', format: 'text', api_key: 'k-123' },
    ]);
  });

  it('answers the text itself when no service is configured', async () => {
    t = await startTestApp('sqlite');
    const { token } = await signUpMember(t);
    expect((await post(t, '/api/translate', { text: 'مرحبا', target: 'en' }, token)).body).toEqual({
      translated: 'مرحبا',
    });
  });

  it('says so when the service fails, and counts the member’s calls to it', async () => {
    t = await startTestApp('sqlite', { TRANSLATE_URL: serviceUrl });
    const { token } = await signUpMember(t);
    failing = true;
    const failed = await post(t, '/api/translate', { text: 'hello', target: 'ar' }, token);
    expect(failed.status).toBe(502);
    expect(failed.body).toEqual({
      error: 'Translation is not available right now.',
      code: 'TRANSLATE_FAILED',
    });
    failing = false;
    // The failed call already took one of the 300, so 299 more fill the allowance. Each text
    // differs, because a repeated one would come from memory and not count. The test clock stands
    // still, so all of them fall at the same moment.
    for (let i = 0; i < TRANSLATE_RULE.limit - 1; i += 1) {
      await post(t, '/api/translate', { text: `message ${i}`, target: 'fr' }, token);
    }
    // The 301st call that needs the service is refused, though the service itself works again.
    const over = await post(t, '/api/translate', { text: 'one too many', target: 'fr' }, token);
    expect(over.status).toBe(429);
    // What is already known is still answered.
    expect((await post(t, '/api/translate', { text: 'message 0', target: 'fr' }, token)).status).toBe(200);
  }, 60_000);

  it.each([
    ['an unknown target', { text: 'hi', target: 'de' }, 400],
    ['a text over 5,000 characters', { text: 'a'.repeat(5001), target: 'fr' }, 400],
    ['a text that is not text', { text: 42, target: 'fr' }, 400],
  ])('refuses %s', async (_name, body, status) => {
    t = await startTestApp('sqlite', { TRANSLATE_URL: serviceUrl });
    const { token } = await signUpMember(t);
    const answer = await post(t, '/api/translate', body, token);
    expect(answer.status).toBe(status);
    // An empty record shows that the body was refused before anything reached the service.
    expect(asked).toEqual([]);
  });

  it('asks for a session', async () => {
    t = await startTestApp('sqlite', { TRANSLATE_URL: serviceUrl });
    expect((await post(t, '/api/translate', { text: 'hi', target: 'fr' })).status).toBe(401);
  });
});
