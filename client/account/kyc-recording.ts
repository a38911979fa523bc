// Step 3: a live video of 7 to 30 seconds recorded from the front camera, or a video file when the
// camera cannot be used. The recording's clock counts in tenths of a second on a 100 ms timer.

import { KYC_VIDEO_MAX_SECONDS, KYC_VIDEO_MIN_SECONDS } from '../../contract/kyc';
import { cameraFailureReason, isPermissionRefusal, openFrontCamera, stopStream } from './kyc-camera';
import { videoFileProblem, videoLengthVerdict } from './kyc-checks';
import { type KycDraft, readAsDataUrl } from './kyc-draft';
import { measureVideoFile } from './kyc-video-length';
import { byId, setButton, setHint, setText, showPreview } from './kyc-view';

const BUTTON = 'kyc-record';
const PREVIEW = 'kyc-video-preview';
const STATE = 'kyc-video-state';
const HINT = 'kyc-video-hint';
const INDICATOR = 'kyc-rec';
const CLOCK = 'kyc-rec-time';

/** Tried in this order; the first the platform can record is used. */
export const RECORDING_FORMATS = [
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
  'video/mp4;codecs=avc1.42E01E,mp4a.40.2',
  'video/mp4',
];

/**
 * This is both the timer's period and the amount added on each tick. Keep it a multiple of 100: a
 * period of 50 would add 0.05, which rounds up to 0.1, and the clock would run at double speed.
 */
export const TICK_MS = 100;
export const CHUNK_MS = 250;

export const VIDEO_UPLOAD_OFFER =
  'Tap "Upload a video" to use a video from this device instead — record it in your camera app, 7–30 seconds, then choose it here. Or allow camera permission and tap "Start recording" again.';

/**
 * Removes the drift of repeated addition: 0.1 + 0.2 gives 0.30000000000000004, which becomes 0.3
 * again.
 */
const tenths = (seconds: number) => Math.round(seconds * 10) / 10;

/**
 * Undefined means that no listed format is supported, and the recorder then picks its own.
 * MediaRecorder must exist, which press() checks first.
 */
export function chooseRecordingFormat(): string | undefined {
  return RECORDING_FORMATS.find((type) => MediaRecorder.isTypeSupported(type));
}

/**
 * Fills the draft's video by one of two ways. press() opens the camera and starts a recorder,
 * whose stop event leads to finish(); chooseFile() takes a file instead. Both call `changed` after
 * they alter the draft, so the screen can work out again what is missing.
 */
export class RecordingStep {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private chunks: Blob[] = [];
  /**
   * Seconds counted by the ticks. The value outlasts the stop, because finish() reads it
   * afterwards; only the next start sets it back to 0.
   */
  private time = 0;

  constructor(
    private readonly draft: KycDraft,
    private readonly changed: () => void,
    private readonly toast: (message: string) => void,
  ) {}

  private get recording(): boolean {
    return this.recorder !== null && this.recorder.state !== 'inactive';
  }

  /**
   * One button starts and stops. A press before the minimum length is ignored and the recording
   * runs on.
   */
  async press(): Promise<void> {
    if (this.recording) {
      if (this.time >= KYC_VIDEO_MIN_SECONDS) this.recorder?.stop();
      return;
    }
    if (typeof navigator.mediaDevices?.getUserMedia !== 'function' || typeof MediaRecorder === 'undefined') {
      this.offerUpload('This browser cannot record video.');
      return;
    }
    try {
      this.stream = await this.openCamera();
    } catch (error) {
      setButton(BUTTON, 'Start recording');
      this.offerUpload(cameraFailureReason(error));
      return;
    }
    showPreview(PREVIEW, this.stream);
    this.start(this.stream);
  }

  /** With sound if it can be had; without it for any reason but a refused permission. */
  private async openCamera(): Promise<MediaStream> {
    try {
      return await openFrontCamera(true);
    } catch (error) {
      if (isPermissionRefusal(error)) throw error;
      // If the attempt without sound fails as well, it is this second error that reaches press()
      // and chooses the reason shown.
      return openFrontCamera(false);
    }
  }

