/*
 * Runs real actions through `transition` and checks that the tracker reports a change exactly when
 * the full stored text differs. The tracker remembers the last state it was given, so the order of
 * `observe` calls matters: each answer is relative to the call before. A second test hands it
 * copied records, which identity alone cannot settle.
 */
import { describe, expect, it } from 'vitest';
import type { Action, AppState } from '../../core';
import { buildNote, createInitialState, persistedText, transition } from '../../core';
import { createPersistedTextTracker } from './persistedTextTracker';

/**
 * Fixed times keep the records the same in every run; seconds past 59 roll over, so `at(99)` is 1
 * minute 39 seconds after the start.
 */
const at = (n: number): string => new Date(Date.UTC(2026, 0, 1, 0, 0, n)).toISOString();

function hydrated(): AppState {
  let state = transition(createInitialState(), { type: 'hydrate', state: { ...createInitialState(), schemaVersion: 2 } });
  for (let i = 0; i < 5; i += 1) {
    state = transition(state, { type: 'note/save', note: buildNote({ title: `n${i}`, content: `c${i}` }, null, `id-${i}`, at(i)) });
  }
  return state;
}

describe('persisted text tracker', () => {
  // Each step: the action, and whether the stored text changes.
  const steps: [string, (state: AppState) => Action, boolean][] = [
    ['a note saved', (s) => ({ type: 'note/save', note: { ...s.notes[2]!, content: 'new' } }), true],
    ['the time of a save', () => ({ type: 'persist/done', at: at(99) }), false],
    ['an error message', () => ({ type: 'sync/error', message: 'oops' }), false],
    ['the access token alone', () => ({ type: 'settings/patch', patch: { apiAccessToken: 'tok' } }), false],
    ['a setting', () => ({ type: 'settings/patch', patch: { theme: 'dark' } }), true],
    ['a note marked synced', (s) => ({ type: 'note/synced', id: s.notes[0]!.id, serverVersion: s.notes[0]!.serverVersion }), true],
    ['the bookkeeping', () => ({ type: 'sync/bookkeeping', cursor: 5 }), true],
    ['onboarding', () => ({ type: 'onboarding/complete' }), true],
    ['a deletion', (s) => ({ type: 'note/delete', id: s.notes[1]!.id, at: at(50) }), true],
    ['a purge', (s) => ({ type: 'note/purge', id: s.notes[1]!.id }), true],
    ['the last sync time', () => ({ type: 'sync/done', at: at(60) }), true],
  ];

  it('tells a change of the stored text from one that leaves it equal', () => {
    const tracker = createPersistedTextTracker();
    let state = hydrated();
    // The first call returns true whatever the state holds. Made here, it sets the baseline, so
    // the first step is judged on its own action.
    expect(tracker.observe(state)).toBe(true);
    for (const [name, make, changes] of steps) {
      const before = persistedText(state);
      // Steps build on one another: each action is made from the state the previous step left.
      state = transition(state, make(state));
      // The step's name is part of the compared value, so a failure shows which step broke.
      expect([name, tracker.observe(state)]).toEqual([name, changes]);
      // The full text is the independent reference: it proves the expected flag itself, not just
      // that the tracker agrees with the table.
      expect([name, persistedText(state) !== before]).toEqual([name, changes]);
      }
  });

  it('sees an equal copy of a record as no change', () => {
    const tracker = createPersistedTextTracker();
    const state = hydrated();
    tracker.observe(state);
    // The list and its notes are all new objects, so the identity shortcuts fail and each note is
    // compared by its fields.
    const copy = { ...state, notes: state.notes.map((note) => ({ ...note })) };
    expect(tracker.observe(copy)).toBe(false);
    // A copy that differs in one nested value is a change.
    const tagged = { ...copy, notes: copy.notes.map((note, i) => (i === 3 ? { ...note, tags: ['x'] } : note)) };
    // The baseline is now `copy`, remembered even though it counted as no change. Only the note at
    // index 3 is a new object, and its `tags` decide the result.
    expect(tracker.observe(tagged)).toBe(true);
  });
});
