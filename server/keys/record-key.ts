import { createHash, hkdfSync } from 'node:crypto';
import type { Kysely } from 'kysely';
import { canonicalBytes } from '../../contract/canonical';
import { handoverStatement, type RecordKeyWire } from '../../contract/deal-record';
import type { Database } from '../db/schema';
import { privateKeyOf, publicHalf, signBytes } from './ed25519';

// The server's record key signs every entry of every deal record. Each generation's seed is derived
// from SECRET_KEY, so no private key is ever stored; `record_keys` publishes the public halves and
// the hand-overs. Rotating makes the next generation and has the current one sign it over, so a
// verifier holding any earlier key can follow the chain to the newest.

type Conn = Kysely<Database>;

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');

export const recordSeed = (secretKey: Buffer, generation: number): Buffer =>
  Buffer.from(hkdfSync('sha256', secretKey, Buffer.alloc(0), `deal-record-key:${generation}`, 32));

export interface RecordSigner {
  publicKey: string;
  generation: number;
  sign(message: Uint8Array): string;
}

// Deriving a key pair costs more than signing with it; every step signs, so each is derived once.
const signers = new Map<string, RecordSigner>();

function signerAt(secretKey: Buffer, generation: number): RecordSigner {
  const id = `${createHash('sha256').update(secretKey).digest('hex')}:${generation}`;
  const known = signers.get(id);
  if (known) return known;
  const key = privateKeyOf(recordSeed(secretKey, generation));
  const signer = {
    publicKey: b64(publicHalf(key)),
    generation,
    sign: (m: Uint8Array) => b64(signBytes(key, m)),
  };
  signers.set(id, signer);
  return signer;
}

/** Every published key, oldest first. The first call publishes generation 1. */
export async function recordKeys(db: Conn, secretKey: Buffer, now: number): Promise<RecordKeyWire[]> {
  let rows = await db.selectFrom('record_keys').selectAll().orderBy('generation').execute();
  if (rows.length === 0) {
    await db
      .insertInto('record_keys')
      .values({
        generation: 1,
        public_key: signerAt(secretKey, 1).publicKey,
        handover_by: null,
        handover_sig: null,
        created_at: now,
      })
      .onConflict((oc) => oc.column('generation').doNothing())
      .execute();
    rows = await db.selectFrom('record_keys').selectAll().orderBy('generation').execute();
  }
  return rows.map((r) => ({
    publicKey: r.public_key,
    generation: r.generation,
    handover: r.handover_by && r.handover_sig ? { by: r.handover_by, sig: r.handover_sig } : null,
  }));
}

/**
 * The newest key's signer. A SECRET_KEY that no longer derives the published newest key (the secret
 * was replaced) is refused outright: entries signed by an unpublished key would never verify.
 */
export async function currentRecordSigner(db: Conn, secretKey: Buffer, now: number): Promise<RecordSigner> {
  const keys = await recordKeys(db, secretKey, now);
  const newest = keys.at(-1)!;
  return signerOfNewest(secretKey, newest.generation, newest.publicKey);
}

/** The signer of the newest published key, read by the caller (`currentRecordSigner`'s refusal). */
export function signerOfNewest(secretKey: Buffer, generation: number, publicKey: string): RecordSigner {
  const signer = signerAt(secretKey, generation);
  if (signer.publicKey !== publicKey) {
    throw new Error('SECRET_KEY does not derive the published record key; deal records cannot be signed.');
  }
  return signer;
}

/** The next generation, signed over by the current one. Answers the new public key. */
export async function rotateRecordKey(db: Conn, secretKey: Buffer, now: number): Promise<RecordKeyWire> {
  const current = await currentRecordSigner(db, secretKey, now);
  const next = signerAt(secretKey, current.generation + 1);
  const sig = current.sign(
    canonicalBytes(handoverStatement(current.publicKey, next.publicKey, next.generation)),
  );
  await db
    .insertInto('record_keys')
    .values({
      generation: next.generation,
      public_key: next.publicKey,
      handover_by: current.publicKey,
      handover_sig: sig,
      created_at: now,
    })
    .execute();
  return { publicKey: next.publicKey, generation: next.generation, handover: { by: current.publicKey, sig } };
}
