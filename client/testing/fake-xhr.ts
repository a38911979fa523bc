// A stand-in for XMLHttpRequest, the transport of uploads: records what was sent, reports the body
// as sent in two steps, then answers from a script.

import type { Reply } from './fake-fetch';

export interface SentUpload {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * The returned array is the same one send() pushes to, so a test can install first and read it
 * after the upload.
 */
export function installFakeXhr(respond: (sent: SentUpload) => Reply): SentUpload[] {
  const sent: SentUpload[] = [];
  class FakeXhr extends EventTarget {
    status = 0;
    responseText = '';
    readonly upload = new EventTarget();
    private request: SentUpload = { method: 'GET', url: '', headers: {}, body: undefined };
    open(method: string, url: string): void {
      // Each open() starts a fresh record, so headers have to be set after it, and reopening the
      // object leaves records already sent untouched.
      this.request = { method, url, headers: {}, body: undefined };
    }
    setRequestHeader(name: string, value: string): void {
      this.request.headers[name] = value;
    }
    send(body: string | null): void {
      // A string that is not JSON throws here, before anything is recorded.
      this.request.body = body === null ? undefined : JSON.parse(body);
      sent.push(this.request);
      const total = body?.length ?? 0;
      // Answering in a microtask lets listeners attached right after send() still hear every
      // event.
      queueMicrotask(() => {
        // A body of 101 characters reports 50, then 101; a null body reports 0 twice.
        for (const loaded of [Math.floor(total / 2), total]) {
          this.upload.dispatchEvent(
            Object.assign(new Event('progress'), { lengthComputable: true, loaded, total }),
          );
        }
        const reply = respond(this.request);
        // On a transport failure status stays 0 and no load event follows.
        if (reply === 'network') {
          this.dispatchEvent(new Event('error'));
          return;
        }
        this.status = reply.status ?? 200;
        this.responseText = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
        this.dispatchEvent(new Event('load'));
      });
    }
  }
  globalThis.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  return sent;
}
