// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFetch, type Reply, routes, setPageUrl } from '../testing/fake-fetch';
import { installFakeXhr, type SentUpload } from '../testing/fake-xhr';
import { type MeasuringVideo, measureVideoFile } from './kyc-video-length';

/**
 * The markup comes from the real page, so an id renamed there breaks these tests too. The path
 * starts at the working directory, which means the run has to start in the folder that holds
 * `client`. A title element at the very start is cut off, since the rest is put inside the body.
 */
const PAGE = readFileSync(join(process.cwd(), 'client/pages/kyc.html'), 'utf8').replace(
  /^\s*<title>.*<\/title>/,
  '',
);

/** A recorder that hands over one chunk when stopped, as a platform's does. */
class FakeRecorder extends EventTarget {
  static supported = ['video/webm;codecs=vp8,opus', 'video/webm'];
  /**
   * Reads the list at the time of the call, so a changed `supported` takes effect at once.
   */
  static isTypeSupported = (type: string) => FakeRecorder.supported.includes(type);
  state: 'inactive' | 'recording' = 'inactive';
  constructor(
    _stream: unknown,
    readonly options?: { mimeType?: string },
  ) {
    super();
  }
  get mimeType() {
    return this.options?.mimeType ?? '';
  }
  start() {
    this.state = 'recording';
  }
  /**
   * The chunk goes out before the stop event, the order a real MediaRecorder keeps, so a listener
   * for the stop can count on having the data. Both are dispatched synchronously, within the call.
   */
  stop() {
    this.state = 'inactive';
    const data = new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3])], { type: this.mimeType });
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
    this.dispatchEvent(new Event('stop'));
  }
}

/**
 * `getTracks` hands out the same single track on each call, with a spy as its `stop`, so code that
 * stops the tracks works without a device.
 */
function fakeStream(): MediaStream {
  const stream = new MediaStream();
  const track = { stop: vi.fn() };
  Object.defineProperty(stream, 'getTracks', { value: () => [track] });
  return stream;
}
let getUserMedia: ReturnType<typeof vi.fn>;
let uploads: SentUpload[];

/**
 * Builds the whole screen in a fixed order: address, markup and fake network first, the module
 * last. Importing `./kyc` starts the screen by itself when the page has the submit button, so
 * everything it touches has to be in place by then. `submitReply` is what the submission gets
 * back.
 */
async function openScreen(submitReply: Reply = { json: { ok: true, id: 1, status: 'pending' } }) {
  setPageUrl('https://localhost/kyc.html');
  document.body.innerHTML = PAGE;
  installFakeFetch(
    routes({
      'GET /api/me': { json: { user: { id: 3, handle: 'ann', email: 'ann@example.com' } } },
      'GET /api/wallet': { json: {} },
      'GET /api/deals': { json: {} },
      'GET /api/notifications': { json: {} },
    }),
  );
  uploads = installFakeXhr(() => submitReply);
  // Without the reset a second test would get the cached module, whose start-up line has already
  // run, and its new page would stay dead.
  vi.resetModules();
  const screen = await import('./kyc');
  // Start-up is asynchronous; the gate line is written at the end of `mountKyc`, so its text shows
  // that the click and change listeners are attached.
  await vi.waitFor(() => expect(text('kyc-gate')).toMatch(/^Still needed/));
  return screen;
}

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const text = (id: string) => byId(id).textContent;
const toastText = () => document.querySelector('.toast')?.textContent ?? '';

/**
 * A script cannot simply assign a list of files to an input, so the property is shadowed on the
 * element. It is configurable because a test may choose twice for the same input, as the HEIC test
 * does. The event has to bubble, since the screen listens on its main element.
 */
function choose(kind: string, file: File): void {
  const input = byId<HTMLInputElement>(`kyc-file-${kind}`);
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change', { bubbles: true }));
}
const picture = (name: string, type = 'image/jpeg', size = 2000) =>
  new File([new Uint8Array(size)], name, { type });

/**
 * Starts a recording and leaves it running. The clock moves once the label shows that recording
 * has begun, because opening the camera is asynchronous and time advanced earlier would not count
 * towards the length.
 */
