/*
 * Lays out question mode from props alone: the reason questions are unavailable, the button that
 * asks, then the error and the answer. The parent owns the request and its state, and the citation
 * callbacks pass straight through to the answer card.
 */
import { Button, Notice, useCurrentLanguage } from '../../kit';
import type { AskAnswer, AskAvailability, AskCitation } from '..';
import { AnswerCard } from './AnswerCard';

export interface QuestionSectionProps {
  availability: AskAvailability;
  /** The query as typed; a question needs 3 characters once trimmed. */
  query: string;
  asking: boolean;
  /**
   * Independent of `answer`: both can be set, and the error is then shown above an answer that
   * stays on screen.
   */
  askError: string | null;
  answer: AskAnswer | null;
  /**
   * The button can trigger this only when questions are available and the trimmed query has three
   * characters: ` bu ` is refused, `bud` accepted.
   */
  onAsk: () => void;
  isOnDevice: (citation: AskCitation) => boolean;
  onListen: (citation: AskCitation) => void;
}

/** Question mode: why questions are unavailable, the ask button, the error and the answer. */
export function QuestionSection({ availability, query, asking, askError, answer, onAsk, isOnDevice, onListen }: QuestionSectionProps) {
  const { t } = useCurrentLanguage();
  return (
    <section className="mobile-search__question" aria-label={t('search.questionPrefix')}>
      {availability.available ? null : (
        <Notice kind="info" title={t('search.questionUnavailable')} description={availability.message} />
      )}
      <Button
        fullWidth
        loading={asking}
        disabled={!availability.available || query.trim().length < 3}
        onClick={onAsk}
      >
        {t('search.askSubmit')}
      </Button>
      {askError !== null ? <Notice kind="error" title={t('search.answerUnavailable')} description={askError} /> : null}
      {answer ? <AnswerCard answer={answer} isOnDevice={isOnDevice} onListen={onListen} /> : null}
    </section>
  );
}
