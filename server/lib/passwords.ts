import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

// Stored form: "scrypt$<N>$<r>$<p>$<salt base64url>$<hash base64url>". The parameters travel with
// the hash, so raising the cost later leaves old hashes readable and `needsRehash` upgrades them
// at the next sign-in.

const COST = { N: 2 ** 15, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const KEY_BYTES = 64;

// The scrypt output runs on past the stored hash: its last bytes are the password's own key (for
// sealing the member's signing key), computed in the same work as the check and never stored. Each
// block of scrypt's output is independent, so the first 64 bytes are the hash as before.
const OWN_KEY_BYTES = 32;

function derive(
  password: string,
  salt: Buffer,
  cost: { N: number; r: number; p: number },
  length = KEY_BYTES,
): Promise<Buffer> {
  // scrypt needs about 128 * N * r bytes; node's default ceiling (32 MiB) is exactly that at N=2^15.
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** A stored hash of the password, and the password's own key under that hash's salt. */
export async function hashPasswordWithKey(password: string): Promise<{ hash: string; ownKey: Buffer }> {
  const salt = randomBytes(SALT_BYTES);
  const out = await derive(password, salt, COST, KEY_BYTES + OWN_KEY_BYTES);
  const key = out.subarray(0, KEY_BYTES);
  const hash = ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
  return { hash, ownKey: Buffer.from(out.subarray(KEY_BYTES)) };
}

export async function hashPassword(password: string): Promise<string> {
  return (await hashPasswordWithKey(password)).hash;
}

interface Parsed {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0)) return null;
  const salt = Buffer.from(parts[4]!, 'base64url');
  const key = Buffer.from(parts[5]!, 'base64url');
  if (salt.length === 0 || key.length === 0) return null;
  return { N, r, p, salt, key };
}

/** The password's own key when the password is right, else null. */
export async function checkPassword(password: string, stored: string): Promise<Buffer | null> {
  const parsed = parse(stored);
  if (!parsed) return null;
  const out = await derive(password, parsed.salt, parsed, parsed.key.length + OWN_KEY_BYTES);
  const key = out.subarray(0, parsed.key.length);
  return timingSafeEqual(key, parsed.key) ? Buffer.from(out.subarray(parsed.key.length)) : null;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  return (await checkPassword(password, stored)) !== null;
}

/** Whether a stored hash was made with weaker parameters than today's. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  return (
    !parsed || parsed.N < COST.N || parsed.r < COST.r || parsed.p < COST.p || parsed.key.length < KEY_BYTES
  );
}

let dummy: Promise<string> | undefined;

/**
 * Spends the time of one real check when there is no account to check against, so an unknown
 * account answers no faster than a wrong password.
 */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummy ??= hashPassword('no account has this password');
  await verifyPassword(password, await dummy);
}
