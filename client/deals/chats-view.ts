// The chats screen's words and rules that need no page: the list's chips and search, counts, and how
// a file and its size are written. The screen and its tests read them from here.

import type { Conversation } from '../core/store-mappers';

export type ChipKey = 'all' | 'unread' | 'online' | 'buying' | 'selling';

export interface Chip {
  key: ChipKey;
  label: string;
  /** the list's line when nothing passes the chip and there is no search text */
  empty: string;
  passes(conversation: Conversation): boolean;
}

export const CHIPS: readonly Chip[] = [
  {
    key: 'all',
    label: 'All',
    empty: 'No conversations yet. Chat opens when you start a deal.',
    passes: () => true,
  },
  {
    key: 'unread',
    label: 'Unread',
    empty: "No unread conversations. You're all caught up.",
    passes: (c) => c.unread > 0,
  },
  {
    key: 'online',
    label: 'Online',
    empty: 'Nobody from your deals is online right now.',
    passes: (c) => c.online,
  },
  {
    key: 'buying',
    label: 'Buying',
    empty: 'No buying chats yet. Open a listing and start a deal.',
    passes: (c) => c.role === 'buyer',
  },
  {
    key: 'selling',
    label: 'Selling',
    empty: 'No selling chats yet. Buyers appear here when they open a deal on your listing.',
    passes: (c) => c.role === 'seller',
  },
];

export const chipOf = (key: string): Chip => CHIPS.find((chip) => chip.key === key) ?? CHIPS[0]!;

/** The search text as matched: trimmed, lower case, one leading "@" dropped. */
export function searchKey(raw: string): string {
  const text = raw.trim().toLowerCase();
  return text.startsWith('@') ? text.slice(1) : text;
}

export function matchesSearch(conversation: Conversation, key: string): boolean {
  if (key === '') return true;
  return (
    String(conversation.handle ?? '')
      .toLowerCase()
      .includes(key) ||
    String(conversation.title ?? '')
      .toLowerCase()
      .includes(key)
  );
}

export function countLine(shown: number, total: number): string {
  if (shown === total) return total === 1 ? '1 thread' : `${total} threads`;
  return `${shown} of ${total} threads`;
}

export function emptyLine(chip: Chip, rawSearch: string): string {
  const text = rawSearch.trim();
  return text === '' ? chip.empty : `No conversations match “${text}” in this view.`;
}

export const unreadBadge = (count: number): string => (count > 99 ? '99+' : String(count));

/** The attachment card's badge: the name's ending, upper case, at most four characters. */
export function fileBadge(name: string): string {
  if (name === '') return 'FILE';
  const dot = name.lastIndexOf('.');
  const ending = dot === -1 ? name : name.slice(dot + 1);
  return (ending === '' ? 'FILE' : ending).toUpperCase().slice(0, 4);
}

export const CONTACT_NOTICE =
  'WhatsApp numbers, phone numbers, emails and outside links are blocked — the message will not send.';
export const ATTACH_TITLE = 'Attach PDF, image, TXT or DOC (max 10 MB)';
export const FILE_TOO_LARGE = 'File must be 10 MB or smaller';
