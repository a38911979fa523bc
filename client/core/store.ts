// The store: for the life of one screen, a copy of the signed-in member's data in the shapes screens
// draw, and the session steps around it. The copy is never changed on its own: screens send changes
// through the API client and then refresh.

import type {
  DeliveryAnswer,
  EmailCodeAnswer,
  ReferralRecord,
  SessionAnswer,
  SessionOrSecondFactor,
  TrustRecord,
} from '../../contract/wire';
import { API } from './api';
import { isApiError } from './api-error';
import { requireAuth } from './auth-gate';
import { playNotifyChime } from './chime';
import { ago, clock, fmoney } from './format';
import { replaceRoute } from './navigate';
import {
  type NotifyPrefKey,
  type NotifyPrefs,
  notifySoundOn,
  readNotifyPrefs,
  storeNotifyPrefs,
  storeNotifySound,
} from './notify-prefs';
import { publish } from './publish';
import { writeLocal, writeSession } from './storage';
import { AFTER_SIGN_IN_KEY, USER_CACHE_KEY } from './storage-keys';
import {
  type ChatMessage,
  type Conversation,
  conversationOf,
  type LedgerEntry,
  mapChatMessage,
  mapDeal,
  mapEntry,
  mapNotification,
  mapUser,
  type NotificationRecord,
  type StoreDeal,
  type StoreUser,
  unreadMessageNotifications,
} from './store-mappers';

export interface StoreState {
  user: StoreUser | null;
  /** Dollars, as the server's wallet `balance`. */
  balance: number;
  wallet: unknown;
  transactions: LedgerEntry[];
  deals: StoreDeal[];
  conversations: Conversation[];
  notifications: NotificationRecord[];
  trust: TrustRecord | null;
  referral?: ReferralRecord | null;
  feePercent?: number;
}

export interface BootOptions {
  /** A screen that also serves visitors: its setup runs with a null user instead of leaving. */
  guest?: boolean;
}

type Answer = Record<string, unknown>;

const state: StoreState = {
  user: null,
  balance: 0,
  wallet: null,
  transactions: [],
  deals: [],
  conversations: [],
  notifications: [],
  trust: null,
};

/**
 * Ids of the notifications the last hydrate brought; null before the first one of the screen, so that
 * opening a screen never sounds for notifications that were already waiting.
 */
let seenNotifications: Set<string> | null = null;
let pendingReady: Promise<StoreUser | null> | null = null;

const listOf = (answer: unknown, field: string): unknown[] => {
  const value = typeof answer === 'object' && answer !== null ? (answer as Answer)[field] : undefined;
  return Array.isArray(value) ? value : [];
};

function forgetMember(): void {
  state.user = null;
  state.balance = 0;
  state.deals = [];
  state.conversations = [];
  state.notifications = [];
  seenNotifications = null;
}

async function hydrate(): Promise<StoreUser | null> {
  if (!API.token) {
    forgetMember();
    return null;
  }

  const me = await API.me.get();
  state.user = mapUser(me.user, readNotifyPrefs());
  state.trust = me.trust ?? null;
  state.referral = me.referral ?? null;
  state.feePercent = me.feePercent;

  // Secondary loads only decorate the screen: each may fail alone without failing the hydrate.
  const [wallet, deals, notifications] = await Promise.allSettled([
    API.wallet.get(),
    API.deals.list(),
    API.notifications.list(),
  ]);

  if (wallet.status === 'fulfilled' && wallet.value) {
    state.wallet = wallet.value;
    state.balance = wallet.value.balance as number;
    state.transactions = listOf(wallet.value, 'entries').map(mapEntry);
  }

  state.deals = deals.status === 'fulfilled' ? listOf(deals.value, 'deals').map(mapDeal) : [];
  state.conversations = state.deals.map(conversationOf);
  state.notifications =
    notifications.status === 'fulfilled'
      ? listOf(notifications.value, 'notifications').map(mapNotification)
      : [];

  const previouslySeen = seenNotifications;
  if (previouslySeen && state.notifications.some((n) => n.unread && !previouslySeen.has(String(n.id)))) {
    playNotifyChime();
  }
  seenNotifications = new Set(state.notifications.map((n) => String(n.id)));

  for (const conversation of state.conversations) {
    if (conversation.unread === 0) {
      conversation.unread = unreadMessageNotifications(state.notifications, conversation.dealId);
    }
  }
  return state.user;
}

function settledHydrate(): Promise<StoreUser | null> {
  return hydrate().catch((error: unknown) => {
    if (isApiError(error) && error.status === 401) {
      state.user = null;
    } else {
      console.warn('Could not load account:', error instanceof Error ? error.message : String(error));
    }
    return null;
  });
}

async function afterSignIn(answer: SessionAnswer): Promise<SessionAnswer> {
  API.setToken(answer.token);
  await TR.refresh();
  return answer;
}

const sameId = (a: unknown, b: unknown): boolean => String(a) === String(b);

/** Without an argument the list of deals; otherwise the deal with that display code or numeric id. */
function findDeal(): StoreDeal[];
function findDeal(idOrCode: string | number): StoreDeal | null;
function findDeal(idOrCode?: string | number): StoreDeal[] | StoreDeal | null {
  if (idOrCode === undefined) return state.deals;
  return state.deals.find((d) => sameId(d.id, idOrCode) || sameId(d.numId, idOrCode)) ?? null;
}

