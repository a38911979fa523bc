// The account screen's side column: the fee the member pays and the invite panel.

import { copyText } from '../catalogue/listing-share';
import { buildSettings } from '../core/build-settings';
import { TR } from '../core/store';
import type { StoreUser } from '../core/store-mappers';
import { toast } from '../core/toast';
import { byId } from './account-dom';
import { feeText, inviteLink } from './account-rules';

export const SHARE_TEXT = 'Join me on Tallyrun — safe escrow deals, only 3% fee.';

function siteAddress(): string {
  return buildSettings().productionApi || globalThis.location.origin;
}

export function paintSide(user: StoreUser): void {
  byId('acct-fee').textContent = feeText(TR.state.feePercent);
  const referral = TR.state.referral;
  byId<HTMLInputElement>('acct-invite-link').value = inviteLink(referral?.link, siteAddress(), user.handle);
  byId('acct-invited').textContent = String(Number(referral?.invitedCount) || 0);
}

async function copyInvite(): Promise<void> {
  const field = byId<HTMLInputElement>('acct-invite-link');
  if (!(await copyText(field.value))) {
    // The clipboard is missing or refused: the older copy command, from the field itself.
    field.select();
    try {
      document.execCommand('copy');
    } catch {
      // the text stays selected for the member to copy by hand
    }
  }
  toast('Invite link copied');
}

async function shareInvite(): Promise<void> {
  const url = byId<HTMLInputElement>('acct-invite-link').value;
  if (typeof navigator.share !== 'function') return copyInvite();
  try {
    await navigator.share({ title: 'Tallyrun', text: SHARE_TEXT, url });
  } catch {
    // a cancelled share is no failure
  }
}

export function installSide(): void {
  byId('acct-invite-copy').addEventListener('click', () => void copyInvite());
  byId('acct-invite-share').addEventListener('click', () => void shareInvite());
}
