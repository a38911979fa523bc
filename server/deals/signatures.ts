import { canonicalBytes } from '../../contract/canonical';
import { dealPeriods } from '../../contract/deal-periods';
import { type RecordData, type TermsFacts, termsStatement } from '../../contract/deal-record';
import type { DealRow } from '../db/schema';
import { conflict } from '../http/errors';
import type { Signer } from '../keys/member-keys';

// What a member's signature covers: the canonical bytes of the statement, carried whole in the
// deal's record with the public key, so the verifier needs nothing but the file.

export function termsOf(deal: DealRow): TermsFacts {
  const periods = dealPeriods(deal.platform);
  return {
    dealId: deal.id,
    code: deal.code,
    buyerId: deal.buyer_id,
    sellerId: deal.seller_id,
    listingId: deal.listing_id,
    title: deal.title,
    platform: deal.platform,
    quantity: deal.quantity,
    priceCents: deal.amount_cents,
    feeCents: deal.fee_cents,
    periods: { deliveryMs: periods.deliveryMs, checkMs: periods.checkMs, protectionMs: periods.protectionMs },
  };
}

export { termsStatement };

/** The signer's signature over a statement, as a record entry's facts. */
/**
 * A member's key for one step, asked for only once the step is decided, so a step refused for its
 * own reason says that reason rather than asking for the password.
 */
export type SignerSource = Signer | (() => Signer);

export function signedBy(source: SignerSource, deal: DealRow, statement: RecordData): RecordData {
  const signer = typeof source === 'function' ? source() : source;
  // A key open in one member's session signs only for that member, whatever the request claims.
  if (signer.userId !== deal.buyer_id && signer.userId !== deal.seller_id) {
    throw conflict('Only a party of the deal signs for it.');
  }
  return {
    signer: signer.userId,
    statement,
    publicKey: signer.publicKey,
    signature: signer.sign(canonicalBytes(statement)),
  };
}
