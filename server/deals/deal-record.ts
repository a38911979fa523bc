import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { canonicalBytes, canonicalText } from '../../contract/canonical';
import {
  entryBody,
  headStatement,
  type LedgerLine,
  RECORD_FORMAT,
  RECORD_GENESIS,
  type RecordData,
  type RecordEntry,
  type RecordFile,
} from '../../contract/deal-record';
import { compiled } from '../db/compiled';
import { isPostgres } from '../db/migrations/helpers';
import type { Database, DealRow } from '../db/schema';
import { currentRecordSigner, recordKeys, signerOfNewest } from '../keys/record-key';
import type { EntryResult } from '../wallet/service';

// The deal's record: one entry per event, appended in the transaction of the event itself. Entries
// are numbered per deal and each carries the hash of the one before; the unique (deal, seq) index
// makes two appends racing for one place fail rather than fork the chain. Callers hold the deal
// row's lock already (a step's conditional update, or `lockDealRow`), the first lock of the order.

type Conn = Kysely<Database>;

export const sha256Hex = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');

/** The ledger entry as the record carries it. */
export const ledgerData = (entry: EntryResult) => ({
  entryId: entry.entryId,
  kind: entry.kind,
  postings: entry.postings.map((p) => ({ account: p.accountKey, cents: p.cents })),
});

export interface AppendInput {
  dealId: number;
  kind: string;
  at: number;
  data: RecordData;
  /** kept beside the entry for the parties (a message's text); the entry holds its digest */
  clearText?: string;
}

/** The deal's last entry and the newest record key, in one read (none before any key is published). */
const headOf = compiled((trx: Conn, dealId: number) => {
  const last = trx.selectFrom('deal_record').where('deal_id', '=', dealId).orderBy('seq', 'desc').limit(1);
  return trx
    .selectFrom('record_keys')
    .select(['generation', 'public_key'])
    .select([last.select('seq').as('last_seq'), last.select('hash').as('last_hash')])
    .orderBy('generation', 'desc')
    .limit(1);
});

const insertEntry = compiled(
  (
    trx: Conn,
    deal_id: number,
    seq: number,
    at: number,
    kind: string,
    data: string,
    prev: string,
    hash: string,
    key_id: string,
    signature: string,
    clear_text: string | null,
  ) =>
    trx
      .insertInto('deal_record')
      .values({ deal_id, seq, at, kind, data, prev, hash, key_id, signature, clear_text }),
);

export async function appendRecord(trx: Conn, secretKey: Buffer, input: AppendInput): Promise<void> {
  const [head] = await headOf(trx, input.dealId);
  const seq = (head?.last_seq ?? 0) + 1;
  const prev = head?.last_hash ?? RECORD_GENESIS;
  const data =
    input.clearText === undefined ? input.data : { ...input.data, textDigest: sha256Hex(input.clearText) };
  const hash = sha256Hex(
    canonicalBytes(entryBody(input.dealId, { seq, at: input.at, kind: input.kind, data, prev })),
  );
  const signer = head
    ? signerOfNewest(secretKey, head.generation, head.public_key)
    : await currentRecordSigner(trx, secretKey, input.at);
  await insertEntry(
    trx,
    input.dealId,
    seq,
    input.at,
    input.kind,
    canonicalText(data),
    prev,
    hash,
    signer.publicKey,
    signer.sign(new TextEncoder().encode(hash)),
    input.clearText ?? null,
  );
}

/**
 * Takes the deal row's lock for an event that is not a step (a chat message, evidence), so its
 * append waits its turn like a step's: the same first lock, nothing else held before it.
 */
export async function lockDealRow(trx: Conn, dealId: number): Promise<void> {
  // SQLite runs one writing transaction at a time already; PostgreSQL takes the row's lock.
  if (!isPostgres(trx as unknown as Kysely<unknown>)) return;
  await trx.selectFrom('deals').select('id').where('id', '=', dealId).forUpdate().execute();
}

/** The whole record as one file; `withTexts` for the parties, who read the messages too. */
export async function recordFile(
  db: Conn,
  secretKey: Buffer,
  deal: Pick<DealRow, 'id' | 'code'>,
  now: number,
  withTexts: boolean,
): Promise<RecordFile> {
  const rows = await db
    .selectFrom('deal_record')
    .selectAll()
    .where('deal_id', '=', deal.id)
    .orderBy('seq')
    .execute();
  // A message an administrator removed keeps its digest in the chain, but its text leaves the copy.
  const removed = new Set(
    (
      await db
        .selectFrom('chat_messages')
        .select('id')
        .where('deal_id', '=', deal.id)
        .where('deleted_at', 'is not', null)
        .execute()
    ).map((m) => m.id),
  );
  const entries: RecordEntry[] = rows.map((r) => {
    const data = JSON.parse(r.data) as RecordData;
    const hidden = typeof data.message === 'number' && removed.has(data.message);
    return {
      seq: r.seq,
      at: Number(r.at),
      kind: r.kind,
      data,
      prev: r.prev,
      hash: r.hash,
      key: r.key_id,
      sig: r.signature,
      ...(withTexts && r.clear_text !== null && !hidden ? { text: r.clear_text } : {}),
    };
  });
  const ledger = await ledgerOf(db, deal.id);
  const keys = await recordKeys(db, secretKey, now);
  const signer = await currentRecordSigner(db, secretKey, now);
  const unsigned = { format: RECORD_FORMAT, deal: { id: deal.id, code: deal.code }, keys, entries, ledger };
  return { ...unsigned, head: { sig: signer.sign(canonicalBytes(headStatement(unsigned))) } };
}

async function ledgerOf(db: Conn, dealId: number): Promise<LedgerLine[]> {
  const rows = await db
    .selectFrom('wallet_entries')
    .innerJoin('wallet_postings', 'wallet_postings.entry_id', 'wallet_entries.id')
    .innerJoin('wallet_accounts', 'wallet_accounts.id', 'wallet_postings.account_id')
    .select([
      'wallet_entries.id as entryId',
      'wallet_entries.kind',
      'wallet_accounts.account_key',
      'wallet_postings.cents',
    ])
    .where('wallet_entries.ref', '=', `deal:${dealId}`)
    .orderBy('wallet_entries.id')
    .orderBy('wallet_postings.id')
    .execute();
  const lines = new Map<number, LedgerLine>();
  for (const row of rows) {
    const line = lines.get(row.entryId) ?? { entryId: row.entryId, kind: row.kind, postings: [] };
    line.postings.push({ account: row.account_key, cents: Number(row.cents) });
    lines.set(row.entryId, line);
  }
  return [...lines.values()];
}
