// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { KycSubmitBody } from '../../contract/kyc';
import { setPageUrl } from '../testing/fake-fetch';
import { installFakeXhr } from '../testing/fake-xhr';
import { API } from './api';
import { isApiError } from './api-error';

/**
 * Shared by all the cases below and compared with what was sent, so no test may change it.
 */
const BODY: KycSubmitBody = {
  docType: 'dl',
  docFront: 'data:image/jpeg;base64,AAAA',
  docBack: 'data:image/jpeg;base64,AAAA',
  selfie: 'data:image/jpeg;base64,AAAA',
  video: 'data:video/webm;base64,AAAA',
  videoSeconds: 7.4,
  gender: null,
};

// One case ends with the token removed, so each test starts from cleared storage and signs in
// afresh; clearing has to come before the token is stored.
beforeEach(() => {
  localStorage.clear();
  setPageUrl('http://localhost/kyc.html');
  localStorage.setItem('tr_token', 'tok');
});

/**
 * Turns a rejection into a value that can be examined. A promise that resolves gives null instead
 * of its answer, so a success is not mistaken for the error.
 */
async function failure(promise: Promise<unknown>) {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(isApiError(error)).toBe(true);
  return error as InstanceType<typeof API.ApiError>;
}

describe('the identity upload through XMLHttpRequest', () => {
  it('reports the progress of the body and resolves with the answer', async () => {
    const sent = installFakeXhr(() => ({ json: { ok: true, id: 4, status: 'pending' } }));
    const progress: number[] = [];
    const answer = await API.kyc.submit(BODY, {
      onUploadProgress: (done, total) => progress.push(done / total),
    });
    expect(answer).toEqual({ ok: true, id: 4, status: 'pending' });
    // Exactly two reports are expected, and the last must be the whole body, done equal to total.
    // The first may be any number here, even 0, which is why the next line asks for more than 0.
    expect(progress).toEqual([expect.any(Number), 1]);
    expect(progress[0]!).toBeGreaterThan(0);
    expect(sent[0]).toMatchObject({ method: 'POST', url: '/api/kyc', body: BODY });
  });

  // Each row gives a name, the fake reply, the error fields to expect and the token left in
  // storage afterwards. Only the 401 row expects null there: other failures must not sign the
  // member out.
  it.each([
    [
      'a refusal with the server’s sentence',
      { status: 409, json: { error: 'Already pending.', code: 'CONFLICT' } },
      { message: 'Already pending.', status: 409, code: 'CONFLICT' },
      'tok',
    ],
    ['a dead session, which forgets the token', { status: 401, json: {} }, { status: 401 }, null],
    [
      'an answer that is not JSON',
      { status: 502, text: '<html>' },
      { message: 'Request failed (502)' },
      'tok',
    ],
    [
      'no answer at all',
      'network' as const,
      { message: 'Cannot reach the server. Check your connection.', status: 0, code: 'NETWORK' },
      'tok',
    ],
  ])('fails as every request does on %s', async (_name, reply, expected, tokenAfter) => {
    installFakeXhr(() => reply);
    const error = await failure(API.kyc.submit(BODY, { onUploadProgress: () => {} }));
    // Compares just the fields the row lists, so the 502 row says nothing about the code.
    expect(error).toMatchObject(expected);
    expect(localStorage.getItem('tr_token')).toBe(tokenAfter);
  });
});
