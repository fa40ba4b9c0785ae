import { defaultSettings } from './initialState';
import type { PersistedDocument } from './persistedDocument';
import type { Settings } from './records';

function keepAndAdd<T>(kept: readonly T[], stored: readonly T[], idOf: (record: T) => unknown): T[] {
  const ids = new Set(kept.map(idOf));
  return [...kept, ...stored.filter((record) => !ids.has(idOf(record)))];
}

/**
 * The document once a stored one could be read after all, when the app had started empty because of a
 * failed read: everything made in memory meanwhile (`kept`) stays, and the stored records come back
 * behind it. A record of the same identifier is the one in memory; settings the user changed in memory
 * win over the stored ones.
 */
export function mergeRecoveredDocument(stored: PersistedDocument, kept: PersistedDocument): PersistedDocument {
  const defaults = defaultSettings() as unknown as Record<string, unknown>;
  const keptSettings = kept.settings as unknown as Record<string, unknown>;
  const changed = Object.fromEntries(Object.entries(keptSettings).filter(([key, value]) => value !== defaults[key]));
  const syncOfKept = kept.sync.cursor > stored.sync.cursor;
  const lastSyncAt =
    kept.lastSyncAt !== null && (stored.lastSyncAt === null || kept.lastSyncAt > stored.lastSyncAt) ? kept.lastSyncAt : stored.lastSyncAt;
  return {
    schemaVersion: stored.schemaVersion,
    onboardingDone: stored.onboardingDone || kept.onboardingDone,
    notes: keepAndAdd(kept.notes, stored.notes, (note) => note.id),
    folders: keepAndAdd(kept.folders, stored.folders, (folder) => folder.id),
    recordings: keepAndAdd(kept.recordings, stored.recordings, (recording) => recording.id),
    transcripts: keepAndAdd(kept.transcripts, stored.transcripts, (entry) => entry.transcript.recordingId),
    settings: { ...stored.settings, ...changed } as Settings,
    lastSyncAt,
    sync: syncOfKept ? kept.sync : { ...stored.sync, tagIds: { ...stored.sync.tagIds, ...kept.sync.tagIds } },
  };
}
