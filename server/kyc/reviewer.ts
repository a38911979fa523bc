import type { FastifyRequest } from 'fastify';
import { type Member, signedIn } from '../auth/session';
import { forbidden } from '../http/errors';

export const NOT_AN_ADMIN = 'This account is not an admin.';

/**
 * The one gate in front of everything a reviewer sees of a submission. Today: a live session
 * (the authentication hook has already refused an ended one with 401) of an administrator.
 */
export function requireKycReviewer(request: FastifyRequest): Member {
  const member = signedIn(request);
  if (member.user.is_admin !== 1) throw forbidden(NOT_AN_ADMIN);
  requireAdminMode(member);
  return member;
}

/**
 * ADMIN MODE PLUGS IN HERE. The back office's PIN opens admin mode for a while; once that exists,
 * this refuses a session whose admin mode is not open (403, as the back office's own routes do).
 * Until then an administrator's live session is the whole check.
 */
function requireAdminMode(_member: Member): void {}
