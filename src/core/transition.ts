import type { Action } from './actions';
import { appTransition } from './appTransition';
import { noteTransition } from './noteTransition';
import type { AppState } from './records';
import { recordingTransition } from './recordingTransition';
import { syncTransition } from './syncTransition';
import { transcriptTransition } from './transcriptTransition';

/**
 * The state after one Action. Pure: the given state is never changed, and every record or list
 * the Action does not touch is shared with the result. Each kind of Action has its own reducer;
 * an Action of no known type returns the very same state.
 */
export function transition(state: AppState, action: Action): AppState {
  switch (action.type) {
    case 'note/save':
    case 'note/delete':
    case 'note/restore':
    case 'note/purge':
    case 'note/remote':
    case 'note/removeRemote':
    case 'note/synced':
      return noteTransition(state, action);
    case 'recording/save':
    case 'recording/patch':
    case 'recording/delete':
      return recordingTransition(state, action);
    case 'transcript/set':
    case 'transcript/remove':
    case 'transcript/segment/edit':
      return transcriptTransition(state, action);
    case 'sync/state':
    case 'sync/bookkeeping':
    case 'sync/account':
    case 'sync/done':
    case 'sync/markAllSynced':
    case 'sync/error':
      return syncTransition(state, action);
    case 'hydrate':
    case 'startView':
    case 'onboarding/complete':
    case 'settings/patch':
    case 'data/eraseLocal':
    case 'persist/done':
      return appTransition(state, action);
    default:
      return state;
  }
}
