import type { Action } from './actions';
import { createInitialState, defaultSettings } from './initialState';
import type { PersistedDocument } from './persistedDocument';
import type { AppState } from './records';

export type AppAction = Extract<
  Action,
  { type: 'hydrate' | 'startView' | 'onboarding/complete' | 'settings/patch' | 'data/eraseLocal' | 'persist/done' }
>;

/** The state holding a loaded document, settings missing from it at their defaults; not yet hydrated. */
function stateOf(loaded: PersistedDocument): AppState {
  return { ...createInitialState(), ...loaded, settings: { ...defaultSettings(), ...loaded.settings } };
}

/** Every note, recording, transcript and folder gone and the settings at their defaults; onboarding stays done. */
function erasedLocally(state: AppState): AppState {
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

/** The state after an Action on the state as a whole: loading, the first start, settings, erasing, saving. */
export function appTransition(state: AppState, action: AppAction): AppState {
  switch (action.type) {
    case 'hydrate':
      return { ...stateOf(action.state), hydrated: true };
    case 'startView':
      return state.hydrated ? state : stateOf(action.state);
    case 'onboarding/complete':
      return state.onboardingDone ? state : { ...state, onboardingDone: true };
    case 'settings/patch':
      return { ...state, settings: { ...state.settings, ...action.patch } };
    case 'data/eraseLocal':
      return erasedLocally(state);
    case 'persist/done':
      return { ...state, lastLocalSaveAt: action.at };
  }
}
