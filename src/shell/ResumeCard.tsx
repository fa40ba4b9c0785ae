/*
 * Draws one suggested item as a card with its title, its details and an open button. It holds no
 * state and does not navigate: the click hands the suggestion back to the caller.
 */
import { Button, Card, CardBody, CardSubtitle, CardTitle, kitIcons, useCurrentLanguage } from '../kit';
import type { ResumeSuggestion } from './resumeSuggestion';

export interface ResumeCardProps {
  suggestion: ResumeSuggestion;
  /**
   * Receives the whole suggestion because the caller needs both its kind and its id to choose the
   * address.
   */
  onOpen(suggestion: ResumeSuggestion): void;
}

/** Home's card offering the item to take up again. */
export function ResumeCard({ suggestion, onOpen }: ResumeCardProps) {
  const { t } = useCurrentLanguage();
  return (
    <Card className="mobile-home__resume">
      <CardBody>
        <CardSubtitle>{t('home.resume')}</CardSubtitle>
        <CardTitle level={2}>{suggestion.title}</CardTitle>
        <p className="mobile-muted">{suggestion.meta}</p>
        <div className="mobile-actions">
          <Button
            variant="secondary"
            size="sm"
            iconStart={suggestion.kind === 'recording' ? kitIcons.microphone : kitIcons.note}
            onClick={() => onOpen(suggestion)}
          >
            {t('common.open')}
          </Button>
        </div>
      </CardBody>
    </Card>
  );
}
