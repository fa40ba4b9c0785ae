import { useMemo, useRef } from 'react';
import type { TranscriptEntry } from '../../../core';
import { useStore } from '../../../store';
import { useCurrentLanguage } from '../../../kit';
import { createInsightsClient, insightAvailability, translationTarget, type InsightsClient } from '../..';
import { SummarySection } from './SummarySection';
import { TranslationSection } from './TranslationSection';
import { useRecordingInsights } from './useRecordingInsights';

export interface RecordingInsightsProps {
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

/** The summary with its action items, and the translation, that the server's model writes from the transcript. */
export function RecordingInsights({ entry, onOpenPassage }: RecordingInsightsProps) {
  const store = useStore();
  const { lang } = useCurrentLanguage();
  const client = useInsightsClient();
  const availability = insightAvailability(entry, { apiConfigured: store.apiConfigured, authenticated: store.authenticated, online: store.online });
  const view = useRecordingInsights(availability, client);
  const startOf = (serverSegmentId: string) => entry?.segments.find((segment) => segment.serverId === serverSegmentId)?.startMs ?? null;
  return (
    <>
      <SummarySection availability={availability} view={view} startOf={startOf} onOpen={onOpenPassage} />
      {entry ? <TranslationSection availability={availability} view={view} target={translationTarget(entry, lang)} onOpen={onOpenPassage} /> : null}
    </>
  );
}
