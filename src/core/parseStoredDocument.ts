import { isUuid, newUuid } from './ids';
import { defaultSettings, SCHEMA_VERSION } from './initialState';
import type { PersistedDocument } from './persistedDocument';
import { isTranscriptionLanguage } from './transcriptionLanguage';
import type { Folder, Note, Recording, Settings, TranscriptEntry } from './records';

type JsonObject = Record<string, unknown>;

const OLDEST_READABLE_VERSION = 1;
const EPOCH = '1970-01-01T00:00:00.000Z';

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A UUID as it is; a one-word prefix and a dash before a UUID (`note-<uuid>`) taken off;
 * anything else unchanged.
 */
export function repairId(id: string): string {
  if (isUuid(id)) return id;
  const dash = id.indexOf('-');
  if (dash >= 1) {
    const rest = id.slice(dash + 1);
    if (isUuid(rest)) return rest;
  }
  return id;
}

export interface RepairOptions {
  /** Gives an identifier to a stored note that has none that can be read. */
  makeId?: () => string;
}

const isCount = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value);
const isTextOrNull = (value: unknown): boolean => value === null || typeof value === 'string';

/** Whether a stored note already has every field as the repair would leave it. */
function isSound(stored: JsonObject): boolean {
  const { id, folderId, tags } = stored;
  return (
    typeof id === 'string' &&
    repairId(id) === id &&
    (folderId === null || (typeof folderId === 'string' && repairId(folderId) === folderId)) &&
    typeof stored.title === 'string' &&
    typeof stored.content === 'string' &&
    typeof stored.pinned === 'boolean' &&
    typeof stored.favorite === 'boolean' &&
    typeof stored.createdAt === 'string' &&
    typeof stored.updatedAt === 'string' &&
    isTextOrNull(stored.deletedAt) &&
    isCount(stored.version) &&
    isCount(stored.serverVersion) &&
    (stored.syncState === 'synced' || stored.syncState === 'pending') &&
    Array.isArray(tags) &&
    tags.every((tag) => typeof tag === 'string')
  );
}

function repairNote(stored: JsonObject, makeId: () => string): Note {
  // A note that needs nothing keeps its very object: loading a large notebook copies no note.
  if (isSound(stored)) return stored as unknown as Note;
  const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
  const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  const { id, folderId } = stored;
  const createdAt = text(stored.createdAt, text(stored.updatedAt, EPOCH));
  return {
    ...stored,
    id:
      typeof id === 'string'
        ? repairId(id)
        : typeof id === 'number' && Number.isFinite(id)
          ? String(id)
          : makeId(),
    title: text(stored.title, ''),
    content: text(stored.content, ''),
    folderId: typeof folderId === 'string' ? repairId(folderId) : null,
    pinned: stored.pinned === true,
    favorite: stored.favorite === true,
    createdAt,
    updatedAt: text(stored.updatedAt, createdAt),
    deletedAt: typeof stored.deletedAt === 'string' ? stored.deletedAt : null,
    version: count(stored.version),
    serverVersion: count(stored.serverVersion),
    syncState: stored.syncState === 'synced' ? 'synced' : 'pending',
    tags: Array.isArray(stored.tags) ? stored.tags.filter((tag): tag is string => typeof tag === 'string') : [],
  };
}

/**
 * Stored notes with their identifiers made fit for synchronisation (`repairId` on `id` and
 * `folderId`), `serverVersion` and `tags` filled in for older documents, and every other
 * field of the wrong type replaced by its empty value. Entries that are not objects carry no
 * note and are left out; other stored fields are carried along.
 */
export function repairNotes(stored: readonly unknown[], options: RepairOptions = {}): Note[] {
  const makeId = options.makeId ?? (() => newUuid());
  return stored.filter(isObject).map((note) => repairNote(note, makeId));
}

const THEMES: readonly unknown[] = ['system', 'light', 'dark'];
const LANGUAGES: readonly unknown[] = ['fr', 'en'];

