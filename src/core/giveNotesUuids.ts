import { isUuid } from './ids';
import type { PersistedDocument } from './persistedDocument';

/**
 * Gives every note whose identifier is not a UUID (the server takes only UUIDs) a new one, and
 * moves the links of recordings to it. Without this such a note would stay unsent for ever.
 * A document whose notes all have UUIDs comes back as the very same value.
 */
export function giveNotesUuids(document: PersistedDocument, makeId: () => string): PersistedDocument {
  const renamed = new Map<string, string>();
  const notes = document.notes.map((note) => {
    if (isUuid(note.id)) return note;
    const id = renamed.get(note.id) ?? makeId();
    renamed.set(note.id, id);
    return { ...note, id, syncState: 'pending' as const, serverVersion: 0 };
  });
  if (renamed.size === 0) return document;
  const recordings = document.recordings.map((recording) => {
    const noteId = recording.noteId === null ? undefined : renamed.get(recording.noteId);
    return noteId === undefined ? recording : { ...recording, noteId };
  });
  return { ...document, notes, recordings };
}
