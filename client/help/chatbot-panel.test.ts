// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KB } from '../content/chatbot-answers';
import { PHRASES } from './chatbot.phrases';
import { START_CHIPS } from './chatbot-match';
import { ANSWER_DELAY_MS, FOCUS_DELAY_MS, mountChatPanel, pressChatButton } from './chatbot-panel';
import { HELP_KB } from './help-answers';

// The panel on a bare page, with a matcher that answers what the case needs.

const findAnswer = (text: string) =>
  text === 'known' ? { a: 'Yes.\n\n<a href="fees.html">Fees →</a>', chips: ['One', 'Two'] } : null;

/**
 * Returns the first match, so '.chat-msg-member' is the earliest question sent; the ! hides a null
 * when nothing matches.
 */
const $ = (selector: string) => document.querySelector<HTMLElement>(selector)!;
/**
 * Counts the greeting and the typing placeholders too, as all of them are bot messages.
 */
const bots = () => [...document.querySelectorAll('.chat-msg-bot')];

/**
 * Sends the form event directly, without a click on the button.
 */
function send(text: string): void {
  ($('.chat-input') as HTMLInputElement).value = text;
  $('.chat-form').dispatchEvent(new Event('submit', { cancelable: true }));
}

// The body is emptied before mounting, because mountChatPanel returns at once when it finds an
// earlier root. Fake timers come first so that the focus and answer delays run on the test's
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.replaceChildren();
  mountChatPanel({ findAnswer, supportEmail: 'help@example.test' });
});
afterEach(() => vi.useRealTimers());

describe('the assistant panel', () => {
  it('mounts once however often it is asked, and opens by its button', () => {
    // The second call brings another address, yet the first panel stays as it is.
    mountChatPanel({ findAnswer, supportEmail: 'x@example.test' });
    expect(document.querySelectorAll('[data-chat-root]')).toHaveLength(1);
    pressChatButton();
    expect($('#chat-panel').hidden).toBe(false);
    expect($('.chat-fab').getAttribute('aria-expanded')).toBe('true');
    expect(bots()).toHaveLength(1); // the greeting, once
    expect(document.querySelectorAll('.chat-chip')).toHaveLength(4);
    vi.advanceTimersByTime(FOCUS_DELAY_MS);
    expect(document.activeElement).toBe($('.chat-input'));

    // Sent to the document itself, where the panel listens for Escape.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect($('#chat-panel').hidden).toBe(true);
    pressChatButton();
    expect(bots()).toHaveLength(1); // no second greeting
  });

  it('answers after the delay, each question in its own message, the member’s text as plain text', () => {
    pressChatButton();
    // The outer spaces are trimmed before posting, and the blank third text posts nothing, so two
    // member messages remain.
    send('  known  ');
    send('<img src=x onerror=alert(1)>');
    send('   ');
    expect(document.querySelectorAll('.chat-msg-member')).toHaveLength(2);
    expect($('.chat-msg-member').textContent).toBe('known');
    expect(document.querySelector('.chat-msg-member img')).toBeNull();
    // Both questions wait at the same time, each with its own placeholder, and the chips are gone
    // until a reply comes.
    expect(document.querySelectorAll('.chat-typing')).toHaveLength(2);
    expect(document.querySelectorAll('.chat-chip')).toHaveLength(0);

    vi.advanceTimersByTime(ANSWER_DELAY_MS);
    // The first bot message is the greeting and is skipped.
    const [, first, second] = bots();
    expect(first!.querySelector('a')?.getAttribute('href')).toBe('fees.html');
    expect(second!.textContent).toBe(
      "I don't have that one yet. Try one of these help topics, or email help@example.test.",
    );
    expect(document.querySelectorAll('.chat-typing')).toHaveLength(0);
    // Both timers have fired, the unknown question's last, so the four opening chips have replaced
    // 'One' and 'Two'.
    expect([...document.querySelectorAll('.chat-chip')].map((c) => c.textContent)).toHaveLength(4);
  });

  it('answers a chip with its label', () => {
    pressChatButton();
    // The stub knows only 'known', so this question gets the no-answer reply; the two bot messages
    // are the greeting and that reply.
    $('.chat-chip').click();
    expect($('.chat-msg-member').textContent).toBe('How do I buy an account?');
    vi.advanceTimersByTime(ANSWER_DELAY_MS);
    expect(bots()).toHaveLength(2);
  });
});

describe('the assistant’s chips', () => {
  // The chips live in the shared bundle, which the build's phrase check does not read: a question
  // added to the answers without its translations would show in English on every screen.
  it('has every question a chip can ask in its book, in all five languages', () => {
    // A set, because many answers may offer the same question.
    const asked = new Set<string>([
      ...START_CHIPS,
      ...KB.flatMap((e) => e.next),
      ...HELP_KB.flatMap((e) => e.next),
    ]);
    // A question counts as missing when it has no entry at all or when one of its translations is
    // blank.
    const missing = [...asked].filter(
      (q) => !PHRASES[q as keyof typeof PHRASES]?.every((t) => t.trim() !== ''),
    );
    expect(missing).toEqual([]);
    // The other direction: a phrase that no chip asks any more fails as well, so the book cannot
    // gather leftovers.
    expect(Object.keys(PHRASES).filter((q) => !asked.has(q))).toEqual([]);
  });
});
