/*
 * Brings together the written summary, the request that writes it and the action items. Everything
 * shown comes from the view built by useRecordingInsights, and the buttons call back into it.
 * Availability decides whether a request can be made, while content already loaded stays on screen
 * without it.
 */
import { Notice, useCurrentLanguage } from '../../../kit';
import type { InsightAvailability } from '../..';
import { ActionItemList } from './ActionItemList';
import { InsightRequest } from './InsightRequest';
import { SummaryPoints } from './SummaryPoints';
import type { RecordingInsightsView } from './useRecordingInsights';
import './insights.css';

export interface SummarySectionProps {
  availability: InsightAvailability;
  /**
   * Holds both the content, under insights, and the state of the requests; a new summary reaches
   * insights only once its request succeeds.
   */
  view: RecordingInsightsView;
  /** Opens a passage of the recording named by the server's segment. */
  onOpen: (serverSegmentId: string, startMs: number) => void;
  /** Where a server's segment starts in the recording; null when the transcript here does not hold it. */
  startOf: (serverSegmentId: string) => number | null;
}

/**
 * Takes its shared props from the section's own, so their types can't drift apart.
 */
type ActionItemsProps = Pick<SummarySectionProps, 'view' | 'startOf' | 'onOpen'> & { disabled: boolean };

/**
 * The error of a failed tick stands above the list because the view keeps one for all items, not
 * one per item.
 */
function ActionItems({ view, disabled, startOf, onOpen }: ActionItemsProps) {
  const { t } = useCurrentLanguage();
  const items = view.insights.actionItems;
  return (
    <>
      <h3 className="mobile-insight__subtitle">{t('summary.actionItems')}</h3>
      {view.itemError ? <Notice kind="error" description={view.itemError} /> : null}
      {items.length > 0 ? (
        <ActionItemList items={items} ticking={view.ticking} disabled={disabled} onToggle={view.setDone} startOf={startOf} onOpen={onOpen} />
      ) : (
        <p className="mobile-insight__hint">{t('summary.noActionItems')}</p>
      )}
    </>
  );
}

/** The recording's summary written by the server's model, with its timecoded references and action items. */
export function SummarySection({ availability, view, onOpen, startOf }: SummarySectionProps) {
  const { t, lang } = useCurrentLanguage();
  // Action items are read apart from the summary, since they can be there without one; either is
  // enough to show their block.
  const { summary, actionItems } = view.insights;
  // This is the state of the request, not the summary's text: during a rewrite it is busy while
  // the earlier summary is still shown.
  const task = view.summary;
  // The empty hint needs a reachable server, no summary, no request under way and no error, so it
  // never stands beside a busy status or a failure.
  return (
    <section className="mobile-recording-detail__insight" aria-labelledby="recording-summary-title">
      <h2 id="recording-summary-title" className="mobile-section-title">
        {t('summary.title')}
      </h2>
      {availability.available ? null : <p className="mobile-insight__hint">{availability.message}</p>}
      {view.loadError ? <Notice kind="error" description={view.loadError} /> : null}
      {summary ? <SummaryPoints summary={summary} onOpen={onOpen} /> : null}
      {availability.available && !summary && !task.busy && !task.error ? <p className="mobile-insight__hint">{t('summary.emptyHint')}</p> : null}
      {availability.available ? (
        <InsightRequest
          task={task}
          labels={{
            run: summary ? t('summary.regenerate') : t('summary.generate'),
            busy: t('summary.generatingLabel'),
            hint: t('summary.generatingHint'),
            progress: t('summary.progress'),
            stop: t('summary.stop'),
          }}
          primary={!summary}
          onRun={() => view.generate(lang)}
          onStop={view.stopSummary}
        />
      ) : null}
      {summary || actionItems.length > 0 ? (
        <ActionItems view={view} disabled={!availability.available} startOf={startOf} onOpen={onOpen} />
      ) : null}
    </section>
  );
}
