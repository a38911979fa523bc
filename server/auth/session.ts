import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { compiled } from '../db/compiled';
import type { Database, SessionRow, UserRow } from '../db/schema';
import type { AppDeps } from '../deps';
import { forbidden, HttpError, unauthorized } from '../http/errors';
import { heldSeed, holdSeed, type Signer, signerOf } from '../keys/member-keys';
import { hashToken, newToken } from '../lib/tokens';

// Sessions: a bearer token per sign-in, stored as its hash. The signing key is a window of 15
// minutes after the member last gave the password in this session; money-moving routes need it
// open, so a stolen token alone cannot move money.

export const SIGNING_KEY_WINDOW_MS = 15 * 60 * 1000;
/** last_seen_at is written at most this often per session, not on every request. */
const SEEN_EVERY_MS = 60 * 1000;

export const SESSION_ENDED = 'Your session has ended. Log in again.';
export const NO_SIGNING_KEY = 'Enter your password to confirm this action.';
export const ACCOUNT_BLOCKED = 'This account is blocked. Contact support if you think this is a mistake.';

export interface Member {
  user: UserRow;
  session: SessionRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in member, on routes that need one */
    member: Member | null;
  }
}

/**
 * Opens a session (the password was just given, so the signing key starts open, holding the
 * member's key when the sign-in brought it along).
 */
export async function openSession(
  deps: AppDeps,
  userId: number,
  seed: Buffer | null = null,
): Promise<string> {
  const token = newToken();
  const now = deps.clock.now();
  await deps.db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now,
      last_seen_at: now,
      key_unlocked_at: now,
      signing_key_sealed: seed ? holdSeed(token, 'session', seed) : null,
    })
    .execute();
  return token;
}

