/*
 * Checks the small start view made from a whole document: startViewOf cuts it down,
 * serializeStartView writes it as text, and readStartView reads it back or gives null. The list
 * selectors run on both the view and the full document, and their results must agree for the rows
 * that are kept. The pending count travels beside the cut-down document.
 */
import { describe, expect, it } from 'vitest';
import { readStartView, serializeStartView, startViewOf } from './startView';
import { countPendingItems, recentNotes, visibleRecordings } from './selectors';
import { toPersistedDocument } from './persistedDocument';
import { aNote, anEntry, aRecording, aState, T0, T1, T2 } from './testFixtures';
import type { Recording } from './records';

const day = (n: number): string => `2026-03-${String(n).padStart(2, '0')}T10:00:00.000Z`;

/**
 * Builds a new but equal document on each call, so a test can compare results that come from
 * separate calls.
 */
function aDocument() {
  const notes = [
    aNote({ id: 'old', updatedAt: T0, syncState: 'synced' }),
    aNote({ id: 'tie-first', updatedAt: day(5), syncState: 'synced' }),
    aNote({ id: 'gone', updatedAt: T2, deletedAt: T2 }),
    aNote({ id: 'pinned-old', updatedAt: T0, pinned: true, syncState: 'synced' }),
    aNote({ id: 'tie-second', updatedAt: day(5) }),
    aNote({ id: 'newest', updatedAt: T1 }),
    ...Array.from({ length: 20 }, (_, i) => aNote({ id: `filler-${i}`, updatedAt: day(1), syncState: 'synced' })),
  ];
  const recordings = [
    aRecording({ id: 'r-old', createdAt: T0, syncState: 'synced' }),
    aRecording({ id: 'r-gone', createdAt: T2, deletedAt: T2 }),
    aRecording({ id: 'r-new', createdAt: T1 }),
    aRecording({ id: 'r-mid', createdAt: day(9), syncState: 'synced' }),
    aRecording({ id: 'r-older', createdAt: '2025-01-01T00:00:00.000Z', syncState: 'synced' }),
  ];
  return {
    ...toPersistedDocument(aState({ onboardingDone: true, notes, recordings, transcripts: [anEntry('t-1', 'r-new', 4)] })),
    settings: { ...aState().settings, apiAccessToken: 'jeton-secret', language: 'en' as const },
  };
}

describe('start view', () => {
  it('holds what the home screen lists, in the lists’ order, and the count of items waiting to be sent', () => {
    const document = aDocument();
    const view = startViewOf(document);
    // The home screen computes the same lists from the start view as from the whole document.
    expect(recentNotes(view.document, 3)).toEqual(recentNotes(document, 3));
    // pinned-old leads by its pin despite its T0 date; tie-first beats tie-second, which has the
    // same date, by coming earlier in the list.
    expect(recentNotes(view.document, 3).map((note) => note.id)).toEqual(['pinned-old', 'newest', 'tie-first']);
    // Waveforms stay out: home draws none.
    const withoutWaveform = (recording: Recording) => ({ ...recording, waveformPeaks: [] });
    // Of the four live recordings the view keeps the first three, with waveformPeaks emptied; the
    // full document's list is cut and blanked the same way before comparing.
    expect(visibleRecordings(view.document)).toEqual(visibleRecordings(document).slice(0, 3).map(withoutWaveform));
    expect(view.document.notes).toHaveLength(3);
    expect(view.document.transcripts).toEqual([]);
    // The count covers the whole document and could not be taken from the view: tie-second is
    // pending but is not among the three notes kept.
    expect(view.pendingItems).toBe(countPendingItems(document));
    expect(view.document.settings.language).toBe('en');
  });

  it('reads back what it wrote, without the access token, and refuses what it cannot trust', () => {
    const text = serializeStartView(startViewOf(aDocument()));
    expect(text).not.toContain('jeton-secret');
    const read = readStartView(text);
    expect(read?.pendingItems).toBe(countPendingItems(aDocument()));
    expect(read?.document.notes.map((note) => note.id)).toEqual(startViewOf(aDocument()).document.notes.map((note) => note.id));
    const stored = JSON.parse(text) as Record<string, unknown>;
    // The last four texts each change one field of a text that has just been read successfully, so
    // that field alone explains the null.
    for (const bad of [
      undefined,
      '',
      '{"schemaVersion":',
      'null',
      JSON.stringify({ ...stored, schemaVersion: 99 }),
      JSON.stringify({ ...stored, pendingItems: -1 }),
      JSON.stringify({ ...stored, pendingItems: 'trois' }),
      JSON.stringify({ ...stored, document: 'rien' }),
    ]) {
      expect(readStartView(bad)).toBeNull();
    }
  });
});
