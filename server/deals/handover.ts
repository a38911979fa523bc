import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { HandoverCredentials } from '../../contract/deal';
import type { Database } from '../db/schema';
import { badRequest } from '../http/errors';
import { decryptText, encryptText } from '../lib/encryption';

// The handover box: the seller's credentials for one deal, sealed under the server's key with the
// deal bound in, so a sealed box copied onto another deal does not open. They are never logged and
// never leave the deal service except to the buyer (once delivered), the seller and administrators.

const context = (dealId: number) => `deal-handover:${dealId}`;

/** Trimmed values; login and password are required. */
export function cleanCredentials(given: Partial<HandoverCredentials>): HandoverCredentials {
  const credentials = {
    login: (given.login ?? '').trim(),
    password: (given.password ?? '').trim(),
    twofa: (given.twofa ?? '').trim(),
    recovery: (given.recovery ?? '').trim(),
  };
  if (credentials.login === '' || credentials.password === '') {
    throw badRequest('Login and password are required.', 'VALIDATION');
  }
  return credentials;
}

/** The sealed box as stored; made before the step's transaction, which only writes it. */
export function sealHandover(key: Buffer, dealId: number, credentials: HandoverCredentials): string {
  return encryptText(key, JSON.stringify(credentials), context(dealId));
}

export async function storeHandover(
  db: Kysely<Database>,
  dealId: number,
  sealed: string,
  at: number,
): Promise<void> {
  await db.insertInto('deal_handovers').values({ deal_id: dealId, sealed, created_at: at }).execute();
}

/** What the record names the box by. */
export const digestOfSealed = (sealed: string) => createHash('sha256').update(sealed).digest('hex');

export async function openHandover(
  db: Kysely<Database>,
  key: Buffer,
  dealId: number,
): Promise<(HandoverCredentials & { deliveredAt: number }) | null> {
  const row = await db
    .selectFrom('deal_handovers')
    .selectAll()
    .where('deal_id', '=', dealId)
    .executeTakeFirst();
  if (!row) return null;
  const opened = JSON.parse(decryptText(key, row.sealed, context(dealId))) as HandoverCredentials;
  return {
    login: String(opened.login ?? ''),
    password: String(opened.password ?? ''),
    twofa: String(opened.twofa ?? ''),
    recovery: String(opened.recovery ?? ''),
    deliveredAt: Number(row.created_at),
  };
}

/** SHA-256 (hex) of the sealed box as stored: what the deal's record names, never the credentials. */
export async function handoverDigest(db: Kysely<Database>, dealId: number): Promise<string> {
  const row = await db
    .selectFrom('deal_handovers')
    .select('sealed')
    .where('deal_id', '=', dealId)
    .executeTakeFirst();
  return row ? digestOfSealed(row.sealed) : '';
}
