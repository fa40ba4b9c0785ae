/**
 * Adds the comma-separated pieces of an entry to a list of tags.
 *
 * Pieces are trimmed, empty ones dropped; a piece is added only when no tag
 * equal to it ignoring case is in the list yet (counting pieces added just
 * before it). `pieces` is 0 when the entry held nothing to add.
 */
export function addTags(tags: readonly string[], entry: string): { tags: string[]; pieces: number; added: number } {
  const pieces = entry
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
  const next = [...tags];
  const seen = new Set(tags.map((tag) => tag.toLowerCase()));
  for (const piece of pieces) {
    const key = piece.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    next.push(piece);
  }
  return { tags: next, pieces: pieces.length, added: next.length - tags.length };
}
