import type { Note } from '../core';

/** The query as the list compares it: trimmed and in lower case; empty lets every note through. */
export function normalizeNotesQuery(text: string): string {
  return text.trim().toLowerCase();
}

// Notes are immutable records: the lower-cased text of one never changes, so it is computed once
// per record and dropped with it.
const searchable = new WeakMap<Note, string>();

function searchableText(note: Note): string {
  let text = searchable.get(note);
  if (text === undefined) {
    text = `${note.title} ${note.content}`.toLowerCase();
    searchable.set(note, text);
  }
  return text;
}

/**
 * Whether a note stays in the list for a normalised query: its title, a space and its raw
 * Markdown, in lower case, contain the query.
 */
export function noteMatchesQuery(note: Note, query: string): boolean {
  return query === '' || searchableText(note).includes(query);
}

/** The notes, in their order, that match the query. */
export function filterNotesByQuery(notes: readonly Note[], query: string): Note[] {
  const normalized = normalizeNotesQuery(query);
  if (normalized === '') return [...notes];
  return notes.filter((note) => noteMatchesQuery(note, normalized));
}

/** The title a list shows: the note's own when not blank, else the given fallback. */
export function shownNoteTitle(title: string, untitled: string): string {
  return title.trim() === '' ? untitled : title;
}

export const NOTE_EXCERPT_LENGTH = 140;
