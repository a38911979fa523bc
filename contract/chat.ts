import type { SentenceRef } from './sentences';
// The deal chat on the wire: one thread per deal, written by its two parties (and administrators),
// with the server's own notes at each step of the deal.

/** The longest message text, in characters. */
export const CHAT_TEXT_MAX = 2_000;
/** The largest attachment, counted on the file itself (before base64). */
export const CHAT_FILE_MAX_BYTES = 10 * 1024 * 1024;
/** The longest attachment name kept, in characters. */
export const CHAT_FILE_NAME_MAX = 200;
/** How many messages one thread may hold. */
export const CHAT_THREAD_MAX = 5_000;
/** Messages per answer of a thread: the newest ones, then older ones by `before`. */
export const CHAT_PAGE_SIZE = 100;
/**
 * The send route's body limit: the largest file as base64 (4 characters per 3 bytes), its data
 * address head, the text escaped at its worst and the JSON around them.
 */
export const CHAT_SEND_BODY_LIMIT = Math.ceil(CHAT_FILE_MAX_BYTES / 3) * 4 + 64 * 1024;

/** The kinds of file a message may carry, each with the endings its name may have. */
export const CHAT_FILE_KINDS = {
  pdf: { type: 'application/pdf', endings: ['.pdf'] },
  jpeg: { type: 'image/jpeg', endings: ['.jpg', '.jpeg'] },
  png: { type: 'image/png', endings: ['.png'] },
  webp: { type: 'image/webp', endings: ['.webp'] },
  text: { type: 'text/plain; charset=utf-8', endings: ['.txt'] },
  doc: { type: 'application/msword', endings: ['.doc'] },
  docx: {
    type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    endings: ['.docx'],
  },
} as const;

export type ChatFileKind = keyof typeof CHAT_FILE_KINDS;

/** What the file picker offers: every ending of every kind. */
export const CHAT_FILE_ACCEPT = Object.values(CHAT_FILE_KINDS)
  .flatMap((kind) => kind.endings)
  .join(',');

/** Where a message's attachment is fetched (with the bearer token). */
export const chatFilePath = (dealId: number, messageId: number) =>
  `/api/deals/${dealId}/messages/${messageId}/file`;

export interface ChatFileWire {
  /** the path to fetch it from, with the bearer token */
  url: string;
  name: string;
  /** bytes */
  size: number;
}

/** `member` for a party's or an administrator's message, `system` for the deal's own notes. */
export type ChatMessageKind = 'member' | 'system';

/** The author's part: a party's side, an administrator outside the deal, or the system. */
export type ChatRole = 'buyer' | 'seller' | 'admin' | 'assistant';

export interface ChatMessageWire {
  id: number;
  dealId: number;
  kind: ChatMessageKind;
  /** seen from the viewer */
  from: 'me' | 'them' | 'system';
  mine: boolean;
  senderId: number | null;
  role: ChatRole;
  /** the author's handle; null for the system */
  sender: string | null;
  senderIsAdmin: boolean;
  /** the text; empty once an administrator removed the message */
  body: string;
  /** a system note's sentence code, for showing it in the reader's language */
  sentence?: SentenceRef;
  at: number;
  /** the other side has fetched the thread since the message was written */
  read: boolean;
  deleted: boolean;
  file: ChatFileWire | null;
}

/** The query of a thread's page: without `before` its newest messages, else those older than it. */
export interface ChatListQuery {
  /** a message id: the page holds the messages written before it */
  before?: number;
}

/** One page of a thread, oldest first: at most `CHAT_PAGE_SIZE` messages. */
export interface ChatListAnswer {
  messages: ChatMessageWire[];
  /** older messages exist than the first of this page */
  hasOlder: boolean;
}

export interface ChatFileUpload {
  name: string;
  /** a base64 data address; its media type is not believed */
  dataUrl: string;
}

export interface ChatSendRequest {
  text?: string;
  file?: ChatFileUpload;
}

export interface ChatMessageAnswer {
  message: ChatMessageWire;
}
