import type { Note, Recording, Segment, TranscriptEntry } from '../core';
import type { Candidate, LocalSearchHit, LocalSearchInput, LocalSearchResult } from './localSearchTypes';
import { noHits, searchLimit, textOf } from './localSearchTypes';
import { normalizeSearchText } from './normalizeSearchText';
import { compareScored, parseTime, recencyScore, titleBonus } from './scoreHits';
import { countOccurrences, searchTerms } from './searchTerms';
import { hitOf } from './searchLocal';

/** One searched text with what scoring and its hit need; built once per record. */
interface SearchedText {
  kind: 'note' | 'segment';
  id: string;
  /** The normalised text the terms are counted in. */
  normalized: string;
  /** The normalised title the whole query is looked for in. */
  normalizedTitle: string;
  recordedAt: string | null;
  recordedAtMs: number;
  record: Note | Segment;
  recording: Recording | null;
}

/** The searched texts of one set of inputs, and the occurrences of the terms looked for in them. */
interface Corpus {
  notes: readonly Note[];
  transcripts: readonly TranscriptEntry[];
  recordingsById: ReadonlyMap<string, Recording>;
  recordingId: string | null;
  untitledTitle: string;
  texts: SearchedText[];
  /** Term to the texts holding it (indices into `texts`, ascending) and its count in each. */
  postings: Map<string, Postings>;
}

interface Postings {
  indices: Int32Array;
  counts: Int32Array;
}

const MAX_CACHED_TERMS = 64;

/**
 * Local search that stays cheap while the user types. It keeps no index and builds nothing up
 * front: each note's and segment's normalised text is kept by record identity the first time it
 * is scanned (records are never changed in place, so an edited note is a new record and is
 * normalised again), and the texts holding each term are remembered for the same inputs, so a
 * term that extends an earlier one is looked for only in the texts that held the earlier one.
 * Its results are those of `searchLocal` for the same inputs and time.
 */
export class LocalSearchCache {
  private readonly noteTexts = new WeakMap<Note, { normalized: string; normalizedTitle: string; recordedAtMs: number }>();
  private readonly segmentTexts = new WeakMap<Segment, string>();
  private readonly recordingTitles = new WeakMap<Recording, { normalizedTitle: string; recordedAtMs: number }>();
  private corpus: Corpus | null = null;

  search(input: LocalSearchInput): LocalSearchResult {
    const terms = searchTerms(input.query);
    if (terms.length === 0) return noHits();
    const corpus = this.corpusFor(input);
    const distinct = [...new Set(terms)];
    const postingsOf = new Map(distinct.map((term) => [term, this.postingsFor(corpus, term)]));

    // Sum each text's counts over the terms, repeats included.
    const total = new Float64Array(corpus.texts.length);
    const touched: number[] = [];
    for (const term of terms) {
      const postings = postingsOf.get(term) as Postings;
      for (let k = 0; k < postings.indices.length; k += 1) {
        const index = postings.indices[k] as number;
        if (total[index] === 0) touched.push(index);
        total[index] = (total[index] as number) + (postings.counts[k] as number);
      }
    }
    const candidates = Int32Array.from(touched).sort();

    const reference = new Date(input.now ?? new Date()).getTime();
    const whole = normalizeSearchText(input.query);
    const scores = new Float64Array(candidates.length);
    for (let k = 0; k < candidates.length; k += 1) {
      const text = corpus.texts[candidates[k] as number] as SearchedText;
      let score = (total[candidates[k] as number] as number) / terms.length;
      if (whole !== '' && text.normalizedTitle.includes(whole)) score += titleBonus;
      score += recencyScore(text.recordedAtMs, reference);
      scores[k] = score;
    }

    const limit = input.limit ?? searchLimit;
    const hits: LocalSearchHit[] = [];
    const order = (a: number, b: number): number =>
      compareScored(
        { score: scores[a] as number, recordedAt: (corpus.texts[candidates[a] as number] as SearchedText).recordedAt, id: (corpus.texts[candidates[a] as number] as SearchedText).id },
        { score: scores[b] as number, recordedAt: (corpus.texts[candidates[b] as number] as SearchedText).recordedAt, id: (corpus.texts[candidates[b] as number] as SearchedText).id },
      ) || a - b;
    // Only the best few are put in order; more are taken when too many give no excerpt.
    let taken = 0;
    let wanted = Math.min(candidates.length, limit * 2);
    let ordered: number[] = [];
    while (hits.length < limit && taken < candidates.length) {
      if (taken >= ordered.length) {
        ordered = bestPositions(candidates.length, wanted, order);
        wanted = Math.min(candidates.length, wanted * 4);
      }
      const position = ordered[taken] as number;
      taken += 1;
      const text = corpus.texts[candidates[position] as number] as SearchedText;
      const hit = hitOf({ ...candidateOf(text, input.untitledTitle), score: scores[position] as number }, input.query, terms);
      if (hit) hits.push(hit);
    }
    return {
      hits,
      total: candidates.length,
      missingTerms: terms.filter((term) => (postingsOf.get(term) as Postings).indices.length === 0),
    };
  }

