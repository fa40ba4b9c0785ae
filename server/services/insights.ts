import type { SegmentRow, Storage } from '../storage/Storage';
import { HttpFailure, notFound } from '../app/plugins/errors';
import { claimsOf } from './citations';
import type { Content } from './content';
import { limits } from './limits';
import { chat, type ChatEndpoint, type ChatReply, type EmbeddingClient } from './modelService';
import type { Recordings } from './recordings';
import { dot } from './retrieval';

/** Characters of transcript per part: a long transcript is summarised part by part, then as a whole. */
export const partChars = 2400;
/** Lines translated per request. */
const translationBatch = 12;
/** The cosine a point written without a mark must reach with a segment to rest on it. */
const pointSupport = 0.5;

const clock = (ms: number): string => {
  const s = Math.floor(ms / 1000);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
};

const kindWords: Record<string, string> = {
  short: 'a short summary of a few sentences',
  detailed: 'a detailed summary',
  key_points: 'the key points',
  decisions: 'the decisions taken',
  open_questions: 'the open questions',
  tasks: 'the tasks to do, with who and when when stated',
  dates: 'the dates and deadlines mentioned',
  meeting_report: 'a meeting report',
  lecture_notes: 'lecture notes',
  interview: 'an interview summary',
};

const languageNames: Record<string, string> = { fr: 'French', en: 'English', de: 'German', es: 'Spanish', it: 'Italian', pt: 'Portuguese', nl: 'Dutch' };
const languageName = (tag: string): string => languageNames[tag.slice(0, 2)] ?? tag;

/** Consecutive segments whose texts together stay within `maxChars` (a longer segment is a part alone). */
export function partsOf<T extends { text: string }>(segments: T[], maxChars = partChars): T[][] {
  const parts: T[][] = [];
  let current: T[] = [];
  let size = 0;
  for (const segment of segments) {
    if (current.length > 0 && size + segment.text.length > maxChars) {
      parts.push(current);
      current = [];
      size = 0;
    }
    current.push(segment);
    size += segment.text.length + 1;
  }
  if (current.length > 0) parts.push(current);
  return parts;
}

interface Reference {
  segmentId: string;
  startMs: number;
  endMs: number;
  quote: string;
  origin: 'stated';
}

interface Point {
  text: string;
  origin: 'stated' | 'inferred';
  citations: Reference[];
}

const referenceOf = (s: SegmentRow): Reference => ({ segmentId: s.id, startMs: s.startMs, endMs: s.endMs, quote: s.text, origin: 'stated' });

const uniqueBySegment = (refs: Reference[]): Reference[] => refs.filter((c, i, all) => all.findIndex((d) => d.segmentId === c.segmentId) === i);

export interface InsightsOptions {
  storage: Storage;
  content: Content;
  recordings: Recordings;
  endpoint: ChatEndpoint | null;
  /** Embeddings that tie a point written without a mark to the segment it restates. */
  embeddings?: EmbeddingClient | null;
  now: () => Date;
}

/**
 * Summaries, action items and translations, written by the chat model (the model service by default)
 * from the recording's own segments, each point with timecoded references to the segments it rests
 * on. Without a chat model they are refused with `upstream_unavailable`.
 */
export class Insights {
  private readonly storage: Storage;
  private readonly content: Content;
  private readonly recordings: Recordings;
  private readonly endpoint: ChatEndpoint | null;
  private readonly embeddings: EmbeddingClient | null;
  private readonly now: () => Date;
  private readonly background = new Set<Promise<void>>();
  private readonly stopping = new AbortController();

  constructor(options: InsightsOptions) {
    this.storage = options.storage;
    this.content = options.content;
    this.recordings = options.recordings;
    this.endpoint = options.endpoint;
    this.embeddings = options.embeddings ?? null;
    this.now = options.now;
  }

