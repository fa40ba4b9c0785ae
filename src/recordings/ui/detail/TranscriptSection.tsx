/*
 * Shows the transcript part of the detail and chooses between the segment list and the explanation
 * of its absence. It owns the correction in progress and the focus move when segments arrive,
 * while the entry, the run and the position come from the parent. Progress is shown above either
 * form, so a new run over existing segments keeps them visible.
 */
import type { Segment } from '../../../core';
import { Notice, ProgressBar, useCurrentLanguage } from '../../../kit';
import { languageKey } from '../..';
import { NoTranscriptYet, type NoTranscriptYetProps } from './NoTranscriptYet';
import { SegmentList } from './SegmentList';
import { useFocusOnSegmentsArrival } from './useFocusOnSegmentsArrival';
import { useSegmentCorrection } from './useSegmentCorrection';

export interface TranscriptSectionProps extends NoTranscriptYetProps {
  /** The screen's latest message (a correction kept, a share's outcome). */
  message: string | null;
  positionMs: number;
  onSeek: (startMs: number) => void;
  onCorrect: (segment: Segment, text: string) => void;
}

/** The transcript of the recording: the run's progress, then its segments or why there are none yet. */
export function TranscriptSection({ message, positionMs, onSeek, onCorrect, ...empty }: TranscriptSectionProps) {
  const { t } = useCurrentLanguage();
  // The rest object holds the props NoTranscriptYet needs and is passed on whole; entry and run
  // are read from it here as well.
  const { entry, run } = empty;
  // A missing entry and an entry without segments are treated alike.
  const segments = entry?.segments ?? [];
  // The ref has to sit on an element that contains the segment list, because the hook searches
  // inside it for the list to focus.
  const sectionRef = useFocusOnSegmentsArrival(segments.length > 0);
  const correction = useSegmentCorrection(onCorrect);
  const detectedTag = entry?.transcript.detectedLanguage;
  const detectedKey = detectedTag ? languageKey(detectedTag) : null;
  // A language without a translation key is shown by its raw tag, and with no detected language
  // the line is left out.
  const detected = detectedTag ? (detectedKey ? t(detectedKey) : detectedTag) : null;
  return (
    <section ref={sectionRef} className="mobile-recording-detail__transcript" aria-labelledby="recording-transcript-title">
      <h2 id="recording-transcript-title" className="mobile-section-title">
        {t('transcript.title')}
      </h2>
      {detected ? <p className="mobile-insight__hint">{t('transcript.detectedLanguage', { language: detected })}</p> : null}
      {message ? <Notice kind="info" title={t('transcript.title')} description={message} /> : null}
      {run.running ? (
        <ProgressBar ariaLabel={t('transcript.progress')} label={t('transcript.progress')} value={Math.round(run.progress * 100)} max={100} showValue />
      ) : null}
      {segments.length === 0 ? (
        <NoTranscriptYet {...empty} />
      ) : (
        <SegmentList segments={segments} positionMs={positionMs} onSeek={onSeek} correction={correction} />
      )}
    </section>
  );
}
