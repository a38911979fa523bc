// The back office screen: who may see it, the PIN that turns admin mode on, and the work queue.
// The server decides everything (role, PIN, whether admin mode is still on); this screen asks and
// shows the answer, and holds no PIN.

import { ADMIN_PIN_MIN } from '../../contract/admin';
import { API } from '../core/api';
import { ApiError } from '../core/api-error';
import { requireAuth } from '../core/auth-gate';
import { askConfirm } from '../core/page-dialog';
import { writeSession } from '../core/storage';
import { AFTER_SIGN_IN_KEY } from '../core/storage-keys';
import { toast } from '../core/toast';
import { backOfficeReturn, linkFromSiteRoot, siteHref } from './admin-links';
import { setUpPictures } from './admin-pictures';
import { WorkQueue } from './admin-queue';

/**
 * Throws on a missing id, so a mismatch between markup and script shows up at once. The type
 * parameter is only a cast: nothing checks that the element really is an input or a button.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The admin page has no #${id}.`);
  return element as T;
};

/**
 * Only an ApiError with a non-empty message is shown as it came; any other failure gets the
 * caller's fallback.
 */
const message = (error: unknown, fallback: string) =>
  error instanceof ApiError && error.message ? error.message : fallback;

/**
 * Shared by readPinStatus, wording and the save handler. After each change wording() must run
 * again, or the labels and the current PIN box go stale.
 */
let pinSetInApp = false;

/**
 * Also handed to WorkQueue as its notAdmin callback, so it sets all five elements itself and
 * relies on no earlier state.
 */
function showNotAdmin(): void {
  $('admin-gate').hidden = true;
  $('admin-panel').hidden = false;
  $('admin-head').hidden = true;
  $('admin-work').hidden = true;
  $('admin-not').hidden = false;
}

function showGate(): void {
  $('admin-panel').hidden = true;
  $('admin-gate').hidden = false;
}

function wording(): void {
  $('admin-pin-toggle').textContent = pinSetInApp ? 'Change my PIN' : 'Create / reset my PIN';
  $('admin-save-pin').textContent = pinSetInApp ? 'Change PIN & unlock' : 'Create PIN & unlock';
  $('admin-current-wrap').hidden = !pinSetInApp;
  $('admin-pin-note').textContent = pinSetInApp
    ? 'Change your PIN with your account password and current PIN.'
    : 'Never created a PIN, or forgot it? Create / reset it here with your account password. After that, this PIN unlocks admin mode.';
}

async function readPinStatus(): Promise<void> {
  try {
    pinSetInApp = (await API.admin.pinStatus()).pinSetInApp;
  } catch {
    // A failed read counts as no PIN: the current PIN box stays hidden, and a save then sends an
    // empty currentPin.
    pinSetInApp = false;
  }
  wording();
}

function setUpGate(unlocked: () => void): void {
  const pinField = $<HTMLInputElement>('admin-pin');
  const unlock = async () => {
    const pin = pinField.value;
    // The length is checked before any request. The 6 in the toasts is typed by hand, so changing
    // ADMIN_PIN_MIN means changing those texts too.
    if (pin.length < ADMIN_PIN_MIN) {
      toast('Enter your admin PIN (at least 6 characters)');
      return;
    }
    try {
      await API.admin.unlock(pin);
      pinField.value = '';
      // unlocked() starts the queue load without awaiting it, so a load that rejects later is not
      // reported here as a wrong PIN.
      unlocked();
    } catch (error) {
      toast(message(error, 'Wrong PIN'));
      pinField.value = '';
      pinField.focus();
    }
  };
  $('admin-unlock').addEventListener('click', unlock);
  pinField.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      void unlock();
    }
  });
  $('admin-pin-toggle').addEventListener('click', () => {
    const box = $('admin-pin-box');
    box.hidden = !box.hidden;
    if (!box.hidden) $('admin-password').focus();
  });
  $('admin-save-pin').addEventListener('click', async () => {
    const value = (id: string) => $<HTMLInputElement>(id).value;
    const password = value('admin-password');
    const newPin = value('admin-new-pin');
    const confirmPin = value('admin-confirm-pin');
    if (!password) return toast('Enter your account password');
    if (newPin.length < ADMIN_PIN_MIN) return toast('New PIN must be at least 6 characters');
    if (newPin !== confirmPin) return toast('New PIN and confirm PIN do not match');
    // Taken before the request because pinSetInApp becomes true before the toast. For a first PIN,
    // wasSet is false, so currentPin goes out empty and the toast says "PIN created".
    const wasSet = pinSetInApp;
    try {
      await API.admin.setPin({
        password,
        currentPin: wasSet ? value('admin-current-pin') : '',
        newPin,
        confirmPin,
      });
    } catch (error) {
      return toast(message(error, 'Could not save PIN'));
    }
    // Cleared only after success; when the server refuses, the entries stay so they can be
    // corrected.
    for (const id of ['admin-password', 'admin-current-pin', 'admin-new-pin', 'admin-confirm-pin']) {
      $<HTMLInputElement>(id).value = '';
    }
    pinSetInApp = true;
    wording();
    toast(wasSet ? 'PIN changed' : 'PIN created');
    unlocked();
  });
}

