/*
 * Lays out the transcript's segments as rows and tells each row whether it is being played or
 * corrected. The position comes from the parent, and the correction's state is shared by the whole
 * list.
 */
import type { Segment } from '../../../core';
import { useCurrentLanguage } from '../../../kit';
import { SegmentRow } from './SegmentRow';
import type { SegmentCorrection } from './useSegmentCorrection';

export interface SegmentListProps {
  segments: readonly Segment[];
  /** The playback position, in milliseconds, that marks the active segment. */
  positionMs: number;
  onSeek: (startMs: number) => void;
  /**
   * Holds one correcting id and one draft, so a single segment is corrected at a time; rows that
   * don't match ignore the draft.
   */
  correction: SegmentCorrection;
}

/** The transcript's segments in step with playback, in the entry's order. */
export function SegmentList({ segments, positionMs, onSeek, correction }: SegmentListProps) {
  const { t } = useCurrentLanguage();
  // The end is exclusive: with segments 0–2000 and 2000–4000, position 2000 marks only the second.
  return (
    <ol className="mobile-segments" aria-label={t('transcript.segments')} tabIndex={-1}>
      {segments.map((segment) => (
        <SegmentRow
          key={segment.id}
          segment={segment}
          active={positionMs >= segment.startMs && positionMs < segment.endMs}
          correcting={correction.correctingId === segment.id}
          draft={correction.draft}
          onDraft={correction.setDraft}
          onSeek={onSeek}
          onCorrect={() => correction.start(segment)}
          onSave={() => correction.save(segment)}
          onCancel={correction.cancel}
        />
      ))}
    </ol>
  );
}
