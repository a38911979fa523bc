import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { AppDeps } from '../deps';
import { accepts, addVary, codingFor } from '../http/compress';
import { stillFresh, validatorOf } from './catalogue-snapshot';
import { CatalogueVersion } from './catalogue-version';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

// The browse screen asks for the whole live catalogue and filters it on the device, so the same
// large answer is asked for by every visitor. It is built once, kept serialised and compressed, and
// built again when the catalogue's version changes (any listing written, on any server instance) or,
// for what the version does not see (a seller blocked, a seller's picture), after a short while.

/** How long an answer may live when the listings themselves did not change. */
export const BROWSE_CACHE_TTL_MS = 10_000;
/** Distinct queries kept (whole catalogue, per platform, a few pages). */
const MAX_ENTRIES = 64;

export interface CachedAnswer {
  json: string;
  gzip: Buffer;
  /** smaller still, for the browsers that take it (all current ones) */
  brotli: Buffer;
  /** the validator of `json`, the same on every instance for the same text */
  etag: string;
}

interface Entry {
  version: string;
  builtAt: number;
  answer: Promise<CachedAnswer>;
  /** the build finished (and succeeded) */
  settled: boolean;
  /** what `answer` resolved to, once it did */
  value?: CachedAnswer;
}

export class BrowseCache {
  private readonly entries = new Map<string, Entry>();

  /**
   * `staleWhileBuilding`: when only the time limit ran out (the catalogue's version stands), the
   * kept answer is still sent while the next is built, so no visitor waits for a large build that
   * only refreshes the sellers' presence. A changed version is always waited for.
   */
  constructor(
    private readonly deps: Pick<AppDeps, 'db' | 'clock'>,
    private readonly catalogue = new CatalogueVersion(deps),
    private readonly maxEntries = MAX_ENTRIES,
    private readonly staleWhileBuilding = false,
  ) {}

  /** Keys whose next answer is being built while the last one is still sent. */
  private readonly refreshing = new Set<string>();

  /**
   * The kept answer when it is built and needs neither a rebuild nor a read of the version: what
   * `get` would answer at once, without waiting for a promise. Undefined otherwise.
   */
  peek(key: string): CachedAnswer | undefined {
    const version = this.catalogue.known();
    if (version === null) return undefined;
    const entry = this.entries.get(key);
    if (!entry || entry.version !== version || this.deps.clock.now() - entry.builtAt >= BROWSE_CACHE_TTL_MS)
      return undefined;
    return entry.value;
  }

  /** `build` answers the JSON text of the answer. */
  async get(key: string, build: () => Promise<string>): Promise<CachedAnswer> {
    const version = this.catalogue.known() ?? (await this.catalogue.current());
    const now = this.deps.clock.now();
    const entry = this.entries.get(key);
    if (entry && entry.version === version) {
      if (now - entry.builtAt < BROWSE_CACHE_TTL_MS) return entry.answer;
      if (this.staleWhileBuilding && entry.settled) {
        if (!this.refreshing.has(key)) {
          this.refreshing.add(key);
          const next = this.build(version, now, build);
          // Kept once built; a failed refresh leaves the last answer for the next request to retry.
          void next.answer
            .then(
              () => this.keep(key, next),
              () => {},
            )
            .finally(() => this.refreshing.delete(key));
        }
        return entry.answer;
      }
    }
    const fresh = this.build(version, now, build);
    // Kept at once, so that requests arriving while it is built share the one build.
    this.keep(key, fresh);
    fresh.answer.catch(() => {
      // A failed build is not kept: the next request tries again.
      if (this.entries.get(key) === fresh) this.entries.delete(key);
    });
    return fresh.answer;
  }

  private keep(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
  }

  private build(version: string, now: number, build: () => Promise<string>): Entry {
    const answer = build().then(async (json) => {
      const [packed, brotli] = await Promise.all([
        gzipAsync(json, { level: 6 }),
        // Quality 5 packs about as fast as gzip 6 and a good deal smaller.
        brotliAsync(json, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: json.length },
        }),
      ]);
      return { json, gzip: packed, brotli, etag: validatorOf(json) };
    });
    const entry: Entry = { version, builtAt: now, answer, settled: false };
    answer.then(
      (value) => {
        entry.settled = true;
        entry.value = value;
      },
      () => {},
    );
    return entry;
  }
}

export const acceptsGzip = (header: string | undefined): boolean => accepts(header, 'gzip');

/** What a kept answer needs of the reply: headers, a status, and the body. */
interface KeptReply {
  getHeader(name: string): unknown;
  type(contentType: string): KeptReply;
  header(name: string, value: string): KeptReply;
  code(status: number): KeptReply;
  send(body?: string | Buffer): KeptReply;
}

/**
 * Sends a kept answer in the encoding the caller takes. With `validate`, the answer carries its
 * validator and a caller that names it gets "not modified" and no body; the browser must ask again
 * each time (`no-cache`), so a changed catalogue is never hidden by a stale copy.
 */
export function sendKept(
  headers: { 'accept-encoding'?: string | undefined; 'if-none-match'?: string | undefined },
  reply: KeptReply,
  cached: CachedAnswer,
  validate: boolean,
): KeptReply {
  addVary(reply, 'accept-encoding');
  if (validate) {
    reply.header('etag', cached.etag).header('cache-control', 'no-cache');
    if (stillFresh(headers['if-none-match'], cached.etag)) return reply.code(304).send();
  }
  reply.type('application/json; charset=utf-8');
  const coding = codingFor(headers['accept-encoding']);
  if (coding === 'br') return reply.header('content-encoding', 'br').send(cached.brotli);
  if (coding === 'gzip') return reply.header('content-encoding', 'gzip').send(cached.gzip);
  return reply.send(cached.json);
}
