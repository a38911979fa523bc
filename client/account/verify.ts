// Where the member stands on the way to the Verified badge, and the one next step that helps. The
// badge itself comes from an identity submission reviewed by hand; this screen only reads the state.

import { API } from '../core/api';
import { requireAuth } from '../core/auth-gate';
import { h } from '../core/dom';
import { TR } from '../core/store';
import type { StoreUser } from '../core/store-mappers';
import { toast } from '../core/toast';
import { routeHref } from '../routes';
import '../content/phrases/frame.phrases';
import '../content/phrases/common.phrases';
import './verify.phrases';

const KYC_PAGE = routeHref('kyc');

type Case = 'verified' | 'pending' | 'rejected' | 'none';

/** Verified comes first: an approved member may still carry an old "pending" submission. */
export function verificationCase(user: Pick<StoreUser, 'verified' | 'kyc'>): Case {
  if (user.verified) return 'verified';
  const status = user.kyc?.status ?? 'none';
  if (status === 'pending' || status === 'rejected') return status;
  return 'none';
}

async function resendCode(email: string): Promise<void> {
  try {
    const answer = await API.auth.sendCode({ email, purpose: 'verify' });
    toast(
      answer.emailDelivered === false
        ? 'That email could not be sent — please try again later'
        : 'A new code is on its way',
    );
  } catch (error) {
    toast(error instanceof Error && error.message ? error.message : 'Could not resend');
  }
}

function render(user: StoreUser): void {
  const status = document.getElementById('verify-status');
  const lead = document.getElementById('verify-lead');
  const actions = document.getElementById('verify-actions');
  if (!status || !lead || !actions) return;
  status.textContent = 'Status';
  const kycLink = (label: string, primary: boolean) =>
    h('a', { class: primary ? 'button button-primary' : 'button', href: KYC_PAGE }, label);

  actions.replaceChildren();
  switch (verificationCase(user)) {
    case 'verified':
      lead.replaceChildren(
        h('strong', { class: 'verify-ok' }, 'Your identity is verified.'),
        ' ',
        h(
          'span',
          null,
          'A listing whose ownership is proven goes live without waiting for review, and your profile shows the blue tick.',
        ),
      );
      break;
    case 'pending':
      lead.textContent =
        'Your documents are with our team. You will get a decision within 48 hours, and a notification the moment they are reviewed.';
      break;
    case 'rejected':
      lead.textContent =
        'Your last submission was rejected. Open the verification page to see why and try again.';
      actions.append(kycLink('Try again', true));
      break;
    default: {
      lead.textContent =
        'To earn the blue Verified badge, submit a photo of your ID, a live selfie and a short video. An admin reviews every submission by hand.';
      const resend = h('button', { class: 'button', type: 'button' }, 'Resend email code');
      // Never disabled: a member may ask again at once, and the server keeps the pace.
      resend.addEventListener('click', () => void resendCode(user.email));
      actions.append(kycLink('Start verification', true), resend);
    }
  }
  actions.hidden = actions.childElementCount === 0;
}

/** Starts the screen; exported so tests can start it on a fresh page. */
export async function startVerify(): Promise<void> {
  if (!requireAuth('verify your identity')) return;
  await TR.boot((user) => {
    if (user) render(user);
  });
}

if (typeof document !== 'undefined' && document.getElementById('verify-lead')) void startVerify();
