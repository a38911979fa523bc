// A stand-in for the platform's fetch that records what the client sent and answers from a script.

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The parsed JSON body, or undefined without one. */
  body: unknown;
  init: RequestInit;
}

/** An answer: a status with JSON, raw text, or nothing; or 'network' for a transport failure. */
export type Reply = { status?: number; json?: unknown; text?: string } | 'network';

export type Responder = (request: SentRequest) => Reply | Promise<Reply>;

export interface FakeFetch {
  sent: SentRequest[];
  /** Paths (URL without the origin or base) in the order sent. */
  paths(): string[];
}

export function installFakeFetch(respond: Responder, base = ''): FakeFetch {
  const sent: SentRequest[] = [];
  const fake = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const headers = { ...(init.headers as Record<string, string> | undefined) };
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    const request: SentRequest = { url: String(input), method: init.method ?? 'GET', headers, body, init };
    sent.push(request);
    const reply = await respond(request);
    if (reply === 'network') throw new TypeError('Failed to fetch');
    const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    return new Response(text === '' ? null : text, { status: reply.status ?? 200 });
  };
  globalThis.fetch = fake as typeof fetch;
  return { sent, paths: () => sent.map((r) => r.url.slice(base.length)) };
}

/** Answers by path; unknown paths get a 404 so a stray request shows up in the test. */
export function routes(table: Record<string, Reply | ((request: SentRequest) => Reply)>): Responder {
  return (request) => {
    const path = request.url.replace(/^[a-z]+:\/\/[^/]+/i, '');
    const entry = table[`${request.method} ${path}`] ?? table[path];
    if (entry === undefined) return { status: 404, json: { error: 'Not found', code: 'NOT_FOUND' } };
    return typeof entry === 'function' ? entry(request) : entry;
  };
}

/** Moves the test page to another address (protocol and host matter to the client). */
export function setPageUrl(url: string): void {
  (globalThis as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);
}
