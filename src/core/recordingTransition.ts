/*
 * Turns a recording action into the next state: each case computes a changed recordings list with
 * saveRecord or updateById, and withRecordings puts it into the state.
 */
import type { Action } from './actions';
import { saveRecord, updateById, withRecordings } from './listChanges';
import type { AppState } from './records';

export type RecordingAction = Extract<Action, { type: `recording/${string}` }>;

/** The state after an Action on the recordings list; no Action removes a recording from it. */
export function recordingTransition(state: AppState, action: RecordingAction): AppState {
  switch (action.type) {
    case 'recording/save':
      return withRecordings(state, saveRecord(state.recordings, action.recording));
    // id, updatedAt and version come after the patch and so win over it: a patch carrying version
    // 9 for a recording at version 3 still gives 4.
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
    // The recording stays in the list with deletedAt set, and going back to pending makes
    // countPendingItems count the deletion.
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
  }
}
