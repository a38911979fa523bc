// The followers field's own example is "12,400", so the number at its start may be written with
// thousands separators: groups of three digits after a comma, a space or a thin space are read as
// part of it. Anything else ends the number ("12.5K" is 12), and text without a leading digit is 0.

const LEADING = /^\s*(\d{1,3}(?:[,\u00a0\u202f ]\d{3})+(?!\d)|\d+)/;

export function readFollowers(text: string): number {
  const match = LEADING.exec(text);
  if (!match) return 0;
  const value = Number(match[1]!.replace(/\D/g, ''));
  return Number.isSafeInteger(value) ? value : 0;
}
