// The deal chats: the member's conversations (one per deal) beside the open thread. The thread and
// the list refresh every five seconds while the screen is open; the other party's messages are
// shown in the member's language with the original below. Text and a pending file the member has
// not sent yet outlive every repaint of the thread.

import { CHAT_FILE_MAX_BYTES } from '../../contract/chat';
import { API } from '../core/api';
import { requireAuth } from '../core/auth-gate';
import { avatarInner, presenceDot } from '../core/avatar';
import { h, MEMBER_WORDS } from '../core/dom';
import { ago } from '../core/format';
import { TLLang } from '../core/i18n';
import { askText } from '../core/page-dialog';
import { saveFile } from '../core/save-file';
import { TR } from '../core/store';
import type { Conversation } from '../core/store-mappers';
import { toast } from '../core/toast';
import { attachedLine, fileOf, type PendingFile, type ThreadMessage, threadArea } from './chats-thread';
import {
  CHIPS,
  type ChipKey,
  chipOf,
  countLine,
  emptyLine,
  FILE_TOO_LARGE,
  matchesSearch,
  searchKey,
  unreadBadge,
} from './chats-view';
import { contactFilter } from './contact-check';
import '../content/phrases/common.phrases';
import '../content/phrases/frame.phrases';
import '../catalogue/catalogue.phrases';
import './chats.phrases';

/** How often the open screen asks the server again. */
export const REFRESH_MS = 5000;

const $ = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The chats page has no #${id}.`);
  return element as T;
};

const messageOf = (error: unknown, fallback: string): string =>
  (error instanceof Error && error.message) || fallback;

interface ScreenState {
  /** the active conversation's deal code */
  active: string | null;
  thread: ThreadMessage[];
  chip: ChipKey;
  search: string;
  draft: string;
  pending: PendingFile | null;
  /** the last loaded thread of each deal, by numeric id: the list's ages read them */
  loaded: Map<number, ThreadMessage[]>;
  /** the open thread has older messages than those loaded */
  hasOlder: boolean;
  /** an older page is being fetched */
  loadingOlder: boolean;
}

const screen: ScreenState = {
  active: null,
  thread: [],
  chip: 'all',
  search: '',
  draft: '',
  pending: null,
  loaded: new Map(),
  hasOlder: false,
  loadingOlder: false,
};

const activeConversation = (): Conversation | null => (screen.active ? TR.conversation(screen.active) : null);

// ---------------------------------------------------------------------------------------------------
// The list

function listItem(conversation: Conversation): HTMLElement {
  const last = screen.loaded.get(conversation.dealId)?.at(-1);
  const unread = conversation.unread > 0;
  const classes = ['cht-item'];
  if (conversation.id === screen.active) classes.push('is-active');
  if (unread) classes.push('is-unread');
  return h(
    'button',
    {
      type: 'button',
      class: classes.join(' '),
      'data-open': String(conversation.id),
      'aria-current': conversation.id === screen.active ? 'true' : null,
    },
    h(
      'span',
      { class: 'avatar cht-item-avatar' },
      avatarInner(conversation.avatarUrl, conversation.handle),
      presenceDot(conversation.online, true),
    ),
    h(
      'span',
      { class: 'cht-item-body' },
      h(
        'span',
        { class: 'cht-item-top' },
        h('span', { ...MEMBER_WORDS, class: 'cht-item-handle' }, `@${conversation.handle}`),
        h('span', { class: 'cht-item-age' }, last ? ago(last.t) : ''),
      ),
      h('span', { ...MEMBER_WORDS, class: 'cht-item-title' }, conversation.title || 'Deal'),
      h(
        'span',
        { class: 'cht-item-bottom' },
        h('span', { class: 'pill cht-item-side' }, conversation.role === 'buyer' ? 'Buying' : 'Selling'),
        unread
          ? h(
              'span',
              { class: 'cht-item-badge', title: `${conversation.unread} unread` },
              unreadBadge(conversation.unread),
            )
          : null,
      ),
    ),
  );
}

export function paintList(): void {
  const all = TR.state.conversations;
  const chip = chipOf(screen.chip);
  $('chat-chips').replaceChildren(
    ...CHIPS.map((each) =>
      h(
        'button',
        {
          type: 'button',
          class: each.key === screen.chip ? 'chip is-on' : 'chip',
          'aria-pressed': each.key === screen.chip ? 'true' : 'false',
          'data-chip': each.key,
        },
        `${each.label} `,
        h('span', { class: 'cht-chip-count' }, String(all.filter(each.passes).length)),
      ),
    ),
  );
  const key = searchKey(screen.search);
  const shown = all.filter((c) => chip.passes(c) && matchesSearch(c, key));
  $('chat-count').textContent = countLine(shown.length, all.length);
  $('chat-list').replaceChildren(
    ...(shown.length === 0
      ? [h('p', { class: 'cht-list-empty' }, emptyLine(chip, screen.search))]
      : shown.map(listItem)),
  );
}

