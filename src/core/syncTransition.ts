/*
 * Works out the next app state for the sync actions without changing the state it is given. One
 * switch picks the branch: marks on a single item go through updateById and the list helpers,
 * bookkeeping is merged into `state.sync`, and a change of account starts that bookkeeping afresh.
 * Actions that record a finished sync also clear the last error.
 */
import type { Action } from './actions';
import { updateById, withNotes, withRecordings, withSynced } from './listChanges';
import type { AppState, Note } from './records';

export type SyncAction = Extract<Action, { type: `sync/${string}` }>;

/** The notes a device keeps when it moves to another account and forgets the previous one's. */
function notesForNewAccount(notes: Note[], forgetPrevious: boolean): Note[] {
  if (!forgetPrevious) return notes;
  // A live pending note at server version 7 is kept as pending at server version 0; synced notes
  // and tombstones are dropped.
  return notes
    .filter((note) => note.syncState !== 'synced' && note.deletedAt === null)
    .map((note) => ({ ...note, serverVersion: 0, syncState: 'pending' as const }));
}

/** The state after an Action of the synchronisation: its marks, bookkeeping, end and failures. */
export function syncTransition(state: AppState, action: SyncAction): AppState {
  switch (action.type) {
    case 'sync/state': {
      const mark = <T extends { syncState: string }>(item: T): T => ({ ...item, syncState: action.syncState });
      return action.kind === 'note'
        ? withNotes(state, updateById(state.notes, action.id, mark))
        : withRecordings(state, updateById(state.recordings, action.id, mark));
    }
    case 'sync/bookkeeping':
      // `??` keeps the stored value for null or undefined but accepts a cursor of 0, which `||`
      // would discard.
      return {
        ...state,
        sync: {
          ...state.sync,
          cursor: action.cursor ?? state.sync.cursor,
          deviceId: action.deviceId ?? state.sync.deviceId,
          tagIds: action.tagIds ? { ...state.sync.tagIds, ...action.tagIds } : state.sync.tagIds,
        },
      };
    case 'sync/account':
      return {
        ...state,
        notes: notesForNewAccount(state.notes, action.forgetPrevious),
        lastSyncAt: null,
        sync: { cursor: 0, deviceId: '', tagIds: {}, account: action.account },
      };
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
      // Repeating the same message returns the same state object, so a comparison by reference
      // sees no change.
      return state.syncError === action.message ? state : { ...state, syncError: action.message };
  }
}
