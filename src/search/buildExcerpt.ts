import { mapSearchText, sourceRange } from './normalizeSearchText';
import { mergeRanges } from './mergeRanges';
import { findTermRanges, searchTerms, type TextRange } from './searchTerms';

export const contextChars = 60;
export const maxLength = 240;

export interface Excerpt {
  snippet: string;
  /** Ranges within the snippet. */
  highlights: TextRange[];
  truncatedStart: boolean;
  truncatedEnd: boolean;
  /** Where the snippet starts in the text. */
  start: number;
}

const isLowSurrogate = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff;
const isMark = (code: number): boolean => code >= 0x0300 && code <= 0x036f;
/** A cut at `at` would split a surrogate pair or part a letter from its accent. */
const splitsCharacter = (text: string, at: number): boolean =>
  at > 0 && at < text.length && (isLowSurrogate(text.charCodeAt(at)) || isMark(text.charCodeAt(at)));

/**
 * The passage of `text` around the query's first match, with every match inside it highlighted.
 * Matches are found in the normalised text and mapped back to the characters of `text` they came
 * from, so highlights and the window hold whatever form the text is written in (decomposed accents,
 * letters whose lower case is longer). Nothing when there is no term, no text or no match.
 */
export function buildExcerpt(text: string, query: string, terms: readonly string[] = searchTerms(query)): Excerpt | null {
  if (terms.length === 0 || text.length === 0) return null;
  const mapped = mapSearchText(text);
  const found = findTermRanges(mapped.text, terms);
  if (found.length === 0) return null;
  const ranges = mergeRanges(
    found.map((range) => {
      const source = sourceRange(mapped, range.start, range.length);
      return { start: source.start, length: source.end - source.start };
    }),
  );
  const anchor = ranges[0] as TextRange;
  let windowStart = Math.max(0, anchor.start - contextChars);
  let windowEnd = Math.min(text.length, Math.max(anchor.start + maxLength, anchor.start + anchor.length));
  while (splitsCharacter(text, windowStart)) windowStart -= 1;
  while (splitsCharacter(text, windowEnd)) windowEnd += 1;
  const highlights = ranges
    .filter((range) => range.start < windowEnd && range.start + range.length > windowStart)
    .map((range) => ({
      start: Math.max(0, range.start - windowStart),
      length: Math.min(range.length, windowEnd - Math.max(range.start, windowStart)),
    }));
  return {
    snippet: text.slice(windowStart, windowEnd),
    highlights,
    truncatedStart: windowStart > 0,
    truncatedEnd: windowEnd < text.length,
    start: windowStart,
  };
}
