// The two lists of the account screen that live in their own server records: the saved payout
// accounts and the blocked members. Each is read again after every change of it.

import type { BlockedMember } from '../../contract/deal';
import type { PayoutAccount } from '../../contract/wallet';
import { API } from '../core/api';
import { h, MEMBER_WORDS } from '../core/dom';
import { toast } from '../core/toast';
import { byId, failure, onSubmit, withButton } from './account-dom';
import { typedHandle } from './account-rules';

/**
 * The pressed button is handed to `onPress`, so a row's handler can disable exactly its own
 * button. The returned promise is dropped, so the handler has to catch its own failures, as both
 * callers do.
 */
function removeButton(
  label: string,
  onPress: (button: HTMLButtonElement) => Promise<void>,
): HTMLButtonElement {
  const button = h('button', { class: 'button button-sm button-quiet', type: 'button' }, label);
  button.addEventListener('click', () => void onPress(button));
  return button;
}

// --- payout accounts -------------------------------------------------------------------------------

function payoutRow(account: PayoutAccount): HTMLElement {
  return h(
    'li',
    { class: 'acct-row' },
    h(
      'div',
      null,
      h(
        'p',
        { class: 'acct-row-title' },
        h('span', MEMBER_WORDS, account.label || 'USDT wallet'),
        ' ',
        h('span', { class: 'pill' }, account.network),
      ),
      h('p', { class: 'acct-address', dir: 'ltr', translate: 'no' }, account.address),
    ),
    removeButton('Remove', async (button) => {
      // Disabled before the request, so a second press cannot send the removal twice. `withButton`
      // would enable it again after success too; here a success redraws the list and discards this
      // row, so only the failure branch enables it.
      button.disabled = true;
      try {
        await API.wallet.deletePayoutAccount(account.id);
        toast('Payout account removed');
        // The loader catches a failed read itself and writes it into the list, so a removal that
        // worked is not reported as failed when only the reading after it fails.
        await loadPayoutAccounts();
      } catch (error) {
        toast(failure(error, 'Could not remove payout account'));
        button.disabled = false;
      }
    }),
  );
}

export async function loadPayoutAccounts(): Promise<void> {
  const list = byId('acct-payouts');
  try {
    const answer = await API.wallet.payoutAccounts();
    // An answer without an `accounts` array counts as no accounts and ends in the hint below, not
    // in an error.
    const accounts = Array.isArray(answer?.accounts) ? answer.accounts : [];
    if (accounts.length === 0)
      list.replaceChildren(h('li', { class: 'hint' }, 'No saved payout accounts yet.'));
    else list.replaceChildren(...accounts.map(payoutRow));
  } catch (error) {
    list.replaceChildren(h('li', { class: 'field-error' }, failure(error, 'Could not load payout accounts')));
  }
}

/**
 * Saves the form's account, then reads the whole list again instead of adding a row by hand. The
 * address is checked before the button is touched, so an empty one costs no request.
 */
async function savePayoutAccount(): Promise<void> {
  const labelField = byId<HTMLInputElement>('acct-payout-label');
  const addressField = byId<HTMLInputElement>('acct-payout-address');
  const address = addressField.value.trim();
  if (!address) return toast('Enter the USDT address');
  // `TRC20` is taken only on an exact match; whatever else the select holds is sent as `BEP20`.
  const network = byId<HTMLSelectElement>('acct-payout-network').value === 'TRC20' ? 'TRC20' : 'BEP20';
  await withButton(byId<HTMLButtonElement>('acct-payout-save'), async () => {
    try {
      await API.wallet.addPayoutAccount({
        label: labelField.value.trim() || 'USDT wallet',
        address,
        network,
      });
      // Emptied only once the server has accepted the account. After a failure the typed text
      // stays for another try.
      labelField.value = '';
      addressField.value = '';
      toast('Payout account saved');
      await loadPayoutAccounts();
    } catch (error) {
      toast(failure(error, 'Could not save payout account'));
    }
  });
}

// --- blocked members -------------------------------------------------------------------------------

function blockedDate(at: unknown): string {
  // `Number(null)` is 0 and `Number(undefined)` is NaN, and neither may become a day. Zero,
  // negative and unreadable values give no date text, while a numeric string such as '86400000' is
  // accepted as milliseconds.
  const t = Number(at);
  return at === null || at === undefined || !Number.isFinite(t) || t <= 0
    ? ''
    : new Date(t).toLocaleDateString();
}

function blockRow(member: BlockedMember): HTMLElement {
  return h(
    'li',
    { class: 'acct-row' },
    h(
      'div',
      null,
      h('p', { class: 'acct-row-title' }, h('span', MEMBER_WORDS, `@${member.handle}`)),
      h('p', { class: 'hint' }, `Blocked ${blockedDate(member.blockedAt)}`),
    ),
    removeButton('Unblock', async (button) => {
      // Same order as in the payout row: off before the request, on again only if it fails, since
      // `loadBlocks` replaces the row after a success.
      button.disabled = true;
      try {
        const answer = (await API.me.unblock(member.handle)) as { message?: string };
        toast(answer?.message || 'Member unblocked');
        await loadBlocks();
      } catch (error) {
        toast(failure(error, 'Could not unblock member'));
        button.disabled = false;
      }
    }),
  );
}

export async function loadBlocks(): Promise<void> {
  const list = byId('acct-blocks');
  try {
    const answer = await API.me.blocks();
    const blocks = Array.isArray(answer?.blocks) ? answer.blocks : [];
    if (blocks.length === 0) list.replaceChildren(h('li', { class: 'hint' }, 'You have not blocked anyone.'));
    else list.replaceChildren(...blocks.map(blockRow));
  } catch (error) {
    list.replaceChildren(h('li', { class: 'field-error' }, failure(error, 'Could not load blocked members')));
  }
}

async function blockMember(): Promise<void> {
  const field = byId<HTMLInputElement>('acct-block-handle');
  const handle = typedHandle(field.value);
  if (!handle) return toast('Enter the username to block');
  await withButton(byId<HTMLButtonElement>('acct-block-save'), async () => {
    try {
      const answer = (await API.me.block(handle)) as { message?: string };
      field.value = '';
      toast(answer?.message || 'Member blocked');
      // Awaited inside `withButton`, so the save button stays disabled until the list has been
      // read again.
      await loadBlocks();
    } catch (error) {
      toast(failure(error, 'Could not block member'));
    }
  });
}

/**
 * Call it once, with both forms already on the page: `byId` throws for a missing form, and a
 * second call would add second listeners that send each form twice. It loads neither list.
 */
export function installLists(): void {
  onSubmit('acct-payout-form', savePayoutAccount);
  onSubmit('acct-block-form', blockMember);
}
