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

export async function sealHandover(
  db: Kysely<Database>,
  key: Buffer,
  dealId: number,
  credentials: HandoverCredentials,
  at: number,
): Promise<void> {
  await db
    .insertInto('deal_handovers')
    .values({
      deal_id: dealId,
      sealed: encryptText(key, JSON.stringify(credentials), context(dealId)),
      created_at: at,
    })
    .execute();
}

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
  return row ? createHash('sha256').update(row.sealed).digest('hex') : '';
}
