import type { Storage } from '../storage/Storage';
import { limits } from './limits';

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

export interface AskPassage {
  segmentId: string;
  recordingId: string;
  text: string;
  startMs: number;
  endMs: number;
  coverage: number;
}

export interface SearchOptions {
  storage: Storage;
}

/** Full-text search and the retrieval of passages for questions. */
export class Search {
  private readonly storage: Storage;

  constructor(options: SearchOptions) {
    this.storage = options.storage;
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

  /** The user's segments that best match the question, with the share of its words each one holds. */
  async passages(userId: string, question: string, recordingIds: string[] | undefined): Promise<AskPassage[]> {
    const terms = termsOf(question).filter((t) => !stopWords.has(t) && t.length > 1);
    if (terms.length === 0) return [];
    const rows = await this.storage.search(userId, { terms, prefix: false, anyTerm: true }, 20, 0);
    const passages: AskPassage[] = [];
    for (const row of rows) {
      if (row.kind !== 'segment') continue;
      const segment = await this.storage.segmentById(userId, row.refId);
      if (!segment || (recordingIds && !recordingIds.includes(segment.recordingId))) continue;
      const words = new Set(fold(segment.text).match(/[\p{L}\p{N}]+/gu) ?? []);
      const coverage = terms.filter((t) => words.has(t)).length / terms.length;
      passages.push({ segmentId: segment.id, recordingId: segment.recordingId, text: segment.text, startMs: segment.startMs, endMs: segment.endMs, coverage });
    }
    return passages.sort((a, b) => b.coverage - a.coverage).slice(0, 5);
  }
}
