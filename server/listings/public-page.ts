import { lookup as dnsLookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingMessage, type RequestOptions } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import type { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

// Reading a public page of another site on a seller's say-so. The address comes from a listing, so
// everything about the request is held tight: only the hosts of the platform's allow-list, redirects
// followed one by one and only while they stay on that list, a name that resolves to a private,
// loopback or link-local address refused, the connection made to the very address that was checked
// (a second lookup could answer differently), one deadline for the whole chain and a bound on the
// body. The answer is the page's text, or a sentence saying why it could not be read.

export interface PageFetchOptions {
  /** the only hosts asked, redirects included */
  allowedHosts: readonly string[];
  timeoutMs: number;
  /** of the body after any decompression */
  maxBytes: number;
  maxRedirects: number;
  /** the system resolver unless a test gives its own */
  resolve?: (host: string) => Promise<{ address: string; family: number }[]>;
  /**
   * On a machine without network (tests): every allowed host is served by this loopback server,
   * which gets the page's host in the Host header. Never set in production (config.ts refuses it).
   */
  pagesServer?: URL | null;
}

export type PageFetch = { ok: true; url: string; body: string } | { ok: false; url: string; problem: string };

const USER_AGENT = 'TallyrunOwnershipCheck/1.0 (+ownership code in a public bio)';

/** Addresses no outgoing request of the server may reach. */
const NOT_PUBLIC = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  NOT_PUBLIC.addSubnet(net, bits, 'ipv4');
}
for (const [net, bits] of [
  ['::', 128],
  ['::1', 128],
  // IPv4-compatible, NAT64 and 6to4 addresses carry an IPv4 address that could be anything.
  ['::', 96],
  ['64:ff9b::', 96],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(net, bits, 'ipv6');
}

/** Whether an address is one of the public internet (an IPv4-mapped one judged by its IPv4 part). */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return false;
  if (family === 6) {
    const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
    if (mapped) return isPublicAddress(mapped[1]!);
    // One spelling for every way of writing the address, so "0:0:0:0:0:ffff:7f00:1" is seen as the
    // IPv4-mapped loopback it is.
    let canonical: string;
    try {
      canonical = new URL(`http://[${address}]/`).hostname.slice(1, -1);
    } catch {
      return false; // a zone index ("fe80::1%eth0") is link-local by nature
    }
    const hexMapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(canonical);
    if (hexMapped) {
      const high = Number.parseInt(hexMapped[1]!, 16);
      const low = Number.parseInt(hexMapped[2]!, 16);
      return isPublicAddress([high >> 8, high & 255, low >> 8, low & 255].join('.'));
    }
    return !NOT_PUBLIC.check(canonical, 'ipv6');
  }
  return !NOT_PUBLIC.check(address, 'ipv4');
}

async function systemResolve(host: string): Promise<{ address: string; family: number }[]> {
  return dnsLookup(host, { all: true, verbatim: true });
}

/** A lookup that answers only the address already checked, however the socket asks. */
export function pinnedLookup(address: string, family: number): LookupFunction {
  return (_hostname, options, callback) => {
    const cb = callback as (...args: unknown[]) => void;
    if (options.all) cb(null, [{ address, family }]);
    else cb(null, address, family);
  };
}

type Hop = { status: number; location: string | null; body: string | null; problem: string | null };

class Refusal extends Error {}

function decoded(response: IncomingMessage): Readable {
  const encoding = String(response.headers['content-encoding'] ?? 'identity').toLowerCase();
  if (encoding === 'gzip' || encoding === 'x-gzip') return response.pipe(createGunzip());
  if (encoding === 'deflate') return response.pipe(createInflate());
  if (encoding === 'br') return response.pipe(createBrotliDecompress());
  return response;
}

function duration(ms: number): string {
  return ms < 1000 ? `${ms} ms` : `${Math.round(ms / 1000)} seconds`;
}

function megabytes(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}

async function readBody(response: IncomingMessage, maxBytes: number): Promise<Hop> {
  const declared = Number(response.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    response.destroy();
    return { status: 200, location: null, body: null, problem: `it is larger than ${megabytes(maxBytes)}` };
  }
  const stream = decoded(response);
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of stream) {
      size += (chunk as Buffer).length;
      if (size > maxBytes) {
        response.destroy();
        stream.destroy();
        return {
          status: 200,
          location: null,
          body: null,
          problem: `it is larger than ${megabytes(maxBytes)}`,
        };
      }
      chunks.push(chunk as Buffer);
    }
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError') throw error;
    return { status: 200, location: null, body: null, problem: 'its content could not be read' };
  }
  return { status: 200, location: null, body: Buffer.concat(chunks).toString('utf8'), problem: null };
}

