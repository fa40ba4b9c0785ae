import type { Note, Recording, TranscriptEntry } from '../core';

export const searchLimit = 50;

export interface LocalSearchInput {
  query: string;
  notes: readonly Note[];
  transcripts: readonly TranscriptEntry[];
  /** The recordings that may be searched. */
  recordingsById: ReadonlyMap<string, Recording>;
  /** Search only this recording (and no note). */
  recordingId?: string | null | undefined;
  /** The title shown for a note without one. */
  untitledTitle: string;
  /** The reference time of the recency bonus; now unless given. */
  now?: string | number | Date | undefined;
  /** The most hits returned; 50 unless given. */
  limit?: number | undefined;
}

export interface LocalSearchHit {
  kind: 'note' | 'segment';
  id: string;
  title: string;
  snippet: string;
  score: number;
  noteId: string | null;
  recordingId: string | null;
  startMs: number | null;
}

export interface LocalSearchResult {
  hits: LocalSearchHit[];
  /** Every candidate, before excerpts and the limit. */
  total: number;
  /** The terms, in order with repeats, that no searched text contained. */
  missingTerms: string[];
}

/** One searchable text: a note or a segment, with what its hit needs. */
export interface Candidate {
  id: string;
  kind: 'note' | 'segment';
  recordingId: string | null;
  title: string;
  rank: number;
  recordedAt: string | null;
  startMs: number | null;
  noteId: string | null;
  /** The text an excerpt is cut from. */
  text: string;
}

export const noHits = (): LocalSearchResult => ({ hits: [], total: 0, missingTerms: [] });

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