// ---------------------------------------------------------------------------------------------------
// The thread

function threadRoot(): HTMLElement {
  return $('chat-thread');
}

/** Keeps what the member typed before the composer is rebuilt. */
function keepDraft(): void {
  const field = threadRoot().querySelector<HTMLInputElement>('[data-text]');
  if (field) screen.draft = field.value;
}

/** How close to the oldest loaded message the member scrolls before older ones are asked for. */
const OLDER_MARGIN_PX = 400;

/** The scroller is reversed (its start is the newest message), so its top is its far end. */
function nearTop(scroller: HTMLElement): boolean {
  return scroller.scrollHeight - scroller.clientHeight - Math.abs(scroller.scrollTop) < OLDER_MARGIN_PX;
}

let paintedFor: string | null = null;

export function paintThread(): void {
  const conversation = activeConversation();
  if (!conversation) return;
  keepDraft();
  // The message list opens scrolled to its end by its own layout (chats.css), so nothing here has
  // to wait for the browser to lay out the whole thread. Repainting the same thread keeps the
  // member where they were reading: the distance from the newest message is the reversed
  // scroller's own position, unchanged by older messages added above.
  const old =
    paintedFor === conversation.id ? threadRoot().querySelector<HTMLElement>('.cht-scroller') : null;
  const fromEnd = old?.scrollTop ?? 0;
  threadRoot().replaceChildren(
    ...threadArea(conversation, screen.thread, screen.draft, screen.pending, screen.hasOlder),
  );
  paintedFor = conversation.id;
  if (fromEnd !== 0) {
    const scroller = threadRoot().querySelector<HTMLElement>('.cht-scroller');
    if (scroller) scroller.scrollTop = fromEnd;
  }
}

/**
 * The newest page laid over the thread on screen: the older messages loaded before it stay, the
 * page replaces everything from its first message on (a message may have been removed meanwhile).
 */
function withOlder(thread: readonly ThreadMessage[], page: { messages: ThreadMessage[]; hasOlder: boolean }) {
  const first = page.messages[0];
  if (first === undefined) return { messages: page.messages, hasOlder: false };
  const older = thread.filter((m) => Number(m.id) < Number(first.id));
  return older.length === 0 ? page : { messages: [...older, ...page.messages], hasOlder: screen.hasOlder };
}

async function loadOlder(): Promise<void> {
  const conversation = activeConversation();
  const oldest = screen.thread[0];
  if (!conversation || !screen.hasOlder || screen.loadingOlder || oldest === undefined) return;
  screen.loadingOlder = true;
  try {
    const page = await TR.messagesPage(conversation.dealId, Number(oldest.id));
    if (screen.active !== conversation.id || screen.thread[0] !== oldest) return;
    screen.hasOlder = page.hasOlder;
    showThread([...page.messages, ...screen.thread], conversation.dealId);
  } catch {
    // the member scrolls again, or presses the button
  } finally {
    screen.loadingOlder = false;
  }
}

function targetLanguage(): string {
  try {
    return TLLang.get() || 'en';
  } catch {
    return 'en';
  }
}

/**
 * Requests in flight at once while a thread is translated. Starting a thousand requests in one go
 * blocks the page for longer than the whole thread takes to paint; a few at a time keep it free,
 * and the answers are still applied together.
 */
const TRANSLATIONS_AT_ONCE = 8;

async function inParallel<T, R>(
  items: readonly T[],
  width: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, items.length) }, lane));
  return results;
}

/** Translates the other party's messages of the painted thread, all at once; repaints when one changed. */
async function translateThread(): Promise<void> {
  const target = targetLanguage();
  const thread = screen.thread;
  const due = thread.filter(
    (m) => m.from === 'them' && m.text && !fileOf(m) && !m.deleted && m.translatedFor !== target,
  );
  if (due.length === 0) return;
  const answers = await inParallel(due, TRANSLATIONS_AT_ONCE, (m) =>
    API.translate<{ translated?: unknown }>(m.original ?? m.text, target).then(
      (answer) => answer,
      () => null,
    ),
  );
  let changed = false;
  due.forEach((message, index) => {
    const answer = answers[index];
    if (!answer) return;
    const source = message.original ?? message.text;
    if (typeof answer.translated === 'string' && answer.translated !== source) {
      message.original = source;
      message.text = answer.translated;
      changed = true;
    }
    message.translatedFor = target;
  });
  // A thread replaced meanwhile paints from its own load.
  if (changed && screen.thread === thread) paintThread();
}