  /** The failure that tells the user, in their language, that no language model can do this now. */
  private async unavailable(userId: string, what: 'summary' | 'translation', reachable: boolean): Promise<HttpFailure> {
    const english = ((await this.storage.userById(userId))?.locale ?? 'fr').startsWith('en');
    const message = english
      ? `${what === 'summary' ? 'Summaries' : 'Translations'} are written by a language model, and ${reachable ? 'the one of this server is not responding' : 'this server has none'} right now. Please try again later.`
      : `${what === 'summary' ? 'Les résumés sont écrits' : 'Les traductions sont écrites'} par un modèle de langue, et ${reachable ? 'celui de ce serveur ne répond pas' : 'ce serveur n’en a aucun'} pour le moment. Réessayez plus tard.`;
    return new HttpFailure(503, 'upstream_unavailable', message);
  }

  private async requireEndpoint(userId: string, what: 'summary' | 'translation'): Promise<ChatEndpoint> {
    if (!this.endpoint) throw await this.unavailable(userId, what, false);
    return this.endpoint;
  }

  private async ask(userId: string, what: 'summary' | 'translation', system: string, user: string): Promise<ChatReply> {
    try {
      return await chat(this.endpoint!, [{ role: 'system', content: system }, { role: 'user', content: user }], { maxTokens: 400, signal: this.stopping.signal });
    } catch {
      throw await this.unavailable(userId, what, true);
    }
  }

  private async segmentsOf(userId: string, recordingId: string, fromMs?: number, toMs?: number): Promise<{ transcriptId: string; segments: SegmentRow[] }> {
    const recording = await this.recordings.recording(userId, recordingId);
    const transcriptId = typeof recording.transcriptId === 'string' ? recording.transcriptId : null;
    if (!transcriptId) throw new HttpFailure(409, 'conflict', 'Cet enregistrement n’a pas encore de transcription.');
    const segments = await this.storage.listSegments(userId, transcriptId, { fromMs, toMs, limit: 100_000 });
    if (segments.length === 0) throw new HttpFailure(409, 'conflict', 'La transcription de cet enregistrement est vide.');
    return { transcriptId, segments };
  }

  /**
   * Points from numbered sources: each line of the reply a point, its `[n]` marks naming the sources it
   * rests on (a mark naming none is dropped); a point without a valid mark rests on the source it
   * restates when embeddings find one close enough, else it stands as inferred with no reference.
   */
  private async pointsOf(reply: string, sources: { text: string; refs: Reference[] }[]): Promise<Point[]> {
    const claims = reply
      .split('\n')
      .map((line) => claimsOf(line, sources.length))
      .map((pieces) => ({ text: pieces.map((p) => p.text).join(' ').trim(), cited: [...new Set(pieces.flatMap((p) => p.cited))] }))
      .filter((c) => c.text.length > 0);
    const unmarked = claims.filter((c) => c.cited.length === 0);
    if (unmarked.length > 0 && this.embeddings) {
      const vectors = await this.embeddings.embed([...unmarked.map((c) => c.text), ...sources.map((s) => s.text)]).catch(() => null);
      if (vectors) {
        const sourceVectors = vectors.slice(unmarked.length);
        unmarked.forEach((claim, k) => {
          const scores = sourceVectors.map((v) => dot(vectors[k]!, v));
          const best = scores.indexOf(Math.max(...scores));
          if (best >= 0 && scores[best]! >= pointSupport) claim.cited = [best];
        });
      }
    }
    return claims.map((c) => {
      const citations = uniqueBySegment(c.cited.flatMap((i) => sources[i]!.refs));
      return { text: c.text, origin: citations.length > 0 ? 'stated' : 'inferred', citations };
    });
  }