export const TR = {
  state,

  get user(): StoreUser | null {
    return state.user;
  },

  /** The screen's one hydrate, started on first read; resolves with the member or null, never fails. */
  get ready(): Promise<StoreUser | null> {
    pendingReady ??= settledHydrate();
    return pendingReady;
  },

  refresh(): Promise<StoreUser | null> {
    pendingReady = null;
    return TR.ready;
  },

  /** The raw hydrate; unlike `ready` it may fail. */
  hydrate,

  /**
   * A screen's entry point: waits for the member, sends a visitor to sign-in (remembering the way
   * back) unless the screen also serves guests, and otherwise runs the screen's setup.
   */
  async boot(
    setup: (user: StoreUser | null) => unknown,
    options: BootOptions = {},
  ): Promise<StoreUser | null> {
    const user = await TR.ready;
    if (!user && options.guest !== true) {
      writeSession(AFTER_SIGN_IN_KEY, globalThis.location.pathname + globalThis.location.search);
      replaceRoute('login');
      return null;
    }
    await setup(user);
    return user;
  },

  isLoggedIn(): boolean {
    return state.user !== null && API.token !== null;
  },

  // -------------------------------------------------------------------------------------------------
  // Sign-in steps. The e-mail code step is the usual answer to the first one; a token only comes with
  // the last step the account needs.

  /** The first step never opens the session: the e-mail code is always asked for. */
  login(identifier: string, password: string): Promise<EmailCodeAnswer> {
    return API.auth.login({ identifier, password });
  },

  async loginEmailCode(challenge: string, code: string): Promise<SessionOrSecondFactor> {
    const answer = await API.auth.loginEmailCode({ challenge, code });
    if ('twoFactor' in answer) return answer;
    return afterSignIn(answer);
  },

  loginResend(challenge: string): Promise<DeliveryAnswer> {
    return API.auth.loginResend({ challenge });
  },

  async login2fa(challenge: string, code: string): Promise<SessionAnswer> {
    return afterSignIn(await API.auth.login2fa({ challenge, code }));
  },

  /** Ends the session locally even when the server call fails: a dead token must not keep anyone in. */
  async logout(): Promise<void> {
    try {
      await API.auth.logout();
    } catch {
      // the local sign-out below is what matters
    }
    API.setToken(null);
    forgetMember();
    writeLocal(USER_CACHE_KEY, null);
  },

  // -------------------------------------------------------------------------------------------------
  // Reading the copy

  balance(): number {
    return state.balance;
  },

  deal: findDeal,

  conversation(id: string | number): Conversation | null {
    return state.conversations.find((c) => sameId(c.id, id)) ?? null;
  },

  /** The newest page of a thread, kept on the deal and the conversation. */
  async messages(dealId: string | number): Promise<ChatMessage[]> {
    const page = await TR.messagesPage(dealId);
    const deal = state.deals.find((d) => sameId(d.numId, dealId));
    if (deal) deal.messages = page.messages;
    const conversation = state.conversations.find((c) => sameId(c.dealId, dealId));
    if (conversation) conversation.messages = page.messages;
    return page.messages;
  },

  /** One page of a thread: the newest, or the messages before the id `before`; nothing is kept. */
  async messagesPage(
    dealId: string | number,
    before?: number,
  ): Promise<{ messages: ChatMessage[]; hasOlder: boolean }> {
    const answer = await API.chat.list(dealId, before);
    const myId = state.user?.id;
    return {
      messages: listOf(answer, 'messages').map((m) => mapChatMessage(m, myId)),
      hasOlder: (answer as { hasOlder?: unknown } | null)?.hasOlder === true,
    };
  },

  sendMessage(dealId: string | number, text: string, file?: { name: string; dataUrl: string } | null) {
    return API.chat.send(dealId, text, file ?? undefined);
  },

  /** Marks the given notifications (or all) as read, on the server first. */
  async notificationsRead(ids?: readonly unknown[]): Promise<unknown> {
    // The server's ids are numbers; the copy keeps them as received.
    const answer = await API.notifications.read(ids?.map(Number));
    const marked = ids ? new Set(ids.map(String)) : null;
    for (const n of state.notifications) if (!marked || marked.has(String(n.id))) n.unread = false;
    return answer;
  },

  /** The header's bell: unread notifications plus unread chat messages. */
  unreadCount(): number {
    const notifications = state.notifications.filter((n) => n.unread).length;
    return state.conversations.reduce((sum, c) => sum + (c.unread || 0), notifications);
  },

  // -------------------------------------------------------------------------------------------------
  // Device settings

  async setNotifyPref(key: NotifyPrefKey, value: unknown): Promise<NotifyPrefs> {
    const prefs = readNotifyPrefs();
    prefs[key] = !!value;
    storeNotifyPrefs(prefs);
    if (state.user) state.user.notify = prefs;
    if (key === 'marketing') {
      try {
        await API.notifications.savePrefs(prefs.marketing);
      } catch {
        // the device setting stands; the server learns it on the next change
      }
    }
    return prefs;
  },

  notifySoundOn,

  async setNotifySound(on: boolean): Promise<boolean> {
    storeNotifySound(on);
    if (on) playNotifyChime();
    return notifySoundOn();
  },

  playNotifyChime,
};

declare module './publish' {
  interface PublishedGlobals {
    TR: typeof TR;
    fmoney: typeof fmoney;
    ago: typeof ago;
    clock: typeof clock;
    requireAuth: typeof requireAuth;
  }
}

publish('TR', TR);
publish('fmoney', fmoney);
publish('ago', ago);
publish('clock', clock);
publish('requireAuth', requireAuth);
