// Where a notification leads, from its reference: the notifications screen draws its links with it
// and the server puts the same address into each web push message.

export interface NotificationTarget {
  route: string;
  query?: Record<string, string>;
}

/** Splits a reference into its kind (before the first ":") and value (after it, or ""). */
export function referenceParts(ref: unknown): { kind: string; value: string } | null {
  if (ref === null || ref === undefined || ref === '') return null;
  const text = String(ref);
  const colon = text.indexOf(':');
  return colon < 0 ? { kind: text, value: '' } : { kind: text.slice(0, colon), value: text.slice(colon + 1) };
}

/** The type is read too: a message about a deal opens that deal's conversation, not the deal. */
export function notificationTarget(ref: unknown, type?: unknown): NotificationTarget {
  const parts = referenceParts(ref);
  if (!parts) return { route: 'notifications' };
  const { kind, value } = parts;
  switch (kind) {
    case 'deal':
      return type === 'message' && value !== ''
        ? { route: 'chats', query: { deal: value } }
        : { route: 'deal', query: { id: value } };
    case 'listing':
      return { route: 'listing', query: { id: value } };
    case 'leaderboard':
    case 'bonus':
      return { route: 'leaderboard' };
    case 'kyc':
      return { route: 'kyc' };
    case 'deposit':
    case 'withdrawal':
      return { route: 'wallet' };
    case 'user':
      return value !== '' && !/^\d+$/.test(value)
        ? { route: 'profile', query: { u: value } }
        : { route: 'account' };
    default:
      return { route: 'account' };
  }
}

/** The target as a link between screens ("deal.html?id=12"); prefix "/" for an address from the site root. */
export function targetHref(target: NotificationTarget): string {
  const query = target.query ? new URLSearchParams(target.query).toString() : '';
  return `${target.route}.html${query ? `?${query}` : ''}`;
}
