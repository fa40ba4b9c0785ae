import type { SegmentRow, Storage } from '../storage/Storage';
import { limits } from './limits';
import type { EmbeddingClient } from './modelService';
import { dot, fuseRankings, mergePassages, nearest, type Passage, type PassageSegment } from './retrieval';

const stopWords = new Set(
  'a an and are as at be been but by did do does for from had has have he her his how i in is it its me my no not of on or she so that the their them then there they this to was we were what when where which who whom why will with you your le la les un une des du de et est en que qui quoi dans pour par sur au aux ce cette il elle ils elles on ne pas plus a été'.split(' '),
);

/** Lower case without accents: how the index compares words. */
export const fold = (text: string): string => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

export function termsOf(query: string): string[] {
  return [...new Set((fold(query).match(/[\p{L}\p{N}]+/gu) ?? []).filter((t) => t.length > 0))].slice(0, 16);
}

/** Where the terms (as word prefixes) occur in `text`, as start and length in the text itself. */
export function highlightsOf(text: string, terms: string[]): { start: number; length: number }[] {
  const folded = fold(text);
  // Folding keeps one unit per unit for the scripts that matter here; when it does not, no highlight.
  if (folded.length !== text.length) return [];
  const found: { start: number; length: number }[] = [];
  for (const match of folded.matchAll(/[\p{L}\p{N}]+/gu)) {
    const word = match[0];
    const term = terms.find((t) => word.startsWith(t));
    if (term) found.push({ start: match.index, length: term.length });
  }
  return found;
}


/** A passage found for a question, with how well it answers it. */
export interface RankedPassage extends Passage {
  /**
   * Its relevance, best first: the cosine of the passage's own vector with the question's when the
   * model service embeds them, else the share of the question's words the passage holds.
   */
  score: number;
  /** The share of the question's (content) words the passage holds. */
  coverage: number;
  /** The passage's vector, when it was embedded. */
  vector: Float32Array | null;
}

export interface Retrieval {
  passages: RankedPassage[];
  /** How the passages were ranked: by meaning (vectors) or by words only. */
  by: 'meaning' | 'words';
  /** The question's vector, when it was embedded. */
  question: Float32Array | null;
  /** The stored vectors of the passages' segments. */
  segmentVectors: Map<string, Float32Array>;
}

export interface SearchOptions {
  storage: Storage;
  /** Embeddings of the model service; without them questions are matched by their words only. */
  embeddings?: EmbeddingClient | null;
  log?: () => { warn(details: object, message: string): void };
}

/** Candidates taken from each ranking (words, meaning) before they are fused. */
const candidatesPerRanking = 40;
/** Fused hits turned into passages. */
const fusedHits = 12;

const contentTerms = (question: string): string[] => termsOf(question).filter((t) => !stopWords.has(t) && t.length > 1);

export function coverageOf(terms: string[], text: string): number {
  if (terms.length === 0) return 0;
  const words = new Set(fold(text).match(/[\p{L}\p{N}]+/gu) ?? []);
  return terms.filter((t) => words.has(t)).length / terms.length;
}

const passageSegmentOf = (row: SegmentRow): PassageSegment => ({
  id: row.id, transcriptId: row.transcriptId, recordingId: row.recordingId, segmentIndex: row.segmentIndex, startMs: row.startMs, endMs: row.endMs, text: row.text,
});

/** Full-text search, search by meaning, and the retrieval of passages for questions. */
export class Search {
  private readonly storage: Storage;
  readonly embeddings: EmbeddingClient | null;
  private readonly log: SearchOptions['log'];

  constructor(options: SearchOptions) {
    this.storage = options.storage;
    this.embeddings = options.embeddings ?? null;
    this.log = options.log;
  }