export async function endSession(deps: AppDeps, sessionId: number): Promise<void> {
  await deps.db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

export async function endOtherSessions(
  deps: AppDeps,
  userId: number,
  keepSessionId: number,
): Promise<number> {
  const result = await deps.db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('id', '!=', keepSessionId)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export async function endAllSessions(deps: AppDeps, userId: number): Promise<void> {
  await deps.db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/**
 * Ends every way into the account at once: its sessions, sign-ins under way, unused e-mail codes and
 * backup codes. For an account that is closing; takes a transaction so it closes with the rest.
 */
export async function forgetEverySignIn(db: Kysely<Database>, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  await db.deleteFrom('login_challenges').where('user_id', '=', userId).execute();
  await db.deleteFrom('email_codes').where('user_id', '=', userId).execute();
  await db.deleteFrom('backup_codes').where('user_id', '=', userId).execute();
}

/**
 * Who a token belonged to a moment ago, for the public reads whose answer is the same for everyone
 * and only count who looked (a listing's views). Never an access decision: a session ended on
 * another server may still be taken for its member here for up to `VIEWER_TTL_MS`, which can only
 * count one view under the member instead of the address.
 */
export const VIEWER_TTL_MS = 60_000;
const MAX_VIEWERS = 10_000;

class RecentViewers {
  private readonly entries = new Map<string, { userId: number | null; until: number }>();

  remember(token: string, userId: number | null, now: number): void {
    this.entries.delete(token);
    this.entries.set(token, { userId, until: now + VIEWER_TTL_MS });
    if (this.entries.size > MAX_VIEWERS) this.entries.delete(this.entries.keys().next().value!);
  }

  lookup(token: string, now: number): number | null | undefined {
    const entry = this.entries.get(token);
    if (!entry || entry.until <= now) return undefined;
    return entry.userId;
  }
}

const viewers = new RecentViewers();

/**
 * The member id a bearer header names, for a public read that only needs to know who is looking;
 * null for a guest or a token of no session. Asks the database at most once a minute per token.
 */
export async function viewerIdFromHeader(deps: AppDeps, header: string | undefined): Promise<number | null> {
  const known = knownViewerId(deps, header);
  if (known !== undefined) return known;
  const token = bearerToken(header)!;
  const now = deps.clock.now();
  const row = await deps.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select('users.id')
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  const userId = row?.id ?? null;
  viewers.remember(token, userId, now);
  return userId;
}

/**
 * `viewerIdFromHeader` when it needs no database: null for no token, the member remembered for a
 * token seen within the minute; undefined when the database must be asked.
 */
export function knownViewerId(deps: AppDeps, header: string | undefined): number | null | undefined {
  if (header === undefined) return null;
  const token = bearerToken(header);
  if (!token) return null;
  return viewers.lookup(token, deps.clock.now());
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header ?? '');
  return match ? match[1]! : null;
}

// One read for both: every signed-in request pays it, so it is built once (db/compiled.ts).
const sessionByTokenHash = compiled((db: Kysely<Database>, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select([
      'sessions.id as session_id',
      'sessions.token_hash as session_token_hash',
      'sessions.created_at as session_created_at',
      'sessions.last_seen_at as session_last_seen_at',
      'sessions.key_unlocked_at as session_key_unlocked_at',
      'sessions.admin_until as session_admin_until',
      'sessions.panel_token_hash as session_panel_token_hash',
      'sessions.signing_key_sealed as session_signing_key_sealed',
    ])
    .where('sessions.token_hash', '=', tokenHash),
);

/** The member a bearer header belongs to, or null for none, an unknown token or an ended session. */
export async function memberFromHeader(deps: AppDeps, header: string | undefined): Promise<Member | null> {
  const token = bearerToken(header);
  if (!token) return null;
  const [row] = await sessionByTokenHash(deps.db, hashToken(token));
  if (!row) return null;
  const {
    session_id,
    session_token_hash,
    session_created_at,
    session_last_seen_at,
    session_key_unlocked_at,
    session_admin_until,
    session_panel_token_hash,
    session_signing_key_sealed,
    ...user
  } = row;
  const session: SessionRow = {
    id: session_id,
    user_id: user.id,
    token_hash: session_token_hash,
    created_at: session_created_at,
    last_seen_at: session_last_seen_at,
    key_unlocked_at: session_key_unlocked_at,
    admin_until: session_admin_until,
    panel_token_hash: session_panel_token_hash,
    signing_key_sealed: session_signing_key_sealed,
  };
  viewers.remember(token, user.id, deps.clock.now());
  const now = deps.clock.now();
  if (now - session.last_seen_at >= SEEN_EVERY_MS) {
    await deps.db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', session.id).execute();
    await deps.db.updateTable('users').set({ last_seen_at: now }).where('id', '=', user.id).execute();
    session.last_seen_at = now;
    user.last_seen_at = now;
  }
  return { user, session };
}

/**
 * Every route whose config says `auth` gets the member from the bearer token or a 401. A blocked
 * member keeps the token but gets 403, so the client does not treat it as a signed-out device.
 *
 * The hook is put on those routes as they are declared, not on the app: a public read then passes
 * no hook at all for it (asking every request for its route's config costs more than the check).
 * It must be installed before any route that needs a member is declared; should one slip in before
 * it, `signedIn` still answers 401 for want of a member.
 */
export function installAuthentication(app: FastifyInstance, deps: AppDeps): void {
  app.decorateRequest('member', null);
  const authenticate = (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
    memberFromHeader(deps, request.headers.authorization).then((member) => {
      if (!member) return done(unauthorized(SESSION_ENDED));
      if (member.user.blocked) return done(forbidden(ACCOUNT_BLOCKED, 'ACCOUNT_BLOCKED'));
      request.member = member;
      done();
    }, done);
  };
  app.addHook('onRoute', (route) => {
    if (route.config?.auth !== true) return;
    // First among the route's own hooks, so nothing of the route runs before the member is known.
    const own = route.onRequest === undefined ? [] : [route.onRequest].flat();
    route.onRequest = [authenticate, ...own];
  });
}

/** The signed-in member of a route behind the hook. */
export function signedIn(request: FastifyRequest): Member {
  if (!request.member) throw unauthorized(SESSION_ENDED);
  return request.member;
}

export function signingKeyOpen(session: SessionRow, now: number): boolean {
  return session.key_unlocked_at !== null && now - session.key_unlocked_at < SIGNING_KEY_WINDOW_MS;
}

/**
 * The preHandler of money-moving routes (`preHandler: requireSigningKey`): the password must have
 * been given in this session within the last 15 minutes, else 403 NO_SIGNING_KEY, which the client
 * answers by asking for it, posting it to unlock-key and trying once more.
 */
export async function requireSigningKey(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const { session } = signedIn(request);
  if (!signingKeyOpen(session, request.server.deps.clock.now())) {
    throw new HttpError(403, 'NO_SIGNING_KEY', NO_SIGNING_KEY);
  }
}

export async function openSigningKey(
  deps: AppDeps,
  sessionId: number,
  token: string,
  seed: Buffer,
): Promise<void> {
  await deps.db
    .updateTable('sessions')
    .set({ key_unlocked_at: deps.clock.now(), signing_key_sealed: holdSeed(token, 'session', seed) })
    .where('id', '=', sessionId)
    .execute();
}

/**
 * The member's signing key for a step they sign (the terms, Received, an accepted offer or split):
 * open only within the window and in the session that was given the password, else 403
 * NO_SIGNING_KEY, which the client answers with its password question.
 */
export function memberSigner(request: FastifyRequest): Signer {
  const { user, session } = signedIn(request);
  const token = bearerToken(request.headers.authorization);
  const seed =
    token && signingKeyOpen(session, request.server.deps.clock.now())
      ? heldSeed(token, 'session', session.signing_key_sealed)
      : null;
  if (!seed) throw new HttpError(403, 'NO_SIGNING_KEY', NO_SIGNING_KEY);
  return signerOf(user.id, seed);
}
