// The assistant's fallback answer for one help article, by a fixed rule, so the chatbot covers every
// article without carrying its body. The build runs this over the table and ships only the result.

import type { ChatEntry } from '../content/chatbot-answers';
import type { HelpArticle } from '../content/help-sections';
import { normalize } from './chatbot-words';

export const HELP_ANSWER_NEXT = ['How do I buy an account?', 'How do I contact a human?'] as const;

// Summaries are plain text, but answers are inserted as markup.
const escapeMarkup = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function helpAnswer(article: HelpArticle): ChatEntry {
  return {
    q: article.title,
    tags: `${article.slug.replace(/-/g, ' ')} ${normalize(article.title)}`,
    a: `${escapeMarkup(article.summary)}\n\n<a href="help-article.html?slug=${encodeURIComponent(article.slug)}">Read full help article →</a>`,
    next: HELP_ANSWER_NEXT,
  };
}
