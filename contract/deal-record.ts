import { type Canonical, canonicalBytes, canonicalText } from './canonical';

// A deal's record as one file: every event of the deal, each entry chained to the one before by
// SHA-256 and signed by the server's record key, the members' own signatures over the statements
// they agreed to, and the ledger's entries of the deal beside them. `checkRecord` is the whole
// verifier: the standalone script and the server's tests both run it, handing in SHA-256 and
// Ed25519 from node:crypto, so the file can be checked by anyone with Node and nothing else.

export const RECORD_FORMAT = 'tallyrun-deal-record/1';
/** The `prev` of a record's first entry. */
export const RECORD_GENESIS = '0'.repeat(64);

export type RecordData = { readonly [key: string]: Canonical };

export interface RecordEntry {
  seq: number;
  at: number;
  kind: string;
  data: RecordData;
  prev: string;
  /** SHA-256 (hex) of the canonical body: format, deal, seq, at, kind, data, prev */
  hash: string;
  /** the record key (base64url public key) that signed the hash */
  key: string;
  /** Ed25519 over the UTF-8 bytes of `hash`, base64url */
  sig: string;
  /** what the parties read beside a digest (a chat message's text); outside the chain, checked by its digest */
  text?: string;
}

export interface RecordKeyWire {
  publicKey: string;
  generation: number;
  /** for every key after the first: the previous key's signature over `handoverStatement` */
  handover: { by: string; sig: string } | null;
}

export interface LedgerLine {
  entryId: number;
  kind: string;
  postings: { account: string; cents: number }[];
}

export interface RecordFile {
  format: string;
  deal: { id: number; code: string };
  keys: RecordKeyWire[];
  entries: RecordEntry[];
  /** the ledger's entries naming this deal, as the books hold them when the file is made */
  ledger: LedgerLine[];
  /** the newest record key's signature over `headStatement`: no entry can be cut off the end */
  head: { sig: string };
}

/** What the file's head signs: the deal, how many entries it has, the last hash and the keys. */
export const headStatement = (file: Pick<RecordFile, 'deal' | 'keys' | 'entries'>) => ({
  statement: 'record-head',
  deal: { id: file.deal.id, code: file.deal.code },
  entries: file.entries.length,
  last: file.entries.at(-1)?.hash ?? RECORD_GENESIS,
  keys: file.keys.map((k) => ({ publicKey: k.publicKey, generation: k.generation })),
});

export const entryBody = (dealId: number, e: Pick<RecordEntry, 'seq' | 'at' | 'kind' | 'data' | 'prev'>) => ({
  format: RECORD_FORMAT,
  deal: dealId,
  seq: e.seq,
  at: e.at,
  kind: e.kind,
  data: e.data,
  prev: e.prev,
});

export const handoverStatement = (from: string, to: string, generation: number) => ({
  statement: 'record-key-handover',
  from,
  to,
  generation,
});

// What members sign. Each is canonical bytes of exactly what the member agrees to.

export type TermsFacts = {
  dealId: number;
  code: string;
  buyerId: number;
  sellerId: number;
  listingId: number;
  title: string;
  platform: string;
  quantity: number;
  priceCents: number;
  feeCents: number;
  periods: { deliveryMs: number; checkMs: number; protectionMs: number };
};

export const termsStatement = (t: TermsFacts) => ({ statement: 'terms', ...t });

export const receivedStatement = (t: {
  dealId: number;
  code: string;
  priceCents: number;
  feeCents: number;
  handover: string;
}) => ({
  statement: 'received',
  ...t,
});

export const offerStatement = (t: {
  dealId: number;
  code: string;
  offerId: number;
  priceCents: number;
  feeCents: number;
}) => ({
  statement: 'offer-accepted',
  ...t,
});

export const settlementStatement = (t: {
  dealId: number;
  code: string;
  proposalId: number;
  buyerCents: number;
  sellerCents: number;
  feeCents: number;
}) => ({ statement: 'settlement-accepted', ...t });

export interface RecordCrypto {
  /** SHA-256, lower-case hex */
  sha256(bytes: Uint8Array): string;
  /** Ed25519 verification with base64url public key and signature */
  verify(publicKey: string, message: Uint8Array, signature: string): boolean;
}

export type RecordVerdict =
  | { ok: true; entries: number; rootKey: string; escrowCents: number }
  | { ok: false; entry: number | null; problem: string };

const utf8 = (text: string) => new TextEncoder().encode(text);
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

class Refusal extends Error {
  constructor(
    readonly entry: number | null,
    message: string,
  ) {
    super(message);
  }
}

