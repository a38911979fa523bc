// The sell wizard's record and what is computed from it: the step checks, the price calculator, the
// listing strength and the body sent to the server. No page here, so each rule is tested alone.

import { isCategoryKey } from '../../contract/catalogue';
import { FEE_PERCENT } from '../../contract/fees';
import { type CreateListingBody, ownershipPageOf, platformOfKind } from '../../contract/selling';
import { readFollowers } from './followers';

export const STEPS = ['Category', 'Platform', 'Details', 'Price', 'Publish'] as const;
export type StepIndex = 0 | 1 | 2 | 3 | 4;

export interface SellRecord {
  category: string;
  kindKey: string;
  kindName: string;
  /** the category the kind was chosen under: another category's grid shows it unchosen */
  kindCategory: string;
  link: string;
  title: string;
  followers: string;
  niche: string;
  description: string;
  /** JPEG data addresses, the first is the cover */
  pictures: string[];
  price: string;
}

export function emptyRecord(category = ''): SellRecord {
  return {
    category,
    kindKey: '',
    kindName: '',
    kindCategory: '',
    link: '',
    title: '',
    followers: '',
    niche: '',
    description: '',
    pictures: [],
    price: '',
  };
}

/** The price text as dollars; NaN when it is not a number. */
export function priceOf(record: Pick<SellRecord, 'price'>): number {
  const text = record.price.trim();
  return text === '' ? Number.NaN : Number(text);
}

/** The toast that stops the forward button on a step, or null when the step may be left. */
export function stepProblem(step: StepIndex, record: SellRecord): string | null {
  if (step === 0 && !record.category) return 'Pick a category';
  if (step === 1 && !record.kindKey) return 'Pick what kind it is';
  if (step === 2 && !record.title) return 'Add a listing title';
  if (step === 2) return linkProblem(record);
  if (step === 3 && !(priceOf(record) > 0)) return 'Set a price';
  return null;
}

/**
 * The link is where the server will look for the ownership code, so one that is no profile page of
 * the platform is stopped here, with the server's own sentence (the same rule decides on both sides).
 */
function linkProblem(record: SellRecord): string | null {
  if (!record.link.trim() || !isCategoryKey(record.category)) return null;
  const page = ownershipPageOf(
    platformOfKind(record.category, record.kindName || record.kindKey),
    record.link,
  );
  return page.kind === 'unusable' ? page.problem : null;
}

export interface Calculation {
  price: number;
  fee: number;
  receive: number;
}

/** The seller keeps the whole price; the buyer pays the fee on top. Sums in whole cents. */
export function calculate(record: Pick<SellRecord, 'price'>): Calculation {
  const price = priceOf(record);
  const cents = Number.isFinite(price) ? Math.round(price * 100) : 0;
  return { price: cents / 100, fee: Math.round((cents * FEE_PERCENT) / 100) / 100, receive: cents / 100 };
}

export type StrengthTone = 'good' | 'fair' | 'weak';

/** How many of the six things buyers look for are filled, as a whole percent. */
export function strength(record: SellRecord): { percent: number; tone: StrengthTone } {
  const filled = [
    record.title,
    record.link,
    record.followers,
    record.niche,
    record.description,
    priceOf(record) > 0 ? 'yes' : '',
  ].filter((value) => value !== '').length;
  const percent = Math.round((filled / 6) * 100);
  return { percent, tone: percent >= 80 ? 'good' : percent >= 50 ? 'fair' : 'weak' };
}

/** The body of `create`, from the record and the member's handle. */
export function createBody(record: SellRecord, memberHandle: string | null | undefined): CreateListingBody {
  return {
    category: record.category,
    platform: record.kindName || record.kindKey,
    handle: record.link || (memberHandle ? `@${memberHandle}` : '@seller'),
    title: record.title,
    description: record.description || '',
    followers: readFollowers(record.followers),
    price: priceOf(record),
    stock: 1,
    audience: record.niche || '',
    screenshots: record.pictures.slice(0, 3),
  };
}
