import type { AppState, Note, NoteFilter, Recording, TranscriptEntry } from './records';

/**
 * Live notes for the lists: pinned first, then newest `updatedAt` first; ties keep the
 * state's order.
 */
export function visibleNotes(state: Pick<AppState, 'notes'>, filter: NoteFilter = 'all'): Note[] {
  const live = state.notes.filter(
    (note) =>
      note.deletedAt === null &&
      (filter === 'favorites' ? note.favorite : filter === 'pinned' ? note.pinned : true),
  );
  return live.sort(noteOrder);
}

/** The lists' order of notes: pinned first, then newest `updatedAt` first; 0 for a tie. */
export function noteOrder(a: Note, b: Note): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  if (a.updatedAt === b.updatedAt) return 0;
  return a.updatedAt > b.updatedAt ? -1 : 1;
}

/** The lists' order of recordings: newest `createdAt` first; 0 for a tie. */
export function recordingOrder(a: Recording, b: Recording): number {
  return a.createdAt === b.createdAt ? 0 : a.createdAt > b.createdAt ? -1 : 1;
}

export function recentNotes(state: Pick<AppState, 'notes'>, count = 3): Note[] {
  return visibleNotes(state, 'all').slice(0, Math.max(0, count));
}

/** The note with that identifier, deleted or not. */
export function findNote(state: Pick<AppState, 'notes'>, id: string): Note | undefined {
  return state.notes.find((note) => note.id === id);
}

/** Live recordings, newest `createdAt` first. */
export function visibleRecordings(state: Pick<AppState, 'recordings'>): Recording[] {
  return state.recordings.filter((recording) => recording.deletedAt === null).sort(recordingOrder);
}

/** The recording with that identifier, deleted or not. */
export function findRecording(state: Pick<AppState, 'recordings'>, id: string): Recording | undefined {
  return state.recordings.find((recording) => recording.id === id);
}

export function findTranscript(state: Pick<AppState, 'transcripts'>, recordingId: string): TranscriptEntry | undefined {
  return state.transcripts.find((entry) => entry.transcript.recordingId === recordingId);
}

/** Notes and recordings not yet on the server, deleted ones included. */
export function countPendingItems(state: Pick<AppState, 'notes' | 'recordings'>): number {
  let count = 0;
  for (const note of state.notes) if (note.syncState === 'pending') count += 1;
  for (const recording of state.recordings) if (recording.syncState === 'pending') count += 1;
  return count;
}
