import type { Action } from './actions';
import { createInitialState, defaultSettings } from './initialState';
import type { AppState, Note, Recording, TranscriptEntry } from './records';
import type { PersistedDocument } from './persistedDocument';

interface Identified {
  id: string;
}

/** The list with the records of that id changed by `change`; the same list when none matched. */
function updateById<T extends Identified>(list: T[], id: string, change: (item: T) => T): T[] {
  let changed = false;
  const next = list.map((item) => {
    if (item.id !== id) return item;
    changed = true;
    return change(item);
  });
  return changed ? next : list;
}

/** Inserts at the front when new; otherwise replaces, keeping `createdAt` and raising `version`. */
function saveRecord<T extends Identified & { createdAt: string; version: number }>(list: T[], record: T): T[] {
  if (!list.some((item) => item.id === record.id)) return [record, ...list];
  return updateById(list, record.id, (stored) => ({
    ...record,
    createdAt: stored.createdAt,
    version: stored.version + 1,
  }));
}

function putRemote(list: Note[], note: Note): Note[] {
  if (!list.some((item) => item.id === note.id)) return [note, ...list];
  return updateById(list, note.id, () => note);
}

function removeById<T extends Identified>(list: T[], id: string): T[] {
  const next = list.filter((item) => item.id !== id);
  return next.length === list.length ? list : next;
}

function withSynced<T extends { syncState: string }>(list: T[]): T[] {
  if (list.every((item) => item.syncState === 'synced')) return list;
  return list.map((item) => (item.syncState === 'synced' ? item : { ...item, syncState: 'synced' }));
}

/** A new state only when a list really changed, so unmatched identifiers keep the state as it was. */
function withNotes(state: AppState, notes: Note[]): AppState {
  return notes === state.notes ? state : { ...state, notes };
}

function withRecordings(state: AppState, recordings: Recording[]): AppState {
  return recordings === state.recordings ? state : { ...state, recordings };
}

function withTranscripts(state: AppState, transcripts: TranscriptEntry[]): AppState {
  return transcripts === state.transcripts ? state : { ...state, transcripts };
}

/** The state holding a loaded document, settings missing from it at their defaults; not yet hydrated. */
function stateOf(loaded: PersistedDocument): AppState {
  return { ...createInitialState(), ...loaded, settings: { ...defaultSettings(), ...loaded.settings } };
}

/**
 * The state after one Action. Pure: the given state is never changed, and every record or list
 * the Action does not touch is shared with the result.
 */
export function transition(state: AppState, action: Action): AppState {
  switch (action.type) {
    case 'hydrate':
      return { ...stateOf(action.state), hydrated: true };
    case 'startView':
      return state.hydrated ? state : stateOf(action.state);
    case 'onboarding/complete':
      return state.onboardingDone ? state : { ...state, onboardingDone: true };
    case 'note/save':
      return withNotes(state, saveRecord(state.notes, action.note));
    case 'note/delete':
      return withNotes(
        state,
        updateById(state.notes, action.id, (note) => ({
          ...note,
          deletedAt: action.at,
          updatedAt: action.at,
          syncState: 'pending',
          version: note.version + 1,
        })),
      );
    case 'note/restore':
      return withNotes(
        state,
        updateById(state.notes, action.id, (note) => ({
          ...note,
          deletedAt: null,
          updatedAt: action.at,
          syncState: 'pending',
          version: note.version + 1,
        })),
      );
    case 'note/purge':
    case 'note/removeRemote':
      return withNotes(state, removeById(state.notes, action.id));
    case 'note/remote':
      return withNotes(state, putRemote(state.notes, action.note));
    case 'note/synced':
      return withNotes(
        state,
        updateById(state.notes, action.id, (note) => ({
          ...note,
          serverVersion: action.serverVersion,
          syncState: 'synced',
        })),
      );
    case 'recording/save':
      return withRecordings(state, saveRecord(state.recordings, action.recording));
    case 'recording/patch':
      return withRecordings(
        state,
        updateById(state.recordings, action.id, (recording) => ({
          ...recording,
          ...action.patch,
          id: recording.id,
          updatedAt: action.at,
          version: recording.version + 1,
        })),
      );
    case 'recording/delete':
      return withRecordings(
        state,
        updateById(state.recordings, action.id, (recording) => ({
          ...recording,
          deletedAt: action.at,
          updatedAt: action.at,
          syncState: 'pending',
          version: recording.version + 1,
        })),
      );
    case 'transcript/set': {
      const recordingId = action.transcript.transcript.recordingId;
      const others = state.transcripts.filter((entry) => entry.transcript.recordingId !== recordingId);
      return { ...state, transcripts: [...others, action.transcript] };
    }
    case 'transcript/remove': {
      const kept = state.transcripts.filter((entry) => entry.transcript.recordingId !== action.recordingId);
      return withTranscripts(state, kept.length === state.transcripts.length ? state.transcripts : kept);
    }
    case 'transcript/segment/edit': {
      const edited = { ...action.segment, edited: true };
      let changed = false;
      const transcripts = state.transcripts.map((entry) => {
        const segments = updateById(entry.segments, edited.id, () => edited);
        if (segments === entry.segments) return entry;
        changed = true;
        return { ...entry, segments };
      });
      return changed ? { ...state, transcripts } : state;
    }
    case 'settings/patch':
      return { ...state, settings: { ...state.settings, ...action.patch } };
    case 'sync/state': {
      const mark = <T extends { syncState: string }>(item: T): T => ({ ...item, syncState: action.syncState });
      return action.kind === 'note'
        ? withNotes(state, updateById(state.notes, action.id, mark))
        : withRecordings(state, updateById(state.recordings, action.id, mark));
    }
    case 'sync/bookkeeping':
      return {
        ...state,
        sync: {
          ...state.sync,
          cursor: action.cursor ?? state.sync.cursor,
          deviceId: action.deviceId ?? state.sync.deviceId,
          tagIds: action.tagIds ? { ...state.sync.tagIds, ...action.tagIds } : state.sync.tagIds,
        },
      };
    case 'data/eraseLocal': {
      const fresh = createInitialState();
      return {
        ...state,
        notes: [],
        folders: [],
        recordings: [],
        transcripts: [],
        settings: fresh.settings,
        lastSyncAt: null,
        sync: fresh.sync,
        syncError: null,
      };
    }
    case 'sync/account': {
      const notes = action.forgetPrevious
        ? state.notes
            .filter((note) => note.syncState !== 'synced' && note.deletedAt === null)
            .map((note) => ({ ...note, serverVersion: 0, syncState: 'pending' as const }))
        : state.notes;
      return {
        ...state,
        notes,
        lastSyncAt: null,
        sync: { cursor: 0, deviceId: '', tagIds: {}, account: action.account },
      };
    }
    case 'sync/done':
      return { ...state, lastSyncAt: action.at, syncError: null };
    case 'sync/markAllSynced':
      return {
        ...state,
        lastSyncAt: action.at,
        syncError: null,
        notes: withSynced(state.notes),
        recordings: withSynced(state.recordings),
      };
    case 'sync/error':
      return state.syncError === action.message ? state : { ...state, syncError: action.message };
    case 'persist/done':
      return { ...state, lastLocalSaveAt: action.at };
    default:
      return state;
  }
}
