// Small record makers shared by the core tests.
import { createInitialState } from './initialState';
import type { AppState, Note, Recording, Segment, TranscriptEntry } from './records';

/**
 * Three instants in rising order, as UTC ISO strings of one format, so they also sort correctly as
 * text.
 */
export const T0 = '2026-01-01T00:00:00.000Z';
export const T1 = '2026-06-01T12:00:00.000Z';
export const T2 = '2026-12-25T09:48:34.123Z';

export const UUID_A = '0f8fad5b-d9cb-469f-a165-70867728950e';
export const UUID_B = '7c9e6679-7425-40de-944b-e07fc1f90ae7';

/**
 * A live, pending note at version 0. `fields` is spread last, so any given value wins over the
 * default.
 */
export function aNote(fields: Partial<Note> = {}): Note {
  return {
    id: UUID_A,
    title: 'Titre',
    content: 'Corps',
    folderId: null,
    pinned: false,
    favorite: false,
    createdAt: T0,
    updatedAt: T0,
    deletedAt: null,
    version: 0,
    serverVersion: 0,
    syncState: 'pending',
    tags: [],
    ...fields,
  };
}

/**
 * The default id differs from that of `aNote`; a test with two recordings has to pass ids of its
 * own.
 */
export function aRecording(fields: Partial<Recording> = {}): Recording {
  return {
    id: UUID_B,
    title: 'Réunion',
    folderId: null,
    filePath: 'recordings/x/chunk-0001.m4a',
    mimeType: 'audio/mp4',
    durationMs: 1000,
    sizeBytes: 2000,
    sampleRate: 44100,
    channels: 1,
    status: 'ready',
    interrupted: false,
    waveformPeaks: [0.1, 0.5],
    noteId: null,
    createdAt: T0,
    updatedAt: T0,
    deletedAt: null,
    version: 0,
    syncState: 'pending',
    ...fields,
  };
}

/**
 * Id and times follow from the arguments: `aSegment('t1', 2)` is `t1:2` and runs from 2000 to 2900
 * ms.
 */
export function aSegment(transcriptId: string, position: number, fields: Partial<Segment> = {}): Segment {
  return {
    id: `${transcriptId}:${position}`,
    transcriptId,
    position,
    startMs: position * 1000,
    endMs: position * 1000 + 900,
    text: `phrase ${position}`,
    speaker: null,
    language: 'fr',
    confidence: null,
    edited: false,
    ...fields,
  };
}

/**
 * Positions start at 0, and a `segmentCount` of 0 gives an entry without segments.
 */
export function anEntry(id: string, recordingId: string, segmentCount = 1): TranscriptEntry {
  return {
    transcript: {
      id,
      recordingId,
      language: 'fr',
      provider: 'server',
      model: 'base',
      status: 'ready',
      errorMessage: null,
      createdAt: T0,
      updatedAt: T0,
    },
    segments: Array.from({ length: segmentCount }, (_, i) => aSegment(id, i)),
  };
}

/**
 * Counts as already hydrated. The overlay is shallow: a given `sync` or `settings` replaces the
 * whole object.
 */
export function aState(fields: Partial<AppState> = {}): AppState {
  return { ...createInitialState(), hydrated: true, ...fields };
}
