import type { AppState, Note, Recording, TranscriptEntry } from './records';

interface Identified {
  id: string;
}

/** The list with the records of that id changed by `change`; the same list when none matched. */
export function updateById<T extends Identified>(list: T[], id: string, change: (item: T) => T): T[] {
  let changed = false;
  const next = list.map((item) => {
    if (item.id !== id) return item;
    changed = true;
    return change(item);
  });
  return changed ? next : list;
}

/** Inserts at the front when new; otherwise replaces, keeping `createdAt` and raising `version`. */
export function saveRecord<T extends Identified & { createdAt: string; version: number }>(list: T[], record: T): T[] {
  if (!list.some((item) => item.id === record.id)) return [record, ...list];
  return updateById(list, record.id, (stored) => ({
    ...record,
    createdAt: stored.createdAt,
    version: stored.version + 1,
  }));
}

export function removeById<T extends Identified>(list: T[], id: string): T[] {
  const next = list.filter((item) => item.id !== id);
  return next.length === list.length ? list : next;
}

export function withSynced<T extends { syncState: string }>(list: T[]): T[] {
  if (list.every((item) => item.syncState === 'synced')) return list;
  return list.map((item) => (item.syncState === 'synced' ? item : { ...item, syncState: 'synced' }));
}

/** A new state only when a list really changed, so unmatched identifiers keep the state as it was. */
export function withNotes(state: AppState, notes: Note[]): AppState {
  return notes === state.notes ? state : { ...state, notes };
}

export function withRecordings(state: AppState, recordings: Recording[]): AppState {
  return recordings === state.recordings ? state : { ...state, recordings };
}

export function withTranscripts(state: AppState, transcripts: TranscriptEntry[]): AppState {
  return transcripts === state.transcripts ? state : { ...state, transcripts };
}
