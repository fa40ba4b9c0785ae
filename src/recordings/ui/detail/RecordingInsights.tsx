import { useMemo, useRef } from 'react';
import type { TranscriptEntry } from '../../../core';
import type { HttpTransport } from '../../../api';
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
  /** Replaces the HTTP transport of the server's model calls (tests). */
  transport?: HttpTransport | undefined;
}

/** The server's client for this screen; the access token is read when a request leaves. */
function useInsightsClient(transport: HttpTransport | undefined): InsightsClient {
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
        transport,
      }),
    [baseUrl, transport],
  );
}

/** The summary with its action items, and the translation, that the server's model writes from the transcript. */
export function RecordingInsights({ entry, onOpenPassage, transport }: RecordingInsightsProps) {
  const store = useStore();
  const { lang } = useCurrentLanguage();
  const client = useInsightsClient(transport);
  const availability = insightAvailability(entry, { apiConfigured: store.apiConfigured, authenticated: store.authenticated, online: store.online });
  const view = useRecordingInsights(availability, client);
  return (
    <>
      <SummarySection availability={availability} view={view} onOpen={(reference) => onOpenPassage(reference.segmentId, reference.startMs)} />
      {entry ? <TranslationSection availability={availability} view={view} target={translationTarget(entry, lang)} onOpen={onOpenPassage} /> : null}
    </>
  );
}
