// Identity verification on the wire, and the limits that the screen checks as a courtesy and the
// server checks again: one table, so the two can never disagree.

export const KYC_DOC_TYPES = ['id', 'dl'] as const;
export type KycDocType = (typeof KYC_DOC_TYPES)[number];

export const KYC_GENDERS = ['male', 'female'] as const;
export type KycGender = (typeof KYC_GENDERS)[number];

/** The four files of a submission, in the order the screen gathers them. */
export const KYC_FILE_KINDS = ['front', 'back', 'selfie', 'video'] as const;
export type KycFileKind = (typeof KYC_FILE_KINDS)[number];

/** "none" before any submission; "approved" goes with `verified` on the member. */
export type KycStatus = 'none' | 'pending' | 'approved' | 'rejected';

const MiB = 1024 * 1024;

export const KYC_PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
export type KycPictureType = (typeof KYC_PICTURE_TYPES)[number];

export const KYC_VIDEO_TYPES = ['video/mp4', 'video/quicktime', 'video/webm'] as const;
export type KycVideoType = (typeof KYC_VIDEO_TYPES)[number];

/** Largest size of each item, in bytes of the file itself (before Base64). */
export const KYC_MAX_BYTES: Readonly<Record<KycFileKind, number>> = {
  front: 10 * MiB,
  back: 10 * MiB,
  selfie: 8 * MiB,
  video: 25 * MiB,
};

export const KYC_VIDEO_MIN_SECONDS = 7;
export const KYC_VIDEO_MAX_SECONDS = 30;
/** How far the length the screen sends may be from the one the file's own metadata gives. */
export const KYC_VIDEO_SECONDS_TOLERANCE = 1;

/**
 * A video file's length as the screen counts it: whole seconds, rounded (6.5 s counts as 7, 30.4 s
 * as 30). The server rounds the length it reads from the file the same way.
 */
export function videoWholeSeconds(seconds: number): number {
  return Math.round(seconds);
}

/** Whether a length in seconds is within the limits, once rounded to whole seconds. */
export function videoLengthAllowed(seconds: number): boolean {
  const whole = videoWholeSeconds(seconds);
  return Number.isFinite(seconds) && whole >= KYC_VIDEO_MIN_SECONDS && whole <= KYC_VIDEO_MAX_SECONDS;
}

/**
 * The one request body of `submit` (POST /api/kyc). Base64 makes the items a third larger than
 * the files: 10 + 10 + 8 + 25 MiB of files come to a little over 74 MB of body.
 */
export interface KycSubmitBody {
  docType: KycDocType;
  /** data URLs: the media type and the bytes in Base64 */
  docFront: string;
  docBack: string;
  selfie: string;
  video: string;
  /** a recording's length has one decimal, a file's is whole */
  videoSeconds: number;
  gender: KycGender | null;
}

/** The largest body the server reads on that one route; every other route keeps its small limit. */
export const KYC_BODY_LIMIT_BYTES = 75_000_000;

export interface KycSubmitAnswer {
  ok: true;
  id: number;
  status: 'pending';
}

/** GET /api/kyc/me: where the member's identity check stands. */
export interface KycMeAnswer {
  status: KycStatus;
  /** the reviewer's reason when the last submission was rejected, else null */
  reason: string | null;
  submittedAt: number | null;
  decidedAt: number | null;
}