function checkKeys(keys: unknown, crypto: RecordCrypto): Set<string> {
  if (!Array.isArray(keys) || keys.length === 0) throw new Refusal(null, 'the file names no record key');
  const known = new Set<string>();
  keys.forEach((key, i) => {
    if (
      !isObject(key) ||
      typeof key.publicKey !== 'string' ||
      !isInt(key.generation) ||
      !hasFields(key, ['publicKey', 'generation', 'handover']) ||
      (key.handover !== null && (!isObject(key.handover) || !hasFields(key.handover, ['by', 'sig'])))
    ) {
      throw new Refusal(null, `record key ${i + 1} is malformed`);
    }
    if (i > 0) {
      const h = key.handover;
      if (!isObject(h) || typeof h.by !== 'string' || typeof h.sig !== 'string' || !known.has(h.by)) {
        throw new Refusal(null, `record key ${i + 1} was not handed over by an earlier key`);
      }
      const statement = canonicalBytes(handoverStatement(h.by, key.publicKey, key.generation));
      if (!crypto.verify(h.by, statement, h.sig)) {
        throw new Refusal(null, `the hand-over to record key ${i + 1} has a bad signature`);
      }
    }
    known.add(key.publicKey);
  });
  return known;
}

/** The member's signature an entry carries, if any: checked over the statement it names. */
function checkMemberSignature(data: RecordData, seq: number, crypto: RecordCrypto): void {
  if (data.signature === undefined) return;
  const { statement, publicKey, signature } = data;
  if (!isObject(statement) || typeof publicKey !== 'string' || typeof signature !== 'string') {
    throw new Refusal(seq, 'a member signature is incomplete');
  }
  if (!crypto.verify(publicKey, canonicalBytes(statement), signature)) {
    throw new Refusal(seq, 'the member signature does not match the statement');
  }
}

function postingsOf(value: unknown, seq: number): { account: string; cents: number }[] {
  if (!Array.isArray(value)) throw new Refusal(seq, 'a money entry carries no postings');
  return value.map((p) => {
    if (
      !isObject(p) ||
      typeof p.account !== 'string' ||
      !isInt(p.cents) ||
      !hasFields(p, ['account', 'cents'])
    ) {
      throw new Refusal(seq, 'a posting is malformed');
    }
    return { account: p.account, cents: p.cents };
  });
}

/** Exactly these fields (the optional ones may be absent): a renamed or added field is an edit too. */
function hasFields(value: Record<string, unknown>, required: string[], optional: string[] = []): boolean {
  const names = Object.keys(value);
  return (
    required.every((n) => names.includes(n)) &&
    names.every((n) => required.includes(n) || optional.includes(n))
  );
}

const sameLines = (a: { account: string; cents: number }[], b: { account: string; cents: number }[]) =>
  canonicalText([...a].sort((x, y) => (x.account < y.account ? -1 : 1))) ===
  canonicalText([...b].sort((x, y) => (x.account < y.account ? -1 : 1)));

/**
 * Checks a record file: the keys and their hand-overs, every entry's place in the chain, its hash
 * and signature, each member signature, texts against their digests, and the money: every ledger
 * entry of the record matches the books' entry of that id, postings sum to zero, the escrow never
 * goes below zero, is funded with the price and fee agreed last and, once the deal is closed, is empty.
 */