async function record(seconds: number): Promise<void> {
  byId('kyc-record').click();
  await vi.waitFor(() => expect(text('kyc-record')).toBe('Stop recording (wait 7s)'));
  await vi.advanceTimersByTimeAsync(seconds * 1000);
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  localStorage.setItem('tr_token', 't');
  // Just the interval functions are faked: the tests move the recording clock by hand, while
  // `setTimeout` keeps real time. The one-second delay before leaving therefore really passes in
  // the last screen test.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // A new spy for each test, so call counts and rejections set in one do not reach the next.
  getUserMedia = vi.fn(async () => fakeStream());
  Object.defineProperty(globalThis, 'isSecureContext', { value: true, configurable: true });
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  globalThis.MediaRecorder = FakeRecorder as unknown as typeof MediaRecorder;
  vi.spyOn(window.location, 'replace').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the identity verification screen', () => {
  it('lists all four items at load and keeps the button dimmed', async () => {
    await openScreen();
    expect(text('kyc-gate')).toBe('Still needed: document front, document back, selfie, video of 7s or more');
    expect(byId<HTMLButtonElement>('kyc-submit').disabled).toBe(true);
  });

  it('takes both document sides, refuses HEIC with its own message, and marks the step done', async () => {
    await openScreen();
    choose('front', picture('IMG_0001.HEIC', 'image/heic'));
    // No wait is needed: the refusal comes before the first await in `chooseDocument`, so the
    // toast is up when the event returns.
    expect(toastText()).toMatch(/^HEIC is not supported/);
    choose('front', picture('front.jpg'));
    await vi.waitFor(() => expect(text('kyc-line-front')).toBe('front.jpg · 2 KB'));
    expect(byId('kyc-box-front').classList.contains('is-filled')).toBe(true);
    expect(text('kyc-gate')).toBe('Still needed: document back, selfie, video of 7s or more');
    choose('back', picture('back.png', 'image/png'));
    await vi.waitFor(() => expect(text('kyc-gate')).toBe('Still needed: selfie, video of 7s or more'));
    expect(document.querySelector('[data-kyc-step="documents"]')?.classList.contains('is-done')).toBe(true);
  });

  it('does not let the button stop a recording before 7.0 seconds, and stops by itself at 30.0', async () => {
    await openScreen();
    await record(6.9);
    expect(text('kyc-rec-time')).toBe('6.9s');
    expect(byId<HTMLButtonElement>('kyc-record').disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(text('kyc-record')).toBe('Stop recording');
    expect(byId<HTMLButtonElement>('kyc-record').disabled).toBe(false);
    // 6.9 s + 0.1 s + 23 s makes exactly 30.0 s, and no click follows, so the stop has to come
    // from the screen itself.
    await vi.advanceTimersByTimeAsync(23_000);
    await vi.waitFor(() => expect(text('kyc-video-state')).toBe('Recorded 30s ✓'));
    expect(byId('kyc-rec').hidden).toBe(true);
    expect(text('kyc-record')).toBe('Record again');
    // Sound first; the recorder gets the first format the platform records.
    expect(getUserMedia.mock.calls[0]![0]).toMatchObject({ audio: true, video: { facingMode: 'user' } });
  });

  it('falls back to video without sound, and ends a refused permission in the upload offer', async () => {
    await openScreen();
    // Rejects the first request alone; the second falls back to the default fake stream, which is
    // how the attempt without sound succeeds.
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error('no mic'), { name: 'NotFoundError' }));
    await record(1);
    expect(getUserMedia.mock.calls[1]![0]).toMatchObject({ audio: false });
    byId('kyc-record').click(); // disabled: nothing happens before 7 seconds
    expect(text('kyc-rec-time')).toBe('1.0s');

    getUserMedia.mockRejectedValue(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
    // One second has already been recorded, so six more reach the 7.0 s at which the button may
    // stop the recording.
    await vi.advanceTimersByTimeAsync(6000);
    byId('kyc-record').click();
    await vi.waitFor(() => expect(text('kyc-record')).toBe('Record again'));
    byId('kyc-record').click();
    await vi.waitFor(() =>
      expect(text('kyc-video-hint')).toMatch(
        /^Camera permission was blocked\. Allow camera and microphone, then tap again\. Tap "Upload a video"/,
      ),
    );
    expect(text('kyc-record')).toBe('Start recording');
    // Two calls for the first recording, with and without sound, and one for the second: a blocked
    // permission is not tried again without sound.
    expect(getUserMedia).toHaveBeenCalledTimes(3);
  });

  it('offers the photo upload with the reason when the page is not secure', async () => {
    await openScreen();
    // Changed after the screen has loaded, so the test also shows that the check is made at the
    // tap and not at start-up.
    Object.defineProperty(globalThis, 'isSecureContext', { value: false, configurable: true });
    byId('kyc-camera').click();
    expect(text('kyc-selfie-hint')).toBe(
      'Camera needs a secure (https) page. Open the site on https:// or use the app. Tap "Upload a photo" to use a clear photo of your face instead — it is reviewed the same way, or allow camera permission and tap "Open camera" again.',
    );
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('keeps every item after a failed submission and says why; sends no gender as null', async () => {
    await openScreen({
      status: 400,
      json: { error: 'The selfie is not a readable JPEG, PNG or WebP picture.' },
    });
    choose('front', picture('front.jpg'));
    choose('back', picture('back.jpg'));
    choose('selfie', picture('me.jpg'));
    await record(7.3);
    byId('kyc-record').click();
    await vi.waitFor(() => expect(text('kyc-gate')).toBe('Everything ready — submit for review.'));

    byId('kyc-submit').click();
    await vi.waitFor(() => expect(text('kyc-gate')).toMatch(/^Submit failed:/));
    // `submitDraft` runs the gate first and writes the failure after it; the other way round,
    // "Everything ready" would overwrite the reason.
    expect(text('kyc-gate')).toBe('Submit failed: The selfie is not a readable JPEG, PNG or WebP picture.');
    expect(byId('kyc-gate').dataset.tone).toBe('danger');
    expect(toastText()).toBe('The selfie is not a readable JPEG, PNG or WebP picture.');
    expect(text('kyc-submit')).toBe('Submit for review');
    // The label is reset before the gate runs, because `runGate` leaves a button reading
    // "Uploading…" alone.
    expect(byId<HTMLButtonElement>('kyc-submit').disabled).toBe(false);
    expect(byId('kyc-progress').hidden).toBe(true);

    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ method: 'POST', url: '/api/kyc' });
    expect(uploads[0]!.headers).toMatchObject({
      Authorization: 'Bearer t',
      'Content-Type': 'application/json',
    });
    expect(uploads[0]!.body).toMatchObject({
      docType: 'id',
      docFront: expect.stringMatching(/^data:image\/jpeg;base64,/),
      video: expect.stringMatching(/^data:video\/webm;base64,/),
      videoSeconds: 7.3,
      gender: null,
    });
  });

  it('leaves for the account screen a second after success', async () => {
    const screen = await openScreen();
    // A fresh page of the same screen, started with a way to leave that the test can see.
    const leave = vi.fn();
    // The listeners of the first start hang on the old main element, which goes away with the old
    // markup, so clicks from here on reach just the second screen and its own draft.
    document.body.innerHTML = PAGE;
    screen.mountKyc(leave);
    choose('front', picture('front.jpg'));
    choose('back', picture('back.jpg'));
    choose('selfie', picture('me.jpg'));
    const female = document.querySelector<HTMLInputElement>('input[name="kyc-gender"][value="female"]')!;
    female.checked = true;
    female.dispatchEvent(new Event('change', { bubbles: true }));
    await record(8);
    byId('kyc-record').click();
    await vi.waitFor(() => expect(byId<HTMLButtonElement>('kyc-submit').disabled).toBe(false));
    byId('kyc-submit').click();
    await vi.waitFor(() => expect(toastText()).toBe('Submitted — you get a decision within 48 hours'));
    expect(uploads.at(-1)!.body).toMatchObject({ gender: 'female', videoSeconds: 8 });
    expect(leave).not.toHaveBeenCalled();
    // The delay is 1000 ms of real time, as long as the default patience of `waitFor`, hence the
    // longer timeout.
    await vi.waitFor(() => expect(leave).toHaveBeenCalledTimes(1), { timeout: 2000 });
  });
});

