import { SCHEMA_VERSION } from './initialState';
import type { AppState, Folder, IsoTime, Note, Recording, Settings, SyncBookkeeping, TranscriptEntry } from './records';

/** The part of the state kept on the device, in the order it is written. */
export interface PersistedDocument {
  schemaVersion: number;
  onboardingDone: boolean;
  notes: Note[];
  folders: Folder[];
  recordings: Recording[];
  transcripts: TranscriptEntry[];
  settings: Settings;
  lastSyncAt: IsoTime | null;
  sync: SyncBookkeeping;
}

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
