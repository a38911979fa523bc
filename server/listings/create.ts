import { isCategoryKey } from '../../contract/catalogue';
import {
  type CreateListingAnswer,
  type CreateListingBody,
  ownershipPageOf,
  platformOfKind,
  SELL_LIMITS,
} from '../../contract/selling';
import type { Member } from '../auth/service';
import type { AppDeps } from '../deps';
import { badRequest } from '../http/errors';
import { enforceRateLimits } from '../lib/rate-limit';
import { newOwnershipCode } from './ownership-code';
import { preparePictures } from './picture-upload';
import { deletePictures, pictureKeysOf, storePicture } from './pictures';
import { SELLING_RATE_RULES } from './rate-rules';
import { insertListing, type ListingInput } from './repository';

// A new listing from the sell wizard. It starts in review and hidden, with a fresh ownership code;
// proving ownership with that code is what shows it to buyers (ownership.ts).

const invalid = (sentence: string) => badRequest(sentence, 'VALIDATION');

// Control characters have no place in a one-line text; a description may keep its line breaks.
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINES = /[^\P{Cc}\n\r\t]/u;

function text(value: string | undefined, field: string, max: number, { lines = false } = {}): string {
  const trimmed = (value ?? '').trim();
  if (trimmed.length > max)
    throw invalid(`The ${field} may be at most ${max.toLocaleString('en-US')} characters.`);
  if ((lines ? CONTROL_BUT_LINES : CONTROL).test(trimmed)) {
    throw invalid(`The ${field} holds characters that cannot be shown.`);
  }
  return trimmed;
}

/** Dollars with at most two decimals, as whole cents. */
function priceCents(price: number): number {
  const cents = Math.round(price * 100);
  if (!Number.isFinite(price) || Math.abs(price * 100 - cents) > 1e-6) {
    throw invalid('The price may have at most two decimals.');
  }
  if (cents < SELL_LIMITS.priceMinCents || cents > SELL_LIMITS.priceMaxCents) {
    throw invalid('The price must be between $1.00 and $1,000,000.00.');
  }
  return cents;
}

/** The wizard's body as a listing to insert, or a sentence saying what is wrong. */
export function readNewListing(member: Member, body: CreateListingBody): Omit<ListingInput, 'ownershipCode'> {
  if (!isCategoryKey(body.category)) throw invalid('Choose one of the listed categories.');
  const kind = text(body.platform, 'kind', SELL_LIMITS.kindMax);
  if (kind === '') throw invalid('Pick what kind it is.');
  const title = text(body.title, 'title', SELL_LIMITS.titleMax);
  if (title.length < SELL_LIMITS.titleMin) {
    throw invalid(`The title needs at least ${SELL_LIMITS.titleMin} characters.`);
  }
  const followers = body.followers ?? 0;
  if (!Number.isSafeInteger(followers) || followers < 0 || followers > SELL_LIMITS.followersMax) {
    throw invalid('Followers must be a whole number, 0 or more.');
  }
  const stock = body.stock ?? 1;
  if (!Number.isSafeInteger(stock) || stock < SELL_LIMITS.stockMin || stock > SELL_LIMITS.stockMax) {
    throw invalid(
      `The stock must be a whole number from ${SELL_LIMITS.stockMin} to ${SELL_LIMITS.stockMax}.`,
    );
  }
  if ((body.screenshots?.length ?? 0) > SELL_LIMITS.pictures) {
    throw invalid(`A listing has at most ${SELL_LIMITS.pictures} pictures.`);
  }
  const handle = text(body.handle, 'profile link', SELL_LIMITS.handleMax);
  const accountHandle = handle === '' ? `@${member.user.handle}` : handle;
  const platform = platformOfKind(body.category, kind);
  // The link is where the ownership code will be looked for: one that is no profile page of the
  // platform would leave the listing unprovable.
  const page = ownershipPageOf(platform, accountHandle);
  if (page.kind === 'unusable') throw invalid(page.problem);
  return {
    sellerId: member.user.id,
    title,
    description: text(body.description, 'description', SELL_LIMITS.descriptionMax, { lines: true }),
    category: body.category,
    platform,
    kind,
    accountHandle,
    priceCents: priceCents(body.price),
    stock,
    // The wizard sends 0 for a field left empty; a listing without the figure shows none.
    followers: followers === 0 ? null : followers,
    audience: text(body.audience, 'niche', SELL_LIMITS.audienceMax),
    status: 'review',
    hidden: true,
  };
}

export async function createListing(
  deps: AppDeps,
  member: Member,
  body: CreateListingBody,
): Promise<CreateListingAnswer> {
  const input = readNewListing(member, body);
  await enforceRateLimits(deps.db, deps.clock.now(), [
    [SELLING_RATE_RULES.createByMember, String(member.user.id)],
  ]);
  const pictures = await preparePictures(body.screenshots ?? []);
  const ownershipCode = newOwnershipCode();
  const id = await insertListing(deps, { ...input, ownershipCode });
  try {
    for (const [position, bytes] of pictures.entries()) await storePicture(deps, id, position, bytes);
  } catch (error) {
    // A listing is made whole or not at all.
    const stored = (await pictureKeysOf(deps.db, [id])).get(id) ?? [];
    await deletePictures(deps, id, stored);
    await deps.db.deleteFrom('listings').where('id', '=', id).execute();
    throw error;
  }
  return { id, ownershipCode, status: 'review' };
}
