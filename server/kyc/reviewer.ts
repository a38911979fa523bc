import type { FastifyRequest } from 'fastify';
import { requireAdminMode } from '../admin/access';
import type { Member } from '../auth/session';

export { NOT_AN_ADMIN } from '../admin/access';

/**
 * The one gate in front of everything a reviewer sees of a submission: a live session of an
 * administrator with admin mode on (the back office's PIN).
 */
export function requireKycReviewer(request: FastifyRequest): Member {
  return requireAdminMode(request);
}
