// Text as search compares it: canonical decomposition, accents dropped, lower case.

const COMBINING_MARKS = /[\u0300-\u036f]/g;
// Texts of plain ASCII skip decomposition: it cannot change them.
const NOT_ASCII = /[\u0080-\uffff]/;

/** The text in canonical decomposition, without the combining marks U+0300 to U+036F, in lower case. */
export function normalizeSearchText(text: string): string {
  if (!NOT_ASCII.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}

/**
 * A normalised text with, for each of its code units, the range of the original text it came from.
 * `sourceStart[j]` is where the original character behind unit j starts; `sourceEnd[j]` is where it
 * ends, stretched over the characters that follow it and normalise to nothing (a decomposed accent),
 * so a range mapped back never leaves an accent behind its letter. Null arrays mean the identity.
 */
export interface MappedSearchText {
  text: string;
  sourceStart: Int32Array | null;
  sourceEnd: Int32Array | null;
}

/**
 * Normalises one character (code point) at a time, keeping where each normalised unit came from.
 * The letters and digits a search term is made of come out the same, in the same order, as from
 * `normalizeSearchText` of the whole text, so term occurrences correspond one to one.
 */
export function mapSearchText(text: string): MappedSearchText {
  if (!NOT_ASCII.test(text)) return { text: text.toLowerCase(), sourceStart: null, sourceEnd: null };
  const pieces: string[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  let index = 0;
  while (index < text.length) {
    const codePoint = text.codePointAt(index) ?? 0;
    const width = codePoint > 0xffff ? 2 : 1;
    const piece = text.slice(index, index + width).normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
    if (piece.length === 0) {
      // Nothing of its own: the character belongs to the letter before it.
      for (let back = ends.length - 1; back >= 0 && ends[back] === index; back -= 1) ends[back] = index + width;
    } else {
      pieces.push(piece);
      for (let unit = 0; unit < piece.length; unit += 1) {
        starts.push(index);
        ends.push(index + width);
      }
    }
    index += width;
  }
  return { text: pieces.join(''), sourceStart: Int32Array.from(starts), sourceEnd: Int32Array.from(ends) };
}

/** The original range of the normalised range [start, start + length). */
export function sourceRange(mapped: MappedSearchText, start: number, length: number): { start: number; end: number } {
  if (!mapped.sourceStart || !mapped.sourceEnd) return { start, end: start + length };
  return { start: mapped.sourceStart[start] ?? 0, end: mapped.sourceEnd[start + length - 1] ?? 0 };
}
