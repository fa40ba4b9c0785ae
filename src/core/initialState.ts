/*
 * Builds the empty application state and its default settings, with new objects on each call so
 * that no two states share a list or record.
 */
import { defaultApiBaseUrl } from './defaultApiBaseUrl';
import type { AppState, Settings } from './records';

export const SCHEMA_VERSION = 2;

/** A new Settings record with the defaults. */
export function defaultSettings(): Settings {
  // `mergeRecoveredDocument` treats a setting as changed by the user when it differs from these
  // values, so editing a default also alters that merge.
  return {
    theme: 'system',
    language: 'fr',
    transcriptionLanguage: 'fr',
    recordingsDirectory: 'recordings',
    autoTranscribe: true,
    recordingNoticeEnabled: true,
    retentionDays: 0,
    apiBaseUrl: defaultApiBaseUrl(),
    apiAccessToken: '',
    accountEmail: '',
    wifiOnlyUpload: true,
  };
}

/** The state before anything was loaded. */
export function createInitialState(): AppState {
  return {
    hydrated: false,
    schemaVersion: SCHEMA_VERSION,
    onboardingDone: false,
    notes: [],
    folders: [],
    recordings: [],
    transcripts: [],
    settings: defaultSettings(),
    lastSyncAt: null,
    sync: { cursor: 0, deviceId: '', tagIds: {} },
    lastLocalSaveAt: null,
    syncError: null,
  };
}
