/*
 * Shows the transcript's translation into the target language and the request that writes it. The
 * translation is looked up among those the view holds, so a finished request appears here through
 * the view's insights and not through a result passed back. Opening a translated segment leads to
 * the original passage by its server id and start time.
 */
import type { Language } from '../../../core';
import { useCurrentLanguage } from '../../../kit';
import type { InsightAvailability, InsightTranslation } from '../..';
import { InsightRequest } from './InsightRequest';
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

/**
 * Compares only the first two letters, ignoring case, so a regional tag such as en-US matches en.
 */
const sameLanguage = (tag: string, language: Language) => tag.slice(0, 2).toLowerCase() === language;

/**
 * The lang attribute on each text carries the translation's own tag, so that assistive technology
 * can pronounce it in that language and not the interface's.
 */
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
  // The first match wins. The view puts a newly written translation at the front, so asking again
  // shows the new one even if an earlier one with another id remains.
  const translation = view.insights.translations.find((candidate) => sameLanguage(candidate.targetLanguage, target)) ?? null;
  // The translation has its own task, so it can run, fail or be stopped without touching the
  // summary's request.
  const task = view.translation;
  // Names the list of translated segments for assistive technology; any target other than en takes
  // the French wording.
  const title = target === 'en' ? t('translation.titleEn') : t('translation.titleFr');
  // Without the server the summary section says why; a translation read earlier in the visit stays.
  if (!availability.available && !translation) return null;
  // The view's translation request reports no progress, so its bar only moves and shows no value.
  // Without the server the request block disappears, but a translation already held is still
  // listed.
  return (
    <section className="mobile-recording-detail__insight" aria-labelledby="recording-translation-title">
      <h2 id="recording-translation-title" className="mobile-section-title">
        {t('translation.title')}
      </h2>
      {translation ? <TranslatedSegments translation={translation} title={title} onOpen={onOpen} /> : null}
      {!translation && !task.busy && !task.error ? <p className="mobile-insight__hint">{t('translation.description')}</p> : null}
      {availability.available ? (
        <InsightRequest
          task={task}
          labels={{
            run: translation ? t('translation.again') : target === 'en' ? t('translation.intoEn') : t('translation.intoFr'),
            busy: t('translation.running'),
            hint: t('translation.runningHint'),
            progress: t('translation.progress'),
            stop: t('translation.stop'),
          }}
          primary={false}
          onRun={() => view.translateTo(target)}
          onStop={view.stopTranslation}
        />
      ) : null}
    </section>
  );
}
