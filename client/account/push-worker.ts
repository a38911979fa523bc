// The push worker, served at /push-worker.js: it shows push messages as system notifications and
// opens the right screen when one is tapped. It keeps no cache and answers no ordinary request.

import { readPushMessage, siteAddress, windowToReuse } from './push-message';

// The worker's own globals, spelled out here: the project's type library is the page's, not a
// worker's, and these few members are all this script uses.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface PushEvent extends ExtendableEvent {
  data: { json(): unknown; text(): string } | null;
}
interface ShownNotification {
  data: unknown;
  close(): void;
}
interface NotificationClickEvent extends ExtendableEvent {
  notification: ShownNotification;
}
interface WindowClient {
  url: string;
  focus(): Promise<WindowClient>;
  navigate(url: string): Promise<WindowClient | null>;
}
interface WorkerScope {
  location: Location;
  registration: {
    showNotification(
      title: string,
      options: { body: string; icon: string; badge: string; data: unknown },
    ): Promise<void>;
  };
  clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: never) => void): void;
}

const worker = globalThis as unknown as WorkerScope;
const ICON = '/assets/img/icon-192.png';
const BADGE = '/assets/img/icon-32.png';

worker.addEventListener('install', (event: ExtendableEvent) => {
  event.waitUntil(worker.skipWaiting());
});

worker.addEventListener('activate', (event: ExtendableEvent) => {
  event.waitUntil(worker.clients.claim());
});

worker.addEventListener('push', (event: PushEvent) => {
  const data = event.data;
  const message = readPushMessage(
    () => {
      if (!data) throw new Error('no payload');
      return data.json();
    },
    () => {
      if (!data) throw new Error('no payload');
      return data.text();
    },
  );
  event.waitUntil(
    worker.registration.showNotification(message.title, {
      body: message.body,
      icon: ICON,
      badge: BADGE,
      data: { url: message.url },
    }),
  );
});

async function bringForward(url: string): Promise<void> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windowToReuse(windows);
  if (!open) {
    await worker.clients.openWindow(url);
    return;
  }
  // A window this worker does not control cannot be navigated by it; it is still brought forward.
  const moved = await open.navigate(url).catch(() => null);
  await (moved ?? open).focus();
}

worker.addEventListener('notificationclick', (event: NotificationClickEvent) => {
  event.notification.close();
  const data = event.notification.data as { url?: unknown } | null;
  event.waitUntil(bringForward(siteAddress(data?.url, worker.location.origin)));
});
