/*
 * Draws the search page, where one query field feeds both a search of the stored notes and
 * transcripts and a question to the server. Typing changes `query`; its deferred copy goes through
 * the module-wide cache to the results list, while a question takes the live text and leaves only
 * when the user asks. The chosen recording, resolved to `scopeId`, is passed to both. Results stay
 * on the page in either mode: the mode only adds or removes the question section. Hits and
 * citations leave the page through `navigate`.
 */
import { useCallback, useDeferredValue, useMemo, useState } from 'react';
import { visibleRecordings, type TranscriptEntry } from '../../core';
import { ChipGroup, TextInput, useCurrentLanguage } from '../../kit';
import type { Navigate } from '../../routes';
import { useStoreSelector } from '../../store';
import { askAvailability, LocalSearchCache, type AskCitation, type LocalSearchHit, type QuestionClientOptions } from '..';
import { QuestionSection } from './QuestionSection';
import { SearchResults } from './SearchResults';
import { useQuestion } from './useQuestion';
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
/**
 * Chip value that stands for no restriction. It becomes null in `scopeId` before a search or a
 * question is made, so neither of them receives this word.
 */
const ALL = 'all';
const SCOPE_LABEL_LENGTH = 18;

/**
 * Shortens the chip label only. A title of 18 characters stays whole; one of 19 becomes its first
 * 18 followed by the ellipsis.
 */
const scopeLabel = (title: string): string =>
  title.length > SCOPE_LABEL_LENGTH ? `${title.slice(0, SCOPE_LABEL_LENGTH)}…` : title;

/** Each stored segment by its identifier and by the server's, with the transcript it belongs to. */
function segmentIndex(transcripts: readonly TranscriptEntry[]): Map<string, TranscriptEntry> {
  const index = new Map<string, TranscriptEntry>();
  for (const entry of transcripts) {
    for (const segment of entry.segments) {
      // A segment without a server identifier gets one key instead of two. With both, either
      // identifier leads to the same entry, so a citation can be resolved whichever one it
      // carries.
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
  const store = useStoreSelector((s) => ({
    notes: s.state.notes,
    transcripts: s.state.transcripts,
    recordings: s.state.recordings,
    apiConfigured: s.apiConfigured,
    authenticated: s.authenticated,
    online: s.online,
  }));
  const { t } = useCurrentLanguage();
  const { notes, transcripts, recordings: allRecordings } = store;
  const [mode, setMode] = useState<Mode>('text');
  const [query, setQuery] = useState('');
  const [scope, setScope] = useState<string>(ALL);
  const question = useQuestion(questionTransport);

  // Memoised so that the array, and the map built from it below, keep their identity between
  // renders; the search memo depends on that map and would otherwise run again on each keystroke.
  const recordings = useMemo(() => visibleRecordings({ recordings: allRecordings }), [allRecordings]);
  const recordingsById = useMemo(() => new Map(recordings.map((recording) => [recording.id, recording])), [recordings]);
  const availability = askAvailability(store.apiConfigured, store.authenticated, store.online);
  const segments = useMemo(() => segmentIndex(transcripts), [transcripts]);
  // A chosen recording that is no longer visible counts as no choice: the search covers everything
  // and the "all" chip shows as selected, while `scope` itself keeps the old identifier.
  const scopeId = scope === ALL || !recordingsById.has(scope) ? null : scope;

  const searched = useDeferredValue(query);
  // Measured on the deferred text without outer spaces: " a " has length 1 and does not count,
  // "ab" does. The hint with the total needs this as well as at least one result.
  const counts = searched.trim().length >= 2;
  const untitledTitle = t('notes.untitled');
  const result = useMemo(
    () =>
      sharedCache.search({
        query: searched,
        notes,
        transcripts,
        recordingsById,
        recordingId: scopeId,
        untitledTitle,
      }),
    [searched, notes, transcripts, recordingsById, scopeId, untitledTitle],
  );

  // The answer on screen belongs to the text it was asked with, so each edit drops it along with
  // any error.
  const typeQuery = (value: string) => {
    setQuery(value);
    question.clear();
  };

  const openRecording = useCallback(
    (recordingId: string, positionMs: number | null) => navigate({ name: 'recording', id: recordingId, positionMs }),
    [navigate],
  );

  // The recording comes from the local transcript that holds the cited segment, the position from
  // the citation. Without a local segment there is nothing to open, and the reason appears where
  // question errors are shown.
  const listen = (citation: AskCitation) => {
    const entry = segments.get(citation.segmentId);
    if (!entry) question.setAskError(t('search.citationUnavailable'));
    else openRecording(entry.transcript.recordingId, citation.startMs);
  };

  // A note hit opens its note even if it also names a recording. Other hits open their recording,
  // at the start when `startMs` is null or at the hit's position; a hit with neither identifier
  // does nothing.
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
        <QuestionSection
          availability={availability}
          query={query}
          asking={question.asking}
          askError={question.askError}
          answer={question.answer}
          onAsk={() => void question.ask(query, scopeId)}
          isOnDevice={(citation) => segments.has(citation.segmentId)}
          onListen={listen}
        />
      ) : null}
      <SearchResults
        searched={searched}
        counts={counts}
        result={result}
        onSearchAll={() => setScope(ALL)}
        onOpenHit={openHit}
        onOpenRecording={openRecording}
      />
    </div>
  );
}
