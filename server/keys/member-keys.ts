import { hkdfSync } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { DecryptionError, decryptBytes, encryptBytes } from '../lib/encryption';
import { checkPassword } from '../lib/passwords';
import { newSeed, privateKeyOf, publicHalf, publicKeyOf, signBytes } from './ed25519';

// Each member's Ed25519 signing key. The seed is sealed under a key only the password gives, so
// the server can use it only in a moment the member gave the password: sign-up, sign-in and the
// password question of the signing window. In that moment it is sealed again under a key derived
// from the session's bearer token (the database keeps only the token's hash), so a copy of the
// database opens neither. A password change seals the same seed under the new password; a reset,
// where the old password is unknown, makes a new pair and retires the old, whose public half stays
// published for the signatures it made.

type Conn = Kysely<Database>;

// The seal's key comes from the password's own key (`checkPassword` of lib/passwords.ts: scrypt's
// output past the stored hash, under that hash's salt), so opening the key costs no scrypt of its
// own. A new password hash (a change, a reset, a rehash at sign-in) is a new own key: the seed is
// sealed again under it.
const SEALED_UNDER = 'password-hash';

const sealKey = (ownKey: Buffer, userId: number) =>
  Buffer.from(hkdfSync('sha256', ownKey, Buffer.alloc(0), `member-key:${userId}`, 32));

const sealContext = (userId: number) => `member-key:${userId}`;
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');

/** A member's unlocked key for one request: sign canonical bytes, name the public half. */
export interface Signer {
  userId: number;
  publicKey: string;
  sign(message: Uint8Array): string;
}

export function signerOf(userId: number, seed: Buffer): Signer {
  const key = privateKeyOf(seed);
  return {
    userId,
    publicKey: b64(publicHalf(key)),
    sign: (message) => b64(signBytes(key, message)),
  };
}

function sealed(userId: number, seed: Buffer, ownKey: Buffer) {
  return {
    salt: SEALED_UNDER,
    sealed_seed: b64(encryptBytes(sealKey(ownKey, userId), seed, sealContext(userId))),
    public_key: b64(publicKeyOf(seed)),
  };
}

/** A fresh pair for the member, the current one retired (sign-up, a reset, a member without a key). */
export async function makeMemberKey(db: Conn, userId: number, ownKey: Buffer, now: number): Promise<Buffer> {
  const seed = newSeed();
  const row = sealed(userId, seed, ownKey);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('member_keys')
      .set({ retired_at: now })
      .where('user_id', '=', userId)
      .where('retired_at', 'is', null)
      .execute();
    await trx
      .insertInto('member_keys')
      .values({ user_id: userId, ...row, created_at: now, retired_at: null })
      .execute();
  });
  return seed;
}

async function currentKey(db: Conn, userId: number) {
  return db
    .selectFrom('member_keys')
    .selectAll()
    .where('user_id', '=', userId)
    .where('retired_at', 'is', null)
    .executeTakeFirst();
}

/**
 * The member's seed, opened with the password just checked. A member from before signing keys (or
 * whose seal no longer opens, which only a password set outside these paths could cause) gets a
 * new pair here.
 */
export async function openMemberKey(db: Conn, userId: number, ownKey: Buffer, now: number): Promise<Buffer> {
  const row = await currentKey(db, userId);
  if (row) {
    try {
      return decryptBytes(
        sealKey(ownKey, userId),
        Buffer.from(row.sealed_seed, 'base64url'),
        sealContext(userId),
      );
    } catch (error) {
      if (!(error instanceof DecryptionError)) throw error;
    }
  }
  return makeMemberKey(db, userId, ownKey, now);
}

/** After a password change: the same seed under the new password. */
export async function resealMemberKey(
  db: Conn,
  userId: number,
  currentKey: Buffer,
  newKey: Buffer,
  now: number,
): Promise<void> {
  const seed = await openMemberKey(db, userId, currentKey, now);
  const row = sealed(userId, seed, newKey);
  await db
    .updateTable('member_keys')
    .set({ salt: row.salt, sealed_seed: row.sealed_seed })
    .where('user_id', '=', userId)
    .where('retired_at', 'is', null)
    .execute();
}

/** Every public key the member has had, oldest first, for the profile and the records. */
export async function publicKeysOf(db: Conn, userId: number) {
  const rows = await db
    .selectFrom('member_keys')
    .select(['public_key', 'created_at', 'retired_at'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ publicKey: r.public_key, createdAt: r.created_at, retiredAt: r.retired_at }));
}

// The seed held for a session or a sign-in under way: AES-GCM under a key derived from the bearer
// token or challenge, which only the member's device holds.
const holdKey = (token: string, purpose: string) =>
  Buffer.from(hkdfSync('sha256', Buffer.from(token, 'utf8'), Buffer.alloc(0), `signing-key:${purpose}`, 32));

export function holdSeed(token: string, purpose: 'session' | 'challenge', seed: Buffer): string {
  return b64(encryptBytes(holdKey(token, purpose), seed, purpose));
}

export function heldSeed(
  token: string,
  purpose: 'session' | 'challenge',
  held: string | null,
): Buffer | null {
  if (!held) return null;
  try {
    return decryptBytes(holdKey(token, purpose), Buffer.from(held, 'base64url'), purpose);
  } catch {
    return null;
  }
}

/** The member's seed from the password itself (scripts that hold it, the demo; tests). */
export async function seedWithPassword(
  db: Conn,
  userId: number,
  password: string,
  now: number,
): Promise<Buffer> {
  const user = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const ownKey = await checkPassword(password, user.password_hash);
  if (!ownKey) throw new Error(`That is not the password of member ${userId}.`);
  return openMemberKey(db, userId, ownKey, now);
}

/** A signer for scripts that hold the member's password (the demo). */
export async function signerWithPassword(
  db: Conn,
  userId: number,
  password: string,
  now: number,
): Promise<Signer> {
  return signerOf(userId, await seedWithPassword(db, userId, password, now));
}