  private start(stream: MediaStream): void {
    const chosen = chooseRecordingFormat();
    const recorder = new MediaRecorder(stream, chosen ? { mimeType: chosen } : undefined);
    this.recorder = recorder;
    this.chunks = [];
    // A recorder that fails also fires its stop event. This flag keeps finish() from running then
    // and replacing the error's hint.
    let failed = false;
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data && event.data.size > 0) this.chunks.push(event.data);
    });
    recorder.addEventListener('error', () => {
      failed = true;
      this.stopClockAndCamera();
      setButton(BUTTON, 'Start recording');
      this.offerUpload('Recording stopped with an error.');
    });
    recorder.addEventListener('stop', () => {
      if (!failed) void this.finish(recorder.mimeType || chosen || 'video/webm');
    });
    recorder.start(CHUNK_MS);

    this.time = 0;
    setText(CLOCK, '0.0s');
    byId(INDICATOR).hidden = false;
    setText(STATE, 'Recording… turn your head slowly');
    setHint(HINT, null);
    setButton(BUTTON, 'Stop recording (wait 7s)', false);
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    this.time = tenths(this.time + TICK_MS / 1000);
    setText(CLOCK, `${this.time.toFixed(1)}s`);
    if (this.time >= KYC_VIDEO_MIN_SECONDS) setButton(BUTTON, 'Stop recording');
    // The timer is stopped before the recorder, so the clock rests at the maximum while the stop
    // event is still on its way.
    if (this.time >= KYC_VIDEO_MAX_SECONDS && this.recording) {
      this.stopTimer();
      this.recorder?.stop();
    }
  }

  /**
   * Runs on the stop event, which comes after the last chunk has been delivered, so the chunks are
   * complete here.
   */
  private async finish(recordedType: string): Promise<void> {
    this.stopClockAndCamera();
    // Drops the codecs: "video/webm;codecs=vp9,opus" becomes "video/webm", the type that the data
    // URL will carry.
    const type = recordedType.split(';')[0]!.trim() || 'video/webm';
    // Copied before the wait below, since a new recording would set the clock back to 0.
    const seconds = this.time;
    const blob = new Blob(this.chunks, { type });
    this.chunks = [];
    setButton(BUTTON, 'Record again');
    // A take can be too short although press() refuses an early stop, because the recorder also
    // ends by itself when the camera's tracks end.
    if (blob.size === 0 || seconds < KYC_VIDEO_MIN_SECONDS) {
      // A failed take clears an earlier video too, so the gate lists the video as missing again.
      this.draft.video = null;
      setText(STATE, 'Not recorded');
      setHint(
        HINT,
        blob.size === 0
          ? 'Recording produced no video. Allow camera permission and record again, or upload a video.'
          : `That was ${seconds}s — record at least ${KYC_VIDEO_MIN_SECONDS} seconds.`,
      );
      this.changed();
      return;
    }
    setText(STATE, `Recorded ${seconds}s ✓`, 'success');
    try {
      this.draft.video = { dataUrl: await readAsDataUrl(blob), size: blob.size, seconds };
    } catch {
      this.draft.video = null;
      setText(STATE, 'Not recorded');
      setHint(
        HINT,
        'Recording produced no video. Allow camera permission and record again, or upload a video.',
      );
    }
    this.changed();
  }

  /**
   * The cheap checks come first: type and size, then the measured length, and only then is the
   * whole file read into memory. A refusal at any step leaves the draft's earlier video in place.
   */
  async chooseFile(file: File): Promise<void> {
    const problem = videoFileProblem(file);
    if (problem) {
      this.toast(problem);
      return;
    }
    const measured = await measureVideoFile(file);
    if (measured === 'unreadable') {
      setHint(HINT, 'That file could not be read as a video. Try MP4 or WebM.');
      return;
    }
    const verdict = videoLengthVerdict(measured.seconds);
    if ('problem' in verdict) {
      setHint(HINT, verdict.problem);
      return;
    }
    let dataUrl: string;
    try {
      dataUrl = await readAsDataUrl(file);
    } catch {
      this.toast('Could not read that video — try another');
      return;
    }
    // A file counts in whole seconds, already rounded by the verdict, while a recording keeps its
    // tenths.
    this.draft.video = { dataUrl, size: file.size, seconds: verdict.seconds };
    setText(STATE, `Video uploaded (${verdict.seconds}s) ✓`, 'success');
    setHint(HINT, null);
    this.changed();
  }

  private offerUpload(reason: string): void {
    setHint(HINT, `${reason} ${VIDEO_UPLOAD_OFFER}`);
  }

  /**
   * May be called again after the timer has ended, as happens at the maximum length, where tick()
   * and then finish() both reach it.
   */
  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private stopClockAndCamera(): void {
    this.stopTimer();
    stopStream(this.stream);
    this.stream = null;
    byId(INDICATOR).hidden = true;
    showPreview(PREVIEW, null);
  }

  /** Leaving the screen: no camera and no timer outlive it. */
  close(): void {
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    // The stream and the timer may already be gone at this point; both stopping steps accept null.
    this.stopClockAndCamera();
  }
}
