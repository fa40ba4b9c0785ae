// Records, transitions, builders, selectors and the stored document: pure code, no effects.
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
  TranscriptionLanguage,
} from './records';
export { AUTO_TRANSCRIPTION_LANGUAGE, isTranscriptionLanguage } from './transcriptionLanguage';
export { createInitialState, defaultSettings, SCHEMA_VERSION } from './initialState';
export { defaultApiBaseUrl } from './defaultApiBaseUrl';
export { newUuid, newId, randomUuid, isUuid } from './ids';
export { buildNote } from './buildNote';
export { conflictCopyOf, conflictCopyTitle } from './conflictCopy';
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
  noteOrder,
  recordingOrder,
} from './selectors';
export { HOME_RECENT_COUNT, startViewOf, serializeStartView, readStartView } from './startView';
export type { StartView } from './startView';
export type { Action, ActionType, CommandAction, EventAction, RecordingPatch } from './actions';
export { transition } from './transition';
export { toPersistedDocument } from './persistedDocument';
export type { PersistedDocument } from './persistedDocument';
export { parseStoredDocument, readStoredDocument, repairNotes, repairId } from './parseStoredDocument';
export { sameStoredValue } from './sameStoredValue';
export { mergeRecoveredDocument } from './mergeRecoveredDocument';
export type { RepairOptions } from './parseStoredDocument';
export { STATE_STORAGE_KEY, unreadKey, serializeDocument, persistedText } from './statePersistence';
export type { StatePersistence } from './statePersistence';
export { giveNotesUuids } from './giveNotesUuids';
export { createCryptoSource, systemCrypto, createSeededCrypto, uuidV4FromBytes } from './crypto';
export type { CryptoSource, WebCryptoLike } from './crypto';
