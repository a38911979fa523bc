// The identity verification screen: a document's two sides, a live selfie, a live video and an
// optional gender, checked here as a courtesy and sent in one request. The server checks it all
// again and keeps it for the reviewers; this screen never asks where the member's check stands.

import { KYC_DOC_TYPES, type KycDocType } from '../../contract/kyc';
import { requireAuth } from '../core/auth-gate';
import { TR } from '../core/store';
import { toast } from '../core/toast';
import { documentProblem, fileLine } from './kyc-checks';
import { emptyDraft, gateText, type KycDraft, missingItems, readAsDataUrl } from './kyc-draft';
import { RecordingStep } from './kyc-recording';
import { SelfieStep } from './kyc-selfie';
import { ACCOUNT_PAGE, submitDraft } from './kyc-submit';
import { byId, setText } from './kyc-view';
import '../content/phrases/frame.phrases';
import '../content/phrases/common.phrases';
import './kyc.phrases';

type Side = 'front' | 'back';

function markDone(step: string, done: boolean): void {
  document.querySelector(`[data-kyc-step="${step}"]`)?.classList.toggle('is-done', done);
}

/** What is missing, the submit button and the step numbers, run after every change. */
function runGate(draft: KycDraft): void {
  const missing = missingItems(draft);
  const button = byId<HTMLButtonElement>('kyc-submit');
  if (button.textContent !== 'Uploading…') button.disabled = missing.length > 0;
  setText('kyc-gate', gateText(missing), missing.length === 0 ? 'success' : null);
  markDone('documents', Boolean(draft.front && draft.back));
  markDone('selfie', Boolean(draft.selfie));
  markDone('video', Boolean(draft.video));
}

async function chooseDocument(draft: KycDraft, side: Side, file: File, changed: () => void): Promise<void> {
  const problem = documentProblem(file);
  if (problem) {
    toast(problem);
    return;
  }
  let dataUrl: string;
  try {
    dataUrl = await readAsDataUrl(file);
  } catch {
    toast('Could not read that file — try another photo');
    return;
  }
  draft[side] = dataUrl;
  byId(`kyc-box-${side}`).classList.add('is-filled');
  setText(`kyc-line-${side}`, fileLine(file));
  changed();
}

function chooseDocType(draft: KycDraft, type: KycDocType): void {
  draft.docType = type;
  for (const choice of document.querySelectorAll<HTMLElement>('[data-doc-type]')) {
    const on = choice.dataset.docType === type;
    choice.classList.toggle('is-on', on);
    choice.setAttribute('aria-pressed', String(on));
  }
}

/** Sets the screen up on its page; exported so tests can start it on a fresh page. */
export function mountKyc(leave: () => void = () => globalThis.location.assign(ACCOUNT_PAGE)): () => void {
  const draft = emptyDraft();
  const changed = () => runGate(draft);
  const selfie = new SelfieStep(draft, changed, toast);
  const recording = new RecordingStep(draft, changed, toast);
  const main = byId('main');

  main.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLElement>('[data-doc-type], [data-pick], button[id]');
    if (!target) return;
    const docType = target.dataset.docType;
    if (docType && (KYC_DOC_TYPES as readonly string[]).includes(docType)) {
      chooseDocType(draft, docType as KycDocType);
    } else if (target.dataset.pick) {
      byId(`kyc-file-${target.dataset.pick}`).click();
    } else if (target.id === 'kyc-camera') {
      void selfie.press();
    } else if (target.id === 'kyc-record') {
      void recording.press();
    } else if (target.id === 'kyc-submit' && missingItems(draft).length === 0) {
      void submitDraft(draft, changed, toast, leave);
    }
  });

  main.addEventListener('change', (event) => {
    const input = event.target as HTMLInputElement;
    if (input.name === 'kyc-gender') {
      draft.gender = input.value === 'male' || input.value === 'female' ? input.value : '';
      return;
    }
    const kind = input.dataset.file;
    const file = input.files?.[0];
    // Emptied at once, so choosing the same file again counts as a new choice.
    input.value = '';
    if (!kind || !file) return;
    if (kind === 'front' || kind === 'back') void chooseDocument(draft, kind, file, changed);
    else if (kind === 'selfie') void selfie.chooseFile(file);
    else if (kind === 'video') void recording.chooseFile(file);
  });

  const close = () => {
    selfie.close();
    recording.close();
  };
  globalThis.addEventListener('pagehide', close, { once: true });
  runGate(draft);
  return close;
}

export async function startKyc(): Promise<void> {
  if (!requireAuth('verify your identity')) return;
  await TR.boot(() => {
    mountKyc();
  });
}

if (typeof document !== 'undefined' && document.getElementById('kyc-submit')) void startKyc();
