import type { Note, Recording, Segment, TranscriptEntry } from '../core';
import type { Candidate, LocalSearchHit, LocalSearchInput, LocalSearchResult } from './localSearchTypes';
import { noHits, searchLimit, textOf } from './localSearchTypes';
import { normalizeSearchText } from './normalizeSearchText';
import { compareScored, parseTime, recencyScore, titleBonus } from './scoreHits';
import { searchTerms } from './searchTerms';
import { hitOf } from './searchLocal';

/** What the texts of one note, or of one recording's segments, share for scoring. */
interface TextGroup {
  /** The normalised title the whole query is looked for in. */
  normalizedTitle: string;
  recordedAt: string | null;
  recordedAtMs: number;
  /** The recording of segments; null for a note. */
  recording: Recording | null;
}

/** The searched texts of one set of inputs, side by side, and the terms looked for in them. */
interface Corpus {
  notes: readonly Note[];
  transcripts: readonly TranscriptEntry[];
  recordingsById: ReadonlyMap<string, Recording>;
  recordingId: string | null;
  untitledTitle: string;
  /** The normalised text the terms are counted in, text by text. */
  normalized: string[];
  /** The note or segment of each text. */
  records: (Note | Segment)[];
  /** The group of each text, in `groups`. */
  groupOf: Int32Array;
  groups: TextGroup[];
  /** Term to the texts holding it (positions in `normalized`, ascending) and its count in each. */
  postings: Map<string, Postings>;
}

interface Postings {
  indices: Int32Array;
  counts: Uint8Array | Int32Array;
  /** Every place the term stands at, text after text (kept for the newest term only). */
  positions?: Int32Array;
  /** Where each text's places begin in `positions`, and where the last ones end. */
  positionStarts?: Int32Array;
}

const MAX_CACHED_TERMS = 12;
/** Places kept for the newest term at most; a very common term keeps none. */
const MAX_POSITIONS = 600_000;

/**
 * Local search that stays cheap while the user types. It keeps no index and builds nothing up
 * front: each note's normalised text, and the normalised texts of a transcript's segments, are
 * kept by record identity the first time they are scanned (records are never changed in place,
 * so an edited note is a new record and is normalised again). For the same inputs it remembers
 * which texts hold each term and, for the newest term, where: a term that extends an earlier one
 * is looked for only in the texts, or at the places, that held the earlier one.
 * Its results are those of `searchLocal` for the same inputs and time.
 */
export class LocalSearchCache {
  private readonly noteTexts = new WeakMap<Note, { normalized: string; normalizedTitle: string; recordedAtMs: number }>();
  private readonly segmentTexts = new WeakMap<readonly Segment[], string[]>();
  private readonly recordingTitles = new WeakMap<Recording, { normalizedTitle: string; recordedAtMs: number }>();
  private corpus: Corpus | null = null;

