import type { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import {
  CHAT_FILE_KINDS,
  CHAT_FILE_MAX_BYTES,
  CHAT_FILE_NAME_MAX,
  CHAT_PAGE_SIZE,
  CHAT_TEXT_MAX,
  CHAT_THREAD_MAX,
  type ChatFileKind,
  type ChatFileUpload,
  type ChatMessageWire,
} from '../../contract/chat';
import { CONTACT_REFUSED, hasContactDetails } from '../../contract/contact-filter';
import { recordAudit } from '../audit/record';
import { blockBetween } from '../blocks/service';
import { compiled } from '../db/compiled';
import type { ChatMessageRow, Database, DealRow, UserRow } from '../db/schema';
import { type Viewer as DealViewer, sideOf } from '../deals/access';
import { appendRecord, lockDealRow, sha256Hex } from '../deals/deal-record';
import { dealRow } from '../deals/repository';
import type { AppDeps } from '../deps';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { decodeDataUrl } from '../kyc/data-url';
import type { Clock } from '../lib/clock';
import { redrawPicture } from '../lib/images';
import { enforceRateLimits, type RateRule } from '../lib/rate-limit';
import { notify } from '../notifications/service';
import { cleanFileName, nameFitsKind, sniffChatFile } from './file-kinds';
import { deleteChatFile, readChatFile, writeChatFile } from './file-store';
import { readersOf, type SenderColumns, toMessageWire } from './record';

// A deal's thread: its two parties read and write it, administrators in admin mode too (their
// messages marked), and a member blocked by the other party does neither. Who may is the deals
// domain's `sideOf`, the same decision as for the deal itself.
// Every text passes the contact rule of `contract/contact-filter.ts` here, whatever the client
// checked. A file's name is not a message: the file is judged by its bytes, and its name is stored
// and shown as plain text.

export const DEAL_GONE = 'There is no such deal.';
export const MESSAGE_GONE = 'There is no such message.';
export const BLOCKED_BY_OTHER = 'This member has blocked you: this chat is closed to you.';
export const YOU_BLOCKED = 'You have blocked this member. Unblock them to write here.';
export const ADMINS_ONLY = 'Only an administrator can remove a message.';
export const NOTHING_TO_SEND = 'Write a message or attach a file.';
export const FILE_TOO_LARGE = 'File must be 10 MB or smaller';
export const FILE_NOT_ALLOWED = 'Only PDF, JPG, PNG, WebP, TXT, DOC and DOCX files can be sent.';
export const THREAD_FULL = 'This chat is full. Open a new deal to go on talking.';

type Viewer = DealViewer & Pick<UserRow, 'handle'>;

/** Messages a member may send per window: a fast typist stays far below it. */
export const CHAT_SEND_RULE: RateRule = { name: 'chat:send', limit: 120, windowMs: 10 * 60 * 1000 };

interface Access {
  deal: DealRow;
  /** the viewer is one of the two parties (else an administrator outside the deal) */
  party: boolean;
  /** the viewer has blocked the other party */
  blockedOther: boolean;
}

async function accessThread(deps: AppDeps, viewer: Viewer, dealId: number): Promise<Access> {
  const found = await dealRow(deps.db, dealId);
  const actor = sideOf(found, viewer);
  const deal = found!;
  if (actor === 'admin') return { deal, party: false, blockedOther: false };
  const other = actor === 'buyer' ? deal.seller_id : deal.buyer_id;
  const blocked = await blockBetween(deps.db, viewer.id, other);
  if (blocked === 'second') throw forbidden(BLOCKED_BY_OTHER);
  return { deal, party: true, blockedOther: blocked === 'first' };
}

async function sendersOf(db: Kysely<Database>, rows: readonly ChatMessageRow[]) {
  const ids = [...new Set(rows.flatMap((r) => (r.sender_id === null ? [] : [r.sender_id])))];
  const found = new Map<number, SenderColumns>();
  if (ids.length === 0) return found;
  const users = await db
    .selectFrom('users')
    .select(['id', 'handle', 'is_admin'])
    .where('id', 'in', ids)
    .execute();
  for (const u of users) found.set(u.id, u);
  return found;
}

/** The deal's own note in its thread; `db` may be the transaction of the step it records. */
export async function postSystemNote(
  db: Kysely<Database>,
  clock: Clock,
  dealId: number,
  text: string,
): Promise<void> {
  await insertNote(db, dealId, text, clock.now());
}

// Each step leaves a note: built once (see db/compiled.ts).
const insertNote = compiled((db: Kysely<Database>, deal_id: number, body: string, created_at: number) =>
  db.insertInto('chat_messages').values({ deal_id, sender_id: null, kind: 'system', body, created_at }),
);

/**
 * One page of the thread in order: the newest `CHAT_PAGE_SIZE` messages, or those before `before`.
 * A party's fetch of the newest page marks the thread read up to its newest message.
 */
export async function listThread(
  deps: AppDeps,
  viewer: Viewer,
  dealId: number,
  before?: number,
): Promise<{ messages: ChatMessageWire[]; hasOlder: boolean }> {
  const { deal, party } = await accessThread(deps, viewer, dealId);
  let page = deps.db.selectFrom('chat_messages').selectAll().where('deal_id', '=', dealId);
  if (before !== undefined) page = page.where('id', '<', before);
  // One more than a page tells whether older messages exist without counting them.
  const newestFirst = await page
    .orderBy('id', 'desc')
    .limit(CHAT_PAGE_SIZE + 1)
    .execute();
  const hasOlder = newestFirst.length > CHAT_PAGE_SIZE;
  const rows = newestFirst.slice(0, CHAT_PAGE_SIZE).reverse();
  const [senders, reads] = await Promise.all([
    sendersOf(deps.db, rows),
    deps.db
      .selectFrom('chat_reads')
      .select(['user_id', 'last_message_id'])
      .where('deal_id', '=', dealId)
      .execute(),
  ]);
  const readUpTo = new Map(reads.map((r) => [r.user_id, Number(r.last_message_id)]));
  const newest = before === undefined ? rows.at(-1)?.id : undefined;
  if (party && newest !== undefined && (readUpTo.get(viewer.id) ?? 0) < newest) {
    await deps.db
      .insertInto('chat_reads')
      .values({ deal_id: dealId, user_id: viewer.id, last_message_id: newest })
      .onConflict((oc) =>
        oc
          .columns(['deal_id', 'user_id'])
          .doUpdateSet({ last_message_id: newest })
          .where('chat_reads.last_message_id', '<', newest),
      )
      .execute();
  }
  const messages = rows.map((row) =>
    toMessageWire(
      row,
      deal,
      viewer.id,
      row.sender_id === null ? undefined : senders.get(row.sender_id),
      readersOf(row, deal).some(
        (reader) => reader !== row.sender_id && (readUpTo.get(reader) ?? 0) >= row.id,
      ),
    ),
  );
  return { messages, hasOlder };
}

interface CheckedFile {
  name: string;
  kind: ChatFileKind;
  bytes: Buffer;
}

/** The text must pass the contact rule; the deal's two parties may be named by their handles. */
export async function refuseContactDetails(deps: AppDeps, deal: DealRow, text: string): Promise<void> {
  const parties = await deps.db
    .selectFrom('users')
    .select('handle')
    .where('id', 'in', [deal.buyer_id, deal.seller_id])
    .execute();
  if (hasContactDetails(text, { handles: parties.map((p) => p.handle) })) {
    throw badRequest(CONTACT_REFUSED, 'CONTACT_DETAILS');
  }
}

export async function checkFile(upload: ChatFileUpload): Promise<CheckedFile> {
  const name = cleanFileName(upload.name, CHAT_FILE_NAME_MAX);
  if (name === '') throw badRequest('Give the file a name.', 'VALIDATION');
  const decoded = decodeDataUrl(upload.dataUrl, CHAT_FILE_MAX_BYTES);
  if (decoded === 'too-large') throw badRequest(FILE_TOO_LARGE, 'VALIDATION');
  if (decoded === 'not-a-data-url') throw badRequest('Send the file as a base64 data address.', 'VALIDATION');
  const kind = sniffChatFile(decoded.bytes);
  if (kind === null) throw badRequest(FILE_NOT_ALLOWED, 'VALIDATION');
  if (!nameFitsKind(name, kind)) {
    const endings = CHAT_FILE_KINDS[kind].endings.join(' or ');
    throw badRequest(`This file’s name does not match what it holds: name it with ${endings}.`, 'VALIDATION');
  }
  // A picture is decoded whole before it is kept, bounded by its header first, and kept as drawn
  // again: a picture's head in front of a page of HTML, a truncated one or one of billions of pixels
  // never reaches the other party.
  const bytes = PICTURE_KINDS.has(kind) ? await redrawPicture(decoded.bytes) : decoded.bytes;
  return { name, kind, bytes };
}

const PICTURE_KINDS: ReadonlySet<ChatFileKind> = new Set(['jpeg', 'png', 'webp']);

const preview = (text: string) => (text.length > 140 ? `${text.slice(0, 139)}…` : text);

export async function sendMessage(
  deps: AppDeps,
  viewer: Viewer,
  dealId: number,
  input: { text?: string | undefined; file?: ChatFileUpload | null | undefined },
): Promise<ChatMessageWire> {
  const { deal, party, blockedOther } = await accessThread(deps, viewer, dealId);
  if (blockedOther) throw forbidden(YOU_BLOCKED);
  const text = (input.text ?? '').trim();
  if (text.length > CHAT_TEXT_MAX) {
    throw badRequest(`A message may be at most ${CHAT_TEXT_MAX} characters.`, 'VALIDATION');
  }
  if (text === '' && !input.file) throw badRequest(NOTHING_TO_SEND, 'VALIDATION');
  if (text !== '') await refuseContactDetails(deps, deal, text);
  const file = input.file ? await checkFile(input.file) : null;

  await enforceRateLimits(deps.db, deps.clock.now(), [[CHAT_SEND_RULE, String(viewer.id)]]);
  const count = await deps.db
    .selectFrom('chat_messages')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('deal_id', '=', dealId)
    .executeTakeFirstOrThrow();
  if (Number(count.n) >= CHAT_THREAD_MAX) throw conflict(THREAD_FULL);

  const fileKey = file ? await writeChatFile(deps, dealId, file.bytes) : null;
  const recipients = party
    ? [viewer.id === deal.buyer_id ? deal.seller_id : deal.buyer_id]
    : [deal.buyer_id, deal.seller_id];
  try {
    const row = await deps.db.transaction().execute(async (trx) => {
      // The deal's row first, as a step takes it: the message's place in the deal's record is then
      // its own.
      await lockDealRow(trx, dealId);
      const inserted = await trx
        .insertInto('chat_messages')
        .values({
          deal_id: dealId,
          sender_id: viewer.id,
          kind: 'member',
          body: text,
          file_key: fileKey,
          file_name: file?.name ?? null,
          file_kind: file?.kind ?? null,
          file_size: file?.bytes.length ?? null,
          created_at: deps.clock.now(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const side = viewer.id === deal.buyer_id ? 'buyer' : viewer.id === deal.seller_id ? 'seller' : 'admin';
      await appendRecord(trx, deps.config.secretKey, {
        dealId,
        kind: file ? 'attachment' : 'message',
        at: inserted.created_at,
        data: {
          by: side,
          message: inserted.id,
          ...(file
            ? {
                file: {
                  name: file.name,
                  kind: file.kind,
                  size: file.bytes.length,
                  digest: sha256Hex(file.bytes),
                },
              }
            : {}),
        },
        // The text itself travels beside its digest, for the parties' copy of the record.
        ...(text !== '' ? { clearText: text } : {}),
      });
      for (const userId of recipients) {
        await notify(trx, deps.clock, {
          userId,
          type: 'message',
          title: `New message from @${viewer.handle}`,
          body: text !== '' ? preview(text) : `Sent a file: ${file?.name ?? 'file'}`,
          ref: `deal:${dealId}`,
        });
      }
      return inserted;
    });
    return toMessageWire(row, deal, viewer.id, { handle: viewer.handle, is_admin: viewer.is_admin }, false);
  } catch (error) {
    if (fileKey) await deleteChatFile(deps, fileKey);
    throw error;
  }
}

async function messageOf(deps: AppDeps, dealId: number, messageId: number): Promise<ChatMessageRow> {
  const row = await deps.db
    .selectFrom('chat_messages')
    .selectAll()
    .where('id', '=', messageId)
    .where('deal_id', '=', dealId)
    .executeTakeFirst();
  if (!row) throw notFound(MESSAGE_GONE);
  return row;
}

/**
 * An administrator hides a member's message from the thread; its text stays in the database for
 * the reports that name it. Members cannot unsay a trade's record.
 */
export async function removeMessage(
  deps: AppDeps,
  viewer: Viewer,
  dealId: number,
  messageId: number,
): Promise<ChatMessageWire> {
  if (viewer.is_admin !== 1) throw forbidden(ADMINS_ONLY);
  const { deal } = await accessThread(deps, viewer, dealId);
  const found = await messageOf(deps, dealId, messageId);
  if (found.kind !== 'member') throw notFound(MESSAGE_GONE);
  const now = deps.clock.now();
  await deps.db.transaction().execute(async (trx) => {
    const done = await trx
      .updateTable('chat_messages')
      .set({ deleted_at: now, deleted_by: viewer.id })
      .where('id', '=', messageId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) === 1) {
      await recordAudit(trx, deps.clock, {
        actorId: viewer.id,
        action: 'chat.message.remove',
        ref: `deal:${dealId}`,
        detail: `message ${messageId}`,
      });
    }
  });
  const row = await messageOf(deps, dealId, messageId);
  const senders = await sendersOf(deps.db, [row]);
  return toMessageWire(
    row,
    deal,
    viewer.id,
    row.sender_id === null ? undefined : senders.get(row.sender_id),
    false,
  );
}

export interface OpenedChatFile {
  /** streamed from the file store, never held whole */
  body: Readable;
  kind: ChatFileKind;
  name: string;
}

/** An attachment for the deal's parties and administrators; a removed message's file is gone. */
export async function openChatFile(
  deps: AppDeps,
  viewer: Viewer,
  dealId: number,
  messageId: number,
): Promise<OpenedChatFile> {
  await accessThread(deps, viewer, dealId);
  const row = await messageOf(deps, dealId, messageId);
  if (row.file_key === null || row.deleted_at !== null) throw notFound('This message has no file.');
  const body = await readChatFile(deps, dealId, row.file_key);
  if (!body) throw notFound('This file is no longer stored.');
  return { body, kind: (row.file_kind ?? 'text') as ChatFileKind, name: row.file_name ?? 'file' };
}
