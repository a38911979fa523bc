// What the notifications screen shows, apart from the page: which chip a notification falls under,
// its icon and where it leads. The destinations are the contract's, so web push links agree.

import { notificationTarget, targetHref } from '../../contract/notification-links';
import type { IconName } from '../core/icons';
import type { NotificationRecord } from '../core/store-mappers';

export type ChipKey = 'all' | 'unread' | 'deals' | 'money' | 'messages';

export interface Chip {
  key: ChipKey;
  label: string;
  empty: string;
  matches(n: NotificationRecord): boolean;
}

const ofType =
  (...types: string[]) =>
  (n: NotificationRecord) =>
    types.includes(String(n.type));

export const CHIPS: readonly Chip[] = [
  { key: 'all', label: 'All', empty: 'Nothing here yet.', matches: () => true },
  {
    key: 'unread',
    label: 'Unread',
    empty: "No unread notifications. You're all caught up.",
    matches: (n) => n.unread,
  },
  {
    key: 'deals',
    label: 'Deals',
    empty: 'No deal notifications yet.',
    matches: ofType('deal', 'delivery', 'dispute', 'offer'),
  },
  {
    key: 'money',
    label: 'Money',
    empty: 'No money notifications yet. Payments and escrow releases land here.',
    matches: ofType('payment'),
  },
  { key: 'messages', label: 'Messages', empty: 'No message notifications yet.', matches: ofType('message') },
];

const ICON_BY_TYPE: Readonly<Record<string, IconName>> = {
  verification: 'checkCircle',
  review: 'checkCircle',
  payment: 'lock',
  deal: 'lock',
  delivery: 'lock',
  message: 'chat',
  offer: 'chat',
  rank: 'star',
  update: 'star',
  security: 'key',
  account: 'key',
};

export function notificationIcon(type: unknown): IconName {
  return ICON_BY_TYPE[String(type)] ?? 'bell';
}

/** The screen a notification opens, as a link between screens. */
export function notificationHref(ref: unknown, type?: unknown): string {
  return targetHref(notificationTarget(ref, type));
}
