import { type ChatMessageWire, type ChatRole, chatFilePath } from '../../contract/chat';
import { recogniseSentence, type SentenceRef } from '../../contract/sentences';
import type { ChatMessageRow, DealRow } from '../db/schema';

// Message rows as the wire carries them, seen from one viewer.

export interface SenderColumns {
  handle: string;
  is_admin: number;
}

export function roleOf(row: Pick<ChatMessageRow, 'kind' | 'sender_id'>, deal: DealRow): ChatRole {
  if (row.kind === 'system' || row.sender_id === null) return 'assistant';
  if (row.sender_id === deal.buyer_id) return 'buyer';
  if (row.sender_id === deal.seller_id) return 'seller';
  return 'admin';
}

/**
 * Who "the other side" of a message is, for its read tick: the other party for a party's message,
 * either party for an administrator's.
 */
export function readersOf(row: ChatMessageRow, deal: DealRow): number[] {
  if (row.sender_id === deal.buyer_id) return [deal.seller_id];
  if (row.sender_id === deal.seller_id) return [deal.buyer_id];
  return [deal.buyer_id, deal.seller_id];
}

/** The code of a note the system wrote; members' words never get one. */
function systemSentence(role: string, body: string): { sentence?: SentenceRef } {
  const sentence = role === 'assistant' && body !== '' ? recogniseSentence(body) : null;
  return sentence ? { sentence } : {};
}

export function toMessageWire(
  row: ChatMessageRow,
  deal: DealRow,
  viewerId: number,
  sender: SenderColumns | undefined,
  read: boolean,
): ChatMessageWire {
  const role = roleOf(row, deal);
  const deleted = row.deleted_at !== null;
  const mine = row.sender_id !== null && row.sender_id === viewerId;
  return {
    id: row.id,
    dealId: row.deal_id,
    kind: role === 'assistant' ? 'system' : 'member',
    from: role === 'assistant' ? 'system' : mine ? 'me' : 'them',
    mine,
    senderId: row.sender_id,
    role,
    sender: role === 'assistant' ? null : (sender?.handle ?? null),
    senderIsAdmin: sender?.is_admin === 1,
    // A removed message keeps its text in the database for the back office; no member reads it again.
    body: deleted ? '' : row.body,
    ...systemSentence(role, deleted ? '' : row.body),
    at: Number(row.created_at),
    read: role !== 'assistant' && read,
    deleted,
    file:
      deleted || row.file_key === null
        ? null
        : {
            url: chatFilePath(row.deal_id, row.id),
            name: row.file_name ?? 'file',
            size: Number(row.file_size ?? 0),
          },
  };
}
