/*
 * Serves a list of listings and one editable page for each, and stores the bio a tester submits. A
 * request meets the loopback check first, then the schema, then the lookup that turns the id in
 * the address into a row or a 404. Only after that is the bio read or written. The page builders
 * work on rows already loaded and never touch the database themselves, and they escape the text of
 * listings and bios as they place it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { Type as T } from 'typebox';
import { ownershipPageOf } from '../../contract/selling';
import type { AppDeps } from '../deps';
import { badRequest, notFound } from '../http/errors';
import { SIMULATED_BIO_MAX, setSimulatedBio, simulatedBio } from '../listings/simulated-platform';
import { outboxMayAnswer } from './outbox-routes';

// The simulated platform: on a development machine without network, each listing's sold account has
// a page here whose bio the tester edits, and the ownership check reads that bio instead of the
// platform's real page. Only registered when the settings say 'simulated' (never in production), and
// answered as the outbox is, to this machine only; a request that came through a proxy (which would
// make a caller from elsewhere look local) is refused too.

const PROXY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip', 'via'];

/**
 * Host, port and origin are judged by outboxMayAnswer, so a change to the outbox's rule changes
 * who reaches these pages too.
 */
export function platformMayAnswer(request: FastifyRequest): boolean {
  return outboxMayAnswer(request) && PROXY_HEADERS.every((name) => request.headers[name] === undefined);
}

/**
 * All five characters are replaced in a single pass, so the ampersand of an entity just inserted
 * is not escaped again. Quotes are included, which makes the result fit for quoted attributes as
 * well as text.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Leaves the body element open; each page built on it has to add the closing tags. The title is
 * escaped here, so callers pass it plain.
 */
const HEAD = (
  title: string,
) => `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)} — Tallyrun</title>
<meta name="robots" content="noindex"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body>`;

/**
 * Field names follow the database columns, so selected rows fit without mapping.
 */
interface PageListing {
  id: number;
  title: string;
  platform: string;
  account_handle: string;
}

/**
 * Gives plain text for all three outcomes: the page's address, a note that the platform has none,
 * or the problem found with the handle or platform. Callers escape it.
 */
function where(listing: PageListing): string {
  const page = ownershipPageOf(listing.platform, listing.account_handle);
  if (page.kind === 'page') return page.url;
  if (page.kind === 'none') return 'no public page on this platform (an administrator reviews it)';
  return page.problem;
}

function indexPage(listings: PageListing[]): string {
  const rows = listings
    .map(
      (l) =>
        `<li><a href="/dev/platform/${l.id}">#${l.id} ${escapeHtml(l.title)}</a> · <code>${escapeHtml(where(l))}</code></li>`,
    )
    .join('\n');
  // With no listings the rows join to an empty string, which counts as false and selects the
  // sentence instead of an empty list.
  return `${HEAD('Simulated platform')}<h1>Simulated platform</h1>
<p>Stands in for the platforms' public profile pages on this machine, never in production. Open a listing,
write its ownership code into the bio and save; then press Verify ownership in My listings.</p>
${rows ? `<ul>${rows}</ul>` : '<p>No listings waiting for an ownership check.</p>'}</body></html>`;
}

/**
 * The saved flag only adds the status line. After a post the caller passes the bio as stored, so
 * the tester sees the trimmed text and not what was typed.
 */
function listingPage(listing: PageListing, bio: string, saved: boolean): string {
  return `${HEAD(`Simulated page of listing ${listing.id}`)}<h1>Simulated profile page</h1>
<p>Listing #${listing.id}: ${escapeHtml(listing.title)}</p>
<p>Stands in for <code>${escapeHtml(where(listing))}</code>.</p>
${saved ? '<p role="status">Bio saved.</p>' : ''}
<form method="post" action="/dev/platform/${listing.id}">
<label for="bio">Bio</label><br>
<textarea id="bio" name="bio" rows="4" cols="60" maxlength="${SIMULATED_BIO_MAX}">${escapeHtml(bio)}</textarea><br>
<button type="submit">Save bio</button></form>
<p><a href="/dev/platform">All simulated pages</a></p></body></html>`;
}

