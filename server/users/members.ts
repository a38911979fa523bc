import { isHandle } from '../../contract/signup-rules';
import type { Db } from '../db/connection';
import { notFound } from '../http/errors';

// Who may be looked up by handle in public: a member who exists and is not blocked. Anyone else is
// "no such seller", never a hint of why. A deleted account keeps a placeholder handle ("deleted-7")
// that no member can choose, so a name outside the handle rule names nobody.

export const NO_SUCH_SELLER = 'There is no seller with that username.';

/** The columns a public page may read of a member; nothing private is ever selected. */
const PUBLIC_COLUMNS = [
  'id',
  'handle',
  'avatar_url',
  'bio',
  'verified',
  'is_admin',
  'crown',
  'created_at',
  'last_seen_at',
] as const;

export async function findPublicMember(db: Db, handle: string) {
  if (!isHandle(handle.trim().replace(/^@/, ''))) return undefined;
  return db
    .selectFrom('users')
    .select(PUBLIC_COLUMNS)
    .where('handle_key', '=', handle.trim().toLowerCase())
    .where('blocked', '=', 0)
    .executeTakeFirst();
}

export type PublicMemberRow = NonNullable<Awaited<ReturnType<typeof findPublicMember>>>;

export async function publicMember(db: Db, handle: string): Promise<PublicMemberRow> {
  const member = await findPublicMember(db, handle);
  if (!member) throw notFound(NO_SUCH_SELLER);
  return member;
}
