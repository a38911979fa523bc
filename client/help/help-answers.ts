// One fallback answer per help article, in article order. The build replaces this module with the
// table it computes from it (scripts/build/help-answers.ts), so the shared bundle carries the
// answers and none of the article bodies; tests and the type checker read it as written here.

import type { ChatEntry } from '../content/chatbot-answers';
import { SECTIONS } from '../content/help-sections';
import { helpAnswer } from './help-answer-rule';

export const HELP_KB: readonly ChatEntry[] = SECTIONS.flatMap((section) => section.articles.map(helpAnswer));
