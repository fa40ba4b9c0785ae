/**
 * The pure pieces of retrieval by meaning: vectors and their bytes, the fusion of rankings, and the
 * merging of neighbouring segments into passages. Nothing here reads the store or the network.
 */

/** The vector scaled to length 1 (a zero vector stays zero), so that a dot product is a cosine. */
export function normalized(vector: ArrayLike<number>): Float32Array {
  let sum = 0;
  for (let i = 0; i < vector.length; i += 1) sum += vector[i]! * vector[i]!;
  const norm = Math.sqrt(sum);
  const out = new Float32Array(vector.length);
  if (norm === 0) return out;
  for (let i = 0; i < vector.length; i += 1) out[i] = vector[i]! / norm;
  return out;
}

/** The dot product of two vectors of the same length; of normalized vectors, their cosine. */
export function dot(a: Float32Array, b: Float32Array): number {
  if (a.length !== b.length) return 0;
  let sum = 0;
  for (let i = 0; i < a.length; i += 1) sum += a[i]! * b[i]!;
  return sum;
}

/** How much a lower rank weighs in the fusion: the usual constant, which keeps one list from ruling. */
export const fusionK = 60;

/**
 * Reciprocal rank fusion: each id scores the sum, over the rankings that hold it, of 1 / (k + rank),
 * rank counted from 1. Answers the ids best first (ties keep the order of first appearance).
 */
export function fuseRankings(rankings: string[][], k = fusionK): { id: string; score: number }[] {
  const scores = new Map<string, number>();
  for (const ranking of rankings) {
    ranking.forEach((id, index) => scores.set(id, (scores.get(id) ?? 0) + 1 / (k + index + 1)));
  }
  return [...scores.entries()].map(([id, score]) => ({ id, score })).sort((a, b) => b.score - a.score);
}

/** The `count` ids of `candidates` most similar to `query`, best first, with their cosine. */
export function nearest(query: Float32Array, candidates: { id: string; vector: Float32Array }[], count: number): { id: string; score: number }[] {
  return candidates
    .map((c) => ({ id: c.id, score: dot(query, c.vector) }))
    .sort((a, b) => b.score - a.score)
    .slice(0, count);
}

export interface PassageSegment {
  id: string;
  transcriptId: string;
  recordingId: string;
  segmentIndex: number;
  startMs: number;
  endMs: number;
  text: string;
}

/** Segments that follow one another in one transcript, read together. */
export interface Passage {
  /** The segment found for the question (the best one when several were merged). */
  segmentId: string;
  recordingId: string;
  transcriptId: string;
  segmentIds: string[];
  startMs: number;
  endMs: number;
  text: string;
  /** The best fused score of the hits it holds: the order the passages were found in. */
  found: number;
}

/**
 * Passages around the hits: each hit with up to `around` segments either side (from `neighbours`,
 * which holds the hits too), and the windows that touch or overlap in one transcript merged into one.
 * Answers them in the order of their best hit; at most `maxSegments` segments per passage, the hit's
 * own window always kept whole.
 */
export function mergePassages(
  hits: { id: string; score: number }[],
  neighbours: Map<string, PassageSegment>,
  around = 1,
  maxSegments = 5,
): Passage[] {
  const byTranscript = new Map<string, PassageSegment[]>();
  for (const segment of neighbours.values()) {
    const list = byTranscript.get(segment.transcriptId) ?? [];
    list.push(segment);
    byTranscript.set(segment.transcriptId, list);
  }
  for (const list of byTranscript.values()) list.sort((a, b) => a.segmentIndex - b.segmentIndex);
  const passages: (Passage & { last: number; first: number })[] = [];
  for (const hit of hits) {
    const segment = neighbours.get(hit.id);
    if (!segment) continue;
    const list = byTranscript.get(segment.transcriptId)!;
    const window = list.filter((s) => Math.abs(s.segmentIndex - segment.segmentIndex) <= around);
    const first = window[0]!.segmentIndex;
    const last = window[window.length - 1]!.segmentIndex;
    const joined = passages.find(
      (p) => p.transcriptId === segment.transcriptId && first <= p.last + 1 && last >= p.first - 1 && Math.max(last, p.last) - Math.min(first, p.first) < maxSegments,
    );
    const from = joined ? Math.min(first, joined.first) : first;
    const to = joined ? Math.max(last, joined.last) : last;
    const members = list.filter((s) => s.segmentIndex >= from && s.segmentIndex <= to);
    const merged = {
      segmentId: joined ? joined.segmentId : segment.id,
      recordingId: segment.recordingId,
      transcriptId: segment.transcriptId,
      segmentIds: members.map((s) => s.id),
      startMs: members[0]!.startMs,
      endMs: Math.max(...members.map((s) => s.endMs)),
      text: members.map((s) => s.text.trim()).join(' '),
      found: Math.max(hit.score, joined?.found ?? 0),
      first: from,
      last: to,
    };
    if (joined) Object.assign(joined, merged);
    else if (!passages.some((p) => p.transcriptId === segment.transcriptId && p.first <= segment.segmentIndex && p.last >= segment.segmentIndex)) passages.push(merged);
  }
  return passages.map(({ first: _first, last: _last, ...passage }) => passage);
}
