import { useEffect, useMemo, useRef, useState } from 'react';
import type { Recording, TranscriptEntry } from '../../../core';
import { useStore } from '../../../store';
import { useCurrentLanguage } from '../../../kit';
import { createInsightsClient, insightAvailability, translationTarget, type InsightAvailability, type InsightsClient } from '../..';
import { SummarySection } from './SummarySection';
import { TranslationSection } from './TranslationSection';
import { useRecordingInsights } from './useRecordingInsights';

export interface RecordingInsightsProps {
  recording: Recording;
  entry: TranscriptEntry | undefined;
  /** Opens a passage of the recording: the player goes to `startMs` and the segment comes into view. */
  onOpenPassage: (serverSegmentId: string, startMs: number) => void;
}

/** The server's client for this screen; the access token is read when a request leaves. */
function useInsightsClient(): InsightsClient {
  const store = useStore();
  const token = useRef(store.state.settings.apiAccessToken);
  token.current = store.state.settings.apiAccessToken;
  const refresh = useRef(store.refreshSession);
  refresh.current = store.refreshSession;
  const baseUrl = store.state.settings.apiBaseUrl;
  return useMemo(
    () =>
      createInsightsClient({
        baseUrl,
        getAccessToken: () => token.current,
        refreshAccessToken: () => refresh.current(),
      }),
    [baseUrl],
  );
}

/**
 * A transcript the server made before the device noted under which of its recordings: the server's recording
 * is looked for once (recorded at the same time, holding the same transcript) and noted in the store. While it
 * is looked for, nothing is said; when it is not found, why the summary cannot be asked.
 */
function useLocatedServerRecording(availability: InsightAvailability, client: InsightsClient, recording: Recording): InsightAvailability {
  const store = useStore();
  const link = useRef(store.linkServerRecording);
  link.current = store.linkServerRecording;
  const transcriptId = availability.available ? null : (availability.locate ?? null);
  const [missing, setMissing] = useState<string | null>(null);
  useEffect(() => {
    if (transcriptId === null) return;
    const controller = new AbortController();
    client.locate(recording.createdAt, transcriptId, controller.signal).then(
      (found) => (found === null ? setMissing(transcriptId) : link.current(recording.id, found)),
      () => {
        if (!controller.signal.aborted) setMissing(transcriptId);
      },
    );
    return () => controller.abort();
  }, [client, recording.createdAt, recording.id, transcriptId]);
  return transcriptId !== null && missing !== transcriptId ? { available: false, message: '' } : availability;
}

/** The summary with its action items, and the translation, that the server's model writes from the transcript. */
export function RecordingInsights({ recording, entry, onOpenPassage }: RecordingInsightsProps) {
  const store = useStore();
  const { lang } = useCurrentLanguage();
  const client = useInsightsClient();
  const availability = useLocatedServerRecording(
    insightAvailability(entry, { apiConfigured: store.apiConfigured, authenticated: store.authenticated, online: store.online }),
    client,
    recording,
  );
  const view = useRecordingInsights(availability, client);
  const startOf = (serverSegmentId: string) => entry?.segments.find((segment) => segment.serverId === serverSegmentId)?.startMs ?? null;
  return (
    <>
      <SummarySection availability={availability} view={view} startOf={startOf} onOpen={onOpenPassage} />
      {entry ? <TranslationSection availability={availability} view={view} target={translationTarget(entry, lang)} onOpen={onOpenPassage} /> : null}
    </>
  );
}
