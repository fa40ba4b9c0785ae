import { SCHEMA_VERSION } from '../core';
import type { AppState, Settings } from '../core';

/**
 * Follows the stored text of the state without writing the whole document after every change.
 *
 * Records are immutable, so the JSON of a record is remembered by identity: deciding whether the
 * stored text changed compares the stored lists element by element and turns into JSON only the
 * records that are new since the last look; building the text joins the remembered pieces. The
 * text built is exactly `serializeDocument(toPersistedDocument(state))`.
 */
export interface PersistedTextTracker {
  /**
   * Tells whether the stored text of `state` differs from the text of the state last handed over
   * (the first state handed over always counts as a change), and remembers `state`.
   */
  observe(state: AppState): boolean;
  /** The stored text of `state`: compact JSON without the access token. */
  text(state: AppState): string;
}

type StoredList = readonly unknown[];

const LIST_FIELDS = ['notes', 'folders', 'recordings', 'transcripts'] as const;

export function createPersistedTextTracker(): PersistedTextTracker {
  const pieces = new WeakMap<object, string>();
  const settingsPieces = new WeakMap<Settings, string>();
  let last: AppState | undefined;

  const pieceOf = (value: unknown): string => {
    if (typeof value !== 'object' || value === null) return JSON.stringify(value) ?? 'null';
    let piece = pieces.get(value);
    if (piece === undefined) {
      piece = JSON.stringify(value) ?? 'null';
      pieces.set(value, piece);
    }
    return piece;
  };

  const settingsPiece = (settings: Settings): string => {
    let piece = settingsPieces.get(settings);
    if (piece === undefined) {
      piece = JSON.stringify({ ...settings, apiAccessToken: '' });
      settingsPieces.set(settings, piece);
    }
    return piece;
  };

  // join lays the text out flat in one pass, where repeated += would leave a tree of pieces.
  const listPiece = (list: StoredList): string => `[${list.map(pieceOf).join(',')}]`;

  const sameList = (before: StoredList, after: StoredList): boolean => {
    if (before === after) return true;
    if (before.length !== after.length) return false;
    for (let i = 0; i < after.length; i += 1) {
      const a = before[i];
      const b = after[i];
      if (a !== b && pieceOf(a) !== pieceOf(b)) return false;
    }
    return true;
  };

  const sameStoredText = (before: AppState, after: AppState): boolean => {
    if (before.onboardingDone !== after.onboardingDone) return false;
    if (before.lastSyncAt !== after.lastSyncAt) return false;
    if (before.sync !== after.sync && pieceOf(before.sync) !== pieceOf(after.sync)) return false;
    if (before.settings !== after.settings && settingsPiece(before.settings) !== settingsPiece(after.settings)) {
      return false;
    }
    return LIST_FIELDS.every((field) => sameList(before[field], after[field]));
  };

  return {
    observe(state) {
      const changed = last === undefined || !sameStoredText(last, state);
      last = state;
      return changed;
    },
    text(state) {
      return [
        `{"schemaVersion":${SCHEMA_VERSION}`,
        `"onboardingDone":${JSON.stringify(state.onboardingDone)}`,
        `"notes":${listPiece(state.notes)}`,
        `"folders":${listPiece(state.folders)}`,
        `"recordings":${listPiece(state.recordings)}`,
        `"transcripts":${listPiece(state.transcripts)}`,
        `"settings":${settingsPiece(state.settings)}`,
        `"lastSyncAt":${JSON.stringify(state.lastSyncAt)}`,
        `"sync":${pieceOf(state.sync)}}`,
      ].join(',');
    },
  };
}
