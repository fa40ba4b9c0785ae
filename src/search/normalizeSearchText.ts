// Text as search compares it: canonical decomposition, accents dropped, lower case.

const COMBINING_MARKS = /[\u0300-\u036f]/g;
// Texts of plain ASCII skip decomposition: it cannot change them.
const NOT_ASCII = /[\u0080-\uffff]/;
const BEYOND_LATIN1 = /[\u0100-\uffff]/;

const slowNormalize = (text: string): string => text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();

// What each Latin-1 letter becomes, where that is more than lower case: é and É give e.
const LATIN1_FOLD = new Map<string, string>();
for (let code = 0x80; code <= 0xff; code += 1) {
  const letter = String.fromCharCode(code);
  const folded = slowNormalize(letter);
  if (folded !== letter.toLowerCase()) LATIN1_FOLD.set(letter.toLowerCase(), folded);
}
const LATIN1_FOLDED = new RegExp(`[${[...LATIN1_FOLD.keys()].join('')}]`, 'g');

/**
 * A text of Latin-1 characters only, normalised character by character: the same result as
 * decomposing it (no Latin-1 character is a combining mark, so no marks are reordered), and kept
 * in one byte per character by the engine, which halves what the search cache holds.
 */
const latin1Normalize = (text: string): string => text.toLowerCase().replace(LATIN1_FOLDED, (letter) => LATIN1_FOLD.get(letter) ?? letter);

/** The text in canonical decomposition, without the combining marks U+0300 to U+036F, in lower case. */
export function normalizeSearchText(text: string): string {
  if (!NOT_ASCII.test(text)) return text.toLowerCase();
  if (!BEYOND_LATIN1.test(text)) return latin1Normalize(text);
  // Text written decomposed (e and a combining accent) is often Latin-1 once composed; composing
  // first changes nothing of the result, since both forms decompose alike.
  const composed = text.normalize('NFC');
  if (!BEYOND_LATIN1.test(composed)) return latin1Normalize(composed);
  return slowNormalize(composed);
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
  // Latin-1 text folds one character to one character: the positions stay as they are.
  if (!BEYOND_LATIN1.test(text)) return { text: normalizeSearchText(text), sourceStart: null, sourceEnd: null };
  const pieces: string[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  let index = 0;
  while (index < text.length) {
    const code = text.charCodeAt(index);
    let width = 1;
    let piece: string;
    if (code < 0x100) piece = latin1Normalize(text[index] as string);
    else if (code >= 0x0300 && code <= 0x036f) piece = '';
    else {
      if (code >= 0xd800 && code <= 0xdbff && index + 1 < text.length) width = 2;
      piece = slowNormalize(text.slice(index, index + width));
    }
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
