/*
 * Runs resumeSuggestion over small states and resumeDurationText over ordinary and odd durations.
 * Each state is an initial state with a few records put in, and the expected cards hold French
 * texts because the translator is passed in.
 */
import { describe, expect, it } from 'vitest';
import { createInitialState, type AppState } from '../core';
import { translateIn } from '../i18n';
import { resumeDurationText, resumeSuggestion } from './resumeSuggestion';
import { aNote, aRecording } from './shellTestSupport';

const fr = (key: Parameters<typeof translateIn>[1]) => translateIn('fr', key);
const stateWith = (fields: Partial<AppState>): AppState => ({ ...createInitialState(), hydrated: true, ...fields });

/**
 * All three times are ISO texts of the same length in UTC, so comparing them as strings, as
 * resumeSuggestion does, puts them in time order.
 */
const LAST_MONTH = '2026-11-25T09:00:00.000Z';
const TODAY = '2026-12-25T09:00:00.000Z';
const A_MINUTE_LATER = '2026-12-25T09:01:00.000Z';

describe('resumeSuggestion', () => {
  // Pinning only settles which note stands for the notes; against a recording only updatedAt
  // counts. So last month's pinned note loses to today's recording, yet is chosen over a newer
  // unpinned note. On equal times the strict comparison keeps the note.
  it.each([
    ['nothing at all', stateWith({}), null],
    [
      'a pinned note edited last month against a recording made today',
      stateWith({
        notes: [aNote({ id: 'n', pinned: true, updatedAt: LAST_MONTH })],
        recordings: [aRecording({ id: 'r', title: 'Cours', createdAt: TODAY, updatedAt: TODAY, durationMs: 61_000 })],
      }),
      { kind: 'recording', id: 'r', title: 'Cours', meta: '1 min 01 s' },
    ],
    [
      'the same note edited a minute after the recording',
      stateWith({
        notes: [aNote({ id: 'n', pinned: true, title: 'Budget', updatedAt: A_MINUTE_LATER })],
        recordings: [aRecording({ id: 'r', createdAt: TODAY, updatedAt: TODAY })],
      }),
      { kind: 'note', id: 'n', title: 'Budget', meta: 'Note' },
    ],
    [
      'equal times, where the note comes first',
      stateWith({
        notes: [aNote({ id: 'n', title: 'Égalité', updatedAt: TODAY })],
        recordings: [aRecording({ id: 'r', updatedAt: TODAY })],
      }),
      { kind: 'note', id: 'n', title: 'Égalité', meta: 'Note' },
    ],
    [
      'a blank title',
      stateWith({ notes: [aNote({ id: 'n', title: '   ' })] }),
      { kind: 'note', id: 'n', title: 'Note sans titre', meta: 'Note' },
    ],
    [
      'only deleted items',
      stateWith({
        notes: [aNote({ deletedAt: TODAY, updatedAt: TODAY })],
        recordings: [aRecording({ deletedAt: TODAY, updatedAt: TODAY })],
      }),
      null,
    ],
    [
      'a pinned note before a newer unpinned one',
      stateWith({
        notes: [aNote({ id: 'new', title: 'Récente', updatedAt: TODAY }), aNote({ id: 'pin', title: 'Épinglée', pinned: true, updatedAt: LAST_MONTH })],
      }),
      { kind: 'note', id: 'pin', title: 'Épinglée', meta: 'Note' },
    ],
  ])('with %s', (_name, state, expected) => {
    expect(resumeSuggestion(state, fr)).toEqual(expected);
  });

  // Part seconds are dropped, not rounded: 187_999 ms is 187 s, so 3 min 07 s. Minutes never turn
  // into hours, and zero, negative and NaN durations all read 0 s.
  it.each([
    [42_000, '42 s'],
    [61_000, '1 min 01 s'],
    [187_999, '3 min 07 s'],
    [3_725_000, '62 min 05 s'],
    [0, '0 s'],
    [-5, '0 s'],
    [Number.NaN, '0 s'],
  ])('writes %d ms as %s', (ms, text) => {
    expect(resumeDurationText(ms)).toBe(text);
  });
});
