// Whole numbers with US thousands separators ("12,000"). One formatter for the page: making one per
// call (what toLocaleString does) costs more than the rest of a card.
const US = new Intl.NumberFormat('en-US');

export function grouped(n: number): string {
  return US.format(n);
}
