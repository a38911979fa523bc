// The "Security" and "Danger zone" panels: two-factor sign-in, the password, the sessions, the two
// administrators' rows, and deleting the account. The server decides every one of them; the screen
// checks the obvious and reports the answers.

import type { TwoFactorSetupAnswer } from '../../contract/wire';
import { API } from '../core/api';
import { backOfficeHref } from '../core/back-office';
import { h } from '../core/dom';
import { ICONS } from '../core/icons';
import { navigateTo } from '../core/navigate';
import { writeLocal } from '../core/storage';
import { USER_CACHE_KEY } from '../core/storage-keys';
import { TR } from '../core/store';
import type { StoreUser } from '../core/store-mappers';
import { toast } from '../core/toast';
import { trustedSvg } from '../core/trusted-markup';
import { drawQr } from '../wallet/qr-box';
import { byId, failure, onSubmit, withButton } from './account-dom';
import { deletionProblem, passwordChangeProblem, twoFactorCodeProblem } from './account-rules';

/**
 * Long enough for the farewell toast to be seen before the page is left.
 */
export const LEAVE_AFTER_DELETE_MS = 800;

/**
 * The one spot that the progress line, the setup form and the turn-off form share. Each replaces
 * the content, so two of them cannot stand there together.
 */
const place = () => byId('acct-2fa-place');

/**
 * The field stays a text input with a numeric keypad, because a number field would not reliably
 * keep the leading zero of a code such as '012345'.
 */
function numericCodeField(id: string, label: string): HTMLElement {
  return h(
    'div',
    { class: 'field' },
    h('label', { class: 'label', for: id }, label),
    h('input', {
      id,
      class: 'input',
      inputmode: 'numeric',
      maxlength: 6,
      placeholder: '000000',
      autocomplete: 'one-time-code',
    }),
  );
}

/**
 * `type: 'button'` matters here: inside a form a plain button would submit it.
 */
function cancelButton(): HTMLButtonElement {
  const button = h('button', { class: 'button button-quiet', type: 'button' }, 'Cancel');
  button.addEventListener('click', () => {
    place().replaceChildren();
    paintSwitch();
  });
  return button;
}

/** After two-factor changes, the member and every panel come again from the server. */
async function reloadMember(): Promise<void> {
  // The refresh is awaited first, because a reload started earlier would cut the request off.
  await TR.refresh();
  globalThis.location.reload();
}

/**
 * Builds the form without putting it on the page; `startSetup` does that. The submit handler can
 * therefore look up its code field by id only once the form is in place.
 */
function setupForm(answer: TwoFactorSetupAnswer): HTMLElement {
  const qr = h('div', { class: 'acct-qr', role: 'img', 'aria-label': 'Google Authenticator setup QR code' });
  // Without an `otpauth` address the box stays empty, and the manual key below is the remaining
  // way to set up the app.
  if (answer.otpauth) drawQr(qr, answer.otpauth, 'Google Authenticator setup QR code');
  const codes = Array.isArray(answer.backupCodes) ? answer.backupCodes : [];
  const rows: string[][] = [];
  // Cuts the codes into rows of four, with the rest in a shorter last row: ten codes give rows of
  // 4, 4 and 2.
  for (let i = 0; i < codes.length; i += 4) rows.push(codes.slice(i, i + 4));
  const submit = h('button', { class: 'button button-primary', type: 'submit' }, 'Turn on 2FA');
  const form = h(
    'form',
    { class: 'acct-form acct-2fa-setup', novalidate: true },
    h(
      'p',
      null,
      trustedSvg(ICONS.lock),
      ' Scan this QR code with ',
      h('strong', null, 'Google Authenticator'),
      ' (or Authy / 1Password), then confirm with the 6-digit code it shows.',
    ),
    qr,
    h(
      'div',
      { class: 'field' },
      h('label', { class: 'label', for: 'acct-2fa-secret' }, 'Manual key — if you cannot scan the QR code'),
      h('input', {
        id: 'acct-2fa-secret',
        class: 'input',
        readonly: true,
        value: answer.secret ?? '',
        dir: 'ltr',
      }),
    ),
    h('p', { class: 'label' }, 'Backup codes — write these down now'),
    h(
      'div',
      { class: 'acct-backup-codes' },
      rows.map((row) => h('p', { translate: 'no' }, row.join('  '))),
    ),
    numericCodeField('acct-2fa-code', '6-digit code from the app'),
    h('div', { class: 'acct-actions' }, submit, cancelButton()),
  );
  // Listens on the element directly, since `onSubmit` finds its form by id in the page and this
  // one is not there yet.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const code = byId<HTMLInputElement>('acct-2fa-code').value.trim();
    // A code such as '12345' stops here with a toast and no request; the button has not been
    // disabled at that point.
    const problem = twoFactorCodeProblem(code);
    if (problem) return toast(problem);
    void withButton(submit, async () => {
      try {
        await API.me.enable2fa({ code });
        toast('Two-factor is on');
        // Awaited inside `withButton`, so the button cannot be pressed again while the member is
        // being refreshed.
        await reloadMember();
      } catch (error) {
        toast(failure(error, 'That code was not accepted'));
      }
    });
  });
  return form;
}

