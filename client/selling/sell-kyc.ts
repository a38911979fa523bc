// The "before you can be paid" panel follows the member's identity check: a member the server has
// verified is not asked to get verified, and one whose check is waiting is told it is waiting.

import { h, replaceChildrenOf } from '../core/dom';
import { routeUrl } from '../core/navigate';

interface PanelWords {
  heading: string;
  line: string;
  link: string | null;
}

const PANEL: Readonly<Record<'approved' | 'pending' | 'other', PanelWords>> = {
  approved: {
    heading: 'Identity verified',
    line: 'Your identity is verified: earnings can be withdrawn as soon as a sale completes.',
    link: null,
  },
  pending: {
    heading: 'Before you can be paid',
    line: 'Your identity check is being reviewed. You can list straight away; earnings can be withdrawn once it is approved.',
    link: 'See your check',
  },
  other: {
    heading: 'Before you can be paid',
    line: 'You can list straight away. ID verification — ID front and back, a selfie, and a 7-second video — is required before earnings can be withdrawn.',
    link: 'Get verified',
  },
};

export function sellKycWords(user: { verified?: boolean; kyc?: { status?: string } }): PanelWords {
  const status = user.kyc?.status;
  if (user.verified || status === 'approved') return PANEL.approved;
  return status === 'pending' ? PANEL.pending : PANEL.other;
}

export function paintSellKyc(
  panel: HTMLElement,
  user: { verified?: boolean; kyc?: { status?: string } },
): void {
  const words = sellKycWords(user);
  replaceChildrenOf(
    panel,
    h('h2', { id: 'sell-kyc-heading', class: 'card-title' }, words.heading),
    h('p', null, words.line),
    words.link && h('a', { class: 'button button-quiet button-sm', href: routeUrl('kyc') }, words.link),
  );
}
