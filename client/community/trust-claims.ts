// A badge or a claim about a member is shown only from the fact the server recorded for it: an
// identity check approved by the back office, or replies measured in the member's deal chats over
// enough deals (`respondsClaim` of contract/listing.ts holds the thresholds). Without the fact the
// screen says something neutral and true instead.

import { respondsClaim, type SellerResponds } from '../../contract/listing';
import './trust-claims.phrases';

/** The measured replies of a server answer, or null for anything else. */
export function respondsOf(value: unknown): SellerResponds | null {
  if (!value || typeof value !== 'object') return null;
  const r = value as Record<string, unknown>;
  const number = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
  if (!number(r.rate) || !number(r.deals) || !(r.medianMs === null || number(r.medianMs))) return null;
  return { rate: r.rate as number, medianMs: r.medianMs as number | null, deals: r.deals as number };
}

/** The profile's line about the member's identity. */
export function identityLine(verified: unknown): string {
  return verified === true ? 'Identity verified' : 'Identity not verified yet';
}

/** The chip beside the seller at checkout. */
export function sellerChip(verified: unknown): string {
  return verified === true ? 'Verified seller' : 'Seller identity not verified';
}

/** The profile's line about replies. */
export function respondsLine(value: unknown): string {
  const responds = respondsOf(value);
  const claim = respondsClaim(responds);
  if (claim === 'hour') return 'Responds within an hour';
  if (claim === 'day') return 'Usually responds within a day';
  if (responds && respondsClaim({ ...responds, rate: 100, medianMs: 0 }) !== null) {
    // Enough chats were measured, but they back neither claim: say what they show.
    return `Answers ${responds.rate}% of deal chats`;
  }
  return 'Reply time not measured yet';
}
