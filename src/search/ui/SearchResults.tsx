/*
 * Turns a finished local search into a list or into one of two empty states, without searching
 * again except to mark matches in each snippet. Opening a hit, playing from its time and widening
 * the scope are all handed to the parent through callbacks.
 */
import { formatPositionTimecode } from '../../i18n';
import { Badge, Button, EmptyState, List, ListItem, kitIcons, useCurrentLanguage } from '../../kit';
import { TimecodeButton } from '../../recordings/ui';
import type { LocalSearchHit, LocalSearchResult } from '..';
import { HighlightedExcerpt } from './HighlightedExcerpt';

export interface SearchResultsProps {
  /** The query the result was computed for. */
  searched: string;
  /** The query is long enough for results to be shown. */
  counts: boolean;
  /**
   * Has to be the result for `searched`, since the highlights are computed from that query and not
   * from the hits.
   */
  result: LocalSearchResult;
  onSearchAll: () => void;
  onOpenHit: (hit: LocalSearchHit) => void;
  onOpenRecording: (recordingId: string, positionMs: number) => void;
}

/** One hit: its title, highlighted excerpt, kind, time and the timecode that opens its recording there. */
function SearchHitItem({ hit, searched, onOpenHit, onOpenRecording }: {
  hit: LocalSearchHit;
  searched: string;
  onOpenHit: (hit: LocalSearchHit) => void;
  onOpenRecording: (recordingId: string, positionMs: number) => void;
}) {
  // A timecode button appears only when the hit has both a time and a recording, so notes have
  // none. The tests are against null because a segment starting at 0 ms is valid.
  const { t } = useCurrentLanguage();
  return (
    <ListItem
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
            onActivate={(positionMs) => onOpenRecording(hit.recordingId as string, positionMs)}
          />
        ) : undefined
      }
      onClick={() => onOpenHit(hit)}
    />
  );
}

/** The local search's hits, or why there are none: the query too short, or nothing matching it. */
export function SearchResults({ searched, counts, result, onSearchAll, onOpenHit, onOpenRecording }: SearchResultsProps) {
  const { t } = useCurrentLanguage();
  // Checked before the hits, because a query that is too short also gives an empty list and would
  // otherwise be reported as having no result.
  if (!counts) {
    return <EmptyState compact icon={kitIcons.search} title={t('search.emptyTitle')} description={t('search.emptyHint')} />;
  }
  // No hits does not mean that a term is missing. A note matching only in its title gives no hit
  // but leaves `missingTerms` empty, and the general text is then shown.
  if (result.hits.length === 0) {
    return (
      <EmptyState
        compact
        icon={kitIcons.search}
        title={t('search.noResult')}
        description={
          result.missingTerms.length > 0 ? t('search.missingTerms', { terms: result.missingTerms.join(', ') }) : t('search.noMatch')
        }
        actions={
          <Button variant="secondary" onClick={onSearchAll}>
            {t('search.searchAll')}
          </Button>
        }
      />
    );
  }
  // The kind is part of the key, so a note and a segment with the same id do not collide.
  return (
    <List divided label={t('search.results')}>
      {result.hits.map((hit) => (
        <SearchHitItem
          key={`${hit.kind}-${hit.id}`}
          hit={hit}
          searched={searched}
          onOpenHit={onOpenHit}
          onOpenRecording={onOpenRecording}
        />
      ))}
    </List>
  );
}
