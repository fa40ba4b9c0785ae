import type { TextRange } from './searchTerms';

/**
 * The match ranges ordered by start, overlapping and touching ones joined, so the first is the
 * leftmost match and highlights can be drawn in order without repeating text.
 */
export function mergeRanges(ranges: readonly TextRange[]): TextRange[] {
  const ordered = ranges.filter((range) => range.length > 0).sort((a, b) => a.start - b.start || b.length - a.length);
  const merged: TextRange[] = [];
  for (const range of ordered) {
    const last = merged[merged.length - 1];
    if (last && range.start <= last.start + last.length) {
      const end = Math.max(last.start + last.length, range.start + range.length);
      merged[merged.length - 1] = { start: last.start, length: end - last.start };
    } else {
      merged.push({ start: range.start, length: range.length });
    }
  }
  return merged;
}
