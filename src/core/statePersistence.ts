import { SCHEMA_VERSION } from './initialState';
import { toPersistedDocument, type PersistedDocument } from './persistedDocument';
import type { AppState } from './records';
import type { StartView } from './startView';

export const STATE_STORAGE_KEY = 'orvane.mobile.state.v1';

/** Where the text of a stored document that could not be read is kept. */
export const unreadKey = (key: string): string => `${key}.unread`;

/** Where the store service loads the state from and saves it to. */
export interface StatePersistence {
  /** The stored document, or null when there is none that can be read. A failed read rejects. */
  load(): Promise<PersistedDocument | null>;
  /**
   * Writes the document; the access token is never written. A failed write rejects. A persistence
   * that keeps records apart writes only those that changed since its last confirmed write.
   */
  save(document: PersistedDocument): Promise<void>;
  clear(): Promise<void>;
  /**
   * What the home screen shows of the stored document, when it is kept apart and quicker to read
   * than the whole; null when there is none to trust. Never rejects.
   */
  loadStart?(): Promise<StartView | null>;
}

/**
 * The compact JSON text of a document, fields in their stored order, without the access token.
 * Always written as the current layout version, whatever the document says.
 */
export function serializeDocument(document: PersistedDocument): string {
  const stored: PersistedDocument = {
    schemaVersion: SCHEMA_VERSION,
    onboardingDone: document.onboardingDone,
    notes: document.notes,
    folders: document.folders,
    recordings: document.recordings,
    transcripts: document.transcripts,
    settings: { ...document.settings, apiAccessToken: '' },
    lastSyncAt: document.lastSyncAt,
    sync: document.sync,
  };
  return JSON.stringify(stored);
}

/** The text the store compares and writes after every change: the stored document of the state. */
export function persistedText(state: AppState): string {
  return serializeDocument(toPersistedDocument(state));
}
