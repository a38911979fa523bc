// The "Browser push notifications" row of the account's notification panel: whether this device can
// take push at all, whether it already does, and the steps that turn it on.

import type { PushKeyAnswer, PushSubscriptionWire } from '../../contract/push';
import { API } from '../core/api';
import { isPackagedApp } from '../core/build-settings';
import { toast } from '../core/toast';

/** The worker's one address; the row registers it there and looks it up there. */
export const PUSH_WORKER_PATH = '/push-worker.js';

export const PUSH_TEXT = {
  idle: 'Get updates on this device even when the site is closed.',
  on: 'Push is on for this device.',
  unavailable: 'Browser push works on the website in Chrome/Edge. In-app notifications always work.',
  enable: 'Enable',
  enabled: 'Enabled ✓',
  notAvailable: 'Not available',
  refused: 'Notification permission nahi mili — browser settings se allow karo',
  failed: 'Push enable nahi hua',
  done: 'Push notifications on',
} as const;

/** Background workers and push, outside the packaged app. */
export function pushAvailable(): boolean {
  if (isPackagedApp()) return false;
  return 'serviceWorker' in navigator && 'PushManager' in globalThis && 'Notification' in globalThis;
}

/** Base64url (with or without padding) to the bytes a push subscription takes as its server key. */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function alreadySubscribed(): Promise<boolean> {
  const registration = await navigator.serviceWorker.getRegistration(PUSH_WORKER_PATH);
  return Boolean(await registration?.pushManager.getSubscription());
}

/** The steps of "Enable"; throws with the member's sentence when one fails. */
export async function enablePush(): Promise<void> {
  if ((await Notification.requestPermission()) !== 'granted') throw new Error(PUSH_TEXT.refused);
  await navigator.serviceWorker.register(PUSH_WORKER_PATH);
  const registration = await navigator.serviceWorker.ready;
  const { publicKey } = (await API.push.key()) as PushKeyAnswer;
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: base64UrlBytes(publicKey),
    }));
  await API.push.subscribe(subscription.toJSON() as PushSubscriptionWire);
}

const wired = new WeakSet<HTMLButtonElement>();

/** Draws the row and wires its button once, however often the panel repaints. */
export function mountPushRow(button: HTMLButtonElement, status: HTMLElement): void {
  const showOn = () => {
    button.textContent = PUSH_TEXT.enabled;
    status.textContent = PUSH_TEXT.on;
  };
  if (!pushAvailable()) {
    button.disabled = true;
    button.textContent = PUSH_TEXT.notAvailable;
    status.textContent = PUSH_TEXT.unavailable;
    return;
  }
  if (!wired.has(button)) {
    button.textContent = PUSH_TEXT.enable;
    status.textContent = PUSH_TEXT.idle;
  }
  alreadySubscribed().then(
    (on) => {
      if (on) showOn();
    },
    () => {},
  );
  if (wired.has(button)) return;
  wired.add(button);
  button.addEventListener('click', async () => {
    button.disabled = true;
    try {
      await enablePush();
      showOn();
      toast(PUSH_TEXT.done);
    } catch (error) {
      toast(error instanceof Error && error.message ? error.message : PUSH_TEXT.failed);
    } finally {
      button.disabled = false;
    }
  });
}
