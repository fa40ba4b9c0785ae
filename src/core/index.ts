// Public names of this subsystem. Each module adds its own export lines.
export type {
  AppState,
  Folder,
  FinishedCapture,
  IsoTime,
  Language,
  Note,
  NoteEdit,
  NoteFilter,
  Recording,
  RecordingStatus,
  Segment,
  Settings,
  SyncBookkeeping,
  SyncState,
  Theme,
  Transcript,
  TranscriptEntry,
  TranscriptInput,
  TranscriptSegmentInput,
  TranscriptStatus,
} from './records';
export { createInitialState, defaultSettings, SCHEMA_VERSION } from './initialState';
export { defaultApiBaseUrl } from './defaultApiBaseUrl';
export { newUuid, newId, randomUuid, isUuid } from './ids';
export { buildNote } from './buildNote';
export { buildRecording, defaultRecordingTitle } from './buildRecording';
export { buildTranscriptEntry, buildPendingTranscript } from './buildTranscript';
export {
  visibleNotes,
  recentNotes,
  findNote,
  visibleRecordings,
  findRecording,
  findTranscript,
  countPendingItems,
} from './selectors';
export type { Action, ActionType, RecordingPatch } from './actions';
export { transition } from './transition';
export { toPersistedDocument } from './persistedDocument';
export type { PersistedDocument } from './persistedDocument';
export { parseStoredDocument, repairNotes, repairId } from './parseStoredDocument';
export type { RepairOptions } from './parseStoredDocument';
export {
  STATE_STORAGE_KEY,
  unreadKey,
  createPreferencesPersistence,
  serializeDocument,
  persistedText,
} from './statePersistence';
export type { StatePersistence } from './statePersistence';
export { createWriteScheduler, WRITE_DELAY_MS } from './writeScheduler';
export type { WriteScheduler, WriteSchedulerOptions, SchedulerTimers } from './writeScheduler';
export { createPersistedTextTracker } from './persistedTextTracker';
export type { PersistedTextTracker } from './persistedTextTracker';
export { createStoreService, isOnline, selectRecorderPlugin, recorderSessionStore, AUTO_SYNC_DELAY_MS } from './storeService';
export type { StoreService, StoreServiceOptions, StoreServiceHandle, SyncCalls } from './storeService';
export { StoreProvider, useStore } from './StoreProvider';
export type { StoreProviderProps } from './StoreProvider';
export { watchRecorder, keepRecorderTicking, useWatchRecorder, useKeepRecorderTicking, RECORDER_TICK_MS } from './recorderHooks';
export { giveNotesUuids } from './giveNotesUuids';
