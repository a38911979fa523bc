// The assistant's floating button and chat panel. Built once per page and never rebuilt by the
// chrome, so its listeners sit on its own root. Nothing is stored: the conversation lasts as long
// as the screen.

import './chatbot.phrases';
import { h } from '../core/dom';
import { ICONS } from '../core/icons';
import { trustedSvg } from '../core/trusted-markup';
import { type ChatAnswer, GREETING, START_CHIPS } from './chatbot-match';

/**
 * How long the typing dots stand before the reply; the matcher itself runs only when this time is
 * up.
 */
export const ANSWER_DELAY_MS = 420;
export const FOCUS_DELAY_MS = 220;
/**
 * Must agree with the data-chat-root attribute set in build(): both the mount-once check and
 * pressChatButton find the panel by it.
 */
export const CHAT_ROOT_SELECTOR = '[data-chat-root]';

/**
 * The matcher is handed in, so the panel can run with another one; null from it leads to the
 * no-answer reply and the opening chips.
 */
export interface ChatPanelOptions {
  findAnswer: (text: string) => ChatAnswer | null;
  /** the support address of the no-answer reply */
  supportEmail: string;
}

interface ChatParts {
  root: HTMLElement;
  fab: HTMLButtonElement;
  panel: HTMLElement;
  log: HTMLElement;
  chips: HTMLElement;
  form: HTMLFormElement;
  input: HTMLInputElement;
}

/**
 * Creates the elements detached and without listeners. The data-chat-open, data-chat-close and
 * data-chat-chip attributes are what the click handler in mountChatPanel looks for, so renaming
 * one breaks its button.
 */
function build(): ChatParts {
  const fab = h(
    'button',
    {
      type: 'button',
      class: 'chat-fab',
      'aria-label': 'Open Tallyrun assistant',
      'aria-expanded': 'false',
      'aria-controls': 'chat-panel',
      'data-chat-open': true,
    },
    h('span', { class: 'chat-fab-icon', 'aria-hidden': 'true' }, trustedSvg(ICONS.chat)),
    h('span', { class: 'chat-fab-dot', 'aria-hidden': 'true' }),
  );
  // As a polite live region, the log has new messages read out by a screen reader without
  // interrupting.
  const log = h('div', { class: 'chat-log', role: 'log', 'aria-live': 'polite', 'data-chat-log': true });
  const chips = h('div', { class: 'chat-chips', 'data-chat-chips': true });
  // The limit of 300 holds for typed text; a chip's question goes straight to ask() and does not
  // pass through this field.
  const input = h('input', {
    class: 'chat-input',
    id: 'chat-input',
    type: 'text',
    autocomplete: 'off',
    maxlength: 300,
    placeholder: 'Ask about fees, escrow, KYC…',
    'aria-label': 'Your question',
  });
  const form = h(
    'form',
    { class: 'chat-form', 'data-chat-form': true },
    input,
    h('button', { type: 'submit', class: 'chat-send' }, 'Send'),
  );
  const panel = h(
    'section',
    { class: 'chat-panel', id: 'chat-panel', role: 'dialog', 'aria-label': 'Tallyrun assistant' },
    h(
      'div',
      { class: 'chat-head' },
      h('span', { class: 'chat-avatar', 'aria-hidden': 'true' }, trustedSvg(ICONS.shieldCheck)),
      h(
        'div',
        { class: 'chat-title' },
        h('strong', { class: 'chat-name' }, 'Tallyrun'),
        h(
          'span',
          { class: 'chat-status' },
          h('span', { class: 'chat-live-dot', 'aria-hidden': 'true' }),
          'Help & features answers',
        ),
      ),
      h(
        'button',
        { type: 'button', class: 'chat-close', 'aria-label': 'Close', 'data-chat-close': true },
        trustedSvg(ICONS.close),
      ),
    ),
    log,
    chips,
    form,
  );
  // The hidden property is the one record of whether the panel is open; isOpen() reads it, and the
  // class and aria-expanded follow it.
  panel.hidden = true;
  const root = h('div', { class: 'chat', 'data-chat-root': true }, fab, panel);
  return { root, fab, panel, log, chips, form, input };
}

/** Opens the panel by pressing the floating button, which works while the button is not shown. */
export function pressChatButton(): void {
  // A scripted click is dispatched even to an undisplayed button and bubbles to the root's
  // listener. With no panel on the page it does nothing, and with an open one openPanel returns
  // early.
  document.querySelector<HTMLElement>(`${CHAT_ROOT_SELECTOR} [data-chat-open]`)?.click();
}

