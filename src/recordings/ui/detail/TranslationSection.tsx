import { Languages } from 'lucide-react';
import type { Language } from '../../../core';
import { Button, EmptyState, Notice, useCurrentLanguage } from '../../../kit';
import type { InsightAvailability, InsightTranslation } from '../..';
import { InsightBusy } from './InsightBusy';
import { TimecodeButton } from '../TimecodeButton';
import type { RecordingInsightsView } from './useRecordingInsights';
import './insights.css';

export interface TranslationSectionProps {
  availability: InsightAvailability;
  view: RecordingInsightsView;
  /** The other interface language than the one heard. */
  target: Language;
  /** Opens the original passage of a translated segment. */
  onOpen: (segmentId: string, startMs: number) => void;
}

const sameLanguage = (tag: string, language: Language) => tag.slice(0, 2).toLowerCase() === language;

function TranslatedSegments({ translation, title, onOpen }: { translation: InsightTranslation; title: string; onOpen: TranslationSectionProps['onOpen'] }) {
  const { t } = useCurrentLanguage();
  return (
    <ol className="mobile-translated-segments" aria-label={title}>
      {translation.segments.map((segment) => (
        <li key={segment.segmentId} className="mobile-segment">
          <TimecodeButton positionMs={segment.startMs} label={t('translation.listenOriginal')} onActivate={() => onOpen(segment.segmentId, segment.startMs)} />
          <p className="mobile-segment__text" lang={translation.targetLanguage}>
            {segment.text}
          </p>
        </li>
      ))}
    </ol>
  );
}

/** The transcript translated by the server's model into the other interface language, with the original timecodes. */
export function TranslationSection({ availability, view, target, onOpen }: TranslationSectionProps) {
  const { t } = useCurrentLanguage();
  const translation = view.insights.translations.find((candidate) => sameLanguage(candidate.targetLanguage, target)) ?? null;
  const task = view.translation;
  const title = target === 'en' ? t('translation.titleEn') : t('translation.titleFr');
  // Without the server the summary section says why; a translation read earlier in the visit stays.
  if (!availability.available && !translation) return null;
  return (
    <section className="mobile-recording-detail__insight" aria-labelledby="recording-translation-title">
      <h2 id="recording-translation-title" className="mobile-section-title">
        {t('translation.title')}
      </h2>
      {task.error ? <Notice kind="error" description={task.error} /> : null}
      {task.note ? <Notice kind="info" description={task.note} /> : null}
      {task.busy && task.startedAt !== null ? (
        <InsightBusy label={t('translation.running')} hint={t('translation.runningHint')} stopLabel={t('translation.stop')} startedAt={task.startedAt} onStop={view.stopTranslation} />
      ) : null}
      {translation ? (
        <TranslatedSegments translation={translation} title={title} onOpen={onOpen} />
      ) : availability.available && !task.busy ? (
        <EmptyState compact icon={Languages} title={t('translation.emptyTitle')} description={t('translation.description')} />
      ) : null}
      {availability.available && !task.busy ? (
        <div className="mobile-recording-detail__buttons">
          <Button variant="secondary" onClick={() => view.translateTo(target)}>
            {translation ? t('translation.again') : target === 'en' ? t('translation.intoEn') : t('translation.intoFr')}
          </Button>
        </div>
      ) : null}
    </section>
  );
}
