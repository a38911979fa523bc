// The open thread of the chats screen, built from the conversation and its messages: head, deal strip,
// the contact notice, the messages and the composer. Every word from the server or the other member
// goes in as text. Controls carry data attributes; the screen listens once on the thread's root.

import { CHAT_FILE_ACCEPT } from '../../contract/chat';
import { avatarInner, presenceDot } from '../core/avatar';
import { adminBadge, icon } from '../core/chrome-icons';
import { h, MEMBER_WORDS } from '../core/dom';
import { ago, clock, fileSize } from '../core/format';
import { routeUrl } from '../core/navigate';
import type { ChatMessage, Conversation } from '../core/store-mappers';
import { ATTACH_TITLE, CONTACT_NOTICE, fileBadge } from './chats-view';

/** A message of the loaded thread; translation adds the untranslated text and its language. */
export interface ThreadMessage extends ChatMessage {
  /**
   * The source text, set once a translation has replaced `text`. It stays undefined while `text`
   * is still what the sender wrote, which is how the bubble decides whether to show a second line.
   */
  original?: string;
  /**
   * The language of the last answered translation. It is set even when the answer equals the
   * source, so the next pass skips the message; a different target language makes it due again.
   */
  translatedFor?: string;
}

/**
 * A chosen file that is not sent yet, held whole as a data URL. It has to live outside the file
 * input, because a repaint builds a new, empty one.
 */
export interface PendingFile {
  name: string;
  dataUrl: string;
  size: number;
}

interface FileInfo {
  url: string;
  name: string;
  size: number;
}

/**
 * Narrows the loosely typed `file` field by hand. Without a string `url` there is nothing to
 * download, so the result is null; weaker faults get defaults. For example `{ url: 'a', size:
 * '2048' }` gives name '' and size 2048, and a size that is no number becomes 0.
 */
export function fileOf(message: ChatMessage): FileInfo | null {
  const file = message.file as Partial<FileInfo> | null;
  if (!file || typeof file !== 'object' || typeof file.url !== 'string') return null;
  return {
    url: file.url,
    name: typeof file.name === 'string' ? file.name : '',
    size: Number(file.size) || 0,
  };
}

/**
 * Used both by the composer when it is rebuilt and by the screen when a file has just been read,
 * so the line reads the same either way.
 */
export function attachedLine(pending: PendingFile): string {
  return `Attached: ${pending.name} (${fileSize(pending.size)}) — press send`;
}

function head(conversation: Conversation): HTMLElement {
  // Being online wins over any `lastSeen`; without either the member reads as offline.
  const status = conversation.online
    ? 'Online now'
    : conversation.lastSeen
      ? `Active ${ago(conversation.lastSeen)}`
      : 'Offline';
  return h(
    'div',
    { class: 'cht-head' },
    h(
      'span',
      { class: 'avatar cht-avatar' },
      avatarInner(conversation.avatarUrl, conversation.handle),
      presenceDot(conversation.online),
    ),
    h(
      'div',
      { class: 'cht-who' },
      h(
        'p',
        { class: 'cht-handle' },
        h('span', MEMBER_WORDS, `@${conversation.handle}`),
        conversation.verified ? h('span', { class: 'cht-verified', title: 'ID verified' }, ' ✔') : null,
        conversation.isAdmin ? adminBadge() : null,
      ),
      h(
        'p',
        { class: 'cht-presence' },
        h('span', { class: conversation.online ? 'cht-dot is-online' : 'cht-dot', 'aria-hidden': 'true' }),
        status,
      ),
    ),
    h(
      'a',
      { class: 'button button-sm', href: routeUrl('deal', { id: String(conversation.id) }) },
      'Open deal',
    ),
  );
}

/**
 * `MEMBER_WORDS` is spread before `class` in the title, so the class given here is the one that
 * holds. An empty title falls back to "Deal".
 */
function strip(conversation: Conversation): HTMLElement {
  return h(
    'div',
    { class: 'cht-strip' },
    conversation.coverImage ? h('img', { class: 'cht-cover', src: conversation.coverImage, alt: '' }) : null,
    h(
      'div',
      { class: 'cht-strip-text' },
      h('p', { ...MEMBER_WORDS, class: 'cht-strip-title' }, conversation.title || 'Deal'),
      h(
        'p',
        { class: 'cht-strip-meta' },
        `Deal #${conversation.dealId} · Seller `,
        h('span', MEMBER_WORDS, `@${conversation.seller}`),
      ),
    ),
  );
}

/**
 * The button carries the message's id, not the file's address. The screen finds the message in the
 * loaded thread by that id and runs `fileOf` on it again, so the id must be one of the thread on
 * screen.
 */
function fileCard(message: ThreadMessage, file: FileInfo): HTMLElement {
  return h(
    'button',
    { type: 'button', class: 'cht-file', 'data-download': String(message.id) },
    h('span', { class: 'cht-file-badge' }, fileBadge(file.name)),
    h(
      'span',
      { class: 'cht-file-text' },
      h('span', { ...MEMBER_WORDS, class: 'cht-file-name' }, file.name),
      h('span', { class: 'cht-file-size' }, `${fileSize(file.size)} · tap to download`),
    ),
  );
}

/**
 * Messages from `system` come here instead of `bubble`: no byline, ticks or report button, and an
 * attached file would not be drawn.
 */
