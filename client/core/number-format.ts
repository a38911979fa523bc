// Whole numbers with US thousands separators ("12,000"). Building an Intl formatter loads locale
// data, which on a phone is one of the costliest things a screen does at start, so whole numbers
// are grouped by hand and the formatter is only made for anything else (fractions, -0, huge or
// non-finite values), once per page.
let us: Intl.NumberFormat | null = null;

export function grouped(n: number): string {
  if (Number.isSafeInteger(n) && !Object.is(n, -0)) {
    const digits = String(Math.abs(n));
    let out = digits.slice(0, ((digits.length - 1) % 3) + 1);
    for (let i = out.length; i < digits.length; i += 3) out += `,${digits.slice(i, i + 3)}`;
    return n < 0 ? `-${out}` : out;
  }
  us ??= new Intl.NumberFormat('en-US');
  return us.format(n);
}