  private corpusFor(input: LocalSearchInput): Corpus {
    const recordingId = input.recordingId ?? null;
    const current = this.corpus;
    if (
      current &&
      current.notes === input.notes &&
      current.transcripts === input.transcripts &&
      current.recordingsById === input.recordingsById &&
      current.recordingId === recordingId &&
      current.untitledTitle === input.untitledTitle
    ) {
      return current;
    }
    const texts: SearchedText[] = [];
    const untitled = normalizeSearchText(input.untitledTitle);
    if (recordingId === null) {
      for (const note of input.notes) {
        let cached = this.noteTexts.get(note);
        if (!cached) {
          const title = textOf(note.title);
          cached = {
            normalized: normalizeSearchText(`${title} ${textOf(note.content)}`),
            normalizedTitle: title === '' ? '' : normalizeSearchText(title),
            recordedAtMs: parseTime(note.updatedAt),
          };
          this.noteTexts.set(note, cached);
        }
        texts.push({
          kind: 'note',
          id: note.id,
          normalized: cached.normalized,
          normalizedTitle: textOf(note.title) === '' ? untitled : cached.normalizedTitle,
          recordedAt: note.updatedAt,
          recordedAtMs: cached.recordedAtMs,
          record: note,
          recording: null,
        });
      }
    }
    for (const entry of input.transcripts) {
      if (recordingId !== null && entry.transcript.recordingId !== recordingId) continue;
      const recording = input.recordingsById.get(entry.transcript.recordingId);
      if (!recording || recording.deletedAt) continue;
      let recordingTexts = this.recordingTitles.get(recording);
      if (!recordingTexts) {
        recordingTexts = { normalizedTitle: normalizeSearchText(recording.title), recordedAtMs: parseTime(recording.createdAt) };
        this.recordingTitles.set(recording, recordingTexts);
      }
      for (const segment of entry.segments) {
        let normalized = this.segmentTexts.get(segment);
        if (normalized === undefined) {
          normalized = normalizeSearchText(textOf(segment.text));
          this.segmentTexts.set(segment, normalized);
        }
        texts.push({
          kind: 'segment',
          id: segment.id,
          normalized,
          normalizedTitle: recordingTexts.normalizedTitle,
          recordedAt: recording.createdAt,
          recordedAtMs: recordingTexts.recordedAtMs,
          record: segment,
          recording,
        });
      }
    }
    this.corpus = {
      notes: input.notes,
      transcripts: input.transcripts,
      recordingsById: input.recordingsById,
      recordingId,
      untitledTitle: input.untitledTitle,
      texts,
      postings: new Map(),
    };
    return this.corpus;
  }

  private postingsFor(corpus: Corpus, term: string): Postings {
    const known = corpus.postings.get(term);
    if (known) {
      // Keep recently used terms last, so the oldest go first.
      corpus.postings.delete(term);
      corpus.postings.set(term, known);
      return known;
    }
    // Every text holding the term holds any part of it: the longest known part narrows the scan.
    let narrowest: Postings | null = null;
    let narrowestLength = 0;
    for (const [earlier, postings] of corpus.postings) {
      if (earlier.length > narrowestLength && term.includes(earlier)) {
        narrowest = postings;
        narrowestLength = earlier.length;
      }
    }
    const indices: number[] = [];
    const counts: number[] = [];
    const scan = (index: number): void => {
      const count = countOccurrences((corpus.texts[index] as SearchedText).normalized, term);
      if (count > 0) {
        indices.push(index);
        counts.push(count);
      }
    };
    if (narrowest) for (const index of narrowest.indices) scan(index);
    else for (let index = 0; index < corpus.texts.length; index += 1) scan(index);
    const postings = { indices: Int32Array.from(indices), counts: Int32Array.from(counts) };
    corpus.postings.set(term, postings);
    if (corpus.postings.size > MAX_CACHED_TERMS) corpus.postings.delete(corpus.postings.keys().next().value as string);
    return postings;
  }
}

function candidateOf(text: SearchedText, untitledTitle: string): Candidate {
  if (text.kind === 'note') {
    const note = text.record as Note;
    const title = textOf(note.title);
    const content = textOf(note.content);
    return {
      id: note.id,
      kind: 'note',
      recordingId: null,
      title: title === '' ? untitledTitle : title,
      rank: 0,
      recordedAt: note.updatedAt,
      startMs: null,
      noteId: note.id,
      text: content === '' ? title : content,
    };
  }
  const segment = text.record as Segment;
  const recording = text.recording as Recording;
  return {
    id: segment.id,
    kind: 'segment',
    recordingId: recording.id,
    title: recording.title,
    rank: 0,
    recordedAt: recording.createdAt,
    startMs: segment.startMs,
    noteId: null,
    text: textOf(segment.text),
  };
}

/** The positions 0..count-1 of the `wanted` best by `order`, best first (a bounded heap, then a sort). */
function bestPositions(count: number, wanted: number, order: (a: number, b: number) => number): number[] {
  if (wanted >= count) return Array.from({ length: count }, (_, k) => k).sort(order);
  // A max-heap on `order` of the best seen so far: its root is the worst of them.
  const heap: number[] = [];
  const worse = (a: number, b: number): boolean => order(a, b) > 0;
  const siftUp = (at: number): void => {
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (!worse(heap[at] as number, heap[parent] as number)) return;
      [heap[at], heap[parent]] = [heap[parent] as number, heap[at] as number];
      at = parent;
    }
  };
  const siftDown = (at: number): void => {
    for (;;) {
      const left = at * 2 + 1;
      const right = left + 1;
      let largest = at;
      if (left < heap.length && worse(heap[left] as number, heap[largest] as number)) largest = left;
      if (right < heap.length && worse(heap[right] as number, heap[largest] as number)) largest = right;
      if (largest === at) return;
      [heap[at], heap[largest]] = [heap[largest] as number, heap[at] as number];
      at = largest;
    }
  };
  for (let position = 0; position < count; position += 1) {
    if (heap.length < wanted) {
      heap.push(position);
      siftUp(heap.length - 1);
    } else if (worse(heap[0] as number, position)) {
      heap[0] = position;
      siftDown(0);
    }
  }
  return heap.sort(order);
}
