import type { SentenceRef } from './sentences';

// Notifications on the wire: what GET /api/notifications answers and what the read call takes.

/** The kinds of event the server writes; the client tells these apart by icon and filter. */
export const NOTIFICATION_TYPES = [
  'deal',
  'delivery',
  'dispute',
  'offer',
  'payment',
  'message',
  'verification',
  'review',
  'rank',
  'security',
  'account',
  'listing',
  'follow',
  'update',
] as const;

export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

export interface NotificationWire {
  id: number;
  type: NotificationType;
  title: string;
  body: string;
  /** the codes of the title's and the body's sentences, where they have one */
  sentences?: { title?: SentenceRef; body?: SentenceRef };
  /** a kind, ":" and a value ("deal:12"), a bare kind, or null */
  ref: string | null;
  at: number;
  read: boolean;
}

export interface NotificationsAnswer {
  notifications: NotificationWire[];
  unread: number;
}

/** Without `ids`, every notification of the member is marked read. */
export interface NotificationsReadRequest {
  ids?: readonly number[];
}

export interface MarketingPrefRequest {
  marketing: boolean;
}

export interface MarketingPrefAnswer {
  ok: true;
  marketing: boolean;
}

export interface NotificationsReadAnswer {
  ok: true;
  /** how many were marked read by this call */
  marked: number;
}

/** The most a list answers: the newest ones; older ones stay in the database. */
export const NOTIFICATIONS_LIST_LIMIT = 100;
/** The most ids one read call may name. */
export const NOTIFICATIONS_READ_MAX_IDS = 500;
