/*
 * Holds the one-time password code to published vectors, then exercises matching around a fixed
 * moment, and lastly the set-up link. Expected codes for matching come from `totpAt` itself, so
 * those tests rest on the vectors passing.
 */
import { describe, expect, it } from 'vitest';
import { base32Decode, base32Encode, matchTotp, otpauthUrl, timeStep, totpAt } from './totp';

describe('totp', () => {
  // RFC 6238, appendix B, SHA-1 rows (8 digits, the RFC's shared secret).
  const rfcSecret = Buffer.from('12345678901234567890');
  it.each([
    [59, '94287082'],
    [1111111109, '07081804'],
    [1111111111, '14050471'],
    [1234567890, '89005924'],
    [2000000000, '69279037'],
    [20000000000, '65353130'],
  ])('at %i s the code is %s', (seconds, code) => {
    // `timeStep` takes milliseconds. At 59 s the step is 1, since 59 / 30 rounds down.
    expect(totpAt(rfcSecret, timeStep(seconds * 1000), 8)).toBe(code);
  });

  it('reads and writes base32 as RFC 4648 does', () => {
    // Six bytes are 48 bits; ten characters carry 50, and decoding drops the two spare bits.
    expect(base32Encode(Buffer.from('foobar'))).toBe('MZXW6YTBOI');
    expect(base32Decode('MZXW6YTBOI').toString()).toBe('foobar');
    expect(base32Decode('mzxw 6ytb-oi======').toString()).toBe('foobar');
  });

  const secret = base32Encode(rfcSecret);
  // Exactly the start of step 60 000 000.
  const now = 1_800_000_000_000;
  const codeAt = (offsetSteps: number) => totpAt(rfcSecret, timeStep(now) + offsetSteps);

  it('accepts one step of drift either way, and no more', () => {
    expect(matchTotp(secret, codeAt(0), now, null)).toEqual({ step: timeStep(now) });
    expect(matchTotp(secret, codeAt(-1), now, null)).toEqual({ step: timeStep(now) - 1 });
    expect(matchTotp(secret, codeAt(1), now, null)).toEqual({ step: timeStep(now) + 1 });
    expect(matchTotp(secret, codeAt(-2), now, null)).toBeNull();
    expect(matchTotp(secret, codeAt(2), now, null)).toBeNull();
  });

  it('refuses a step already used, and anything but six digits', () => {
    expect(matchTotp(secret, codeAt(0), now, timeStep(now))).toEqual({ reused: true });
    // This code is genuine and within the drift, but its step is below the last accepted one, so
    // it counts as reused, not as wrong.
    expect(matchTotp(secret, codeAt(-1), now, timeStep(now))).toEqual({ reused: true });
    // The pattern check must come before the comparison: `timingSafeEqual` throws on buffers of
    // different lengths.
    expect(matchTotp(secret, `${codeAt(0)}0`, now, null)).toBeNull();
    expect(matchTotp(secret, 'abcdef', now, null)).toBeNull();
  });

  it('makes the set-up link authenticator apps read', () => {
    expect(otpauthUrl('Tallyrun', 'ann.b', 'ABC')).toBe(
      'otpauth://totp/Tallyrun:ann.b?secret=ABC&issuer=Tallyrun&algorithm=SHA1&digits=6&period=30',
    );
  });
});