async function oneHop(url: URL, options: PageFetchOptions, signal: AbortSignal): Promise<Hop> {
  const headers = {
    host: url.host,
    'user-agent': USER_AGENT,
    accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.5',
    'accept-encoding': 'gzip, deflate, br',
  };
  const path = `${url.pathname}${url.search}`;
  let send: (
    options: RequestOptions,
    done: (response: IncomingMessage) => void,
  ) => ReturnType<typeof httpRequest>;
  let target: RequestOptions;
  if (options.pagesServer) {
    send = httpRequest;
    target = {
      host: options.pagesServer.hostname.replace(/^\[|\]$/g, ''),
      port: Number(options.pagesServer.port || 80),
      path,
      headers,
    };
  } else {
    let addresses: { address: string; family: number }[];
    try {
      addresses = await (options.resolve ?? systemResolve)(url.hostname);
    } catch {
      throw new Refusal(`the name ${url.hostname} could not be resolved`);
    }
    if (addresses.length === 0) throw new Refusal(`the name ${url.hostname} could not be resolved`);
    // Every address, not only the one used: a name with one private address among public ones is
    // someone's attempt at the inside.
    if (addresses.some((a) => !isPublicAddress(a.address))) {
      throw new Refusal(`${url.hostname} leads to a private network address`);
    }
    const chosen = addresses[0]!;
    send = httpsRequest;
    target = {
      host: url.hostname,
      servername: url.hostname,
      port: 443,
      path,
      headers,
      lookup: pinnedLookup(chosen.address, chosen.family),
    } as RequestOptions;
  }
  return new Promise<Hop>((resolve, reject) => {
    const request = send({ ...target, method: 'GET', agent: false, signal }, (response) => {
      const status = response.statusCode ?? 0;
      if (status >= 300 && status < 400) {
        response.resume();
        const location = response.headers.location;
        resolve({
          status,
          location: typeof location === 'string' ? location : null,
          body: null,
          problem: null,
        });
        return;
      }
      if (status !== 200) {
        response.resume();
        resolve({ status, location: null, body: null, problem: `it answered with status ${status}` });
        return;
      }
      readBody(response, options.maxBytes).then(resolve, reject);
    });
    request.on('error', reject);
    request.end();
  });
}

/** The page at `start` (on an allowed host), following redirects that stay on the allow-list. */
export async function fetchPublicPage(start: string, options: PageFetchOptions): Promise<PageFetch> {
  const allowed = new Set(options.allowedHosts.map((h) => h.toLowerCase()));
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  let url = new URL(start);
  try {
    for (let hop = 0; ; hop++) {
      const onList = (candidate: URL) =>
        candidate.protocol === 'https:' &&
        !candidate.username &&
        !candidate.password &&
        (candidate.port === '' || candidate.port === '443') &&
        allowed.has(candidate.hostname.toLowerCase());
      if (!onList(url)) {
        return {
          ok: false,
          url: url.toString(),
          problem: `${url.host} is not one of the platform’s addresses`,
        };
      }
      const answer = await oneHop(url, options, controller.signal);
      if (answer.location === null && answer.status >= 300 && answer.status < 400) {
        return { ok: false, url: url.toString(), problem: `it answered with status ${answer.status}` };
      }
      if (answer.location !== null) {
        if (hop >= options.maxRedirects) {
          return { ok: false, url: url.toString(), problem: 'it redirects too many times' };
        }
        let next: URL;
        try {
          next = new URL(answer.location, url);
        } catch {
          return { ok: false, url: url.toString(), problem: 'it redirects to an unreadable address' };
        }
        if (next.protocol !== 'https:') {
          return {
            ok: false,
            url: url.toString(),
            problem: 'it sends visitors on to an address without https',
          };
        }
        if (!onList(next)) {
          return {
            ok: false,
            url: url.toString(),
            problem: `it sends visitors on to ${next.host || next.protocol}, which is not one of the platform’s addresses`,
          };
        }
        url = next;
        continue;
      }
      if (answer.problem !== null || answer.body === null) {
        return { ok: false, url: url.toString(), problem: answer.problem ?? 'it could not be read' };
      }
      return { ok: true, url: url.toString(), body: answer.body };
    }
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, url: url.toString(), problem: error.message };
    if (controller.signal.aborted) {
      return {
        ok: false,
        url: url.toString(),
        problem: `it did not answer within ${duration(options.timeoutMs)}`,
      };
    }
    return { ok: false, url: url.toString(), problem: 'the connection to it failed' };
  } finally {
    clearTimeout(timer);
  }
}
