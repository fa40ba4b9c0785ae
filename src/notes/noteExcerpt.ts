import type { Note } from '../core';
import { markdownToPlainText } from './markdownToPlainText';

const excerpts = new WeakMap<Note, Map<number, string>>();

/**
 * The first `length` characters of the plain text of a note's content, remembered for that very
 * record: records are immutable, so an edited note is a new record and gets a new excerpt, and a
 * record nobody holds any more takes its excerpt with it.
 */
export function noteExcerpt(note: Note, length: number): string {
  let byLength = excerpts.get(note);
  const known = byLength?.get(length);
  if (known !== undefined) return known;
  const excerpt = markdownToPlainText(note.content).slice(0, length);
  if (!byLength) {
    byLength = new Map();
    excerpts.set(note, byLength);
  }
  byLength.set(length, excerpt);
  return excerpt;
}
