import { sameStoredValue } from '../../core';
import type { AppState, Settings } from '../../core';

/**
 * Follows whether the stored part of the state changed, without holding any JSON.
 *
 * Records are immutable, so an unchanged record is the very object seen before: the stored lists
 * are compared element by element by identity, and only a record that is a new object is compared
 * field by field with the one it replaces. The access token is not part of the stored text.
 */
export interface PersistedTextTracker {
  /**
   * Tells whether the stored text of `state` differs from that of the state last handed over
   * (the first state handed over always counts as a change), and remembers `state`.
   */
  observe(state: AppState): boolean;
}

type StoredList = readonly unknown[];

const LIST_FIELDS = ['notes', 'folders', 'recordings', 'transcripts'] as const;

const sameList = (before: StoredList, after: StoredList): boolean => {
  if (before === after) return true;
  if (before.length !== after.length) return false;
  for (let i = 0; i < after.length; i += 1) {
    const a = before[i];
    const b = after[i];
    if (a !== b && !sameStoredValue(a, b)) return false;
  }
  return true;
};

const sameSettings = (before: Settings, after: Settings): boolean =>
  before === after || sameStoredValue({ ...before, apiAccessToken: '' }, { ...after, apiAccessToken: '' });

export function sameStoredPart(before: AppState, after: AppState): boolean {
  return (
    before.onboardingDone === after.onboardingDone &&
    before.lastSyncAt === after.lastSyncAt &&
    (before.sync === after.sync || sameStoredValue(before.sync, after.sync)) &&
    sameSettings(before.settings, after.settings) &&
    LIST_FIELDS.every((field) => sameList(before[field], after[field]))
  );
}

export function createPersistedTextTracker(): PersistedTextTracker {
  let last: AppState | undefined;
  return {
    observe(state) {
      const changed = last === undefined || !sameStoredPart(last, state);
      last = state;
      return changed;
    },
  };
}