describe('measuring a video file', () => {
  // Plays a file with no finite length: NaN at first, Infinity once the metadata loads, and after
  // that whatever `onSeek` makes of it. Events come in microtasks, after the setter has returned,
  // as a browser's also arrive later.
  function fakeVideo(onSeek: (video: FakeVideo) => void) {
    class FakeVideo extends EventTarget implements MeasuringVideo {
      preload = '';
      muted = false;
      duration = Number.NaN;
      private time = 0;
      set src(_url: string) {
        queueMicrotask(() => {
          this.duration = Number.POSITIVE_INFINITY;
          this.dispatchEvent(new Event('loadedmetadata'));
        });
      }
      get currentTime() {
        return this.time;
      }
      set currentTime(value: number) {
        this.time = value;
        queueMicrotask(() => onSeek(this));
      }
      /**
       * Both are called when the measurement cleans up after itself, so they must exist even
       * though they do nothing.
       */
      removeAttribute() {}
      load() {}
    }
    return new FakeVideo();
  }
  type FakeVideo = MeasuringVideo & EventTarget;

  it('takes the length of a WebM that reports none until it is sought', async () => {
    // Infinity at `loadedmetadata` makes `measureVideoFile` seek; the seek sets 12.3 and fires
    // `durationchange`, and the second look finds a finite length.
    const video = fakeVideo((v) => {
      v.duration = 12.3;
      v.dispatchEvent(new Event('durationchange'));
    });
    await expect(measureVideoFile(new Blob(['x']), () => video)).resolves.toEqual({ seconds: 12.3 });
    expect(video.currentTime).toBeGreaterThan(1e100);
  });

  it('calls a file the platform cannot open unreadable', async () => {
    const video = fakeVideo(() => {});
    const measuring = measureVideoFile(new Blob(['x']), () => video);
    // The listeners are attached while the promise is being created, so an event sent right after
    // the call is heard. It also beats the queued metadata event, which finds the result already
    // settled.
    video.dispatchEvent(new Event('error'));
    await expect(measuring).resolves.toBe('unreadable');
  });
});
