// The whole live catalogue, as the browse screen and the home screen's category counts need it. The
// first request asks for everything; a server that answers in pages (it says so with `hasMore`) is
// read to the end, a few pages at a time, so the shop never looks smaller than it is.

import { BROWSE_MAX_LIMIT, type BrowseQuery } from '../../contract/listing';
import { API } from '../core/api';

/** A server listing record as this screen reads it: cards take what they need, search the description. */
export type ListingRecordLike = Record<string, unknown>;

interface BrowseAnswerLike {
  listings?: unknown;
  total?: unknown;
  hasMore?: unknown;
}

type BrowseCall = (query?: BrowseQuery) => Promise<unknown>;

const PAGES_AT_ONCE = 4;

function listingsOf(answer: unknown): ListingRecordLike[] {
  const list = (answer as BrowseAnswerLike | null)?.listings;
  return Array.isArray(list) ? list.filter((l): l is ListingRecordLike => !!l && typeof l === 'object') : [];
}

export async function loadWholeCatalogue(
  browse: BrowseCall = (query) => API.listings.browse(query),
): Promise<ListingRecordLike[]> {
  const first = (await browse()) as BrowseAnswerLike | null;
  const rows = listingsOf(first);
  const total = Number(first?.total);
  if (first?.hasMore !== true || !Number.isFinite(total) || rows.length === 0) return rows;

  const offsets: number[] = [];
  for (let offset = rows.length; offset < total; offset += BROWSE_MAX_LIMIT) offsets.push(offset);
  const pages: ListingRecordLike[][] = [];
  for (let i = 0; i < offsets.length; i += PAGES_AT_ONCE) {
    const batch = offsets.slice(i, i + PAGES_AT_ONCE);
    pages.push(
      ...(await Promise.all(
        batch.map(async (offset) => listingsOf(await browse({ limit: BROWSE_MAX_LIMIT, offset }))),
      )),
    );
  }
  // A listing published while the pages were read shifts the later ones by a place; keep each once.
  const seen = new Set(rows.map((l) => l.id));
  for (const page of pages) {
    for (const listing of page) {
      if (seen.has(listing.id)) continue;
      seen.add(listing.id);
      rows.push(listing);
    }
  }
  return rows;
}
