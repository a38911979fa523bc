// How the assistant reads text: the same normalising and stemming for the member's words, the
// entries' tags and their questions.

export const STOP: ReadonlySet<string> = new Set(
  (
    'a an the is are was were do does did how what when why who where you your i me my we our to of in ' +
    'on at for with and or but can could should would will be been it this that there about tell give ' +
    'show please want need'
  ).split(' '),
);

/** Lower case; anything but a–z, 0–9 and white space becomes a space; spaces collapsed; trimmed. */
export function normalize(s: unknown): string {
  return String(s ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9\s]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Drops one plural s from words longer than four letters. */
export function stem(w: string): string {
  return w.length > 4 && w.endsWith('s') ? w.slice(0, -1) : w;
}

/** The member's words: longer than two letters, not stop words (both as typed), stemmed, first occurrences. */
export function memberWords(normalized: string): string[] {
  const words = normalized
    .split(' ')
    .filter((w) => w.length > 2 && !STOP.has(w))
    .map(stem);
  return [...new Set(words)];
}

export const stemmedTags = (tags: string): Set<string> => new Set(tags.split(' ').filter(Boolean).map(stem));
