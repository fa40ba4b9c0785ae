import {
  createApiClient,
  type ActionItem,
  type ApiClientOptions,
  type ClientTimers,
  type HttpTransport,
  type Summary,
  type SummaryKind,
  type Translation,
} from '../api';

/** A model on a CPU writes for tens of seconds, longer for a long recording summarised in parts. */
export const INSIGHT_WRITE_TIMEOUT_MS = 300_000;
/** Reading what the server already wrote is quick. */
export const INSIGHT_READ_TIMEOUT_MS = 20_000;
/** The summary shown on the detail screen, and the one whose points become the action items. */
export const SUMMARY_KINDS: readonly SummaryKind[] = ['short', 'tasks'];

/** A passage of the recording that a summary point rests on. */
export interface InsightReference {
  /** The server's identifier of the segment. */
  segmentId: string;
  startMs: number;
  endMs: number;
  quote: string;
}

export interface InsightPoint {
  text: string;
  /** The model inferred the point rather than read it in the passages. */
  inferred: boolean;
  references: InsightReference[];
}

export interface InsightSummary {
  id: string;
  language: string;
  points: InsightPoint[];
  model: string | null;
}

export interface InsightActionItem {
  id: string;
  /** The server's version, sent back with a change. */
  version: number;
  title: string;
  assignee: string | null;
  /** The due date as the server gives it (a calendar date, or the words of the recording). */
  due: string | null;
  done: boolean;
}

export interface InsightTranslation {
  id: string;
  targetLanguage: string;
  segments: { segmentId: string; startMs: number; endMs: number; text: string }[];
}

export interface RecordingInsights {
  summary: InsightSummary | null;
  actionItems: InsightActionItem[];
  translations: InsightTranslation[];
}

/** The server's records a recording's insights hang on: its recording and its transcript. */
export interface InsightTarget {
  serverRecordingId: string;
  transcriptId: string;
}

export interface InsightsClientOptions {
  baseUrl: string;
  getAccessToken: NonNullable<ApiClientOptions['getAccessToken']>;
  refreshAccessToken?: ApiClientOptions['refreshAccessToken'];
  transport?: HttpTransport | undefined;
  timers?: ClientTimers | undefined;
}

export interface InsightsClient {
  /** What the server already wrote for the recording. */
  load(target: InsightTarget, signal?: AbortSignal): Promise<RecordingInsights>;
  /** Has the summary written (in `language`), then reads the action items drawn from it. */
  summarize(target: InsightTarget, language: string, signal?: AbortSignal): Promise<Omit<RecordingInsights, 'translations'>>;
  translate(target: InsightTarget, targetLanguage: string, signal?: AbortSignal): Promise<InsightTranslation>;
  /** Ticks or unticks an action item; gives the server's copy. */
  setDone(item: InsightActionItem, done: boolean): Promise<InsightActionItem>;
}

const newestFirst = <T extends { updatedAt: string }>(items: readonly T[]): T[] =>
  [...items].sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : 0));

function summaryOf(summaries: readonly Summary[]): InsightSummary | null {
  const shown = newestFirst(summaries).find((summary) => summary.kind === 'short' && summary.status === 'ready' && summary.deletedAt === null);
  if (!shown) return null;
  return {
    id: shown.id,
    language: shown.language,
    model: shown.model,
    points: shown.points.map((point) => ({
      text: point.text,
      inferred: point.origin === 'inferred',
      references: point.citations.map(({ segmentId, startMs, endMs, quote }) => ({ segmentId, startMs, endMs, quote })),
    })),
  };
}

const actionItemOf = (item: ActionItem): InsightActionItem => ({
  id: item.id,
  version: item.version,
  title: item.title,
  assignee: item.assignee,
  due: item.dueDate ?? item.dueDateText,
  done: item.status === 'done',
});

const actionItemsOf = (items: readonly ActionItem[]): InsightActionItem[] =>
  items.filter((item) => item.status !== 'dismissed' && item.deletedAt === null).map(actionItemOf);

const translationOf = (translation: Translation): InsightTranslation => ({
  id: translation.id,
  targetLanguage: translation.targetLanguage,
  segments: translation.segments.map(({ segmentId, startMs, endMs, text }) => ({ segmentId, startMs, endMs, text })),
});

const translationsOf = (translations: readonly Translation[]): InsightTranslation[] =>
  newestFirst(translations)
    .filter((translation) => translation.status === 'ready' && !translation.isStale && translation.deletedAt === null)
    .map(translationOf);

/**
 * Summaries, action items and translations of a recording, written on the server by its model from the
 * recording's own segments. Writing waits for the model (minutes at most); the caller's signal cancels.
 */
export function createInsightsClient(options: InsightsClientOptions): InsightsClient {
  const client = (timeoutMs: number) =>
    createApiClient({
      baseUrl: options.baseUrl,
      getAccessToken: options.getAccessToken,
      timeoutMs,
      ...(options.refreshAccessToken ? { refreshAccessToken: options.refreshAccessToken } : {}),
      ...(options.transport ? { transport: options.transport } : {}),
      ...(options.timers ? { timers: options.timers } : {}),
    });
  const read = client(INSIGHT_READ_TIMEOUT_MS);
  const write = client(INSIGHT_WRITE_TIMEOUT_MS);
  const actionItems = async (target: InsightTarget, signal?: AbortSignal) =>
    actionItemsOf((await read.actionItems.list({ recordingId: target.serverRecordingId, limit: 200 }, { signal })).items);

  return {
    async load(target, signal) {
      const recordingId = target.serverRecordingId;
      const [summaries, items, translations] = await Promise.all([
        read.summaries.listForRecording({ recordingId }, { signal }),
        actionItems(target, signal),
        read.translations.listForEntity({ entityType: 'transcript', entityId: target.transcriptId }, { signal }),
      ]);
      return { summary: summaryOf(summaries.items), actionItems: items, translations: translationsOf(translations.items) };
    },
    async summarize(target, language, signal) {
      const generated = await write.summaries.generate(
        { recordingId: target.serverRecordingId },
        { kinds: [...SUMMARY_KINDS], language },
        { signal },
      );
      return { summary: summaryOf(generated.summaries), actionItems: await actionItems(target, signal) };
    },
    async translate(target, targetLanguage, signal) {
      const translation = await write.translations.create({ entityType: 'transcript', entityId: target.transcriptId, targetLanguage }, { signal });
      return translationOf(translation);
    },
    async setDone(item, done) {
      const updated = await read.actionItems.update({ actionItemId: item.id }, { version: item.version, status: done ? 'done' : 'open' });
      return actionItemOf(updated);
    },
  };
}
