import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Member } from '../auth/session';
import type { AppDeps } from '../deps';
import { newToken } from '../lib/tokens';
import { hashPanelToken, PANEL_COOKIE, PANEL_COOKIE_PATH, panelToken } from './access';

// On the web site the back office is a page the server serves at /api/admin/panel. A navigation
// carries no bearer token, so the page is admitted by a cookie that `openPanel` gives one session
// of an administrator: HttpOnly, SameSite=Strict, only sent to the admin routes.

export const PANEL_REFUSED =
  'The back office opens from the menu of a signed-in administrator. Sign in and choose "Back office".';

export async function openPanel(deps: AppDeps, member: Member, reply: FastifyReply): Promise<void> {
  const token = newToken();
  await deps.db
    .updateTable('sessions')
    .set({ panel_token_hash: hashPanelToken(token) })
    .where('id', '=', member.session.id)
    .execute();
  const attributes = [
    `${PANEL_COOKIE}=${token}`,
    `Path=${PANEL_COOKIE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(deps.config.production ? ['Secure'] : []),
  ];
  reply.header('set-cookie', attributes.join('; '));
}

/** Whether the cookie belongs to a live session of an administrator who is not blocked. */
async function panelAdmitted(deps: AppDeps, request: FastifyRequest): Promise<boolean> {
  const token = panelToken(request);
  if (!token) return false;
  const row = await deps.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.is_admin', 'users.blocked'])
    .where('sessions.panel_token_hash', '=', hashPanelToken(token))
    .executeTakeFirst();
  return row?.is_admin === 1 && row.blocked === 0;
}

export async function servePanel(deps: AppDeps, request: FastifyRequest, reply: FastifyReply) {
  reply.header('cache-control', 'no-store');
  if (!(await panelAdmitted(deps, request))) {
    return reply.code(403).type('text/plain; charset=utf-8').send(PANEL_REFUSED);
  }
  let page: string;
  try {
    page = await readFile(join(deps.config.webRoot, 'admin.html'), 'utf8');
  } catch {
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('The back office is not built on this server.');
  }
  return reply.type('text/html; charset=utf-8').send(page);
}
