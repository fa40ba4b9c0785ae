/*
 * Checks the builders of notes, recordings and transcripts as plain functions: input and a fixed
 * time go in, and the returned record is compared. The cases centre on what happens to missing,
 * null, empty and out-of-range values. The only state shared between tests that changes is the
 * interface language, which is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTranslateLanguage } from '../i18n';
import { buildNote } from './buildNote';
import { buildRecording, defaultRecordingTitle } from './buildRecording';
import { buildPendingTranscript, buildTranscriptEntry } from './buildTranscript';
import type { FinishedCapture, NoteEdit } from './records';
import { aNote, T0, T1, T2, UUID_A, UUID_B } from './testFixtures';

// The language outlives a test, so without this reset one that switches to English would change
// the titles expected by those after it.
afterEach(() => setTranslateLanguage('fr'));

describe('buildNote', () => {
  // Its values differ from those of a new note, so a field that fell back to the new-note default
  // instead of the current value would show up.
  const current = aNote({
    id: UUID_A,
    title: 'Avant',
    content: 'texte',
    folderId: 'folder-1',
    pinned: true,
    tags: ['a'],
    version: 3,
    serverVersion: 2,
    syncState: 'synced',
  });

  // Null has two meanings in an edit: for `folderId` it is a value that takes the note out of its
  // folder, for the other fields it means no change. Empty text, false and an empty list are real
  // values and replace the old ones.
  it.each<[string, NoteEdit, Partial<ReturnType<typeof aNote>>]>([
    ['folderId null leaves the folder', { folderId: null }, { folderId: null, title: 'Avant' }],
    ['no folderId keeps the folder', { title: 'Après' }, { folderId: 'folder-1', title: 'Après' }],
    ['null fields keep their values', { title: null, content: null, pinned: null, tags: null }, { title: 'Avant', content: 'texte', pinned: true, tags: ['a'] }],
    ['given fields replace, empty texts included', { title: '', pinned: false, favorite: true, tags: [] }, { title: '', pinned: false, favorite: true, tags: [] }],
  ])('edit: %s', (_, edit, expected) => {
    // UUID_B is offered as the new identifier but must be ignored, because a current note exists
    // and keeps UUID_A.
    const note = buildNote(edit, current, UUID_B, T1);
    // A synced note becomes pending again on any edit, while both version numbers stay at 3 and 2.
    expect(note).toMatchObject({ ...expected, id: UUID_A, updatedAt: T1, syncState: 'pending', version: 3, serverVersion: 2, createdAt: T0 });
  });

  it('saving onto a deleted note keeps it deleted, with its dates and versions', () => {
    // Only `content` is edited below, so `deletedAt` must come through from the current note: an
    // edit does not restore it.
    const deleted = { ...current, deletedAt: T1 };
    expect(buildNote({ content: 'x' }, deleted, UUID_B, T2)).toMatchObject({
      deletedAt: T1,
      createdAt: T0,
      updatedAt: T2,
      version: 3,
      serverVersion: 2,
      content: 'x',
    });
  });

  it('a new note takes the given id and time and starts empty', () => {
    // `toEqual` compares the whole record, so a new default field with a defined value must be
    // added here too.
    expect(buildNote({ title: 'Neuve' }, null, UUID_B, T2)).toEqual({
      id: UUID_B,
      title: 'Neuve',
      content: '',
      folderId: null,
      pinned: false,
      favorite: false,
      createdAt: T2,
      updatedAt: T2,
      deletedAt: null,
      version: 0,
      serverVersion: 0,
      syncState: 'pending',
      tags: [],
    });
  });

  it('does not share the edit’s tag list', () => {
    const tags = ['x'];
    const note = buildNote({ tags }, null, UUID_B, T2);
    // Changing the list after the build shows that the note holds its own copy; a shared array
    // would now contain 'y' as well.
    tags.push('y');
    expect(note.tags).toEqual(['x']);
  });
});

describe('buildRecording', () => {
  // The duration and the size need correcting on purpose of the first case: 1234.5 rounds up to
  // 1235 and -3 is raised to 0.
  const capture: FinishedCapture = {
    id: UUID_B,
    filePath: 'recordings/b',
    durationMs: 1234.5,
    sizeBytes: -3,
    sampleRate: 48000,
    channels: 2,
    interrupted: false,
    waveformPeaks: [0.2],
  };

  it.each<[string, Partial<FinishedCapture>, Record<string, unknown>]>([
    ['rounds half up and keeps sizes at 0 or more', {}, { durationMs: 1235, sizeBytes: 0, status: 'ready' }],
    ['marks an interrupted capture failed', { interrupted: true }, { status: 'failed', interrupted: true }],
    ['takes the capture’s title, type and note', { title: 'Cours', mimeType: 'audio/wav', noteId: UUID_A }, { title: 'Cours', mimeType: 'audio/wav', noteId: UUID_A }],
    ['defaults type, note and uses the fallback title', {}, { title: 'Secours', mimeType: 'audio/mp4', noteId: null }],
    ['treats a duration that is not a number as 0', { durationMs: Number.NaN }, { durationMs: 0 }],
  ])('%s', (_, fields, expected) => {
    // The fallback title is passed in every case, so the row with 'Cours' also proves that the
    // capture's own title comes first.
    expect(buildRecording({ ...capture, ...fields }, T2, 'Secours')).toMatchObject(expected);
  });

  it('fills the record fields of a new recording', () => {
    expect(buildRecording(capture, T2, 'Secours')).toMatchObject({
      id: UUID_B,
      filePath: 'recordings/b',
      sampleRate: 48000,
      channels: 2,
      waveformPeaks: [0.2],
      folderId: null,
      createdAt: T2,
      updatedAt: T2,
      deletedAt: null,
      version: 0,
      syncState: 'pending',
    });
  });

  it('without a title or fallback uses the default title of the time', () => {
    // The date is made from local parts and the builder reads local parts back, so the expected
    // text does not depend on the machine's time zone. Month 11 is December, and the 34 seconds do
    // not appear in the title.
    const local = new Date(2026, 11, 25, 9, 48, 34).toISOString();
    expect(buildRecording(capture, local).title).toBe('Enregistrement du 25/12/2026 à 09:48');
  });
});

describe('defaultRecordingTitle', () => {
  it('writes the local date the French way, in the interface language', () => {
    const local = new Date(2026, 11, 25, 9, 48, 34).toISOString();
    expect(defaultRecordingTitle(local)).toBe('Enregistrement du 25/12/2026 à 09:48');
    setTranslateLanguage('en');
    // The words follow the language, but the day still comes before the month.
    expect(defaultRecordingTitle(local)).toBe('Recording from 25/12/2026 at 09:48');
  });

  it.each(['', 'demain', 'not-a-date'])('gives "Enregistrement" for the unreadable time %j', (time) => {
    // English is set to show that the fallback word stays French whatever the interface language.
    setTranslateLanguage('en');
    expect(defaultRecordingTitle(time)).toBe('Enregistrement');
  });
});

describe('buildTranscriptEntry', () => {
  // The input is out of order and holds a negative start, an end before its start and two equal
  // starts, so one call covers sorting, clamping, widening and ties.
  it('numbers segments in start order, rounding and widening as needed', () => {
    const entry = buildTranscriptEntry(
      {
        id: 'tr-1',
        recordingId: UUID_B,
        language: 'fr',
        provider: 'server',
        model: 'm',
        segments: [
          { startMs: 5000, endMs: 6000, text: 'deux', speaker: 'A', language: 'en', confidence: 0.9 },
          { startMs: 1000.4, endMs: 1000.2, text: 'un' },
          { startMs: -20, endMs: 10, text: 'zéro' },
          { startMs: 5000, endMs: 5500, text: 'trois', speaker: null },
        ],
      },
      T2,
    );
    // The start of -20 sorts first and is then clamped to 0. 'deux' stays ahead of 'trois'
    // although it ends later, because only the starts are compared and equal ones keep their input
    // order.
    expect(entry.segments.map((s) => [s.id, s.position, s.startMs, s.endMs, s.text])).toEqual([
      ['tr-1:0', 0, 0, 10, 'zéro'],
      ['tr-1:1', 1, 1000, 1001, 'un'],
      ['tr-1:2', 2, 5000, 6000, 'deux'],
      ['tr-1:3', 3, 5000, 5500, 'trois'],
    ]);
    // This segment named no language, speaker or confidence: the language comes from the
    // transcript, the other two become null.
    expect(entry.segments[1]).toMatchObject({ transcriptId: 'tr-1', speaker: null, language: 'fr', confidence: null, edited: false });
    expect(entry.segments[2]).toMatchObject({ speaker: 'A', language: 'en', confidence: 0.9 });
    // No status or message was given, so they default to 'ready' and null.
    expect(entry.transcript).toEqual({
      id: 'tr-1',
      recordingId: UUID_B,
      language: 'fr',
      provider: 'server',
      model: 'm',
      status: 'ready',
      errorMessage: null,
      createdAt: T2,
      updatedAt: T2,
    });
  });

  it('keeps a given status and message', () => {
    const entry = buildTranscriptEntry(
      { id: 't', recordingId: 'r', language: 'fr', provider: 'p', model: 'm', segments: [], status: 'failed', errorMessage: 'Trop long' },
      T2,
    );
    expect(entry.transcript).toMatchObject({ status: 'failed', errorMessage: 'Trop long' });
  });

  it('keeps the language the server detected, and adds no field when it named none', () => {
    const base = { id: 't', recordingId: 'r', language: 'en', provider: 'local', model: 'm', segments: [] };
    expect(buildTranscriptEntry({ ...base, detectedLanguage: 'en' }, T2).transcript.detectedLanguage).toBe('en');
    for (const detectedLanguage of [null, '', undefined]) {
      // `toEqual` would treat a key holding undefined as missing, so the absence of the key itself
      // is tested here, for null, empty and undefined alike.
      expect(buildTranscriptEntry({ ...base, detectedLanguage }, T2).transcript).not.toHaveProperty('detectedLanguage');
    }
  });

  it('buildPendingTranscript makes an empty pending placeholder carrying the message', () => {
    // The message is stored in `errorMessage` although the status is 'pending', so a filled
    // message alone does not mean the transcript failed.
    expect(buildPendingTranscript('transcript-x', UUID_B, 'en', 'Aucun serveur', T2)).toEqual({
      transcript: {
        id: 'transcript-x',
        recordingId: UUID_B,
        language: 'en',
        provider: 'pending',
        model: 'pending',
        status: 'pending',
        errorMessage: 'Aucun serveur',
        createdAt: T2,
        updatedAt: T2,
      },
      segments: [],
    });
  });
});
