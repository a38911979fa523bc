import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { type Member, signedIn } from '../auth/session';
import { forbidden, HttpError } from '../http/errors';

// Who may use the back office, checked on every request from the session row the authentication
// hook has just read: a live session of an administrator, and for anything beyond unlocking, admin
// mode still on in that very session. Admin mode off is 423: a 401 would sign the member out and a
// 403 reads as "not an administrator".

export const NOT_AN_ADMIN = 'This account is not an admin.';
export const ADMIN_LOCKED = 'Admin mode is locked. Enter your admin PIN to unlock it.';
export const OTHER_PANEL =
  'This back-office page was opened by another sign-in. Open the back office again from the menu.';

/** The panel cookie: scoped to the admin routes, never readable by scripts. */
export const PANEL_COOKIE = 'tr_admin_panel';
export const PANEL_COOKIE_PATH = '/api/admin';
/** How long a correct PIN keeps admin mode on. */
export const ADMIN_MODE_MS = 30 * 60 * 1000;

export const hashPanelToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** The panel cookie's value, if the request carries one. */
export function panelToken(request: FastifyRequest): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== PANEL_COOKIE) continue;
    const value = part.slice(at + 1).trim();
    return /^[A-Za-z0-9_-]{20,200}$/.test(value) ? value : '';
  }
  return null;
}

/**
 * A live administrator's session. A panel cookie that rides along must be this session's own: a
 * page opened by one sign-in cannot act with the token of another.
 */
export function requireAdministrator(request: FastifyRequest, { checkPanel = true } = {}): Member {
  const member = signedIn(request);
  if (member.user.is_admin !== 1) throw forbidden(NOT_AN_ADMIN);
  if (checkPanel) {
    const token = panelToken(request);
    if (token !== null && member.session.panel_token_hash !== hashPanelToken(token)) {
      throw forbidden(OTHER_PANEL);
    }
  }
  return member;
}

export function adminModeOn(member: Member, now: number): boolean {
  const until = member.session.admin_until;
  return until !== null && until !== undefined && Number(until) > now;
}

/** An administrator in admin mode: the gate of every back-office decision and read. */
export function requireAdminMode(request: FastifyRequest): Member {
  const member = requireAdministrator(request);
  if (!adminModeOn(member, request.server.deps.clock.now())) {
    throw new HttpError(423, 'ADMIN_LOCKED', ADMIN_LOCKED);
  }
  return member;
}

/** The same gate as a preHandler, for routes that live in their own domain. */
export async function adminModeGate(request: FastifyRequest): Promise<void> {
  requireAdminMode(request);
}
