// Whole numbers with US thousands separators ("12,000"), as the English screens write them: the
// translation pass reads such a count back and writes it in the language's own grouping. One
// formatter for the page: making one per call (what toLocaleString does) costs more than the rest of
// a card.
const US = new Intl.NumberFormat('en-US');

export function grouped(n: number): string {
  return US.format(n);
}