  async text(userId: string, query: string, limit: number, cursor: string | undefined, recordingIds: string[] | undefined) {
    const terms = termsOf(query);
    if (terms.length === 0) return { hits: [], nextCursor: null };
    const offset = cursor !== undefined && /^\d+$/.test(cursor) ? Number(cursor) : 0;
    const rows = await this.storage.search(userId, { terms, prefix: true, anyTerm: false }, limit + 1, offset);
    const hits = [];
    for (const row of rows.slice(0, limit)) {
      if (row.kind === 'segment') {
        const segment = await this.storage.segmentById(userId, row.refId);
        if (!segment) continue;
        if (recordingIds && !recordingIds.includes(segment.recordingId)) continue;
        const recording = await this.storage.getDocument(userId, 'recordings', segment.recordingId);
        hits.push({
          kind: 'segment' as const, noteId: null, recordingId: segment.recordingId, segmentId: segment.id,
          title: String(recording?.data.title ?? '').slice(0, limits.hitTitle), snippet: segment.text, highlights: highlightsOf(segment.text, terms),
          startMs: segment.startMs, endMs: segment.endMs, speaker: null, language: (segment.data.language as string | null) ?? null,
          rank: Math.max(0, row.rank), recordedAt: (recording?.data.recordedAt as string | null | undefined) ?? null,
        });
      } else {
        if (recordingIds) continue;
        const body = row.body;
        const first = highlightsOf(body, terms)[0];
        const from = first ? Math.max(0, first.start - 80) : 0;
        const snippet = body.slice(from, from + 240);
        hits.push({
          kind: 'note' as const, noteId: row.refId, recordingId: null, segmentId: null, title: row.title.slice(0, limits.hitTitle), snippet,
          highlights: highlightsOf(snippet, terms), startMs: null, endMs: null, speaker: null, language: null,
          rank: Math.max(0, row.rank), recordedAt: null,
        });
      }
    }
    return { hits, nextCursor: rows.length > limit ? String(offset + limit) : null };
  }

  /** The vector of a text, or null when the model service cannot give one now (said in the log). */
  private async embedQuery(text: string): Promise<Float32Array | null> {
    if (!this.embeddings) return null;
    try {
      return (await this.embeddings.embed([text]))[0] ?? null;
    } catch (error) {
      this.log?.().warn({ err: error }, 'the question could not be embedded; searching by its words only');
      return null;
    }
  }

  /** The user's segments holding the question's words, best first (ids). */
  private async byWords(userId: string, terms: string[], scope: Set<string> | null): Promise<string[]> {
    if (terms.length === 0) return [];
    const rows = await this.storage.search(userId, { terms, prefix: false, anyTerm: true }, candidatesPerRanking * 2, 0);
    const ids: string[] = [];
    for (const row of rows) {
      if (row.kind !== 'segment' || (scope && !scope.has(row.title))) continue;
      ids.push(row.refId);
    }
    return ids.slice(0, candidatesPerRanking);
  }

  /** The hits with their neighbours in their transcripts, by id. */
  private async around(userId: string, hitIds: string[]): Promise<Map<string, PassageSegment>> {
    const found = new Map<string, PassageSegment>();
    for (const id of new Set(hitIds)) {
      const row = await this.storage.segmentById(userId, id);
      if (!row) continue;
      const rows = await this.storage.listSegments(userId, row.transcriptId, { afterIndex: row.segmentIndex - 2, limit: 3 });
      for (const r of rows) found.set(r.id, passageSegmentOf(r));
      found.set(row.id, passageSegmentOf(row));
    }
    return found;
  }