/** Builds the assistant into the page once; a later call, or a second copy of the module, finds it there. */
export function mountChatPanel(options: ChatPanelOptions): void {
  if (document.querySelector(CHAT_ROOT_SELECTOR)) return;

  const parts = build();
  const { root, fab, panel, log, chips, form, input } = parts;
  // Lives as long as the mounted panel: closing only hides the log, so a second opening shows the
  // old conversation and must not greet again.
  let greeted = false;

  const scrollToEnd = () => {
    log.scrollTop = log.scrollHeight;
  };

  // Adds a message and returns its element, which ask() keeps to fill in later. The sender decides
  // how a string is treated: a member's is set as text, the bot's is parsed as markup. A member's
  // words must therefore never be posted as a bot string.
  function post(from: 'member' | 'bot', content: string | Node): HTMLElement {
    const message = h('div', { class: `chat-msg chat-msg-${from}` });
    if (typeof content === 'string' && from === 'member') message.textContent = content;
    else if (typeof content === 'string') message.replaceChildren(trustedSvg(content));
    else message.replaceChildren(content);
    log.appendChild(message);
    scrollToEnd();
    return message;
  }

  // Replaces the whole row. The label is both the caption and, through data-chat-chip, the
  // question sent when the chip is pressed.
  function showChips(labels: readonly string[]): void {
    chips.replaceChildren(
      ...labels.map((label) =>
        h('button', { type: 'button', class: 'chat-chip', 'data-chat-chip': label }, label),
      ),
    );
  }

  // A text node rather than a string, so the address is shown as written and not parsed as markup.
  function noAnswer(): Node {
    return document.createTextNode(
      `I don't have that one yet. Try one of these help topics, or email ${options.supportEmail}.`,
    );
  }

  // Posts the question, then a bot message holding the typing dots, and swaps the dots for the
  // reply after the delay. Typed questions and chips both come through here.
  function ask(text: string): void {
    post('member', text);
    const typing = post(
      'bot',
      h(
        'span',
        { class: 'chat-typing', role: 'status', 'aria-label': 'Typing' },
        h('span'),
        h('span'),
        h('span'),
      ),
    );
    // Takes the old suggestions away while the reply is pending.
    chips.replaceChildren();
    // Each question fills its own typing message, even when a second one is sent meanwhile.
    setTimeout(() => {
      const answer = options.findAnswer(text);
      if (answer) typing.replaceChildren(trustedSvg(answer.a));
      else typing.replaceChildren(noAnswer());
      // With two questions pending, the chips of the one answered last are the ones that stay.
      showChips(answer ? answer.chips : START_CHIPS);
      scrollToEnd();
    }, ANSWER_DELAY_MS);
  }

  const isOpen = () => !panel.hidden;

  function openPanel(): void {
    // Keeps a second press from starting another focus timer.
    if (isOpen()) return;
    panel.hidden = false;
    root.classList.add('is-open');
    fab.setAttribute('aria-expanded', 'true');
    // Takes the button out of the tab order while the panel is open; closePanel removes the
    // attribute to bring it back.
    fab.tabIndex = -1;
    if (!greeted) {
      greeted = true;
      post('bot', GREETING);
      showChips(START_CHIPS);
    }
    setTimeout(() => input.focus(), FOCUS_DELAY_MS);
  }

  function closePanel(): void {
    if (!isOpen()) return;
    panel.hidden = true;
    root.classList.remove('is-open');
    fab.setAttribute('aria-expanded', 'false');
    fab.removeAttribute('tabindex');
    if (fab.offsetParent !== null) fab.focus();
  }

  // One listener on the root serves chips that are created and replaced later, so showChips need
  // not bind any.
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    // A click often lands on the icon inside a button, so closest() climbs from there to the
    // element that carries the attribute.
    if (target.closest('[data-chat-open]')) openPanel();
    else if (target.closest('[data-chat-close]')) closePanel();
    else {
      const chip = target.closest('[data-chat-chip]');
      if (chip) ask(chip.getAttribute('data-chat-chip') ?? '');
    }
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // A blank question is dropped before the field is cleared or anything is posted.
    const text = input.value.trim();
    if (!text) return;
    input.value = '';
    ask(text);
  });
  // Bound to the document, so Escape closes the panel wherever the focus is on the page; while it
  // is closed the key is left alone.
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && isOpen()) closePanel();
  });

  // Once the root is in the page, the check at the top of mountChatPanel finds it and later calls
  // return.
  document.body.appendChild(root);
}
