import {
  type OwnershipCheckAnswer,
  type OwnershipPagePlatform,
  ownershipPageOf,
} from '../../contract/selling';
import type { Member } from '../auth/service';
import type { ListingRow } from '../db/schema';
import type { AppDeps } from '../deps';
import { badRequest, conflict } from '../http/errors';
import { enforceRateLimits } from '../lib/rate-limit';
import { catalogueChanged } from './catalogue-version';
import { changeListing, listingOf } from './listing-writes';
import { fetchPublicPage, type PageFetchOptions } from './public-page';
import { SELLING_RATE_RULES } from './rate-rules';
import { simulatedBio } from './simulated-platform';

// Proving that the seller controls the account being sold: the seller puts the listing's one-time
// code into the account's public bio, and the server reads that page and looks for it. What the
// seller types proves nothing (the code is on the seller's own screen), so only a page that was
// fetched and holds the code counts.
//
// Platforms without a public profile page (a mailbox, a subscription) cannot be checked this way:
// the seller sends such a listing to an administrator's review, and it never carries the
// "verified" mark.

export type BioCheck = { found: true } | { found: false; sentence: string };

export interface OwnershipVerifier {
  /** whether the page at `url` (the sold account's public page) shows `code` */
  check(
    listing: Pick<ListingRow, 'id'>,
    page: { url: string; platform: OwnershipPagePlatform },
    code: string,
  ): Promise<BioCheck>;
}

const notFoundSentence = (code: string, url: string, name: string) =>
  `We looked for ${code} in the bio at ${url} and did not find it. Put the code in the account’s bio, save it on ${name}, then press Verify again.`;

/** Whether the code stands in the text on its own, not as a piece of a longer code. */
export function textShowsCode(text: string, code: string): boolean {
  const escaped = code.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');
  return new RegExp(`(^|[^A-Za-z0-9])${escaped}($|[^A-Za-z0-9])`, 'i').test(text);
}

export const PAGE_LIMITS = { timeoutMs: 8_000, maxBytes: 3 * 1024 * 1024, maxRedirects: 5 } as const;

/** Reads the platform's page over the network (or from the loopback server that stands in for it). */
export function webVerifier(
  options: Omit<PageFetchOptions, 'allowedHosts'> = PAGE_LIMITS,
): OwnershipVerifier {
  return {
    async check(_listing, page, code) {
      const fetched = await fetchPublicPage(page.url, { ...options, allowedHosts: page.platform.hosts });
      if (!fetched.ok) {
        return {
          found: false,
          sentence: `We looked for ${code} in the bio at ${page.url} but could not read that page: ${fetched.problem}. Check the listing’s link and try again.`,
        };
      }
      return textShowsCode(fetched.body, code)
        ? { found: true }
        : { found: false, sentence: notFoundSentence(code, page.url, page.platform.name) };
    },
  };
}

/** Reads the simulated platform of a development machine. */
export function simulatedVerifier(deps: Pick<AppDeps, 'db'>): OwnershipVerifier {
  return {
    async check(listing, page, code) {
      const bio = await simulatedBio(deps.db, listing.id);
      return bio !== null && textShowsCode(bio, code)
        ? { found: true }
        : {
            found: false,
            sentence: `${notFoundSentence(code, page.url, page.platform.name)} On this machine the page is simulated: write the bio at /dev/platform/${listing.id}.`,
          };
    },
  };
}

function verifierOf(deps: AppDeps): OwnershipVerifier {
  if (deps.ownershipVerifier) return deps.ownershipVerifier;
  const { ownershipCheck, ownershipPagesUrl } = deps.config;
  if (ownershipCheck === 'simulated') return simulatedVerifier(deps);
  return webVerifier({
    ...PAGE_LIMITS,
    pagesServer: ownershipCheck === 'pages' && ownershipPagesUrl ? new URL(ownershipPagesUrl) : null,
  });
}

const ALREADY = 'Ownership of this listing is already verified.';
const SENT = 'This listing is already waiting for an administrator’s review.';

export async function checkOwnership(
  deps: AppDeps,
  member: Member,
  listingId: number,
): Promise<OwnershipCheckAnswer> {
  const listing = await listingOf(deps, member, listingId);
  if (listing.ownership_verified === 1) throw conflict(ALREADY);
  if (listing.status === 'sold' || listing.status === 'rejected') {
    throw conflict(`A ${listing.status} listing cannot be verified.`);
  }
  const page = ownershipPageOf(listing.platform, listing.account_handle);
  if (page.kind === 'none') return sendToReview(deps, listing);
  if (page.kind === 'unusable') throw badRequest(page.problem, 'LINK_UNUSABLE');
  if (listing.ownership_code === null) throw conflict('This listing has no ownership code to look for.');
  // Counted per listing: every try asks another site for a page, whichever account asks.
  await enforceRateLimits(deps.db, deps.clock.now(), [
    [SELLING_RATE_RULES.ownershipByListing, String(listing.id)],
  ]);
  const found = await verifierOf(deps).check(listing, page, listing.ownership_code);
  if (!found.found) throw badRequest(found.sentence, 'CODE_NOT_FOUND');

  // Identity-verified sellers go live at once; the others wait for an administrator's review.
  const status = member.user.verified === 1 ? 'live' : 'review';
  const result = await changeListing(deps.db, listing.id, deps.clock.now())
    .set({ ownership_verified: 1, hidden: 0, status })
    .where('ownership_verified', '=', 0)
    .where('status', 'not in', ['sold', 'rejected'])
    .executeTakeFirst();
  // Two checks at once that both found the code: the listing is verified once.
  if (Number(result.numUpdatedRows) === 0) throw conflict(ALREADY);
  await catalogueChanged(deps.db);
  return { status, ownershipVerified: true };
}

/** A listing with no public page to read: shown to an administrator, never marked verified. */
async function sendToReview(deps: AppDeps, listing: ListingRow): Promise<OwnershipCheckAnswer> {
  const result = await changeListing(deps.db, listing.id, deps.clock.now())
    .set({ hidden: 0 })
    .where('ownership_verified', '=', 0)
    .where('status', '=', 'review')
    .where('hidden', '=', 1)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw conflict(SENT);
  await catalogueChanged(deps.db);
  return { status: 'review', ownershipVerified: false };
}