export async function platformRoutes(app: FastifyInstance, { deps }: { deps: AppDeps }): Promise<void> {
  const loopbackOnly = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    // When the request is refused, done is not called, so its body is neither parsed nor validated
    // and the caller cannot tell the route from an unknown one.
    if (!platformMayAnswer(request)) reply.callNotFound();
    else done();
  };
  // The page's own form; the API itself speaks JSON only, and this parser stays inside this plugin.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const listingOf = async (raw: string): Promise<PageListing> => {
    // Nine digits at most keep the number within a 32-bit integer: 999999999 fits, whereas a
    // ten-digit id may not. The route schema allows twelve characters, so "1234567890" and "12a"
    // both pass it and end here as null, answered as not found without a query.
    const id = /^\d{1,9}$/.test(raw) ? Number(raw) : null;
    const listing =
      id === null
        ? undefined
        : await deps.db
            .selectFrom('listings')
            .select(['id', 'title', 'platform', 'account_handle'])
            .where('id', '=', id)
            .executeTakeFirst();
    if (!listing) throw notFound('There is no such listing.');
    return listing;
  };

  app.get('/dev/platform', { onRequest: loopbackOnly }, async (_request, reply) => {
    // Lists what still waits for a check, newest first and at most 200. A listing left out by
    // these conditions still has its own page, since listingOf looks only at the id.
    const listings = await deps.db
      .selectFrom('listings')
      .select(['id', 'title', 'platform', 'account_handle'])
      .where('ownership_verified', '=', 0)
      .where('status', 'not in', ['sold', 'rejected'])
      .orderBy('id', 'desc')
      .limit(200)
      .execute();
    return reply
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(indexPage(listings));
  });

  app.get<{ Params: { id: string } }>(
    '/dev/platform/:id',
    { onRequest: loopbackOnly, schema: { params: T.Object({ id: T.String({ maxLength: 12 }) }) } },
    async (request, reply) => {
      const listing = await listingOf(request.params.id);
      // A listing without a stored bio gives null, shown as an empty text field.
      const bio = (await simulatedBio(deps.db, listing.id)) ?? '';
      return reply
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(listingPage(listing, bio, false));
    },
  );

  // A form post from the page itself answers the page again; a JSON post (tests, scripts) answers JSON.
  app.post<{ Params: { id: string }; Body: { bio: string } }>(
    '/dev/platform/:id',
    {
      onRequest: loopbackOnly,
      schema: {
        params: T.Object({ id: T.String({ maxLength: 12 }) }),
        body: T.Object({ bio: T.String({ maxLength: 4 * SIMULATED_BIO_MAX }) }),
      },
    },
    async (request, reply) => {
      const listing = await listingOf(request.params.id);
      // Browsers submit line breaks of a text field as CR LF, which would count double against the
      // limit. "a\r\nb " arrives with 5 characters and becomes "a\nb" with 3. Measuring therefore
      // has to come after this line; the schema's fourfold limit only bounds the raw text.
      const bio = request.body.bio.replace(/\r\n/g, '\n').trim();
      if (bio.length > SIMULATED_BIO_MAX)
        throw badRequest(`A bio has at most ${SIMULATED_BIO_MAX} characters.`);
      // An empty bio gets this far as well, so a tester can clear the field.
      await setSimulatedBio(deps.db, listing.id, bio, deps.clock.now());
      reply.header('cache-control', 'no-store');
      // Compared by its beginning because a charset may follow the type.
      if (request.headers['content-type']?.startsWith('application/x-www-form-urlencoded')) {
        return reply.type('text/html; charset=utf-8').send(listingPage(listing, bio, true));
      }
      return reply.send({ ok: true, id: listing.id, bio });
    },
  );
}
