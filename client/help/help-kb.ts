// The help knowledge base, loaded by the help and help-article screens only (it carries every
// article's body). Publishes HELP.

import { SECTIONS } from '../content/help-sections';
import { publish } from '../core/publish';
import {
  buildIndex,
  type FullArticle,
  findArticle,
  findEntry,
  type IndexEntry,
  searchIndex,
} from './help-index';

export const INDEX: readonly IndexEntry[] = buildIndex(SECTIONS);

export const HELP = {
  SECTIONS,
  INDEX,
  search: (query?: unknown): IndexEntry[] => searchIndex(INDEX, query),
  bySlug: (slug: unknown): IndexEntry | undefined => findEntry(INDEX, slug),
  fullArticle: (slug: unknown): FullArticle | undefined => findArticle(SECTIONS, slug),
};

declare module '../core/publish' {
  interface PublishedGlobals {
    HELP: typeof HELP;
  }
}

publish('HELP', HELP);