export function checkRecord(file: unknown, crypto: RecordCrypto): RecordVerdict {
  try {
    if (!isObject(file) || file.format !== RECORD_FORMAT) throw new Refusal(null, 'not a deal record file');
    if (!hasFields(file, ['format', 'deal', 'keys', 'entries', 'ledger', 'head'])) {
      throw new Refusal(null, 'the file has fields a record does not have, or lacks some');
    }
    const deal = file.deal;
    if (
      !isObject(deal) ||
      !isInt(deal.id) ||
      typeof deal.code !== 'string' ||
      !hasFields(deal, ['id', 'code'])
    ) {
      throw new Refusal(null, 'the file does not name its deal');
    }
    const keys = checkKeys(file.keys, crypto);
    const entries = file.entries;
    if (!Array.isArray(entries) || entries.length === 0) throw new Refusal(null, 'the record has no entries');
    const ledger = new Map<number, LedgerLine>();
    if (!Array.isArray(file.ledger)) throw new Refusal(null, 'the file carries no ledger');
    for (const line of file.ledger as unknown[]) {
      if (!isObject(line) || !isInt(line.entryId) || !hasFields(line, ['entryId', 'kind', 'postings'])) {
        throw new Refusal(null, 'a ledger line is malformed');
      }
      ledger.set(line.entryId, {
        entryId: line.entryId,
        kind: String(line.kind),
        postings: postingsOf(line.postings, 0),
      });
    }
    const escrowAccount = `deal:${deal.id}:escrow`;
    let prev = RECORD_GENESIS;
    let escrow = 0;
    let agreedTotal: number | null = null;
    let closed = false;
    const seen = new Set<number>();
    entries.forEach((raw, index) => {
      const seq = index + 1;
      if (
        !isObject(raw) ||
        !hasFields(raw, ['seq', 'at', 'kind', 'data', 'prev', 'hash', 'key', 'sig'], ['text'])
      ) {
        throw new Refusal(seq, 'the entry is malformed');
      }
      if (raw.seq !== seq)
        throw new Refusal(seq, `the entry in place ${seq} says it is number ${String(raw.seq)}`);
      const { at, kind, data, hash, key, sig } = raw;
      if (!isInt(at) || typeof kind !== 'string' || !isObject(data) || typeof hash !== 'string') {
        throw new Refusal(seq, 'the entry is malformed');
      }
      if (raw.prev !== prev) throw new Refusal(seq, 'the entry does not follow the one before it');
      const body = entryBody(deal.id as number, { seq, at, kind, data: data as RecordData, prev });
      let computed: string;
      try {
        computed = crypto.sha256(canonicalBytes(body));
      } catch {
        throw new Refusal(seq, 'the entry holds a value that is not canonical');
      }
      if (computed !== hash) throw new Refusal(seq, 'the entry was changed: its hash does not match');
      if (typeof key !== 'string' || !keys.has(key))
        throw new Refusal(seq, 'the entry is signed by an unknown key');
      if (typeof sig !== 'string' || !crypto.verify(key, utf8(hash), sig)) {
        throw new Refusal(seq, 'the record signature does not match');
      }
      checkMemberSignature(data as RecordData, seq, crypto);
      if (raw.text !== undefined) {
        if (typeof raw.text !== 'string' || crypto.sha256(utf8(raw.text)) !== data.textDigest) {
          throw new Refusal(seq, 'the text does not match its digest');
        }
      }
      if (isObject(data.terms)) {
        const t = data.terms;
        if (isInt(t.priceCents) && isInt(t.feeCents)) agreedTotal = t.priceCents + t.feeCents;
      }
      if (data.ledger !== undefined) {
        const money = data.ledger;
        if (!isObject(money) || !isInt(money.entryId)) throw new Refusal(seq, 'the money entry is malformed');
        const postings = postingsOf(money.postings, seq);
        if (postings.reduce((sum, p) => sum + p.cents, 0) !== 0)
          throw new Refusal(seq, 'the postings do not sum to zero');
        const books = ledger.get(money.entryId);
        if (!books || books.kind !== money.kind || !sameLines(books.postings, postings)) {
          throw new Refusal(seq, `the books' entry ${money.entryId} does not match the record`);
        }
        if (seen.has(money.entryId))
          throw new Refusal(seq, `the books' entry ${money.entryId} is recorded twice`);
        seen.add(money.entryId);
        const change = postings.filter((p) => p.account === escrowAccount).reduce((s, p) => s + p.cents, 0);
        if (change > 0 && agreedTotal !== null && change !== agreedTotal) {
          throw new Refusal(seq, 'the escrow was funded with another sum than the terms agreed');
        }
        escrow += change;
        if (escrow < 0) throw new Refusal(seq, 'the escrow goes below zero');
      }
      if (data.closed === true) closed = true;
      prev = hash;
    });
    const head = file.head;
    const newest = (file.keys as RecordKeyWire[]).at(-1)!.publicKey;
    if (!isObject(head) || typeof head.sig !== 'string' || !hasFields(head, ['sig'])) {
      throw new Refusal(null, 'the file has no signed head');
    }
    const headBytes = canonicalBytes(headStatement(file as unknown as RecordFile));
    if (!crypto.verify(newest, headBytes, head.sig)) {
      throw new Refusal(
        null,
        'the signed head does not match: entries were cut off, or the deal or keys changed',
      );
    }
    for (const id of ledger.keys()) {
      if (!seen.has(id)) throw new Refusal(null, `the books' entry ${id} is missing from the record`);
    }
    if (closed && escrow !== 0)
      throw new Refusal(null, `the deal is closed but the escrow still holds ${escrow} cents`);
    const rootKey = (file.keys as RecordKeyWire[])[0]!.publicKey;
    return { ok: true, entries: entries.length, rootKey, escrowCents: escrow };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, entry: error.entry, problem: error.message };
    return { ok: false, entry: null, problem: `the file could not be read (${String(error)})` };
  }
}
