import type { HttpMethod } from '../../contract/operations';

/** How `request` moves one request: the answer's status and text, or a throw when none came. */
export type Transport = (
  url: string,
  init: { method: HttpMethod; headers: Record<string, string>; body?: string },
) => Promise<{ status: number; text: string }>;

/**
 * The transport for large uploads: XMLHttpRequest, the one platform call that reports how much of a
 * body has been sent. Same-origin cookies go with it as with fetch; a POST is never cached.
 */
export function uploadTransport(onProgress: (sent: number, total: number) => void): Transport {
  return (url, init) =>
    new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open(init.method, url);
      for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value);
      xhr.upload.addEventListener('progress', (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      });
      xhr.addEventListener('load', () => resolve({ status: xhr.status, text: xhr.responseText }));
      for (const failure of ['error', 'abort', 'timeout'] as const) {
        xhr.addEventListener(failure, () => reject(new TypeError(`upload ${failure}`)));
      }
      xhr.send(init.body ?? null);
    });
}
