// The submission being built, the gate that says what is still missing, and the body it becomes.
// Everything lives in memory only: leaving the screen loses it.

import type { KycDocType, KycSubmitBody } from '../../contract/kyc';

export interface DraftVideo {
  dataUrl: string;
  size: number;
  /** a recording's counted time (one decimal) or a file's whole seconds */
  seconds: number;
}

export interface KycDraft {
  docType: KycDocType;
  front: string | null;
  back: string | null;
  selfie: string | null;
  video: DraftVideo | null;
  gender: '' | 'male' | 'female';
}

export function emptyDraft(): KycDraft {
  return { docType: 'id', front: null, back: null, selfie: null, video: null, gender: '' };
}

/** What is still missing, in the order the member reads it. */
export function missingItems(draft: KycDraft): string[] {
  const missing: string[] = [];
  if (!draft.front) missing.push('document front');
  if (!draft.back) missing.push('document back');
  if (!draft.selfie) missing.push('selfie');
  if (!draft.video) missing.push('video of 7s or more');
  return missing;
}

export function gateText(missing: readonly string[]): string {
  return missing.length === 0
    ? 'Everything ready — submit for review.'
    : `Still needed: ${missing.join(', ')}`;
}

/** The one request body; call only when nothing is missing. */
export function submitBody(draft: KycDraft): KycSubmitBody {
  if (!draft.front || !draft.back || !draft.selfie || !draft.video) {
    throw new Error('the submission is not complete');
  }
  return {
    docType: draft.docType,
    docFront: draft.front,
    docBack: draft.back,
    selfie: draft.selfie,
    video: draft.video.dataUrl,
    videoSeconds: draft.video.seconds,
    gender: draft.gender === '' ? null : draft.gender,
  };
}

/** Reads a file or a recording as a data URL. */
export function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.addEventListener('load', () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('unreadable')),
    );
    reader.addEventListener('error', () => reject(reader.error ?? new Error('unreadable')));
    reader.readAsDataURL(blob);
  });
}