/**
 * The progress line replaces any form already open. Each call asks the server for a setup again,
 * and a failure is written in the same place, where a toast would soon vanish.
 */
async function startSetup(): Promise<void> {
  place().replaceChildren(h('p', { class: 'hint' }, 'Generating your secret…'));
  try {
    const answer = await API.me.setup2fa();
    place().replaceChildren(setupForm(answer));
  } catch (error) {
    place().replaceChildren(h('p', { class: 'field-error' }, failure(error, 'Could not start 2FA setup')));
  }
}

function showTurnOff(): void {
  const submit = h('button', { class: 'button button-danger', type: 'submit' }, 'Turn off 2FA');
  const form = h(
    'form',
    { class: 'acct-form', novalidate: true },
    h(
      'div',
      { class: 'field' },
      h('label', { class: 'label', for: 'acct-2fa-password' }, 'Your password'),
      h('input', {
        id: 'acct-2fa-password',
        class: 'input',
        type: 'password',
        autocomplete: 'current-password',
      }),
    ),
    numericCodeField('acct-2fa-off-code', 'Authenticator code'),
    h('div', { class: 'acct-actions' }, submit, cancelButton()),
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const password = byId<HTMLInputElement>('acct-2fa-password').value;
    // Only the code is trimmed; the password goes as typed. Neither is checked on the device, so a
    // missing one is answered by the server and shown through `failure`.
    const code = byId<HTMLInputElement>('acct-2fa-off-code').value.trim();
    void withButton(submit, async () => {
      try {
        await API.me.disable2fa({ password, code });
        toast('Two-factor is off');
        await reloadMember();
      } catch (error) {
        toast(failure(error, 'Could not turn 2FA off'));
      }
    });
  });
  place().replaceChildren(form);
}

/** The switch shows the server's state; pressing it only opens a form. */
function paintSwitch(): void {
  // Read from `TR.user` on each call, so the switch follows the record in memory and not the last
  // press. No member counts as off.
  const on = !!TR.user?.twofa;
  const toggle = byId<HTMLInputElement>('acct-2fa');
  toggle.checked = on;
  toggle.setAttribute('aria-checked', String(on));
}