/** Defaults overlaid with the stored fields of the right type; unknown stored fields are kept. */
function repairSettings(stored: unknown): Settings {
  const defaults = defaultSettings();
  if (!isObject(stored)) return defaults;
  const settings: JsonObject = { ...defaults, ...stored };
  for (const [key, fallback] of Object.entries(defaults)) {
    if (typeof settings[key] !== typeof fallback) settings[key] = fallback;
  }
  if (!THEMES.includes(settings.theme)) settings.theme = defaults.theme;
  if (!LANGUAGES.includes(settings.language)) settings.language = defaults.language;
  if (!isTranscriptionLanguage(settings.transcriptionLanguage)) settings.transcriptionLanguage = defaults.transcriptionLanguage;
  return settings as unknown as Settings;
}

function repairTagIds(stored: unknown): Record<string, string> {
  if (!isObject(stored)) return {};
  return Object.fromEntries(Object.entries(stored).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

const arrayOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** A segment's server identifier is kept only as a non-empty text; anything else is dropped. */
function repairSegment(segment: unknown): unknown {
  if (!isObject(segment) || !('serverId' in segment)) return segment;
  if (typeof segment.serverId === 'string' && segment.serverId !== '') return segment;
  const { serverId: _dropped, ...rest } = segment;
  return rest;
}

/** The header's optional texts (the server's recording, the detected language) are kept only when filled. */
function repairTranscriptHeader(header: JsonObject): JsonObject {
  const repaired = { ...header };
  for (const key of ['serverRecordingId', 'detectedLanguage']) {
    if (key in repaired && !(typeof repaired[key] === 'string' && repaired[key] !== '')) delete repaired[key];
  }
  return repaired;
}

function repairTranscripts(stored: unknown): TranscriptEntry[] {
  return arrayOf(stored)
    .filter(isObject)
    .filter((entry): entry is JsonObject & { transcript: JsonObject } => isObject(entry.transcript))
    .map((entry) => ({
      ...entry,
      transcript: repairTranscriptHeader(entry.transcript),
      segments: arrayOf(entry.segments).map(repairSegment),
    })) as unknown as TranscriptEntry[];
}

/**
 * Reads a stored text back into a document. Gives none for no text, text that is not JSON,
 * JSON that is not an object, or a `schemaVersion` outside 1 to 2; otherwise a whole
 * version 2 document with the repairs above. Never throws.
 */
export function parseStoredDocument(text: string | null | undefined, options: RepairOptions = {}): PersistedDocument | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return readStoredDocument(parsed, options);
}

/**
 * The document of a stored value already read from JSON (the same rules as `parseStoredDocument`).
 * Records that need no repair come back as the very objects given.
 */
export function readStoredDocument(parsed: unknown, options: RepairOptions = {}): PersistedDocument | null {
  if (!isObject(parsed)) return null;
  const version = typeof parsed.schemaVersion === 'number' ? parsed.schemaVersion : 0;
  if (!(version >= OLDEST_READABLE_VERSION && version <= SCHEMA_VERSION)) return null;
  const sync = isObject(parsed.sync) ? parsed.sync : {};
  return {
    schemaVersion: SCHEMA_VERSION,
    onboardingDone: parsed.onboardingDone === true,
    notes: repairNotes(arrayOf(parsed.notes), options),
    // Elements that are not objects cannot be folders or recordings; the rest is taken as stored.
    folders: arrayOf(parsed.folders).filter(isObject) as Folder[],
    recordings: arrayOf(parsed.recordings).filter(isObject) as unknown as Recording[],
    transcripts: repairTranscripts(parsed.transcripts),
    settings: repairSettings(parsed.settings),
    lastSyncAt: typeof parsed.lastSyncAt === 'string' ? parsed.lastSyncAt : null,
    sync: {
      cursor: typeof sync.cursor === 'number' ? sync.cursor : 0,
      deviceId: typeof sync.deviceId === 'string' ? sync.deviceId : '',
      tagIds: repairTagIds(sync.tagIds),
      ...(typeof sync.account === 'string' && sync.account !== '' ? { account: sync.account } : {}),
    },
  };
}
