import { buildExcerpt } from './buildExcerpt';
import type { Candidate, LocalSearchHit, LocalSearchInput, LocalSearchResult } from './localSearchTypes';
import { noHits, searchLimit, textOf } from './localSearchTypes';
import { normalizeSearchText } from './normalizeSearchText';
import { scoreHits } from './scoreHits';
import { countTermOccurrences, searchTerms } from './searchTerms';

/** The hit of a candidate, or nothing when its text holds no match to cut an excerpt around. */
export function hitOf(candidate: Candidate & { score: number }, query: string, terms: readonly string[]): LocalSearchHit | null {
  const excerpt = buildExcerpt(candidate.text, query, terms);
  if (!excerpt) return null;
  const snippet = `${excerpt.truncatedStart ? '…' : ''}${excerpt.snippet.trim()}${excerpt.truncatedEnd ? '…' : ''}`;
  return {
    kind: candidate.kind,
    id: candidate.id,
    title: candidate.title,
    snippet,
    score: candidate.score,
    noteId: candidate.noteId,
    recordingId: candidate.recordingId,
    startMs: candidate.startMs,
  };
}

/**
 * Finds the query's words in the notes and transcript segments on the device: every searched text
 * is normalised and scanned, the candidates scored and ordered, and hits built until the limit.
 * This is the plain scan, with nothing kept between calls; `LocalSearchCache` gives the same
 * results while the user types.
 */
export function searchLocal(input: LocalSearchInput): LocalSearchResult {
  const terms = searchTerms(input.query);
  if (terms.length === 0) return noHits();
  const matched = new Set<string>();
  const candidates: Candidate[] = [];
  const scope = input.recordingId ?? null;
  if (scope === null) {
    for (const note of input.notes) {
      const title = textOf(note.title);
      const content = textOf(note.content);
      const count = countTermOccurrences(normalizeSearchText(`${title} ${content}`), terms, matched);
      if (count === 0) continue;
      candidates.push({
        id: note.id,
        kind: 'note',
        recordingId: null,
        title: title === '' ? input.untitledTitle : title,
        rank: count / terms.length,
        recordedAt: note.updatedAt,
        startMs: null,
        noteId: note.id,
        text: content === '' ? title : content,
      });
    }
  }
  for (const entry of input.transcripts) {
    if (scope !== null && entry.transcript.recordingId !== scope) continue;
    const recording = input.recordingsById.get(entry.transcript.recordingId);
    if (!recording || recording.deletedAt) continue;
    for (const segment of entry.segments) {
      const text = textOf(segment.text);
      const count = countTermOccurrences(normalizeSearchText(text), terms, matched);
      if (count === 0) continue;
      candidates.push({
        id: segment.id,
        kind: 'segment',
        recordingId: recording.id,
        title: recording.title,
        rank: count / terms.length,
        recordedAt: recording.createdAt,
        startMs: segment.startMs,
        noteId: null,
        text,
      });
    }
  }
  const limit = input.limit ?? searchLimit;
  const hits: LocalSearchHit[] = [];
  for (const candidate of scoreHits(candidates, input.query, input.now ?? new Date())) {
    if (hits.length >= limit) break;
    const hit = hitOf(candidate, input.query, terms);
    if (hit) hits.push(hit);
  }
  return { hits, total: candidates.length, missingTerms: terms.filter((term) => !matched.has(term)) };
}
