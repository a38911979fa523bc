/*
 * Sends bodies that are too large to a listening test server and checks that the client gets a
 * readable 413 with the usual error body. The clients differ in how they send: with a length, in
 * chunks without one, or over a raw socket that reads nothing until it has sent everything. The
 * tests share one server and one signed-in member per dialect, so the last test can see whether
 * the server still answers after the refusals.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpMember } from '../auth/testing';
import { DIALECTS, startTestApp, type TestApp } from '../testing/app';
import { BODY_TOO_LARGE } from './error-handler';

// Over a real socket: a body refused before it is read must still reach the caller as an answer,
// not as a connection reset while the client is sending.
describe.each(DIALECTS)('a body over the limit, over real HTTP (%s)', (dialect) => {
  let t: TestApp;
  let base: string;
  let token: string;
  beforeAll(async () => {
    t = await startTestApp(dialect);
    token = (await signUpMember(t)).token;
    // Port 0 lets the system pick a free port, and listen returns the full address with it.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => t.close());

  // The size is that of the identifier alone; the rest of the JSON adds 45 bytes.
  const json = (size: number) => `{"identifier":"${'a'.repeat(size)}","password":"whatever it is"}`;
  /** The same bytes without a length, in chunks, as a client streaming its body sends them. */
  const chunked = (text: string) => {
    const bytes = new TextEncoder().encode(text);
    let at = 0;
    return new ReadableStream<Uint8Array>({
      pull(controller) {
        // The stream calls pull whenever it wants more. For the 3 MB case that gives twelve pieces
        // of 256 KiB, a last one of 45 bytes, and then the close.
        if (at >= bytes.length) return controller.close();
        controller.enqueue(bytes.subarray(at, at + 256 * 1024));
        at += 256 * 1024;
      },
    });
  };

  // Bodies are made by functions because a stream can be read only once, and each case is sent
  // three times.
  it.each([
    ['12 MB with its length', '/api/auth/login', () => json(12 * 1024 * 1024), false],
    ['3 MB streamed without a length', '/api/auth/login', () => chunked(json(3 * 1024 * 1024)), false],
    [
      'a chat message of 20 MB',
      '/api/deals/1/messages',
      () => `{"text":"${'b'.repeat(20 * 1024 * 1024)}"}`,
      true,
    ],
  ])('answers %s with 413 and the error body', async (_name, path, body, signedIn) => {
    for (let round = 0; round < 3; round++) {
      // Node's fetch refuses a stream as body unless duplex is 'half'. The cast is there for the
      // options' type.
      const answer = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(signedIn ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body(),
        duplex: 'half',
      } as RequestInit);
      expect(answer.status).toBe(413);
      expect(await answer.json()).toEqual({ code: 'BODY_TOO_LARGE', error: BODY_TOO_LARGE });
    }
  });

  /**
   * A client that sends its whole body before it reads anything, as simple clients do: the answer
   * must still be there for it once it is done sending.
   */
  const sendAllThenRead = (body: string) =>
    new Promise<string>((resolve, reject) => {
      const { port } = new URL(base);
      const socket = connect(Number(port), '127.0.0.1');
      // Paused explicitly, so adding the data handler below does not start the reading.
      socket.pause();
      const chunks: Buffer[] = [];
      socket.on('error', reject);
      socket.on('data', (chunk: Buffer) => chunks.push(chunk));
      // This resolves only when the server ends its side. The request does not ask for that, so
      // the test relies on the connection being closed after the refusal.
      socket.on('end', () => resolve(Buffer.concat(chunks).toString('latin1')));
      const head = `POST /api/auth/login HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n`;
      socket.write(head);
      // The callback runs once the body has been handed over, and only then does reading begin. A
      // reset before that arrives as an error and rejects the promise.
      socket.write(body, () => socket.resume());
    });

  it('answers a client that reads only once it has sent everything', async () => {
    const answer = await sendAllThenRead(json(12 * 1024 * 1024));
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    // The body begins four characters after the start of the blank line that ends the headers.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      code: 'BODY_TOO_LARGE',
      error: BODY_TOO_LARGE,
    });
  });

  // This route refuses 20 MB above for its size but lets 12 MB in, so here the answer comes from
  // validation. The pattern asks for a capital letter first and a full stop last.
  it("answers a body of 12 MB under a route's own larger limit with 400 and a sentence", async () => {
    for (let round = 0; round < 3; round++) {
      const answer = await fetch(`${base}/api/deals/1/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: `{"text":"${'c'.repeat(12 * 1024 * 1024)}"}`,
      });
      expect(answer.status).toBe(400);
      expect(await answer.json()).toEqual({
        code: 'VALIDATION',
        error: expect.stringMatching(/^[A-Z].*\.$/),
      });
    }
  });

  it('keeps answering on the same server afterwards', async () => {
    const health = await fetch(`${base}/api/health`);
    expect(await health.json()).toEqual({ ok: true });
  });
});