  /** One summary of `kind`: of each part first when the transcript is long, then of the parts' points together. */
  private async summaryPoints(userId: string, kind: string, language: string, segments: SegmentRow[], progress: (done: number) => Promise<unknown>) {
    const instruction = (what: string) =>
      `Write ${what} in ${languageName(language)}, only from the numbered passages. One point per line starting with "- ". End each point with the numbers of the passages it rests on, such as [2] [5].`;
    const parts = partsOf(segments);
    let sources = parts[0]!.map((s) => ({ text: s.text, refs: [referenceOf(s)], line: `(${clock(s.startMs)}–${clock(s.endMs)}) ${s.text}` }));
    let tokensInput = 0;
    let tokensOutput = 0;
    const count = (reply: ChatReply) => {
      tokensInput += reply.tokensInput ?? 0;
      tokensOutput += reply.tokensOutput ?? 0;
    };
    if (parts.length > 1) {
      sources = [];
      for (const [index, part] of parts.entries()) {
        if (index > 0) await progress(index / (parts.length + 1));
        const partSources = part.map((s) => ({ text: s.text, refs: [referenceOf(s)] }));
        const reply = await this.ask(userId, 'summary', instruction('the key points of this part of a recording'), part.map((s, i) => `[${i + 1}] (${clock(s.startMs)}–${clock(s.endMs)}) ${s.text}`).join('\n'));
        count(reply);
        for (const point of await this.pointsOf(reply.text, partSources)) {
          if (point.citations.length === 0) continue;
          const at = point.citations[0]!;
          sources.push({ text: point.text, refs: point.citations, line: `(${clock(at.startMs)}) ${point.text}` });
        }
      }
      if (sources.length === 0) throw await this.unavailable(userId, 'summary', true);
      await progress(parts.length / (parts.length + 1));
    }
    const reply = await this.ask(userId, 'summary', instruction(kindWords[kind] ?? kind), sources.map((s, i) => `[${i + 1}] ${s.line}`).join('\n'));
    count(reply);
    const points = await this.pointsOf(reply.text, sources);
    return { points, tokensInput, tokensOutput };
  }

  /**
   * Summaries of a recording, one per kind. A transcript of one part is summarised before the answer;
   * a longer one in the background: the answer holds the summaries `running`, each with its `progress`
   * (0 to 1) as the parts are written, `ready` at the end (`failed`, with `lastError`, if the model fails).
   */
  async summarize(userId: string, recordingId: string, request: { kinds: string[]; language?: string | undefined; fromMs?: number | undefined; toMs?: number | undefined }) {
    const recording = await this.recordings.recording(userId, recordingId);
    const endpoint = await this.requireEndpoint(userId, 'summary');
    const { transcriptId, segments } = await this.segmentsOf(userId, recordingId, request.fromMs, request.toMs);
    const language = request.language ?? (recording.language as string | null) ?? (segments[0]?.data.language as string | null) ?? 'fr';
    const summaries = [];
    const long = partsOf(segments).length > 1;
    for (const kind of request.kinds) {
      const summary = await this.content.createPlain(userId, 'summaries', {
        recordingId: String(recording.id), transcriptId, noteId: null, kind, language, status: 'running', contentMd: null, points: [], citations: [],
        provider: 'chat', model: endpoint.model.slice(0, limits.model), tokensInput: null, tokensOutput: null, costUsd: null, generatedAt: null, isStale: false, progress: 0,
      });
      const work = this.writeSummary(userId, String(summary.id), kind, language, segments);
      if (long) this.inBackground(work);
      else await work;
      summaries.push(long ? summary : ((await this.storage.getDocument(userId, 'summaries', String(summary.id)))?.data ?? summary));
    }
    return { jobIds: [], summaries };
  }

  /** Writes one summary into its stored record, then its action items for the `tasks` kind. */
  private async writeSummary(userId: string, summaryId: string, kind: string, language: string, segments: SegmentRow[]): Promise<void> {
    try {
      const { points, tokensInput, tokensOutput } = await this.summaryPoints(userId, kind, language, segments, (progress) => this.setSummary(userId, summaryId, { progress }));
      const summary = await this.setSummary(userId, summaryId, {
        status: 'ready', progress: 1, contentMd: points.map((p) => `- ${p.text}`).join('\n'), points, citations: uniqueBySegment(points.flatMap((p) => p.citations)),
        tokensInput, tokensOutput, generatedAt: this.now().toISOString(),
      });
      if (kind === 'tasks' && summary) await this.actionItems(userId, String(summary.recordingId), summaryId, points);
    } catch (error) {
      await this.setSummary(userId, summaryId, { status: 'failed', lastError: (error as Error).message.slice(0, limits.lastError) }).catch(() => undefined);
      throw error;
    }
  }

  private inBackground(work: Promise<void>): void {
    const tracked = work.catch(() => undefined).finally(() => this.background.delete(tracked));
    this.background.add(tracked);
  }

