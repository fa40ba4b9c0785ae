import { normalizeSearchText } from './normalizeSearchText';

const SEPARATORS = /[^a-z0-9]+/;

/** The query's normalised words of two characters or more, in order, repeats included. */
export function searchTerms(text: string): string[] {
  return normalizeSearchText(text)
    .split(SEPARATORS)
    .filter((piece) => piece.length >= 2);
}

/** Occurrences of one term, left to right, each search starting where the previous one ended. */
export function countOccurrences(text: string, term: string): number {
  let count = 0;
  for (let at = text.indexOf(term); at !== -1; at = text.indexOf(term, at + term.length)) count += 1;
  return count;
}

/** The occurrences of all terms in `text` (already normalised); each term that occurs goes into `matched`. */
export function countTermOccurrences(text: string, terms: readonly string[], matched: Set<string>): number {
  let count = 0;
  for (const term of terms) {
    const found = countOccurrences(text, term);
    if (found > 0) matched.add(term);
    count += found;
  }
  return count;
}

export interface TextRange {
  start: number;
  length: number;
}

/** The ranges of every term's occurrences in `text` (already normalised), term by term. */
export function findTermRanges(text: string, terms: readonly string[]): TextRange[] {
  const ranges: TextRange[] = [];
  for (const term of terms) {
    for (let at = text.indexOf(term); at !== -1; at = text.indexOf(term, at + term.length)) {
      ranges.push({ start: at, length: term.length });
    }
  }
  return ranges;
}
