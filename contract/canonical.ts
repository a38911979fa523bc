// The canonical bytes of a signed or hashed value: JSON with object keys in code-unit order, no
// white space, and only strings, booleans, null, safe integers, arrays and plain objects (amounts are
// whole cents, times whole milliseconds). The server, a member's signature and the standalone
// record verifier all read this one definition, so "the same terms" means the same bytes everywhere.

export type Canonical =
  string | number | boolean | null | readonly Canonical[] | { readonly [key: string]: Canonical };

export class NotCanonical extends Error {
  override name = 'NotCanonical';
}

function write(value: unknown, path: string): string {
  if (value === null || typeof value === 'boolean') return JSON.stringify(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new NotCanonical(`${path} is not a whole number: ${value}`);
    return String(value);
  }
  if (Array.isArray(value)) return `[${value.map((item, i) => write(item, `${path}[${i}]`)).join(',')}]`;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${write(v, `${path}.${k}`)}`).join(',')}}`;
  }
  throw new NotCanonical(`${path} cannot be written canonically`);
}

/** The canonical text of a value; throws NotCanonical for fractions, undefined in arrays, and the like. */
export function canonicalText(value: unknown): string {
  return write(value, '$');
}

/** The canonical UTF-8 bytes of a value. */
export function canonicalBytes(value: unknown): Uint8Array {
  return new TextEncoder().encode(canonicalText(value));
}
