/*
 * Runs the selectors over one shared state whose notes and recordings mix live, deleted and
 * pending records, so that an expected list shows filter and order together. The tests only read
 * that state; a selector that changed it could disturb the tests after it.
 */
import { describe, expect, it } from 'vitest';
import {
  countPendingItems,
  findNote,
  findRecording,
  findTranscript,
  recentNotes,
  visibleNotes,
  visibleRecordings,
} from './selectors';
import { aNote, anEntry, aRecording, aState, T0, T1, T2 } from './testFixtures';

/**
 * 'deleted' is a favorite and pinned, so its deletedAt alone keeps it out of those lists. 'tie-1'
 * and 'tie-2' share T1, so only their place here decides which comes first.
 */
const notes = [
  aNote({ id: 'old-pinned', pinned: true, updatedAt: '2025-12-25T09:00:00.000Z', syncState: 'synced' }),
  aNote({ id: 'today', updatedAt: T2, favorite: true }),
  aNote({ id: 'deleted', updatedAt: T2, deletedAt: T2, favorite: true, pinned: true }),
  aNote({ id: 'tie-1', updatedAt: T1 }),
  aNote({ id: 'tie-2', updatedAt: T1, syncState: 'synced' }),
  aNote({ id: 'old', updatedAt: T0 }),
];
const state = aState({
  notes,
  recordings: [
    aRecording({ id: 'r-old', createdAt: T0 }),
    aRecording({ id: 'r-gone', createdAt: T2, deletedAt: T2, syncState: 'pending' }),
    aRecording({ id: 'r-new', createdAt: T1, syncState: 'synced' }),
  ],
  transcripts: [anEntry('t1', 'r-old'), anEntry('t2', 'r-new'), anEntry('t3', 'r-old')],
});
const ids = (list: { id: string }[]) => list.map((item) => item.id);

describe('selectors', () => {
  it.each([
    ['all', ['old-pinned', 'today', 'tie-1', 'tie-2', 'old']],
    ['favorites', ['today']],
    ['pinned', ['old-pinned']],
  ] as const)('visibleNotes(%s): live notes, pinned first, newest first, ties in list order', (filter, expected) => {
    expect(ids(visibleNotes(state, filter))).toEqual(expected);
  });

  it('visibleNotes does not reorder the state list', () => {
    visibleNotes(state);
    // Array sort works in place; visibleNotes leaves the state alone because it sorts the new
    // array that filter returns.
    expect(state.notes).toBe(notes);
    expect(ids(state.notes)[0]).toBe('old-pinned');
  });

  it('recentNotes takes the first of all visible notes', () => {
    expect(ids(recentNotes(state))).toEqual(['old-pinned', 'today', 'tie-1']);
    expect(ids(recentNotes(state, 1))).toEqual(['old-pinned']);
  });

  it('find selectors see deleted records and give undefined for unknown ids', () => {
    expect(findNote(state, 'deleted')?.deletedAt).toBe(T2);
    expect(findNote(state, 'missing')).toBeUndefined();
    expect(findRecording(state, 'r-gone')?.id).toBe('r-gone');
    expect(findRecording(state, 'missing')).toBeUndefined();
    // Two entries belong to r-old, t1 and t3; the first in list order is the one found.
    expect(findTranscript(state, 'r-old')?.transcript.id).toBe('t1');
    expect(findTranscript(state, 'missing')).toBeUndefined();
  });

  it('visibleRecordings: live ones, newest first', () => {
    expect(ids(visibleRecordings(state))).toEqual(['r-new', 'r-old']);
  });

  it('countPendingItems counts pending notes and recordings, deleted ones included', () => {
    // Four notes (today, deleted, tie-1, old) and two recordings (r-old, r-gone) are pending;
    // records built without a syncState count as pending here.
    expect(countPendingItems(state)).toBe(4 + 2);
  });
});
