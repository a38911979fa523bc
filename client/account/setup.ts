// Staff point a device at a staging server here. The packaged app always talks to the production
// server, so there the screen has nothing to offer and steps aside at once.

import { EXTRA_PATHS } from '../../contract/operations';
import { API } from '../core/api';
import { withoutTrailingSlashes } from '../core/api-base';
import { isPackagedApp } from '../core/build-settings';
import { replaceRoute } from '../core/navigate';
import { readLocal } from '../core/storage';
import { API_BASE_KEY } from '../core/storage-keys';
import { TR } from '../core/store';
import '../content/phrases/frame.phrases';
import './setup.phrases';

/**
 * Lets an administrator test a server address and store it for this device. In the packaged app
 * the module goes straight to the index page; elsewhere it boots the store and mounts the form
 * only for an administrator. A submitted address is tidied, checked for https, then probed by
 * checkServer, and only an address that passes is saved. Every refusal ends as a sentence in the
 * error box, with the previous address untouched.
 */
const SAVE_LABEL = 'Test and save';
/**
 * Leaves the success notice on screen long enough to be read before the page changes.
 */
const LEAVE_AFTER_MS = 900;

/** A failure whose message is already the member's sentence. */
class SetupFailure extends Error {}

/**
 * Returns quietly when the server passes and throws a SetupFailure otherwise. It calls fetch with
 * the full address because the candidate is not yet the base that API uses.
 */
async function checkServer(address: string): Promise<void> {
  let response: Response;
  try {
    // no-store forces a real request; a cached answer could pass for a server that is now down.
    response = await globalThis.fetch(address + EXTRA_PATHS.health, {
      cache: 'no-store',
      headers: { Accept: 'application/json' },
    });
  } catch {
    throw new SetupFailure('Could not reach that address. Check the URL and that the server is running.');
  }
  if (!response.ok) throw new SetupFailure(`Server answered with ${response.status}`);
  // Stays null when the body is not JSON, so that case falls into the same refusal as a wrong
  // answer.
  let answer: unknown = null;
  try {
    answer = await response.json();
  } catch {
    // not JSON: not our server
  }
  // Only the boolean true counts: { ok: 'yes' } is refused. The null test is needed because typeof
  // null is also 'object'.
  if (typeof answer !== 'object' || answer === null || (answer as { ok?: unknown }).ok !== true) {
    throw new SetupFailure('That address is not a Tallyrun API');
  }
}

function mount(): void {
  const form = document.getElementById('setup-form') as HTMLFormElement | null;
  const field = document.getElementById('setup-address') as HTMLInputElement | null;
  const button = document.getElementById('setup-save') as HTMLButtonElement | null;
  const errorBox = document.getElementById('setup-error');
  const noticeBox = document.getElementById('setup-notice');
  if (!form || !field || !button || !errorBox || !noticeBox) return;

  const show = (box: HTMLElement, text: string): void => {
    box.textContent = text;
    box.hidden = false;
  };

  field.value = readLocal(API_BASE_KEY) ?? '';
  form.hidden = false;

  // A submit event covers both the button and Enter in the field.
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // The disabled button doubles as the busy flag: a submit arriving during a check, or after a
    // success, is dropped.
    if (button.disabled) return;
    errorBox.hidden = true;
    noticeBox.hidden = true;
    // Trimming comes first, since trailing spaces would otherwise hide the slashes from the second
    // step.
    const address = withoutTrailingSlashes(field.value.trim());
    if (address === '') return show(errorBox, 'Enter your server address');
    if (!/^https:\/\//i.test(address)) {
      return show(errorBox, 'Use https:// — the app blocks plain HTTP so nobody can read your traffic');
    }

    button.disabled = true;
    button.textContent = 'Checking…';
    try {
      await checkServer(address);
    } catch (error) {
      const message = error instanceof Error ? error.message : '';
      show(errorBox, message || 'Could not reach that address');
      // Only a failure gives the button back; after a success it stays disabled until the page is
      // left.
      button.disabled = false;
      button.textContent = SAVE_LABEL;
      return;
    }
    // Reached only once the check has passed, so a failed attempt never replaces a working
    // address.
    API.setBase(address);
    show(noticeBox, 'Connected. Taking you to sign in…');
    setTimeout(() => replaceRoute('login'), LEAVE_AFTER_MS);
  });
}

if (isPackagedApp()) {
  replaceRoute('index');
} else {
  void TR.boot((user) => {
    // A missing user takes this way too, not just a member without the administrator flag.
    if (!user?.isAdmin) {
      replaceRoute('index');
      return;
    }
    mount();
  });
}