function showThread(messages: ThreadMessage[], dealId: number): void {
  screen.thread = messages;
  screen.loaded.set(dealId, messages);
  paintThread();
  // After the paint's own task, so the thread shows before any translation is asked for.
  setTimeout(() => void translateThread(), 0);
}

/** The ids of the member's unread message notifications about one deal. */
function unreadNoticeIds(dealId: number): unknown[] {
  const ref = `deal:${dealId}`;
  return TR.state.notifications
    .filter((n) => n.unread && n.type === 'message' && String(n.ref) === ref)
    .map((n) => n.id);
}

/** Marks the conversation's message notifications read, so its badge does not come back. */
function markRead(conversation: Conversation): void {
  if (conversation.unread <= 0) return;
  const ids = unreadNoticeIds(conversation.dealId);
  conversation.unread = 0;
  if (ids.length > 0) TR.notificationsRead(ids).catch(() => undefined);
}

export async function openConversation(conversation: Conversation): Promise<void> {
  if (screen.active !== conversation.id) {
    screen.draft = '';
    screen.pending = null;
  }
  screen.active = conversation.id;
  markRead(conversation);
  paintList();
  let page: { messages: ThreadMessage[]; hasOlder: boolean };
  try {
    page = await TR.messagesPage(conversation.dealId);
  } catch {
    page = { messages: [], hasOlder: false };
  }
  if (screen.active !== conversation.id) return;
  screen.hasOlder = page.hasOlder;
  showThread(page.messages, conversation.dealId);
}

// ---------------------------------------------------------------------------------------------------
// Composer, files, reports

function attach(input: HTMLInputElement): void {
  screen.pending = null;
  const line = threadRoot().querySelector<HTMLElement>('[data-attached]');
  if (line) line.hidden = true;
  const file = input.files?.[0];
  if (!file) return;
  if (file.size > CHAT_FILE_MAX_BYTES) {
    toast(FILE_TOO_LARGE);
    input.value = '';
    return;
  }
  const reader = new FileReader();
  reader.onload = () => {
    screen.pending = { name: file.name, dataUrl: String(reader.result), size: file.size };
    const shown = threadRoot().querySelector<HTMLElement>('[data-attached]');
    if (shown) {
      shown.textContent = attachedLine(screen.pending);
      shown.hidden = false;
    }
  };
  reader.readAsDataURL(file);
}

async function send(form: HTMLFormElement): Promise<void> {
  const conversation = activeConversation();
  const field = form.querySelector<HTMLInputElement>('[data-text]');
  if (!conversation || !field) return;
  const text = field.value.trim();
  const pending = screen.pending;
  if (!text && !pending) return;
  // Checked at once when the filter is there; else after it has loaded, unless sent meanwhile.
  const loaded = text ? contactFilter() : null;
  const filter = loaded instanceof Promise ? await loaded : loaded;
  if (loaded instanceof Promise && field.value.trim() !== text) return;
  // The deal's two parties may name each other's handles; the server reads them the same way.
  if (filter?.hasContactDetails(text, { handles: [conversation.buyer, conversation.seller] })) {
    toast(filter.CONTACT_REFUSED);
    return;
  }
  field.value = '';
  screen.draft = '';
  const button = form.querySelector<HTMLButtonElement>('[data-send]');
  if (button) button.disabled = true;
  try {
    await TR.sendMessage(
      conversation.dealId,
      text,
      pending ? { name: pending.name, dataUrl: pending.dataUrl } : null,
    );
  } catch (error) {
    const again = threadRoot().querySelector<HTMLInputElement>('[data-text]');
    if (again) again.value = text;
    screen.draft = text;
    if (button) button.disabled = false;
    toast(messageOf(error, 'Could not send'));
    return;
  }
  if (screen.pending === pending) screen.pending = null;
  let messages: ThreadMessage[] = screen.thread;
  try {
    const page = withOlder(screen.thread, await TR.messagesPage(conversation.dealId));
    messages = page.messages;
    if (screen.active === conversation.id) screen.hasOlder = page.hasOlder;
  } catch {
    // the next refresh brings it
  }
  if (screen.active === conversation.id) showThread(messages, conversation.dealId);
  paintList();
}

async function download(messageId: string): Promise<void> {
  const message = screen.thread.find((m) => String(m.id) === messageId);
  const file = message ? fileOf(message) : null;
  if (!file) return;
  try {
    const response = await fetch(API.base + file.url, {
      headers: { Authorization: `Bearer ${API.token ?? ''}` },
      cache: 'no-store',
    });
    if (!response.ok) {
      toast('Download failed');
      return;
    }
    await saveFile(await response.blob(), file.name || 'file');
  } catch (error) {
    toast(messageOf(error, 'Could not download'));
  }
}