function setUpBroadcast(): void {
  const button = $<HTMLButtonElement>('admin-bc-send');
  const titleField = $<HTMLInputElement>('admin-bc-title');
  const messageField = $<HTMLTextAreaElement>('admin-bc-message');
  const status = $('admin-bc-status');
  button.addEventListener('click', async () => {
    const title = titleField.value.trim();
    const text = messageField.value.trim();
    if (!title || !text) return toast('Title aur message dono likho');
    if (!(await askConfirm('Send this update to all users?'))) return;
    // Disabled from the confirmed send until the request settles, so a second click cannot send
    // the update twice meanwhile.
    button.disabled = true;
    status.textContent = 'Sending…';
    try {
      const { sent, skipped } = await API.admin.broadcast(title, text);
      // With sent 40 and skipped 3 this reads "Sent to 40 users (3 skipped — product updates
      // off)"; with skipped 0 the bracket is left out.
      status.textContent = `Sent to ${sent} users${skipped ? ` (${skipped} skipped — product updates off)` : ''}`;
      toast(`Update sent to ${sent} users`);
      titleField.value = '';
      messageField.value = '';
    } catch (error) {
      status.textContent = '';
      toast(message(error, 'Broadcast failed'));
    }
    button.disabled = false;
  });
}

async function start(): Promise<void> {
  let isAdmin = false;
  try {
    isAdmin = (await API.me.get()).user?.isAdmin === true;
  } catch (error) {
    // Only a 401 leads to sign-in, and the return target is stored before leaving the page. Any
    // other failure leaves isAdmin false and ends at the not-admin view.
    if (error instanceof ApiError && error.status === 401) {
      writeSession(AFTER_SIGN_IN_KEY, backOfficeReturn());
      globalThis.location.replace(siteHref('login'));
      return;
    }
  }
  if (!isAdmin) return showNotAdmin();
  // Not awaited, so a slow status answer does not delay the screen; the labels change when it
  // arrives.
  void readPinStatus();

  const queue = new WorkQueue({ notAdmin: showNotAdmin });
  const unlocked = () => {
    $('admin-gate').hidden = true;
    $('admin-panel').hidden = false;
    void queue.load();
  };
  setUpGate(unlocked);
  setUpBroadcast();
  setUpPictures();
  $('admin-lock').addEventListener('click', async () => {
    try {
      await API.admin.lock();
    } catch {
      // locking is the server's; leaving the screen is what the administrator asked for
    }
    globalThis.location.assign(siteHref('account'));
  });

  try {
    // The answer is dropped: success alone shows that admin mode is still on, and unlocked() loads
    // the queue itself. Any failure, a network error included, shows the PIN gate.
    await API.admin.queue();
    unlocked();
  } catch {
    showGate();
  }
}

linkFromSiteRoot();
if (requireAuth('open the admin console')) void start();
