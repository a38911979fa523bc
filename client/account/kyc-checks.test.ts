import { describe, expect, it } from 'vitest';
import { cameraFailureReason } from './kyc-camera';
import { documentProblem, fileLine, selfieProblem, videoFileProblem, videoLengthVerdict } from './kyc-checks';

/**
 * The sentences say MB, but the limits count 1024 × 1024 bytes: 10 × MiB passes and one byte more
 * is refused.
 */
const MiB = 1024 * 1024;
/**
 * The default name has a harmless ending, so a row meets the HEIC rule only through the type or
 * name it gives itself.
 */
const file = (type: string, size: number, name = 'photo.jpg') => ({ type, size, name });

describe('the courtesy checks of a chosen file', () => {
  // The checks run while this table is being built, before any test starts; the test body only
  // compares the results.
  it.each([
    ['a JPEG document of exactly 10 MB', documentProblem(file('image/jpeg', 10 * MiB)), null],
    [
      'one byte more',
      documentProblem(file('image/png', 10 * MiB + 1)),
      'File is larger than 10 MB — choose a smaller photo',
    ],
    [
      'a HEIC document, even one over the size',
      documentProblem(file('image/heic', 30 * MiB, 'IMG_1.HEIC')),
      'HEIC is not supported — use JPEG/PNG (iPhone: Settings > Camera > Formats > Most Compatible)',
    ],
    [
      'a HEIF named file without a type',
      documentProblem(file('', 1000, 'scan.heif')),
      'HEIC is not supported — use JPEG/PNG (iPhone: Settings > Camera > Formats > Most Compatible)',
    ],
    ['a GIF document', documentProblem(file('image/gif', 1000)), 'That file type is not allowed'],
    [
      'a selfie of 9 MB',
      selfieProblem(file('image/jpeg', 9 * MiB)),
      'That image is over 8 MB — choose a smaller one',
    ],
    ['a selfie of 8 MB', selfieProblem(file('image/webp', 8 * MiB)), null],
    [
      'an SVG selfie',
      selfieProblem(file('image/svg+xml', 10)),
      'Use a JPG, PNG or WebP photo (HEIC/GIF/SVG are not accepted)',
    ],
    ['a MOV video of 25 MB', videoFileProblem(file('video/quicktime', 25 * MiB)), null],
    [
      'a video over 25 MB',
      videoFileProblem(file('video/mp4', 25 * MiB + 1)),
      'That video is over 25 MB — record a shorter one',
    ],
    ['an AVI video', videoFileProblem(file('video/x-msvideo', 10)), 'Use an MP4, MOV or WebM video'],
  ])('%s', (_name, problem, expected) => {
    expect(problem).toBe(expected);
  });

  // The length is rounded before it is compared: 6.5 becomes 7 and passes, 30.5 becomes 31 and
  // fails. 0.3 rounds to 0, which is treated like NaN and infinity, as a length that could not be
  // read.
  it.each([
    [6.4, { problem: 'That video is 6s — it needs to be at least 7 seconds.' }],
    [6.5, { seconds: 7 }],
    [30.4, { seconds: 30 }],
    [30.5, { problem: 'That video is 31s — it needs to be 30 seconds or less.' }],
    [0.3, { problem: "We could not read that video's length. Try a different file." }],
    [Number.NaN, { problem: "We could not read that video's length. Try a different file." }],
    [Number.POSITIVE_INFINITY, { problem: "We could not read that video's length. Try a different file." }],
  ])('a video file of %ss', (seconds, verdict) => {
    expect(videoLengthVerdict(seconds)).toEqual(verdict);
  });

  it('writes the filled box line with the first 22 characters of the name', () => {
    // The name is cut after 22 characters without an ellipsis, and 3.46 MB is shown with one
    // decimal as 3.5.
    expect(fileLine(file('image/jpeg', 3.46 * MiB, 'passport-front-scan-2026-12.jpg'))).toBe(
      'passport-front-scan-20 · 3.5 MB',
    );
  });

  it.each([
    ['NotAllowedError', 'Camera permission was blocked. Allow camera and microphone, then tap again.'],
    ['SecurityError', 'Camera permission was blocked. Allow camera and microphone, then tap again.'],
    ['OverconstrainedError', 'No camera found. Close other camera apps and retry.'],
    ['NotReadableError', 'The camera is busy in another app. Close it and tap again.'],
    ['AbortError', 'The camera is busy in another app. Close it and tap again.'],
    ['TypeError', 'Camera unavailable (TypeError) — grant permission and retry.'],
    ['', 'Camera unavailable (unknown error) — grant permission and retry.'],
  ])('a camera failure named "%s"', (name, reason) => {
    // A bare object will do for the error, since only its name is read; an empty name becomes
    // "unknown error".
    expect(cameraFailureReason({ name })).toBe(reason);
  });
});