  /**
   * The passages that may answer a question: the segments found by its words and by its meaning,
   * fused (reciprocal rank fusion), each read with its neighbours, merged where they touch, then ranked
   * again by the similarity of each whole passage to the question. Best first.
   */
  async retrieve(userId: string, question: string, recordingIds: string[] | undefined, count = 6): Promise<Retrieval> {
    const scope = recordingIds ? new Set(recordingIds) : null;
    const terms = contentTerms(question);
    const [wordIds, questionVector] = await Promise.all([this.byWords(userId, terms, scope), this.embedQuery(question)]);
    let meaningIds: string[] = [];
    const segmentScores = new Map<string, number>();
    const stored = new Map<string, Float32Array>();
    if (questionVector && this.embeddings) {
      const vectors = await this.storage.segmentVectors(userId, this.embeddings.model, recordingIds);
      for (const v of vectors) {
        segmentScores.set(v.segmentId, dot(questionVector, v.vector));
        stored.set(v.segmentId, v.vector);
      }
      meaningIds = [...segmentScores.entries()].sort((a, b) => b[1] - a[1]).slice(0, candidatesPerRanking).map(([id]) => id);
    }
    const fused = fuseRankings([wordIds, meaningIds]).slice(0, fusedHits);
    const merged = mergePassages(fused, await this.around(userId, fused.map((f) => f.id)));
    let vectors: (Float32Array | null)[] = merged.map(() => null);
    if (questionVector && this.embeddings && merged.length > 0) {
      try {
        vectors = await this.embeddings.embed(merged.map((p) => p.text));
      } catch (error) {
        this.log?.().warn({ err: error }, 'the passages could not be embedded; ranking them by their words');
      }
    }
    const byMeaning = questionVector !== null && vectors.every((v) => v !== null);
    const passages = merged
      .map((p, i): RankedPassage => {
        const coverage = coverageOf(terms, p.text);
        const vector = vectors[i] ?? null;
        // A passage is as close to the question as its closest segment, or as the whole passage read at once.
        const closest = Math.max(-1, ...p.segmentIds.map((id) => segmentScores.get(id) ?? -1));
        return { ...p, coverage, vector, score: byMeaning && vector ? Math.max(dot(questionVector, vector), closest) : coverage };
      })
      .sort((a, b) => b.score - a.score || b.found - a.found)
      .slice(0, count);
    const segmentVectors = new Map(passages.flatMap((p) => p.segmentIds.flatMap((id) => (stored.has(id) ? [[id, stored.get(id)!] as const] : []))));
    return { passages, by: byMeaning ? 'meaning' : 'words', question: questionVector, segmentVectors };
  }

  /**
   * Segments by meaning, best first, with their cosine to the query. Without the model service, or
   * while some segments still wait for their vectors, the answer says it is degraded; with no model
   * service at all the hits are those of the words, scored by the share of the query's words they hold.
   */
  async semantic(userId: string, query: string, limit: number, cursor: string | undefined, recordingIds: string[] | undefined) {
    const offset = cursor !== undefined && /^\d+$/.test(cursor) ? Number(cursor) : 0;
    const vector = await this.embedQuery(query);
    let ranked: { id: string; score: number }[];
    let degraded: boolean;
    if (vector && this.embeddings) {
      const vectors = await this.storage.segmentVectors(userId, this.embeddings.model, recordingIds);
      ranked = nearest(vector, vectors.map((v) => ({ id: v.segmentId, vector: v.vector })), offset + limit + 1);
      const coverage = await this.storage.vectorCoverage(userId, this.embeddings.model);
      degraded = coverage.vectors < coverage.segments;
    } else {
      const terms = contentTerms(query);
      const ids = await this.byWords(userId, terms, recordingIds ? new Set(recordingIds) : null);
      ranked = [];
      for (const id of ids.slice(0, offset + limit + 1)) {
        const row = await this.storage.segmentById(userId, id);
        if (row) ranked.push({ id, score: coverageOf(terms, row.text) });
      }
      degraded = true;
    }
    const hits = [];
    const titles = new Map<string, string>();
    for (const { id, score } of ranked.slice(offset, offset + limit)) {
      const row = await this.storage.segmentById(userId, id);
      if (!row) continue;
      if (!titles.has(row.recordingId)) titles.set(row.recordingId, String((await this.storage.getDocument(userId, 'recordings', row.recordingId))?.data.title ?? ''));
      hits.push({
        segmentId: row.id, recordingId: row.recordingId, recordingTitle: titles.get(row.recordingId)!.slice(0, limits.hitTitle), text: row.text,
        startMs: row.startMs, endMs: row.endMs, score: Math.max(-1, Math.min(1, score)),
      });
    }
    return { hits, degraded, nextCursor: ranked.length > offset + limit ? String(offset + limit) : null };
  }
}
