// Favourites only colour the hearts on cards of this device. Ids are kept as numbers: cards carry
// them in attributes (text), and a set of mixed "12" and 12 would never find its own entries.

import { readLocal, writeLocal } from './storage';
import { FAVOURITES_KEY } from './storage-keys';
import { toast } from './toast';

let favourites: Set<number> | null = null;

function parseIds(raw: string | null): Set<number> {
  if (!raw) return new Set();
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return new Set();
    return new Set(parsed.map(Number).filter((id) => Number.isFinite(id)));
  } catch {
    return new Set();
  }
}

/** Reads the stored set again (at load; tests use it to start over). */
export function loadFavourites(): Set<number> {
  favourites = parseIds(readLocal(FAVOURITES_KEY));
  return favourites;
}

function theSet(): Set<number> {
  return favourites ?? loadFavourites();
}

export function isFavourite(id: unknown): boolean {
  return theSet().has(Number(id));
}

/** Flips the listing in or out of the set, stores the set, and says which way it went. */
export function toggleFavourite(id: unknown): boolean {
  const numeric = Number(id);
  if (!Number.isFinite(numeric)) return false;
  const set = theSet();
  const saved = !set.has(numeric);
  if (saved) set.add(numeric);
  else set.delete(numeric);
  writeLocal(FAVOURITES_KEY, JSON.stringify([...set]));
  return saved;
}

/** The click on a heart button: never follows the card's link, and tells the member what happened. */
export function onFavouriteClick(button: Element, event: Event): void {
  event.preventDefault();
  event.stopPropagation();
  const id = button.getAttribute('data-fav');
  if (id === null || !Number.isFinite(Number(id)) || id.trim() === '') return;
  const saved = toggleFavourite(id);
  button.classList.toggle('is-on', saved);
  button.setAttribute('aria-pressed', String(saved));
  toast(saved ? 'Saved to your list' : 'Removed from saved');
}
