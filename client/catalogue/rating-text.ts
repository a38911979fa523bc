// A seller's rating as members read it. An average of no reviews is no figure at all: "0.0 (0)"
// reads as a seller rated zero, so a seller nobody has reviewed says so in words.

export const NO_REVIEWS = 'No reviews yet';

/** "4.8 (12)" from the rating and its review count; null when there is no review behind it. */
export function ratingFigure(rating: unknown, reviews: unknown): string | null {
  const count = typeof reviews === 'number' && Number.isFinite(reviews) ? reviews : 0;
  const value = typeof rating === 'number' && Number.isFinite(rating) ? rating : 0;
  if (count <= 0) return null;
  return `${value.toFixed(1)} (${count})`;
}
