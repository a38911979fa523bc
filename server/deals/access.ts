import { ADMIN_LOCKED, adminModeOn } from '../admin/access';
import type { Member } from '../auth/session';
import type { DealRow, UserRow } from '../db/schema';
import { HttpError, notFound } from '../http/errors';
import { actorOf } from './record';
import { DEAL_GONE } from './transition';

// Who may see a deal, decided here for every route that touches one: its record, handover box,
// offers, chat and attachments. The two parties always; an administrator who is neither party only
// with admin mode on in this very session, since a deal's thread and box hold the goods themselves;
// nobody else learns that the deal exists.

/** The member asking, with what their session allows. */
export interface Viewer extends Pick<UserRow, 'id' | 'is_admin'> {
  /** admin mode is on in the session the request came with; left out (a script), it is off */
  adminMode?: boolean;
}

export function viewerOf(member: Member, now: number): Viewer & Pick<UserRow, 'handle'> {
  const { id, is_admin, handle } = member.user;
  return { id, is_admin, handle, adminMode: is_admin === 1 && adminModeOn(member, now) };
}

export type DealSide = 'buyer' | 'seller' | 'admin';

/**
 * The viewer's side of the deal: 404 for a stranger (and for no deal at all), 423 `ADMIN_LOCKED` for
 * an administrator outside the deal whose admin mode is off.
 */
export function sideOf(
  deal: Pick<DealRow, 'buyer_id' | 'seller_id'> | undefined,
  viewer: Viewer,
  /** the sentence of a 404: what the route was looking for */
  gone = DEAL_GONE,
): DealSide {
  const side = deal ? actorOf(deal, viewer.id, viewer.is_admin === 1) : null;
  if (side === null || side === 'system') throw notFound(gone);
  if (side === 'admin' && viewer.adminMode !== true) throw new HttpError(423, 'ADMIN_LOCKED', ADMIN_LOCKED);
  return side;
}

/** What a step needs to know of the viewer: an administrator counts as one only in admin mode. */
export const requesterOf = (viewer: Viewer) => ({
  userId: viewer.id,
  isAdmin: viewer.is_admin === 1 && viewer.adminMode === true,
});
