// The whole live catalogue, as the browse screen and the home screen's recommended grid read it: one
// compact answer (each seller once, each listing a row of values) that the browser keeps and asks
// again for with its validator, so a repeat visit to an unchanged catalogue costs a "not modified".

import { type CatalogueAnswer, catalogueListings } from '../../contract/listing';
import { API } from '../core/api';

/** A server listing record as this screen reads it: cards take what they need, search the description. */
export type ListingRecordLike = Record<string, unknown>;

type CatalogueCall = () => Promise<unknown>;

/** The answer as it came, rows of the wrong shape and rows naming no seller left out. */
function readAnswer(answer: unknown): CatalogueAnswer {
  const given = (answer ?? {}) as Partial<Record<keyof CatalogueAnswer, unknown>>;
  const sellers = Array.isArray(given.sellers) ? given.sellers : [];
  const listings = Array.isArray(given.listings) ? given.listings : [];
  return {
    sellers: sellers.map((s) => (s && typeof s === 'object' ? s : null)) as CatalogueAnswer['sellers'],
    listings: listings.filter(
      (row): row is CatalogueAnswer['listings'][number] => Array.isArray(row) && row.length >= 15,
    ),
  };
}

/** The listings of any answer in the catalogue's compact shape, as records cards can read. */
export function catalogueRecords(answer: unknown): ListingRecordLike[] {
  return catalogueListings(readAnswer(answer)) as unknown as ListingRecordLike[];
}

export async function loadWholeCatalogue(
  call: CatalogueCall = () => API.listings.catalogue(),
): Promise<ListingRecordLike[]> {
  return catalogueRecords(await call());
}
