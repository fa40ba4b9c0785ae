import { useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import { visibleRecordings, type TranscriptEntry } from '../../core';
import { formatPositionTimecode } from '../../i18n';
import { Badge, Button, ChipGroup, EmptyState, List, ListItem, Notice, TextInput, kitIcons, useCurrentLanguage } from '../../kit';
import { TimecodeButton } from '../../recordings/ui';
import type { Navigate } from '../../routes';
import { useStore } from '../../store';
import {
  askAvailability,
  askErrorMessage,
  createQuestionClient,
  LocalSearchCache,
  type AskAnswer,
  type AskCitation,
  type LocalSearchHit,
  type QuestionClientOptions,
} from '..';
import { AnswerCard } from './AnswerCard';
import { HighlightedExcerpt } from './HighlightedExcerpt';
import './searchScreen.css';

export interface SearchScreenProps {
  navigate: Navigate;
  /** Replaces the HTTP transport of questions (tests). */
  questionTransport?: QuestionClientOptions['transport'];
}

type Mode = 'text' | 'ask';

// Kept by record identity across visits of the screen, so coming back does not normalise every
// text again; records that leave the state leave the cache with them.
const sharedCache = new LocalSearchCache();
const ALL = 'all';
const SCOPE_LABEL_LENGTH = 18;

const scopeLabel = (title: string): string =>
  title.length > SCOPE_LABEL_LENGTH ? `${title.slice(0, SCOPE_LABEL_LENGTH)}…` : title;

/** Each stored segment by its identifier and by the server's, with the transcript it belongs to. */
function segmentIndex(transcripts: readonly TranscriptEntry[]): Map<string, TranscriptEntry> {
  const index = new Map<string, TranscriptEntry>();
  for (const entry of transcripts) {
    for (const segment of entry.segments) {
      if (typeof segment.serverId === 'string') index.set(segment.serverId, entry);
      index.set(segment.id, entry);
    }
  }
  return index;
}

/**
 * Text search over the notes and transcripts on the device, and questions to the server. The local
 * search runs on a deferred copy of the query, so typing is never held up by it: React renders the
 * field at once and the results when it has time, abandoning a result already outdated.
 */
export function SearchScreen({ navigate, questionTransport }: SearchScreenProps) {
  const store = useStore();
  const { t } = useCurrentLanguage();
  const { state } = store;
  const [mode, setMode] = useState<Mode>('text');
  const [query, setQuery] = useState('');
  const [scope, setScope] = useState<string>(ALL);
  const [answer, setAnswer] = useState<AskAnswer | null>(null);
  const [askError, setAskError] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  // The token is read when the question leaves, not when the screen was drawn.
  const tokenRef = useRef(state.settings.apiAccessToken);
  tokenRef.current = state.settings.apiAccessToken;

  const recordings = useMemo(() => visibleRecordings(state), [state]);
  const recordingsById = useMemo(() => new Map(recordings.map((recording) => [recording.id, recording])), [recordings]);
  const availability = askAvailability(store.apiConfigured, store.authenticated, store.online);
  const segments = useMemo(() => segmentIndex(state.transcripts), [state.transcripts]);
  const scopeId = scope === ALL || !recordingsById.has(scope) ? null : scope;

  const searched = useDeferredValue(query);
  const counts = searched.trim().length >= 2;
  const untitledTitle = t('notes.untitled');
  const result = useMemo(
    () =>
      sharedCache.search({
        query: searched,
        notes: state.notes,
        transcripts: state.transcripts,
        recordingsById,
        recordingId: scopeId,
        untitledTitle,
      }),
    [searched, state.notes, state.transcripts, recordingsById, scopeId, untitledTitle],
  );

  const typeQuery = (value: string) => {
    setQuery(value);
    setAnswer(null);
    setAskError(null);
  };

  const ask = async () => {
    setAsking(true);
    setAskError(null);
    try {
      const questions = createQuestionClient({
        baseUrl: state.settings.apiBaseUrl,
        getAccessToken: () => tokenRef.current,
        transport: questionTransport,
      });
      setAnswer(await questions.ask(query, scopeId));
    } catch (error) {
      setAskError(askErrorMessage(error));
    } finally {
      setAsking(false);
    }
  };

  const openRecording = useCallback(
    (recordingId: string, positionMs: number | null) => navigate({ name: 'recording', id: recordingId, positionMs }),
    [navigate],
  );

  const listen = (citation: AskCitation) => {
    const entry = segments.get(citation.segmentId);
    if (!entry) setAskError(t('search.citationUnavailable'));
    else openRecording(entry.transcript.recordingId, citation.startMs);
  };

  const openHit = (hit: LocalSearchHit) => {
    if (hit.kind === 'note' && hit.noteId !== null) navigate({ name: 'note', id: hit.noteId });
    else if (hit.recordingId !== null) openRecording(hit.recordingId, hit.startMs);
  };

  return (
    <div className="mobile-search">
      <TextInput
        type="search"
        label={t('search.submit')}
        labelHidden
        placeholder={t('search.audioPlaceholder')}
        value={query}
        onChange={(event) => typeQuery(event.target.value)}
        hint={counts && result.total > 0 ? t('search.resultsCount', { count: result.total }) : undefined}
      />
      <ChipGroup<Mode>
        label={t('search.mode')}
        value={mode}
        onChange={setMode}
        options={[
          { value: 'text', label: t('search.modeText') },
          { value: 'ask', label: t('search.questionPrefix') },
        ]}
      />
      {recordings.length > 0 ? (
        <ChipGroup
          label={t('search.scope')}
          value={scopeId ?? ALL}
          onChange={setScope}
          options={[
            { value: ALL, label: t('notes.all') },
            ...recordings.map((recording) => ({ value: recording.id, label: scopeLabel(recording.title) })),
          ]}
        />
      ) : null}
      {mode === 'ask' ? (
        <section className="mobile-search__question" aria-label={t('search.questionPrefix')}>
          {availability.available ? null : (
            <Notice kind="info" title={t('search.questionUnavailable')} description={availability.message} />
          )}
          <Button
            fullWidth
            loading={asking}
            disabled={!availability.available || query.trim().length < 3}
            onClick={() => void ask()}
          >
            {t('search.askSubmit')}
          </Button>
          {askError !== null ? <Notice kind="error" title={t('search.answerUnavailable')} description={askError} /> : null}
          {answer ? <AnswerCard answer={answer} isOnDevice={(citation) => segments.has(citation.segmentId)} onListen={listen} /> : null}
        </section>
      ) : null}
      {!counts ? (
        <EmptyState compact icon={kitIcons.search} title={t('search.emptyTitle')} description={t('search.emptyHint')} />
      ) : result.hits.length === 0 ? (
        <EmptyState
          compact
          icon={kitIcons.search}
          title={t('search.noResult')}
          description={
            result.missingTerms.length > 0 ? `Aucun passage ne contient : ${result.missingTerms.join(', ')}.` : t('search.noMatch')
          }
          actions={
            <Button variant="secondary" onClick={() => setScope(ALL)}>
              {t('search.searchAll')}
            </Button>
          }
        />
      ) : (
        <List divided label={t('search.results')}>
          {result.hits.map((hit) => (
            <ListItem
              key={`${hit.kind}-${hit.id}`}
              title={hit.title}
              excerpt={<HighlightedExcerpt text={hit.snippet} query={searched} />}
              meta={
                <>
                  {hit.kind === 'note' ? <Badge tone="neutral">{t('search.noteBadge')}</Badge> : <Badge tone="info">{t('nav.audio')}</Badge>}
                  {hit.startMs !== null ? <span className="mobile-search__time">{formatPositionTimecode(hit.startMs)}</span> : null}
                </>
              }
              actions={
                hit.startMs !== null && hit.recordingId !== null ? (
                  <TimecodeButton
                    positionMs={hit.startMs}
                    label={t('transcript.listenAt')}
                    onActivate={(positionMs) => openRecording(hit.recordingId as string, positionMs)}
                  />
                ) : undefined
              }
              onClick={() => openHit(hit)}
            />
          ))}
        </List>
      )}
    </div>
  );
}
