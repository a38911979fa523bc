// What the address asks of the browse screen when it opens. Links from older builds carried a
// category or a platform slug in `p`; only a real category key is taken from it.

import { ALL_CATEGORIES } from './browse-filters';
import { CATEGORY_BY_KEY } from './data';

export interface BrowseQueryState {
  category: string;
  search: string;
  sort: string;
}

export function readBrowseQuery(search: string): BrowseQueryState {
  const query = new URLSearchParams(search);
  const c = query.get('c');
  const p = query.get('p');
  let category = ALL_CATEGORIES;
  if (c !== null && c !== '') category = c;
  else if (p !== null && Object.hasOwn(CATEGORY_BY_KEY, p)) category = p;
  return { category, search: query.get('q') ?? '', sort: query.get('sort') || 'relevance' };
}
