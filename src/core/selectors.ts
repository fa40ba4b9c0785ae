import type { AppState, Note, NoteFilter, Recording, TranscriptEntry } from './records';

/**
 * Live notes for the lists: pinned first, then newest `updatedAt` first; ties keep the
 * state's order.
 */
export function visibleNotes(state: AppState, filter: NoteFilter = 'all'): Note[] {
  const live = state.notes.filter(
    (note) =>
      note.deletedAt === null &&
      (filter === 'favorites' ? note.favorite : filter === 'pinned' ? note.pinned : true),
  );
  return live.sort((a, b) => {
    if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
    if (a.updatedAt === b.updatedAt) return 0;
    return a.updatedAt > b.updatedAt ? -1 : 1;
  });
}

export function recentNotes(state: AppState, count = 3): Note[] {
  return visibleNotes(state, 'all').slice(0, Math.max(0, count));
}

/** The note with that identifier, deleted or not. */
export function findNote(state: AppState, id: string): Note | undefined {
  return state.notes.find((note) => note.id === id);
}

/** Live recordings, newest `createdAt` first. */
export function visibleRecordings(state: AppState): Recording[] {
  return state.recordings
    .filter((recording) => recording.deletedAt === null)
    .sort((a, b) => (a.createdAt === b.createdAt ? 0 : a.createdAt > b.createdAt ? -1 : 1));
}

/** The recording with that identifier, deleted or not. */
export function findRecording(state: AppState, id: string): Recording | undefined {
  return state.recordings.find((recording) => recording.id === id);
}

export function findTranscript(state: AppState, recordingId: string): TranscriptEntry | undefined {
  return state.transcripts.find((entry) => entry.transcript.recordingId === recordingId);
}

/** Notes and recordings not yet on the server, deleted ones included. */
export function countPendingItems(state: AppState): number {
  const pending = (item: { syncState: string }): boolean => item.syncState === 'pending';
  return state.notes.filter(pending).length + state.recordings.filter(pending).length;
}