function note(message: ThreadMessage): HTMLElement {
  return h(
    'div',
    { class: 'cht-note', 'data-message': String(message.id) },
    h('span', { class: 'cht-tag' }, 'ASSISTANT'),
    h('span', { class: 'cht-note-tick', 'aria-hidden': 'true' }, '✔'),
    h('p', { class: 'cht-note-text' }, message.text),
    h('span', { class: 'cht-time' }, clock(message.t)),
  );
}

/**
 * A deleted message keeps its place, byline, time and ticks, but loses its text, original, file
 * card and report button. Each of those parts checks `deleted` for itself, so a new part that
 * shows content needs the same check.
 */
function bubble(message: ThreadMessage, conversation: Conversation): HTMLElement {
  const mine = message.from === 'me';
  const party = message.role === 'seller' || message.role === 'buyer';
  // Only a null or undefined `sender` falls back to the conversation's handle; an empty string
  // would stay and leave a bare "@".
  const author = mine ? 'You' : `@${String(message.sender ?? conversation.handle)}`;
  const file = message.deleted ? null : fileOf(message);
  // Shown when the writer is the deal's seller or buyer, or an admin. An admin who is neither gets
  // the name and admin badge without a side tag.
  const byline =
    party || message.senderIsAdmin
      ? h(
          'p',
          { class: 'cht-byline' },
          party ? h('span', { class: 'cht-tag' }, message.role === 'seller' ? 'SELLER' : 'BUYER') : null,
          h('span', MEMBER_WORDS, author),
          message.senderIsAdmin ? adminBadge() : null,
        )
      : null;
  // A message with a file and no text gets no paragraph, so no empty line stands above the card.
  // `dir="auto"` lets each text take its own direction, whatever the page's language.
  const body = message.deleted
    ? h('p', { class: 'cht-text is-deleted' }, h('em', null, 'message deleted'))
    : message.text
      ? h('p', { class: 'cht-text', dir: 'auto' }, message.text)
      : null;
  const original =
    !message.deleted && message.original !== undefined
      ? h('p', { class: 'cht-original', dir: 'auto' }, `Original: ${message.original}`)
      : null;
  // Both states draw the same two ticks; only the class and the title tell read from sent.
  const ticks = mine
    ? h(
        'span',
        { class: message.read ? 'cht-ticks is-read' : 'cht-ticks', title: message.read ? 'Read' : 'Sent' },
        '✔✔',
      )
    : null;
  const report =
    !mine && !message.deleted
      ? h('button', { type: 'button', class: 'cht-report', 'data-report': String(message.id) }, 'Report')
      : null;
  return h(
    'div',
    { class: mine ? 'cht-bubble is-me' : 'cht-bubble is-them', 'data-message': String(message.id) },
    byline,
    body,
    original,
    file ? fileCard(message, file) : null,
    h('p', { class: 'cht-foot' }, h('span', { class: 'cht-time' }, clock(message.t)), ticks, report),
  );
}

/**
 * Built anew on each paint of the thread, so whatever was typed or attached must come in through
 * `draft` and `pending` or it is lost.
 */
function composer(draft: string, pending: PendingFile | null): HTMLElement {
  const line = h('p', { class: 'cht-attached', 'data-attached': true }, pending ? attachedLine(pending) : '');
  // The line stays in the page while hidden, because the screen looks it up by `data-attached` and
  // fills it in place once a file has been read, without a repaint.
  line.hidden = !pending;
  return h(
    'form',
    { class: 'cht-compose', 'data-compose': true },
    h(
      'label',
      { class: 'icon-button cht-attach', title: ATTACH_TITLE },
      icon('plus'),
      h('span', { class: 'visually-hidden' }, ATTACH_TITLE),
      h('input', { type: 'file', class: 'visually-hidden', accept: CHAT_FILE_ACCEPT, 'data-attach': true }),
    ),
    h('input', {
      type: 'text',
      class: 'input cht-input',
      placeholder: 'Write a message…',
      'aria-label': 'Write a message…',
      autocomplete: 'off',
      value: draft,
      'data-text': true,
    }),
    h(
      'button',
      { type: 'submit', class: 'icon-button button-primary cht-send', 'data-send': true },
      icon('send'),
      h('span', { class: 'visually-hidden' }, 'Send'),
    ),
    line,
  );
}

export const OLDER_LABEL = 'Show older messages';

/**
 * The whole thread area for one conversation; the messages end scrolled into view by the caller.
 * `hasOlder`: the thread holds older messages than those loaded, which scrolling up (or the button
 * at the top) brings.
 */
export function threadArea(
  conversation: Conversation,
  messages: readonly ThreadMessage[],
  draft: string,
  pending: PendingFile | null,
  hasOlder = false,
): HTMLElement[] {
  // Messages are drawn in the order given, oldest first, so the button for older ones belongs
  // above them. The screen also takes the first item as the oldest when it asks for the page
  // before it.
  const list = h(
    'div',
    { class: 'cht-messages', 'data-messages': true, role: 'log' },
    hasOlder
      ? h('button', { type: 'button', class: 'button button-sm cht-older', 'data-older': true }, OLDER_LABEL)
      : null,
    messages.length === 0
      ? h('p', { class: 'cht-empty' }, 'No messages yet — say hello.')
      : messages.map((m) => (m.from === 'system' ? note(m) : bubble(m, conversation))),
  );
  return [
    head(conversation),
    strip(conversation),
    h('p', { class: 'cht-notice' }, icon('lock'), CONTACT_NOTICE),
    // a reversed scroller around the list starts at its end: the newest message is in view
    h('div', { class: 'cht-scroller' }, list),
    composer(draft, pending),
  ];
}
