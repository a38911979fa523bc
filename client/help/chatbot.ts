// The guide chatbot, the second half of the display module: it builds the assistant on every screen
// and adds findAnswer, KB, mountChat and openChat to TR_UI.

import { KB } from '../content/chatbot-answers';
import { buildSettings } from '../core/build-settings';
import { TR_UI } from '../core/ui-kit';
import { findAnswer } from './chatbot-match';
import { mountChatPanel, pressChatButton } from './chatbot-panel';

export function mountChat(): void {
  if (typeof document === 'undefined' || !document.body) return;
  mountChatPanel({ findAnswer, supportEmail: buildSettings().supportEmail });
}

/** Opens the panel as a press of the floating button would (the drawer's "Ask Tallyrun"). */
export function openChat(): void {
  mountChat();
  pressChatButton();
}

Object.assign(TR_UI, { findAnswer, KB, mountChat, openChat });

// The floating button is fixed in a corner and nothing on the first paint depends on it, so a
// phone builds it once the page has loaded and the main thread is free; openChat still builds it
// at once when asked sooner.
function mountWhenIdle(): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(mountChat, { timeout: 2000 });
  else setTimeout(mountChat, 0);
}

if (typeof document !== 'undefined') {
  if (document.readyState === 'complete') mountWhenIdle();
  else addEventListener('load', mountWhenIdle, { once: true });
}
