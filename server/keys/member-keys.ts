import { hkdfSync, randomBytes, type ScryptOptions, scrypt } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { DecryptionError, decryptBytes, encryptBytes } from '../lib/encryption';
import { newSeed, publicKeyOf, signBytes } from './ed25519';

// Each member's Ed25519 signing key. The seed is sealed under scrypt(password, its own salt), so
// the server can use it only in a moment the member gave the password: sign-up, sign-in and the
// password question of the signing window. In that moment it is sealed again under a key derived
// from the session's bearer token (the database keeps only the token's hash), so a copy of the
// database opens neither. A password change seals the same seed under the new password; a reset,
// where the old password is unknown, makes a new pair and retires the old, whose public half stays
// published for the signatures it made.

type Conn = Kysely<Database>;

const COST = { N: 2 ** 15, r: 8, p: 1 } as const;

function passwordKey(password: string, salt: Buffer): Promise<Buffer> {
  const options: ScryptOptions = { ...COST, maxmem: 256 * COST.N * COST.r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, 32, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

const sealContext = (userId: number) => `member-key:${userId}`;
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');

/** A member's unlocked key for one request: sign canonical bytes, name the public half. */
export interface Signer {
  userId: number;
  publicKey: string;
  sign(message: Uint8Array): string;
}

export function signerOf(userId: number, seed: Buffer): Signer {
  return {
    userId,
    publicKey: b64(publicKeyOf(seed)),
    sign: (message) => b64(signBytes(seed, message)),
  };
}

async function sealed(userId: number, seed: Buffer, password: string) {
  const salt = randomBytes(16);
  const key = await passwordKey(password, salt);
  return {
    salt: b64(salt),
    sealed_seed: b64(encryptBytes(key, seed, sealContext(userId))),
    public_key: b64(publicKeyOf(seed)),
  };
}

/** A fresh pair for the member, the current one retired (sign-up, a reset, a member without a key). */
export async function makeMemberKey(
  db: Conn,
  userId: number,
  password: string,
  now: number,
): Promise<Buffer> {
  const seed = newSeed();
  const row = await sealed(userId, seed, password);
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
export async function openMemberKey(
  db: Conn,
  userId: number,
  password: string,
  now: number,
): Promise<Buffer> {
  const row = await currentKey(db, userId);
  if (row) {
    try {
      const key = await passwordKey(password, Buffer.from(row.salt, 'base64url'));
      return decryptBytes(key, Buffer.from(row.sealed_seed, 'base64url'), sealContext(userId));
    } catch (error) {
      if (!(error instanceof DecryptionError)) throw error;
    }
  }
  return makeMemberKey(db, userId, password, now);
}

/** After a password change: the same seed under the new password. */
export async function resealMemberKey(
  db: Conn,
  userId: number,
  currentPassword: string,
  newPassword: string,
  now: number,
): Promise<void> {
  const seed = await openMemberKey(db, userId, currentPassword, now);
  const row = await sealed(userId, seed, newPassword);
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

/** A signer for scripts that hold the member's password (the demo). */
export async function signerWithPassword(
  db: Conn,
  userId: number,
  password: string,
  now: number,
): Promise<Signer> {
  return signerOf(userId, await openMemberKey(db, userId, password, now));
}
