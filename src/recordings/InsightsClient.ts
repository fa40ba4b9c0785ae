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
import { translate } from '../i18n';

/** A model on a CPU writes for tens of seconds, longer for a long recording summarised in parts. */
export const INSIGHT_WRITE_TIMEOUT_MS = 300_000;
/** Reading what the server already wrote is quick. */
export const INSIGHT_READ_TIMEOUT_MS = 20_000;
/** The summary shown on the detail screen, and the one whose points become the action items. */
export const SUMMARY_KINDS: readonly SummaryKind[] = ['short', 'tasks'];
/** How often a summary written in parts, in the background, is read again. */
export const SUMMARY_POLL_MS = 3000;
/** The reads of a summary written in the background before the screen stops waiting for it. */
export const SUMMARY_MAX_POLLS = 200;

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
  /** The server's segment the item was said in. */
  sourceSegmentId: string | null;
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
  /** Summaries the server is still writing in the background (a long recording, in parts). */
  writing: string[];
}

/** What a summary request leaves: the summary, and the action items drawn with it. */
export type WrittenSummary = Pick<RecordingInsights, 'summary' | 'actionItems'>;

/** The server could not write the summary it had started; `message` is its reason. */
export class SummaryFailedError extends Error {
  override readonly name = 'SummaryFailedError';
}

/** The server is still writing the summary after the screen's last read. */
export class SummaryStillWritingError extends Error {
  override readonly name = 'SummaryStillWritingError';
}

/** How far the summaries being written have got, from 0 to 1. */
export type SummaryProgress = (fraction: number) => void;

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
  /** The timers of the waits between reads of a summary written in the background; the platform's unless given. */
  timers?: ClientTimers | undefined;
}

export interface InsightsClient {
  /** What the server already wrote for the recording. */
  load(target: InsightTarget, signal?: AbortSignal): Promise<RecordingInsights>;
  /**
   * Has the summary written (in `language`), waits for the parts the server writes in the background, then
   * reads the action items drawn from it.
   */
  summarize(target: InsightTarget, language: string, signal?: AbortSignal, onProgress?: SummaryProgress): Promise<WrittenSummary>;
  /** Waits for summaries the server is writing (`writing` of `load`), as `summarize` does. */
  follow(target: InsightTarget, summaryIds: readonly string[], signal?: AbortSignal, onProgress?: SummaryProgress): Promise<WrittenSummary>;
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

const finished = (summary: Summary) => summary.status === 'ready' || summary.status === 'failed';

/** Resolves after `ms`, or rejects with the signal's reason once it is aborted. */
function pause(ms: number, timers: ClientTimers | undefined, signal: AbortSignal | undefined): Promise<void> {
  const set = timers?.setTimeout ?? ((callback: () => void, delay: number) => globalThis.setTimeout(callback, delay));
  const clear = timers?.clearTimeout ?? ((handle: unknown) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>));
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason as Error);
    const handle = set(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clear(handle);
      reject(signal?.reason as Error);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

const actionItemOf = (item: ActionItem): InsightActionItem => ({
  id: item.id,
  version: item.version,
  title: item.title,
  assignee: item.assignee,
  due: item.dueDate ?? item.dueDateText,
  done: item.status === 'done',
  sourceSegmentId: item.sourceSegmentId,
});

/**
 * The action items to show: those of the latest task list written (a list written again replaces the earlier
 * one on the screen) and those that came from no summary; dismissed ones are left out.
 */
function actionItemsOf(items: readonly ActionItem[], summaries: readonly Summary[]): InsightActionItem[] {
  const latest = newestFirst(summaries).find((summary) => summary.kind === 'tasks' && summary.status === 'ready' && summary.deletedAt === null);
  return items
    .filter((item) => item.status !== 'dismissed' && item.deletedAt === null)
    .filter((item) => latest === undefined || item.summaryId === null || item.summaryId === latest.id)
    .map(actionItemOf);
}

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
    });
  const read = client(INSIGHT_READ_TIMEOUT_MS);
  const write = client(INSIGHT_WRITE_TIMEOUT_MS);
  const actionItems = async (target: InsightTarget, summaries: readonly Summary[], signal?: AbortSignal) =>
    actionItemsOf((await read.actionItems.list({ recordingId: target.serverRecordingId, limit: 200 }, { signal })).items, summaries);

  /** Reads the summaries again until none is being written; the shown one failing fails the request. */
  const settle = async (target: InsightTarget, started: Summary[], signal?: AbortSignal, onProgress?: SummaryProgress): Promise<WrittenSummary> => {
    let summaries = started;
    for (let polls = 0; !summaries.every(finished); polls += 1) {
      if (polls >= SUMMARY_MAX_POLLS) throw new SummaryStillWritingError('summary still written on the server');
      onProgress?.(summaries.reduce((sum, summary) => sum + (finished(summary) ? 1 : (summary.progress ?? 0)), 0) / summaries.length);
      await pause(SUMMARY_POLL_MS, options.timers, signal);
      summaries = await Promise.all(summaries.map((summary) => (finished(summary) ? summary : read.summaries.get({ summaryId: summary.id }, { signal }))));
    }
    const failed = summaries.find((summary) => summary.kind === 'short' && summary.status === 'failed');
    if (failed) throw new SummaryFailedError(failed.lastError?.trim() || translate('transcript.failedUnknown'));
    return { summary: summaryOf(summaries), actionItems: await actionItems(target, summaries, signal) };
  };

  return {
    async load(target, signal) {
      const recordingId = target.serverRecordingId;
      const [summaries, items, translations] = await Promise.all([
        read.summaries.listForRecording({ recordingId }, { signal }),
        read.actionItems.list({ recordingId, limit: 200 }, { signal }),
        read.translations.listForEntity({ entityType: 'transcript', entityId: target.transcriptId }, { signal }),
      ]);
      return {
        summary: summaryOf(summaries.items),
        actionItems: actionItemsOf(items.items, summaries.items),
        translations: translationsOf(translations.items),
        writing: summaries.items.filter((summary) => !finished(summary) && summary.deletedAt === null).map((summary) => summary.id),
      };
    },
    async summarize(target, language, signal, onProgress) {
      const generated = await write.summaries.generate(
        { recordingId: target.serverRecordingId },
        { kinds: [...SUMMARY_KINDS], language },
        { signal },
      );
      return settle(target, generated.summaries, signal, onProgress);
    },
    async follow(target, summaryIds, signal, onProgress) {
      const summaries = await Promise.all(summaryIds.map((summaryId) => read.summaries.get({ summaryId }, { signal })));
      return settle(target, summaries, signal, onProgress);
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
