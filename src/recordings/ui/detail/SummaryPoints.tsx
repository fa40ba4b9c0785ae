/*
 * Lists the points of a written summary and turns each reference into a button that opens the
 * passage it cites. Points marked as inferred carry a badge, and the model is credited below when
 * it is named.
 */
import { Badge, useCurrentLanguage } from '../../../kit';
import type { InsightSummary } from '../..';
import { TimecodeButton } from '../TimecodeButton';

export interface SummaryPointsProps {
  /**
   * Must be a written summary; the parent leaves this component out while there is none.
   */
  summary: InsightSummary;
  /** Opens the passage a reference names: the player goes there and its segment comes into view. */
  onOpen: (serverSegmentId: string, startMs: number) => void;
}

/** The summary's points, each with the timecodes of the passages it rests on. */
export function SummaryPoints({ summary, onOpen }: SummaryPointsProps) {
  const { t } = useCurrentLanguage();
  // Points are keyed by their index, as nothing here reorders them. A reference's key joins
  // segment and start, so two references to segment s1 at 1000 and 5000 ms stay distinct as
  // s1:1000 and s1:5000. A point without references gets no empty group.
  return (
    <>
      <ul className="mobile-summary-points" aria-label={t('summary.keyPoints')}>
        {summary.points.map((point, index) => (
          <li key={index} className="mobile-summary-point">
            <p className="mobile-summary-point__text">
              {point.text}
              {point.inferred ? (
                <>
                  {' '}
                  <Badge tone="neutral">{t('summary.inferred')}</Badge>
                </>
              ) : null}
            </p>
            {point.references.length > 0 ? (
              <div className="mobile-summary-point__references" role="group" aria-label={t('summary.citations')}>
                {point.references.map((reference) => (
                  <TimecodeButton
                    key={`${reference.segmentId}:${reference.startMs}`}
                    positionMs={reference.startMs}
                    label={t('summary.openPassage')}
                    onActivate={() => onOpen(reference.segmentId, reference.startMs)}
                  />
                ))}
              </div>
            ) : null}
          </li>
        ))}
      </ul>
      {summary.model ? <p className="mobile-insight__credit">{t('summary.writtenBy', { model: summary.model })}</p> : null}
    </>
  );
}
