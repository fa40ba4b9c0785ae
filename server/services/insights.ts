import type { SegmentRow, Storage } from '../storage/Storage';
import { HttpFailure, notFound } from '../app/plugins/errors';
import { chat, type ChatEndpoint } from './answerer';
import type { Content } from './content';
import type { Recordings } from './recordings';
import { limits } from './limits';

const batchSize = 60;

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

export interface InsightsOptions {
  storage: Storage;
  content: Content;
  recordings: Recordings;
  endpoint: ChatEndpoint | null;
  now: () => Date;
}

/**
 * Summaries and translations, written by the configured chat endpoint from the user's own segments
 * (with their timecodes). Without an endpoint they are refused with `upstream_unavailable`.
 */
export class Insights {
  private readonly storage: Storage;
  private readonly content: Content;
  private readonly recordings: Recordings;
  private readonly endpoint: ChatEndpoint | null;
  private readonly now: () => Date;

  constructor(options: InsightsOptions) {
    this.storage = options.storage;
    this.content = options.content;
    this.recordings = options.recordings;
    this.endpoint = options.endpoint;
    this.now = options.now;
  }

  private requireEndpoint(what: string): ChatEndpoint {
    if (!this.endpoint) throw new HttpFailure(503, 'upstream_unavailable', `${what} demande un modèle de langue : aucun point d’accès de conversation n’est configuré sur ce serveur (ORVANE_CHAT_URL).`);
    return this.endpoint;
  }

  private async ask(endpoint: ChatEndpoint, system: string, user: string) {
    try {
      return await chat(endpoint, [{ role: 'system', content: system }, { role: 'user', content: user }]);
    } catch (error) {
      throw new HttpFailure(503, 'upstream_unavailable', `Le modèle de langue est indisponible : ${(error as Error).message}.`);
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

  async summarize(userId: string, recordingId: string, request: { kinds: string[]; language?: string | undefined; fromMs?: number | undefined; toMs?: number | undefined }) {
    const recording = await this.recordings.recording(userId, recordingId);
    const endpoint = this.requireEndpoint('Le résumé');
    const { transcriptId, segments } = await this.segmentsOf(userId, recordingId, request.fromMs, request.toMs);
    const language = request.language ?? (recording.language as string | null) ?? 'fr';
    const numbered = segments.map((s, i) => `[${i + 1}] (${clock(s.startMs)}–${clock(s.endMs)}) ${s.text}`).join('\n');
    const summaries = [];
    for (const kind of request.kinds) {
      const reply = await this.ask(
        endpoint,
        `Write ${kindWords[kind] ?? kind} in the language ${language}, only from the numbered passages. One point per line starting with "- ". End each point with the numbers of the passages it rests on, such as [2] [5].`,
        numbered,
      );
      const points = reply.text
        .split('\n')
        .map((line) => line.replace(/^\s*[-*]\s*/, '').trim())
        .filter(Boolean)
        .map((line) => {
          const cited = [...new Set([...line.matchAll(/\[(\d+)\]/g)].map((m) => Number(m[1]) - 1))].filter((i) => i >= 0 && i < segments.length);
          const citations = cited.map((i) => ({ segmentId: segments[i]!.id, startMs: segments[i]!.startMs, endMs: segments[i]!.endMs, quote: segments[i]!.text, origin: 'stated' as const }));
          return { text: line.replace(/\s*\[\d+\]/g, '').trim() || line, origin: citations.length > 0 ? ('stated' as const) : ('inferred' as const), citations };
        });
      const at = this.now().toISOString();
      const citations = points.flatMap((p) => p.citations).filter((c, i, all) => all.findIndex((d) => d.segmentId === c.segmentId) === i);
      const summary = await this.content.createPlain(userId, 'summaries', {
        recordingId: String(recording.id), transcriptId, noteId: null, kind, language, status: 'ready',
        contentMd: points.map((p) => `- ${p.text}`).join('\n'), points, citations, provider: 'chat', model: endpoint.model.slice(0, limits.model),
        tokensInput: reply.tokensInput, tokensOutput: reply.tokensOutput, costUsd: null, generatedAt: at, isStale: false,
      });
      summaries.push(summary);
    }
    return { jobIds: [], summaries };
  }

  async translate(userId: string, input: { entityType: 'transcript' | 'summary' | 'note'; entityId: string; targetLanguage: string }) {
    const kind = input.entityType === 'note' ? 'notes' : input.entityType === 'summary' ? 'summaries' : 'transcripts';
    const source = await this.storage.getDocument(userId, kind, input.entityId.toLowerCase());
    if (!source || source.deletedAt !== null) throw notFound();
    const endpoint = this.requireEndpoint('La traduction');
    const system = `Translate each numbered line into the language ${input.targetLanguage}. Answer with the same numbering, one line each, as [n] text, and nothing else.`;
    let segments: { segmentId: string; text: string; startMs: number; endMs: number }[] = [];
    let contentMd: string | null = null;
    if (input.entityType === 'transcript') {
      const { segments: rows } = await this.segmentsOf(userId, String(source.data.recordingId));
      for (let start = 0; start < rows.length; start += batchSize) {
        const batch = rows.slice(start, start + batchSize);
        const reply = await this.ask(endpoint, system, batch.map((s, i) => `[${i + 1}] ${s.text}`).join('\n'));
        const lines = new Map([...reply.text.matchAll(/^\s*\[(\d+)\]\s*(.+)$/gm)].map((m) => [Number(m[1]) - 1, m[2]!.trim()]));
        segments.push(...batch.map((s, i) => ({ segmentId: s.id, text: lines.get(i) ?? '', startMs: s.startMs, endMs: s.endMs })));
      }
      if (segments.some((s) => s.text === '')) throw new HttpFailure(503, 'upstream_unavailable', 'Le modèle de langue n’a pas traduit chaque segment.');
      contentMd = segments.map((s) => s.text).join('\n');
    } else {
      const text = String(input.entityType === 'note' ? source.data.content : source.data.contentMd ?? '');
      const reply = await this.ask(endpoint, `Translate this Markdown text into the language ${input.targetLanguage}. Keep the Markdown. Answer with the translation only.`, text);
      contentMd = reply.text.trim();
      segments = [];
    }
    return this.content.createPlain(userId, 'translations', {
      entityType: input.entityType, entityId: source.id, sourceLanguage: (source.data.language as string | null | undefined) ?? null,
      targetLanguage: input.targetLanguage, status: 'ready', contentMd, segments, provider: 'chat', model: endpoint.model.slice(0, limits.model), isStale: false,
    });
  }
}
