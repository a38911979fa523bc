// "Submit for review": the one request with every item, a progress bar while it leaves the device,
// and a failure that keeps everything so the member can send again at once.

import { API } from '../core/api';
import { type KycDraft, submitBody } from './kyc-draft';
import { byId, setButton, setText } from './kyc-view';

const BUTTON = 'kyc-submit';
const GATE = 'kyc-gate';
const PROGRESS = 'kyc-progress';
export const ACCOUNT_PAGE = 'account.html';
export const LEAVE_AFTER_MS = 1000;

function showProgress(fraction: number | null): void {
  const bar = byId<HTMLProgressElement>(PROGRESS);
  bar.hidden = fraction === null;
  bar.value = Math.round((fraction ?? 0) * 100);
}

export async function submitDraft(
  draft: KycDraft,
  gate: () => void,
  toast: (message: string) => void,
  leave: () => void,
): Promise<void> {
  setButton(BUTTON, 'Uploading…', false);
  showProgress(0);
  try {
    await API.kyc.submit(submitBody(draft), {
      onUploadProgress: (sent, total) => showProgress(total > 0 ? sent / total : 0),
    });
  } catch (error) {
    const message = error instanceof Error && error.message ? error.message : 'Could not submit — try again';
    showProgress(null);
    toast(message);
    setButton(BUTTON, 'Submit for review');
    gate();
    setText(GATE, `Submit failed: ${message}`, 'danger');
    return;
  }
  showProgress(1);
  toast('Submitted — you get a decision within 48 hours');
  setTimeout(leave, LEAVE_AFTER_MS);
}
