// Step 2: the live selfie from the front camera, or a photo file when the camera cannot be used.

import { cameraFailureReason, cameraUnavailableReason, openFrontCamera, stopStream } from './kyc-camera';
import { selfieProblem } from './kyc-checks';
import { type KycDraft, readAsDataUrl } from './kyc-draft';
import { byId, setButton, setHint, setText, showPreview } from './kyc-view';

const BUTTON = 'kyc-camera';
const PREVIEW = 'kyc-selfie-preview';
const STATE = 'kyc-selfie-state';
const HINT = 'kyc-selfie-hint';

export const SELFIE_UPLOAD_OFFER =
  'Tap "Upload a photo" to use a clear photo of your face instead — it is reviewed the same way, or allow camera permission and tap "Open camera" again.';

/**
 * `stream` is the one piece of state that decides what a tap means: null opens the camera,
 * anything else captures from it. A captured frame and a chosen file both land in `draft.selfie`,
 * so the later one replaces the earlier, and `changed` then lets the screen recount what is
 * missing.
 */
export class SelfieStep {
  private stream: MediaStream | null = null;

  constructor(
    private readonly draft: KycDraft,
    private readonly changed: () => void,
    private readonly toast: (message: string) => void,
  ) {}

  /** "Open camera", then "Capture selfie" while the camera is live. */
  async press(): Promise<void> {
    if (this.stream) {
      this.capture();
      return;
    }
    const unavailable = cameraUnavailableReason();
    if (unavailable) {
      this.offerUpload(unavailable);
      return;
    }
    // The button stays disabled while the permission prompt is open, because `stream` is still
    // null then and a second tap would ask for a second camera.
    setButton(BUTTON, 'Opening camera…', false);
    try {
      this.stream = await openFrontCamera(false);
      showPreview(PREVIEW, this.stream);
      setButton(BUTTON, 'Capture selfie');
      setText(STATE, 'Camera on — tap Capture selfie');
      setHint(HINT, 'Look at the camera, then tap "Capture selfie".');
    } catch (error) {
      setButton(BUTTON, 'Open camera');
      this.offerUpload(cameraFailureReason(error));
    } finally {
      byId<HTMLButtonElement>(BUTTON).disabled = false;
    }
  }

  private capture(): void {
    const video = byId<HTMLVideoElement>(PREVIEW);
    // A video element reports 0 × 0 until its metadata arrives, and a canvas of that size would
    // yield no picture. Returning here leaves the stream open, so the next tap tries again.
    if (!video.videoWidth || !video.videoHeight) {
      setHint(HINT, 'Camera is still starting — wait until you see your face, then tap "Capture selfie".');
      return;
    }
    // The frame at the camera's own resolution.
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
    this.draft.selfie = canvas.toDataURL('image/jpeg', 0.9);
    setText(STATE, 'Captured ✓', 'success');
    setHint(HINT, null);
    // Closing sets `stream` back to null, which is what makes a tap on "Retake selfie" open the
    // camera again.
    this.close();
    setButton(BUTTON, 'Retake selfie');
    this.changed();
  }

  async chooseFile(file: File): Promise<void> {
    const problem = selfieProblem(file);
    if (problem) {
      this.toast(problem);
      return;
    }
    try {
      // Assigned after the read succeeds, so a file that fails to read leaves an earlier selfie in
      // place.
      this.draft.selfie = await readAsDataUrl(file);
    } catch {
      this.toast('Could not read that file — try another');
      return;
    }
    setText(STATE, 'Uploaded ✓', 'success');
    setHint(HINT, null);
    this.changed();
  }

  private offerUpload(reason: string): void {
    setHint(HINT, `${reason} ${SELFIE_UPLOAD_OFFER}`);
  }

  /** Closes the camera (after a capture, or when the screen is left). */
  close(): void {
    stopStream(this.stream);
    this.stream = null;
    showPreview(PREVIEW, null);
  }
}
