import { SCHEMA_VERSION } from './initialState';
import type { AppState } from './records';

/** The part of the state kept on the device (written in the order of `toPersistedDocument`). */
export type PersistedDocument = Omit<AppState, 'hydrated' | 'lastLocalSaveAt' | 'syncError'>;

/** The stored part of the state; `hydrated`, `lastLocalSaveAt` and `syncError` stay in memory. */
export function toPersistedDocument(state: AppState): PersistedDocument {
  return {
    schemaVersion: SCHEMA_VERSION,
    onboardingDone: state.onboardingDone,
    notes: state.notes,
    folders: state.folders,
    recordings: state.recordings,
    transcripts: state.transcripts,
    settings: state.settings,
    lastSyncAt: state.lastSyncAt,
    sync: state.sync,
  };
}