  search(input: LocalSearchInput): LocalSearchResult {
    const terms = searchTerms(input.query);
    if (terms.length === 0) return noHits();
    const corpus = this.corpusFor(input);
    const distinct = [...new Set(terms)];
    const postingsOf = new Map(distinct.map((term) => [term, this.postingsFor(corpus, term)]));

    // Sum each text's counts over the terms, repeats included.
    const size = corpus.normalized.length;
    const total = new Float64Array(size);
    for (const term of terms) {
      const postings = postingsOf.get(term) as Postings;
      for (let k = 0; k < postings.indices.length; k += 1) {
        const index = postings.indices[k] as number;
        total[index] = (total[index] as number) + (postings.counts[k] as number);
      }
    }
    // The candidates in the texts' order, which ties keep.
    let candidateCount = 0;
    for (let index = 0; index < size; index += 1) if ((total[index] as number) > 0) candidateCount += 1;
    const candidates = new Int32Array(candidateCount);
    for (let index = 0, k = 0; index < size; index += 1) if ((total[index] as number) > 0) candidates[k++] = index;

    const reference = new Date(input.now ?? new Date()).getTime();
    const whole = normalizeSearchText(input.query);
    const scores = new Float64Array(candidates.length);
    // The texts of one group come one after another: its bonuses are worked out once.
    let lastGroup = -1;
    let title = 0;
    let recency = 0;
    for (let k = 0; k < candidates.length; k += 1) {
      const index = candidates[k] as number;
      const groupIndex = corpus.groupOf[index] as number;
      if (groupIndex !== lastGroup) {
        const group = corpus.groups[groupIndex] as TextGroup;
        lastGroup = groupIndex;
        title = whole !== '' && group.normalizedTitle.includes(whole) ? titleBonus : 0;
        recency = recencyScore(group.recordedAtMs, reference);
      }
      // Added in the order `scoreHits` adds them, so the sums agree to the last bit.
      let score = (total[index] as number) / terms.length;
      score += title;
      score += recency;
      scores[k] = score;
    }

    // The order of `scoreHits`, then the texts' order, as its stable sort keeps it.
    const keyOf = (position: number) => {
      const index = candidates[position] as number;
      return { recordedAt: (corpus.groups[corpus.groupOf[index] as number] as TextGroup).recordedAt, id: (corpus.records[index] as Note | Segment).id };
    };
    const order = (a: number, b: number): number => {
      const byScore = (scores[b] as number) - (scores[a] as number);
      if (byScore !== 0) return byScore;
      return compareScored(keyOf(a), keyOf(b), 0) || a - b;
    };

    const limit = input.limit ?? searchLimit;
    const hits: LocalSearchHit[] = [];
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
      const index = candidates[position] as number;
      const group = corpus.groups[corpus.groupOf[index] as number] as TextGroup;
      const candidate = candidateOf(corpus.records[index] as Note | Segment, group.recording, input.untitledTitle);
      const hit = hitOf({ ...candidate, score: scores[position] as number }, input.query, terms);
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
    const normalized: string[] = [];
    const records: (Note | Segment)[] = [];
    const groupIndices: number[] = [];
    const groups: TextGroup[] = [];
    const untitled = normalizeSearchText(input.untitledTitle);
    if (recordingId === null) {
      for (const note of input.notes) {
        let cached = this.noteTexts.get(note);
        if (!cached) {
          const title = textOf(note.title);
          cached = {
            normalized: normalizeSearchText(`${title} ${textOf(note.content)}`),
            normalizedTitle: normalizeSearchText(title),
            recordedAtMs: parseTime(note.updatedAt),
          };
          this.noteTexts.set(note, cached);
        }
        groupIndices.push(groups.length);
        groups.push({
          normalizedTitle: textOf(note.title) === '' ? untitled : cached.normalizedTitle,
          recordedAt: note.updatedAt,
          recordedAtMs: cached.recordedAtMs,
          recording: null,
        });
        normalized.push(cached.normalized);
        records.push(note);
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
      let texts = this.segmentTexts.get(entry.segments);
      if (!texts) {
        texts = entry.segments.map((segment) => normalizeSearchText(textOf(segment.text)));
        this.segmentTexts.set(entry.segments, texts);
      }
      const groupIndex = groups.length;
      groups.push({ normalizedTitle: recordingTexts.normalizedTitle, recordedAt: recording.createdAt, recordedAtMs: recordingTexts.recordedAtMs, recording });
      entry.segments.forEach((segment, position) => {
        normalized.push(texts[position] as string);
        records.push(segment);
        groupIndices.push(groupIndex);
      });
    }
    this.corpus = {
      notes: input.notes,
      transcripts: input.transcripts,
      recordingsById: input.recordingsById,
      recordingId,
      untitledTitle: input.untitledTitle,
      normalized,
      records,
      groupOf: Int32Array.from(groupIndices),
      groups,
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
    // Every text holding the term holds any part of it: the longest known part narrows the scan,
    // and where that part's every place is known, only those places need a look.
    let narrowest: Postings | null = null;
    let narrowestTerm = '';
    for (const [earlier, postings] of corpus.postings) {
      if (!term.includes(earlier)) continue;
      if (postings.positions) {
        narrowest = postings;
        narrowestTerm = earlier;
        break;
      }
      if (earlier.length > narrowestTerm.length) {
        narrowest = postings;
        narrowestTerm = earlier;
      }
    }
    let keepPositions = !selfOverlaps(term);
    const texts = corpus.normalized;
    const step = term.length;
    const earlierPositions = narrowest?.positions;
    const earlierStarts = narrowest?.positionStarts;
    const earlierIndices = narrowest?.indices;
    const scanned = earlierIndices ? earlierIndices.length : texts.length;
    const offset = term.indexOf(narrowestTerm);
    // A term found through an earlier one is found in no more texts, nor at more places.
    const indices = new IntBuffer(scanned);
    const counts = new IntBuffer(scanned);
    const positionStarts = new IntBuffer(scanned + 1);
    const positions = new IntBuffer(earlierPositions ? earlierPositions.length : 1024);
    positionStarts.push(0);
    // Compared unit by unit: the term is a piece cut from the query, which the engine's own
    // prefix test handles far more slowly than a plain text.
    const codes = Array.from(term, (unit) => unit.charCodeAt(0));
    let highest = 0;
    for (let k = 0; k < scanned; k += 1) {
      const index = earlierIndices ? (earlierIndices[k] as number) : k;
      const text = texts[index] as string;
      let count = 0;
      if (earlierPositions && earlierStarts) {
        let end = 0;
        const last = earlierStarts[k + 1] as number;
        for (let p = earlierStarts[k] as number; p < last; p += 1) {
          const at = (earlierPositions[p] as number) - offset;
          if (at < end || at < 0 || at + step > text.length) continue;
          let same = true;
          for (let unit = 0; unit < step && same; unit += 1) same = text.charCodeAt(at + unit) === codes[unit];
          if (!same) continue;
          count += 1;
          end = at + step;
          if (keepPositions) positions.push(at);
        }
      } else {
        for (let at = text.indexOf(term); at !== -1; at = text.indexOf(term, at + step)) {
          count += 1;
          if (keepPositions) positions.push(at);
        }
      }
      if (count === 0) continue;
      indices.push(index);
      counts.push(count);
      if (count > highest) highest = count;
      if (!keepPositions) continue;
      if (positions.length > MAX_POSITIONS) keepPositions = false;
      else positionStarts.push(positions.length);
    }
    // Only the newest term keeps its places: typing extends the term last looked for.
    for (const earlier of corpus.postings.values()) {
      delete earlier.positions;
      delete earlier.positionStarts;
    }
    const postings: Postings = {
      indices: indices.toArray(),
      counts: highest <= 0xff ? Uint8Array.from(counts.toArray()) : counts.toArray(),
      ...(keepPositions ? { positions: positions.toArray(), positionStarts: positionStarts.toArray() } : {}),
    };
    corpus.postings.set(term, postings);
    if (corpus.postings.size > MAX_CACHED_TERMS) corpus.postings.delete(corpus.postings.keys().next().value as string);
    return postings;
  }
}

/** Whole numbers gathered one by one into a typed array that grows as needed. */
class IntBuffer {
  private data: Int32Array;
  length = 0;
  constructor(capacity: number) {
    this.data = new Int32Array(Math.max(16, capacity));
  }
  push(value: number): void {
    if (this.length === this.data.length) {
      const grown = new Int32Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    this.data[this.length] = value;
    this.length += 1;
  }
  /** The numbers gathered, in a typed array of their own size. */
  toArray(): Int32Array {
    return this.data.slice(0, this.length);
  }
}

/**
 * Whether two places of the term can overlap (a part at its end is also its start, as in "aa" or
 * "abab"). The occurrences counted one after another then skip places the term stands at, so
 * they cannot stand for all of them.
 */
function selfOverlaps(term: string): boolean {
  for (let length = 1; length < term.length; length += 1) {
    if (term.startsWith(term.slice(term.length - length))) return true;
  }
  return false;
}

/** The candidate of a text: a note when it has no recording, else a segment of that recording. */
function candidateOf(record: Note | Segment, recording: Recording | null, untitledTitle: string): Candidate {
  if (recording === null) {
    const note = record as Note;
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
  const segment = record as Segment;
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
  // A heap of the best seen so far, the worst of them at its root.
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
