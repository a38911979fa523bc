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

mountChat();
