import { lookup as dnsLookup } from 'node:dns/promises';
import { request } from 'node:https';
import { BlockList, isIP } from 'node:net';
import type { RequestDetails } from 'web-push';
import { isPublicAddress, pinnedLookup } from '../listings/public-page';

// One POST to a push service. The endpoint was chosen by whoever subscribed, so the host is
// resolved here, at send time, every address it has must be on the public internet, and the
// connection goes to the very address that was checked: a name cannot answer a public address to
// the check and this machine to the socket.

export type Resolve = (host: string) => Promise<{ address: string; family: number }[]>;

export interface PushPeer {
  /** tests: a resolver of their own in place of the system's */
  resolve?: Resolve;
  /** tests: the certificate authority of a loopback push service */
  ca?: string | Buffer;
  /** tests: loopback addresses are let through (never set in production) */
  allowLoopback: boolean;
  timeoutMs: number;
}

export type PushOutcome =
  | { kind: 'delivered' }
  /** the browser dropped this subscription for good */
  | { kind: 'gone' }
  /** worth another try: a 5xx, a 429, or no answer at all; `afterMs` when the service said when */
  | { kind: 'retry'; afterMs: number | null; reason: string }
  /** no try will do better: a refused address or a 4xx */
  | { kind: 'refused'; reason: string };

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

function isLoopback(address: string): boolean {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return isLoopback(mapped[1]!);
  const family = isIP(address);
  return family !== 0 && LOOPBACK.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** Whether the server may post to an address: public ones only, and loopback when tests say so. */
export function pushAddressAllowed(address: string, allowLoopback: boolean): boolean {
  return isPublicAddress(address) || (allowLoopback && isLoopback(address));
}

async function systemResolve(host: string): Promise<{ address: string; family: number }[]> {
  return dnsLookup(host, { all: true, verbatim: true });
}

/** Seconds or an HTTP date, as Retry-After may be written; null when it is neither. */
export function retryAfterMs(header: string | string[] | undefined, now: number): number | null {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return null;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/** The answer's body is read no further than this: a push service has nothing long to say. */
const ANSWER_MAX_BYTES = 16 * 1024;

export async function postPush(details: RequestDetails, peer: PushPeer): Promise<PushOutcome> {
  const url = new URL(details.endpoint);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  let addresses: { address: string; family: number }[];
  try {
    addresses = await (peer.resolve ?? systemResolve)(host);
  } catch {
    return { kind: 'retry', afterMs: null, reason: `the name ${host} could not be resolved` };
  }
  if (addresses.length === 0) return { kind: 'retry', afterMs: null, reason: `${host} has no address` };
  // Every address, not only the first: one private address among public ones is an attempt at the inside.
  if (addresses.some((a) => !pushAddressAllowed(a.address, peer.allowLoopback))) {
    return { kind: 'refused', reason: `${host} leads to an address that is not public` };
  }
  const chosen = addresses[0]!;
  return new Promise<PushOutcome>((resolve) => {
    const outgoing = request(
      {
        method: details.method,
        host,
        ...(isIP(host) === 0 ? { servername: host } : {}),
        port: url.port ? Number(url.port) : 443,
        path: `${url.pathname}${url.search}`,
        headers: details.headers,
        lookup: pinnedLookup(chosen.address, chosen.family),
        agent: false,
        timeout: peer.timeoutMs,
        ...(peer.ca ? { ca: peer.ca } : {}),
      },
      (answer) => {
        let seen = 0;
        answer.on('data', (chunk: Buffer) => {
          seen += chunk.length;
          if (seen > ANSWER_MAX_BYTES) answer.destroy();
        });
        answer.on('close', () => {
          const status = answer.statusCode ?? 0;
          if (status >= 200 && status < 300) resolve({ kind: 'delivered' });
          else if (status === 404 || status === 410) resolve({ kind: 'gone' });
          else if (status === 429 || status >= 500) {
            resolve({
              kind: 'retry',
              afterMs: retryAfterMs(answer.headers['retry-after'], Date.now()),
              reason: `the push service answered ${status}`,
            });
          } else resolve({ kind: 'refused', reason: `the push service answered ${status}` });
        });
        answer.resume();
      },
    );
    outgoing.on('timeout', () => outgoing.destroy(new Error('no answer in time')));
    outgoing.on('error', (error) => resolve({ kind: 'retry', afterMs: null, reason: error.message }));
    outgoing.end(details.body ?? undefined);
  });
}
