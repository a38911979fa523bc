// Bundles a screen loads itself once it has painted: the page names each in a prefetch link
// (`data-later`), and a bundle registers its modules as the ones the page runs do. A module is
// asked for by its id; a module registered already (or by a test) is answered at once.

import { trustedBundleUrl } from './trusted-markup';

type Registry = Record<string, unknown>;
const registry = (): Registry => {
  const scope = globalThis as { __TR_MODULES?: Registry };
  scope.__TR_MODULES ??= {};
  return scope.__TR_MODULES;
};

const loading = new Map<string, Promise<void>>();

function loadBundle(extra: string): Promise<void> {
  let promise = loading.get(extra);
  if (promise) return promise;
  promise = new Promise<void>((resolve, reject) => {
    const link = document.querySelector<HTMLLinkElement>(`link[data-later="${extra}"]`);
    if (!link) {
      reject(new Error(`The page names no bundle "${extra}".`));
      return;
    }
    const script = document.createElement('script');
    script.src = trustedBundleUrl(link.href);
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`The bundle "${extra}" did not load.`));
    document.head.append(script);
  });
  // A failed load may be tried again later (the connection may come back).
  promise.catch(() => loading.delete(extra));
  loading.set(extra, promise);
  return promise;
}

/** The module if it is there now, without waiting. */
export function loadedModule<T>(id: string): T | undefined {
  return registry()[id] as T | undefined;
}

/** The module, loading the bundle `extra` first if it is not there yet. */
export async function laterModule<T>(extra: string, id: string): Promise<T> {
  const now = loadedModule<T>(id);
  if (now) return now;
  await loadBundle(extra);
  const module = loadedModule<T>(id);
  if (!module) throw new Error(`The bundle "${extra}" holds no module "${id}".`);
  return module;
}

/** Starts loading `extra` once the page has painted: after the next frame, when the browser idles. */
export function loadAfterPaint(extra: string): void {
  requestAnimationFrame(() => {
    setTimeout(() => {
      loadBundle(extra).catch(() => {});
    }, 0);
  });
}
