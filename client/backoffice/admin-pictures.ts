// "Edit listing pictures (admin)": an administrator replaces the pictures of any live listing. The
// list of listings is redrawn with the queue; the button is set up once.

import type { ListingRecord } from '../../contract/listing';
import { SELL_LIMITS } from '../../contract/selling';
import { readAsDataUrl } from '../account/kyc-draft';
import { API } from '../core/api';
import { ApiError } from '../core/api-error';
import { h } from '../core/dom';
import { askConfirm } from '../core/page-dialog';
import { toast } from '../core/toast';

const $ = <T extends HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The admin page has no #${id}.`);
  return element as T;
};

/** The live listings, at most 100; none when the read fails. */
export async function liveListings(): Promise<ListingRecord[]> {
  try {
    return (await API.listings.browse({ limit: 100 })).listings;
  } catch {
    return [];
  }
}

export function drawListingChoice(listings: readonly ListingRecord[]): void {
  const select = $<HTMLSelectElement>('admin-pic-listing');
  const chosen = select.value;
  select.replaceChildren(
    ...(listings.length
      ? listings.map((l) =>
          h('option', { value: String(l.id) }, `#${l.id} · ${l.title} · @${l.seller.handle}`),
        )
      : [h('option', { value: '' }, 'No live listings')]),
  );
  if (listings.some((l) => String(l.id) === chosen)) select.value = chosen;
}

export function setUpPictures(): void {
  const button = $<HTMLButtonElement>('admin-pic-save');
  const files = $<HTMLInputElement>('admin-pic-files');
  button.addEventListener('click', async () => {
    const id = $<HTMLSelectElement>('admin-pic-listing').value;
    const chosen = [...(files.files ?? [])].slice(0, SELL_LIMITS.pictures);
    if (!id) return toast('Choose a listing first');
    if (!chosen.length) return toast('Choose at least one picture');
    // They show in the shop at once, in place of the seller's own.
    const listing = $<HTMLSelectElement>('admin-pic-listing').selectedOptions[0]?.textContent ?? `#${id}`;
    const count = chosen.length === 1 ? '1 picture' : `${chosen.length} pictures`;
    if (!(await askConfirm(`Replace the pictures of ${listing} with ${count}? The shop shows them at once.`)))
      return;
    button.disabled = true;
    try {
      const screenshots = await Promise.all(chosen.map((file) => readAsDataUrl(file)));
      await API.listings.setPictures(Number(id), screenshots);
      toast('Listing pictures saved');
      files.value = '';
    } catch (error) {
      toast(error instanceof ApiError && error.message ? error.message : 'Could not save pictures');
    }
    button.disabled = false;
  });
}
