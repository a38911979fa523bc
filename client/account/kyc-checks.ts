// The screen's courtesy checks of a chosen file, before a byte of it is read: its type and size by
// what the platform says, a video's length by its metadata. The server checks everything again by
// the bytes; the limits come from the one table both sides share.

import {
  KYC_MAX_BYTES,
  KYC_PICTURE_TYPES,
  KYC_VIDEO_MAX_SECONDS,
  KYC_VIDEO_MIN_SECONDS,
  KYC_VIDEO_TYPES,
  videoWholeSeconds,
} from '../../contract/kyc';
import { fileSize } from '../core/format';

export interface PickedFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
}

const isOneOf = (list: readonly string[], type: string) => list.includes(type.toLowerCase());
const isHeic = (file: PickedFile) => /^image\/hei[cf]/i.test(file.type) || /\.hei[cf]$/i.test(file.name);

/** A document side: the sentence of the first rule it breaks, or null. */
export function documentProblem(file: PickedFile): string | null {
  if (isHeic(file)) {
    return 'HEIC is not supported — use JPEG/PNG (iPhone: Settings > Camera > Formats > Most Compatible)';
  }
  if (!isOneOf(KYC_PICTURE_TYPES, file.type)) return 'That file type is not allowed';
  if (file.size > KYC_MAX_BYTES.front) return 'File is larger than 10 MB — choose a smaller photo';
  return null;
}

export function selfieProblem(file: PickedFile): string | null {
  if (!isOneOf(KYC_PICTURE_TYPES, file.type)) {
    return 'Use a JPG, PNG or WebP photo (HEIC/GIF/SVG are not accepted)';
  }
  if (file.size > KYC_MAX_BYTES.selfie) return 'That image is over 8 MB — choose a smaller one';
  return null;
}

export function videoFileProblem(file: PickedFile): string | null {
  if (!isOneOf(KYC_VIDEO_TYPES, file.type)) return 'Use an MP4, MOV or WebM video';
  if (file.size > KYC_MAX_BYTES.video) return 'That video is over 25 MB — record a shorter one';
  return null;
}

/** A video file's measured length: whole seconds when acceptable, else the sentence for the hint. */
export function videoLengthVerdict(seconds: number): { seconds: number } | { problem: string } {
  const whole = Number.isFinite(seconds) ? videoWholeSeconds(seconds) : 0;
  if (whole <= 0) return { problem: "We could not read that video's length. Try a different file." };
  if (whole < KYC_VIDEO_MIN_SECONDS) {
    return { problem: `That video is ${whole}s — it needs to be at least ${KYC_VIDEO_MIN_SECONDS} seconds.` };
  }
  if (whole > KYC_VIDEO_MAX_SECONDS) {
    return { problem: `That video is ${whole}s — it needs to be ${KYC_VIDEO_MAX_SECONDS} seconds or less.` };
  }
  return { seconds: whole };
}

/** "passport-front-scan-2…" · "3.4 MB" (or "35 KB"): the filled box's second line. */
export function fileLine(file: PickedFile): string {
  return `${file.name.slice(0, 22)} · ${fileSize(file.size)}`;
}
