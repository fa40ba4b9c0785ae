import { FileText } from 'lucide-react';
import { Button, EmptyState, Notice, useCurrentLanguage } from '../../../kit';
import type { InsightAvailability, InsightReference } from '../..';
import { ActionItemList } from './ActionItemList';
import { InsightBusy } from './InsightBusy';
import { SummaryPoints } from './SummaryPoints';
import type { RecordingInsightsView } from './useRecordingInsights';
import './insights.css';

export interface SummarySectionProps {
  availability: InsightAvailability;
  view: RecordingInsightsView;
  onOpen: (reference: InsightReference) => void;
}

/** The recording's summary written by the server's model, with its timecoded references and action items. */
export function SummarySection({ availability, view, onOpen }: SummarySectionProps) {
  const { t, lang } = useCurrentLanguage();
  const { summary, actionItems } = view.insights;
  const task = view.summary;
  return (
    <section className="mobile-recording-detail__insight" aria-labelledby="recording-summary-title">
      <h2 id="recording-summary-title" className="mobile-section-title">
        {t('summary.title')}
      </h2>
      {availability.available ? null : <p className="mobile-insight__hint">{availability.message}</p>}
      {view.loadError ? <Notice kind="error" description={view.loadError} /> : null}
      {task.error ? <Notice kind="error" description={task.error} /> : null}
      {task.note ? <Notice kind="info" description={task.note} /> : null}
      {task.busy && task.startedAt !== null ? (
        <InsightBusy label={t('summary.generatingLabel')} hint={t('summary.generatingHint')} stopLabel={t('summary.stop')} startedAt={task.startedAt} onStop={view.stopSummary} />
      ) : null}
      {summary ? (
        <SummaryPoints summary={summary} onOpen={onOpen} />
      ) : availability.available && !task.busy ? (
        <EmptyState compact icon={FileText} title={t('summary.emptyTitle')} description={t('summary.emptyHint')} />
      ) : null}
      {availability.available && !task.busy ? (
        <div className="mobile-recording-detail__buttons">
          <Button variant={summary ? 'secondary' : 'primary'} onClick={() => view.generate(lang)}>
            {summary ? t('summary.regenerate') : t('summary.generate')}
          </Button>
        </div>
      ) : null}
      {summary || actionItems.length > 0 ? (
        <>
          <h3 className="mobile-insight__subtitle">{t('summary.actionItems')}</h3>
          {view.itemError ? <Notice kind="error" description={view.itemError} /> : null}
          {actionItems.length > 0 ? (
            <ActionItemList items={actionItems} ticking={view.ticking} disabled={!availability.available} onToggle={view.setDone} />
          ) : (
            <p className="mobile-insight__hint">{t('summary.noActionItems')}</p>
          )}
        </>
      ) : null}
    </section>
  );
}