async function report(messageId: string): Promise<void> {
  const conversation = activeConversation();
  const message = screen.thread.find((m) => String(m.id) === messageId);
  if (!conversation || !message) return;
  const detail = await askText(
    'Report this message to our team? Tell us what is wrong (optional).',
    'Report',
  );
  if (detail === null) return;
  try {
    await API.reports.create({
      dealId: conversation.dealId,
      messageId: Number(message.id),
      reason: 'other',
      detail: detail.trim().slice(0, 1000),
    });
    toast('Thanks — our team will look at this message.');
  } catch (error) {
    toast(messageOf(error, 'Could not send the report'));
  }
}

// ---------------------------------------------------------------------------------------------------
// Refresh

let timer: ReturnType<typeof setInterval> | null = null;
let refreshing = false;

export async function refreshRound(): Promise<void> {
  if (refreshing) return;
  refreshing = true;
  try {
    await TR.refresh();
    const conversation = activeConversation();
    if (conversation) {
      // New messages that arrive in the open thread are read as they are shown.
      markRead(conversation);
      const thread = screen.thread;
      const page = withOlder(thread, await TR.messagesPage(conversation.dealId));
      if (
        page.messages.length !== thread.length &&
        screen.active === conversation.id &&
        screen.thread === thread
      ) {
        screen.hasOlder = page.hasOlder;
        showThread(page.messages, conversation.dealId);
      } else {
        screen.loaded.set(conversation.dealId, screen.thread);
      }
    }
    paintList();
  } catch {
    // the next round runs as usual
  } finally {
    refreshing = false;
  }
}

/** Starts the five-second refresh; starting twice keeps one timer. */
export function startRefresh(): void {
  if (timer !== null) return;
  timer = setInterval(() => void refreshRound(), REFRESH_MS);
}

/** Stops the refresh; leaving the screen calls it. */
export function stopRefresh(): void {
  if (timer === null) return;
  clearInterval(timer);
  timer = null;
}

// ---------------------------------------------------------------------------------------------------
// Start

function listen(): void {
  $('chat-chips').addEventListener('click', (event) => {
    const chip = (event.target as Element | null)?.closest?.('[data-chip]')?.getAttribute('data-chip');
    if (chip) {
      screen.chip = chipOf(chip).key;
      paintList();
    }
  });
  $<HTMLInputElement>('chat-search').addEventListener('input', (event) => {
    screen.search = (event.target as HTMLInputElement).value;
    paintList();
  });
  $('chat-list').addEventListener('click', (event) => {
    const id = (event.target as Element | null)?.closest?.('[data-open]')?.getAttribute('data-open');
    const conversation = id ? TR.conversation(id) : null;
    if (conversation) void openConversation(conversation);
  });
  const root = threadRoot();
  root.addEventListener('submit', (event) => {
    const form = (event.target as Element | null)?.closest?.('[data-compose]');
    if (!form) return;
    event.preventDefault();
    void send(form as HTMLFormElement);
  });
  root.addEventListener('change', (event) => {
    const input = event.target as HTMLInputElement | null;
    if (input?.matches?.('[data-attach]')) attach(input);
  });
  root.addEventListener('input', (event) => {
    const input = event.target as HTMLInputElement | null;
    if (input?.matches?.('[data-text]')) screen.draft = input.value;
  });
  root.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const file = target?.closest?.('[data-download]')?.getAttribute('data-download');
    if (file) {
      void download(file);
      return;
    }
    const reported = target?.closest?.('[data-report]')?.getAttribute('data-report');
    if (reported) {
      void report(reported);
      return;
    }
    if (target?.closest?.('[data-older]')) void loadOlder();
  });
  // Scroll events do not bubble; caught on the way down, they reach the root from every scroller.
  root.addEventListener(
    'scroll',
    (event) => {
      const scroller = event.target as HTMLElement | null;
      if (scroller?.classList?.contains('cht-scroller') && nearTop(scroller)) void loadOlder();
    },
    { capture: true, passive: true },
  );
  window.addEventListener('pagehide', stopRefresh);
  // A page brought back from the back-forward cache is the screen open again.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted && TR.isLoggedIn()) startRefresh();
  });
}

export async function startChats(): Promise<void> {
  if (!requireAuth('read your messages')) return;
  listen();
  await TR.boot(() => {
    paintList();
    const wanted = new URLSearchParams(location.search).get('deal');
    const all = TR.state.conversations;
    const chosen =
      (wanted ? all.find((c) => String(c.id) === wanted || String(c.dealId) === wanted) : undefined) ??
      all[0];
    if (chosen) void openConversation(chosen);
    else {
      threadRoot().replaceChildren(
        h('p', { class: 'cht-placeholder' }, 'Pick a conversation, or start a deal to open one.'),
      );
    }
    startRefresh();
  });
}

if (typeof document !== 'undefined' && document.getElementById('chat-thread')) void startChats();