async function changePassword(): Promise<void> {
  const fields = ['acct-pw-current', 'acct-pw-new', 'acct-pw-confirm'].map((id) =>
    byId<HTMLInputElement>(id),
  );
  // The names follow the order of the ids above; changing one order without the other would send
  // the wrong password as the current one.
  const [current, next, confirm] = fields as [HTMLInputElement, HTMLInputElement, HTMLInputElement];
  const change = { currentPassword: current.value, newPassword: next.value, confirmPassword: confirm.value };
  const problem = passwordChangeProblem(change);
  // Only the first problem is told: a new password of 7 characters that also differs from its
  // confirmation is reported as too short.
  if (problem) return toast(problem);
  await withButton(byId<HTMLButtonElement>('acct-pw-save'), async () => {
    try {
      const answer = await API.me.changePassword(change);
      // Cleared only after the server agreed, so a refused change can be corrected without typing
      // all three again.
      for (const field of fields) field.value = '';
      toast(answer.message || 'Password changed');
    } catch (error) {
      toast(failure(error, 'Could not change password'));
    }
  });
}

function togglePasswords(): void {
  const fields = ['acct-pw-current', 'acct-pw-new', 'acct-pw-confirm'].map((id) =>
    byId<HTMLInputElement>(id),
  );
  // The first field decides for all three, so they are always shown or hidden together.
  const show = fields[0]!.type === 'password';
  for (const field of fields) field.type = show ? 'text' : 'password';
  byId('acct-pw-toggle').textContent = show ? 'Hide passwords' : 'Show passwords';
}

async function logoutOthers(): Promise<void> {
  await withButton(byId<HTMLButtonElement>('acct-logout-others'), async () => {
    try {
      const answer = await API.auth.logoutOthers();
      toast(answer.message || 'Signed out on other devices');
    } catch (error) {
      toast(failure(error, 'Could not sign out other devices'));
    }
  });
}

async function deleteAccount(): Promise<void> {
  const password = byId<HTMLInputElement>('acct-delete-password').value;
  // Spaces around the confirmation are ignored but its case is not: ' DELETE ' passes and 'delete'
  // is refused.
  const problem = deletionProblem(password, byId<HTMLInputElement>('acct-delete-confirm').value);
  if (problem) return toast(problem);
  const button = byId<HTMLButtonElement>('acct-delete');
  // Not done through `withButton`, which would enable the button again after a success. It has to
  // stay disabled while the page waits to leave, and only a failure gives it back.
  button.disabled = true;
  try {
    const answer = await API.me.deleteAccount(password);
    toast(answer.message || 'Your account has been deleted.');
    // The server ended every session; nothing of the member stays on the device.
    API.setToken(null);
    writeLocal(USER_CACHE_KEY, null);
    setTimeout(() => navigateTo('index'), LEAVE_AFTER_DELETE_MS);
  } catch (error) {
    toast(failure(error, 'Could not delete your account'));
    button.disabled = false;
  }
}

export function paintSecurity(user: StoreUser): void {
  paintSwitch();
  byId('acct-session-handle').textContent = user.handle;
  byId('acct-admin-server').hidden = !user.isAdmin;
  byId('acct-admin-office').hidden = !user.isAdmin;
  // The two administrator rows are filled only for an administrator; for other members they are
  // just hidden.
  if (user.isAdmin) {
    byId('acct-server-base').textContent = API.base || 'This site (same origin)';
    byId<HTMLAnchorElement>('acct-office-link').href = backOfficeHref();
  }
}

export function installSecurity(): void {
  byId('acct-2fa').addEventListener('click', (event) => {
    // Cancelling the click makes the browser undo its own flip of the checkbox, so the switch
    // keeps the server's state while the form is open. `TR.user` is read at the press, so the form
    // offered matches the current record.
    event.preventDefault();
    if (TR.user?.twofa) showTurnOff();
    else void startSetup();
  });
  onSubmit('acct-password-form', changePassword);
  byId('acct-pw-toggle').addEventListener('click', togglePasswords);
  byId('acct-logout-others').addEventListener('click', () => void logoutOthers());
  byId('acct-logout').addEventListener('click', () => {
    // The move to the index page waits until the logout has finished.
    void TR.logout().then(() => navigateTo('index'));
  });
  onSubmit('acct-delete-form', deleteAccount);
}