  /** Resolves once no summary is being written in the background (for tests). */
  async whenIdle(): Promise<void> {
    while (this.background.size > 0) await Promise.all([...this.background]);
  }

  /** Stops the summaries being written (they are left `failed`), and waits for them. */
  async stop(): Promise<void> {
    this.stopping.abort();
    await this.whenIdle();
  }

  private async setSummary(userId: string, summaryId: string, fields: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    return this.storage.transaction(async (tx) => {
      const row = await tx.getDocument(userId, 'summaries', summaryId);
      if (!row || row.deletedAt !== null) return null;
      const data = { ...row.data, ...fields, version: row.version + 1, updatedAt: this.now().toISOString() };
      await this.content.write(tx, userId, data, 'summaries', 'upsert');
      return data;
    });
  }

  /** The tasks of a summary as action items, each opening at the segment it was said in. */
  private async actionItems(userId: string, recordingId: string, summaryId: string, points: Point[]) {
    for (const point of points) {
      await this.content.createPlain(userId, 'action_items', {
        recordingId, summaryId, noteId: null, sourceSegmentId: point.citations[0]?.segmentId ?? null, title: point.text.slice(0, 500), details: null,
        assignee: null, dueDate: null, dueDateText: null, status: 'open', isInferred: point.origin === 'inferred', completedAt: null,
      });
    }
  }

  /** Each line of `texts` translated; lines the model left out of a batch are asked for one by one. */
  private async translateLines(userId: string, texts: string[], target: string): Promise<string[]> {
    const system = `Translate each numbered line into ${languageName(target)}. Answer with the same numbering, one line each, as [n] text, and nothing else.`;
    const out: string[] = [];
    for (let start = 0; start < texts.length; start += translationBatch) {
      const batch = texts.slice(start, start + translationBatch);
      const reply = await this.ask(userId, 'translation', system, batch.map((t, i) => `[${i + 1}] ${t}`).join('\n'));
      const lines = new Map([...reply.text.matchAll(/^\s*\[(\d+)\]\s*(.+)$/gm)].map((m) => [Number(m[1]) - 1, m[2]!.trim()]));
      for (let i = 0; i < batch.length; i += 1) {
        let line = lines.get(i) ?? '';
        if (!line) line = (await this.ask(userId, 'translation', `Translate this text into ${languageName(target)}. Answer with the translation only.`, batch[i]!)).text.trim();
        if (!line) throw await this.unavailable(userId, 'translation', true);
        out.push(line);
      }
    }
    return out;
  }

  async translate(userId: string, input: { entityType: 'transcript' | 'summary' | 'note'; entityId: string; targetLanguage: string }) {
    const kind = input.entityType === 'note' ? 'notes' : input.entityType === 'summary' ? 'summaries' : 'transcripts';
    const source = await this.storage.getDocument(userId, kind, input.entityId.toLowerCase());
    if (!source || source.deletedAt !== null) throw notFound();
    const endpoint = await this.requireEndpoint(userId, 'translation');
    let segments: { segmentId: string; text: string; startMs: number; endMs: number }[] = [];
    let contentMd: string | null = null;
    if (input.entityType === 'transcript') {
      const { segments: rows } = await this.segmentsOf(userId, String(source.data.recordingId));
      const lines = await this.translateLines(userId, rows.map((s) => s.text), input.targetLanguage);
      segments = rows.map((s, i) => ({ segmentId: s.id, text: lines[i]!, startMs: s.startMs, endMs: s.endMs }));
      contentMd = segments.map((s) => s.text).join('\n');
    } else {
      const text = String(input.entityType === 'note' ? source.data.content : source.data.contentMd ?? '');
      const reply = await this.ask(userId, 'translation', `Translate this Markdown text into ${languageName(input.targetLanguage)}. Keep the Markdown. Answer with the translation only.`, text);
      contentMd = reply.text.trim();
    }
    return this.content.createPlain(userId, 'translations', {
      entityType: input.entityType, entityId: source.id, sourceLanguage: (source.data.language as string | null | undefined) ?? null,
      targetLanguage: input.targetLanguage, status: 'ready', contentMd, segments, provider: 'chat', model: endpoint.model.slice(0, limits.model), isStale: false,
    });
  }
}
