// The front camera, and the one sentence that says why it cannot be used. Both the selfie and the
// recording end every camera problem in an upload offer with one of these reasons.

export const NOT_SECURE = 'Camera needs a secure (https) page. Open the site on https:// or use the app.';
export const NO_CAMERA_API = 'This browser has no camera API. Use Chrome or the Tallyrun app.';

/** Errors of a refused permission; the recording does not retry them without sound. */
export const PERMISSION_ERRORS = ['NotAllowedError', 'SecurityError', 'PermissionDeniedError'];

const REASONS: Array<[names: readonly string[], reason: string]> = [
  [PERMISSION_ERRORS, 'Camera permission was blocked. Allow camera and microphone, then tap again.'],
  [
    ['NotFoundError', 'OverconstrainedError', 'DevicesNotFoundError', 'ConstraintNotSatisfiedError'],
    'No camera found. Close other camera apps and retry.',
  ],
  [
    ['NotReadableError', 'AbortError', 'TrackStartError'],
    'The camera is busy in another app. Close it and tap again.',
  ],
];

function errorName(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : '';
}

/** Why the camera could not be opened, for an error that getUserMedia gave. */
export function cameraFailureReason(error: unknown): string {
  const name = errorName(error);
  for (const [names, reason] of REASONS) if (names.includes(name)) return reason;
  return `Camera unavailable (${name || 'unknown error'}) — grant permission and retry.`;
}

export const isPermissionRefusal = (error: unknown) => PERMISSION_ERRORS.includes(errorName(error));

/** The reason the camera cannot even be asked for, or null when it can. */
export function cameraUnavailableReason(): string | null {
  if (!globalThis.isSecureContext) return NOT_SECURE;
  if (typeof navigator.mediaDevices?.getUserMedia !== 'function') return NO_CAMERA_API;
  return null;
}

const FRONT_CAMERA = { facingMode: 'user', width: { ideal: 640 }, height: { ideal: 480 } };

/** The front camera at an ideal 640 × 480, with or without the microphone. */
export function openFrontCamera(withSound: boolean): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({ video: FRONT_CAMERA, audio: withSound });
}

export function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}
