import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { translate } from '../../../i18n';
import {
  insightErrorMessage,
  type InsightActionItem,
  type InsightAvailability,
  type InsightsClient,
  type InsightTarget,
  type RecordingInsights,
  type WrittenSummary,
} from '../..';

/** A request to the server's model: under way (since when), or what became of the last one. */
export interface InsightTask {
  busy: boolean;
  /** When the request left, in milliseconds since the epoch; null when nothing is under way. */
  startedAt: number | null;
  error: string | null;
  /** A quiet outcome to say (the user stopped it). */
  note: string | null;
  /** How far the server says it has got, from 0 to 1; null while it says nothing. */
  progress: number | null;
}

const idleTask: InsightTask = { busy: false, startedAt: null, error: null, note: null, progress: null };
const noInsights: RecordingInsights = { summary: null, actionItems: [], translations: [], writing: [] };

export interface RecordingInsightsView {
  insights: RecordingInsights;
  loadError: string | null;
  summary: InsightTask;
  translation: InsightTask;
  /** The action items whose tick is on its way to the server. */
  ticking: ReadonlySet<string>;
  /** Why the last tick did not reach the server (its box went back). */
  itemError: string | null;
  generate(language: string): void;
  stopSummary(): void;
  translateTo(language: string): void;
  stopTranslation(): void;
  setDone(item: InsightActionItem, done: boolean): void;
}

const replaceItem = (items: readonly InsightActionItem[], item: InsightActionItem) => items.map((candidate) => (candidate.id === item.id ? item : candidate));

/** A request of one kind at a time, cancelled by the user or by leaving the screen. */
function useTask(now: () => number) {
  const [task, setTask] = useState<InsightTask>(idleTask);
  const controller = useRef<AbortController | null>(null);
  useEffect(() => () => controller.current?.abort(), []);
  const run = useCallback(
    async <T>(
      send: (signal: AbortSignal, onProgress: (fraction: number) => void) => Promise<T>,
      describe: (error: unknown) => string,
      stoppedNote: string,
    ): Promise<T | null> => {
      controller.current?.abort();
      const mine = new AbortController();
      controller.current = mine;
      setTask({ ...idleTask, busy: true, startedAt: now() });
      const onProgress = (fraction: number) => {
        if (controller.current === mine) setTask((current) => ({ ...current, progress: fraction }));
      };
      try {
        const result = await send(mine.signal, onProgress);
        if (controller.current === mine) setTask(idleTask);
        return result;
      } catch (error) {
        if (controller.current === mine) setTask({ ...idleTask, ...(mine.signal.aborted ? { note: stoppedNote } : { error: describe(error) }) });
        return null;
      } finally {
        if (controller.current === mine) controller.current = null;
      }
    },
    [now],
  );
  const stop = useCallback(() => controller.current?.abort(), []);
  return { task, run, stop };
}

/** What the server already wrote for the target, read once per target; kept in this visit's memory. */
function useLoadedInsights(client: InsightsClient, target: InsightTarget | null, onWriting: (summaryIds: string[]) => void) {
  const [insights, setInsights] = useState<RecordingInsights>(noInsights);
  const [loadError, setLoadError] = useState<string | null>(null);
  const whenWriting = useRef(onWriting);
  whenWriting.current = onWriting;
  useEffect(() => {
    if (target === null) return;
    const controller = new AbortController();
    setLoadError(null);
    client.load(target, controller.signal).then(
      (loaded) => {
        setInsights(loaded);
        if (loaded.writing.length > 0) whenWriting.current(loaded.writing);
      },
      (error: unknown) => {
        if (!controller.signal.aborted) setLoadError(insightErrorMessage(error, 'load'));
      },
    );
    return () => controller.abort();
  }, [client, target]);
  return { insights, setInsights, loadError };
}

/** Ticks go to the server at once; the box shows the tick meanwhile and goes back when it is refused. */
function useActionItemTicks(client: InsightsClient, setInsights: Dispatch<SetStateAction<RecordingInsights>>) {
  const [ticking, setTicking] = useState<ReadonlySet<string>>(new Set());
  const [itemError, setItemError] = useState<string | null>(null);
  const show = (item: InsightActionItem) => setInsights((current) => ({ ...current, actionItems: replaceItem(current.actionItems, item) }));
  const setDone = (item: InsightActionItem, done: boolean) => {
    setItemError(null);
    setTicking((current) => new Set(current).add(item.id));
    show({ ...item, done });
    const settle = (shown: InsightActionItem, error: string | null) => {
      show(shown);
      setItemError(error);
      setTicking((current) => new Set([...current].filter((id) => id !== item.id)));
    };
    client.setDone(item, done).then(
      (updated) => settle(updated, null),
      (error: unknown) => settle(item, translate('summary.actionItemFailed', { title: item.title, message: insightErrorMessage(error, 'actionItem') })),
    );
  };
  return { ticking, itemError, setDone };
}

/**
 * What the server wrote for one recording during this visit of its screen: read when the screen opens,
 * written again on demand. The server keeps them; nothing is stored on the device.
 */
export function useRecordingInsights(availability: InsightAvailability, client: InsightsClient, now: () => number = Date.now): RecordingInsightsView {
  const serverRecordingId = availability.available ? availability.target.serverRecordingId : null;
  const transcriptId = availability.available ? availability.target.transcriptId : null;
  const target = useMemo<InsightTarget | null>(
    () => (serverRecordingId !== null && transcriptId !== null ? { serverRecordingId, transcriptId } : null),
    [serverRecordingId, transcriptId],
  );
  const summary = useTask(now);
  const translation = useTask(now);
  const writeSummary = (send: (target: InsightTarget, signal: AbortSignal, onProgress: (fraction: number) => void) => Promise<WrittenSummary>) => {
    if (target === null) return;
    void summary
      .run((signal, onProgress) => send(target, signal, onProgress), (error) => insightErrorMessage(error, 'summary'), translate('summary.stopped'))
      .then((written) => {
        if (written) setInsights((current) => ({ ...current, ...written, summary: written.summary ?? current.summary, writing: [] }));
      });
  };
  // A summary the server was still writing when the screen opened is waited for, as if just asked.
  const { insights, setInsights, loadError } = useLoadedInsights(client, target, (summaryIds) =>
    writeSummary((to, signal, onProgress) => client.follow(to, summaryIds, signal, onProgress)),
  );
  const ticks = useActionItemTicks(client, setInsights);

  const generate = (language: string) => writeSummary((to, signal, onProgress) => client.summarize(to, language, signal, onProgress));
  const translateTo = (language: string) => {
    if (target === null) return;
    void translation
      .run((signal) => client.translate(target, language, signal), (error) => insightErrorMessage(error, 'translation'), translate('translation.stopped'))
      .then((written) => {
        if (written) setInsights((current) => ({ ...current, translations: [written, ...current.translations.filter((t) => t.id !== written.id)] }));
      });
  };

  return {
    insights,
    loadError,
    summary: summary.task,
    translation: translation.task,
    ...ticks,
    generate,
    stopSummary: summary.stop,
    translateTo,
    stopTranslation: translation.stop,
  };
}
