/*
 * Builds the stored form of a transcript and its segments from loosely filled input, leaving that
 * input unchanged. Segments are sorted on their raw start times, then numbered and rounded, and
 * optional fields get null or the transcript's own value. The pending placeholder takes the same
 * path with no segments.
 */
import type { IsoTime, Segment, TranscriptEntry, TranscriptInput } from './records';

/**
 * A NaN start would make the sort's subtraction NaN, which counts as a tie with every neighbour
 * and upsets the order; as 0 it sorts predictably.
 */
const finite = (value: number): number => (Number.isFinite(value) ? value : 0);
const roundHalfUp = (value: number): number => Math.round(finite(value));

/** A transcript with its segments numbered in start order (equal starts keep their input order). */
export function buildTranscriptEntry(input: TranscriptInput, now: IsoTime): TranscriptEntry {
  // Array.prototype.sort is stable, so equal starts keep their order.
  const ordered = [...input.segments].sort((a, b) => finite(a.startMs) - finite(b.startMs));
  // Identifiers come from the sorted position, such as `tr-1:0`, so the same segment gets another
  // one if an earlier segment is added.
  const segments: Segment[] = ordered.map((segment, position) => {
    // Rounded once and used for both ends: 1000.4 to 1000.2 gives a start of 1000 and an end
    // raised to 1001.
    const start = roundHalfUp(segment.startMs);
    return {
      id: `${input.id}:${position}`,
      transcriptId: input.id,
      position,
      startMs: Math.max(0, start),
      endMs: Math.max(start + 1, roundHalfUp(segment.endMs)),
      text: segment.text,
      speaker: segment.speaker ?? null,
      language: segment.language ?? input.language,
      confidence: segment.confidence ?? null,
      edited: false,
      ...(typeof segment.serverId === 'string' && segment.serverId !== '' ? { serverId: segment.serverId } : {}),
    };
  });
  // Optional server fields are spread in only when they are non-empty strings; otherwise the key
  // is absent rather than null.
  return {
    transcript: {
      id: input.id,
      recordingId: input.recordingId,
      ...(typeof input.serverRecordingId === 'string' && input.serverRecordingId !== '' ? { serverRecordingId: input.serverRecordingId } : {}),
      language: input.language,
      provider: input.provider,
      model: input.model,
      status: input.status ?? 'ready',
      errorMessage: input.errorMessage ?? null,
      createdAt: now,
      updatedAt: now,
      ...(typeof input.detectedLanguage === 'string' && input.detectedLanguage !== '' ? { detectedLanguage: input.detectedLanguage } : {}),
    },
    segments,
  };
}

/** A placeholder waiting for transcription, with `message` saying why. */
export function buildPendingTranscript(
  id: string,
  recordingId: string,
  language: string,
  message: string | null,
  now: IsoTime,
): TranscriptEntry {
  return buildTranscriptEntry(
    { id, recordingId, language, provider: 'pending', model: 'pending', segments: [], status: 'pending', errorMessage: message },
    now,
  );
}
