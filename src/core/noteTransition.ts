/*
 * Computes the next state for each note action, leaving the given state untouched. Each case
 * builds a new notes list through the list helpers and hands it to `withNotes`, which returns the
 * very same state when the list did not change, as for an unknown identifier.
 */
import type { Action } from './actions';
import { removeById, saveRecord, updateById, withNotes } from './listChanges';
import type { AppState, IsoTime, Note } from './records';

export type NoteAction = Extract<Action, { type: `note/${string}` }>;

/**
 * Unlike `saveRecord`, this takes the incoming note whole, including its `createdAt` and
 * `version`, and adds no local version step.
 */
function putRemote(list: Note[], note: Note): Note[] {
  if (!list.some((item) => item.id === note.id)) return [note, ...list];
  return updateById(list, note.id, () => note);
}

/** The note's deletion mark set (`at`) or cleared (null), as a change waiting to be sent. */
function markDeleted(state: AppState, id: string, at: IsoTime, deletedAt: IsoTime | null): AppState {
  return withNotes(
    state,
    updateById(state.notes, id, (note) => ({
      ...note,
      deletedAt,
      updatedAt: at,
      syncState: 'pending',
      version: note.version + 1,
    })),
  );
}

/** The state after an Action on the notes list. */
export function noteTransition(state: AppState, action: NoteAction): AppState {
  switch (action.type) {
    case 'note/save':
      return withNotes(state, saveRecord(state.notes, action.note));
    case 'note/delete':
      // A delete only marks the note, so it stays in the list and can be restored; purging removes
      // the record itself.
      return markDeleted(state, action.id, action.at, action.at);
    case 'note/restore':
      return markDeleted(state, action.id, action.at, null);
    case 'note/purge':
    case 'note/removeRemote':
      return withNotes(state, removeById(state.notes, action.id));
    case 'note/remote':
      return withNotes(state, putRemote(state.notes, action.note));
    case 'note/synced':
      return withNotes(
        state,
        updateById(state.notes, action.id, (note) => ({
          ...note,
          serverVersion: action.serverVersion,
          syncState: 'synced',
        })),
      );
  }
}
