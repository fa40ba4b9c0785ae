/*
 * Renders an answer as plain text under a badge that tells whether it rests on the recordings,
 * followed by its citations. It keeps no state: the parent decides which citations are on the
 * device and what listening to one does. An unanswered result still shows its text, with a line of
 * advice added.
 */
import { Badge, Card, useCurrentLanguage } from '../../kit';
import { markdownToPlainText } from '../../notes';
import { TimecodeButton } from '../../recordings/ui';
import type { AskAnswer, AskCitation } from '..';

export interface AnswerCardProps {
  answer: AskAnswer;
  /** Whether a transcript on the device holds the cited segment. */
  isOnDevice: (citation: AskCitation) => boolean;
  /**
   * Called for any citation, including one that `isOnDevice` rejects, so the receiver has to
   * handle a passage it cannot open.
   */
  onListen: (citation: AskCitation) => void;
}

/** The server's answer, whether it rests on the recordings, and the passages it cites. */
export function AnswerCard({ answer, isOnDevice, onListen }: AnswerCardProps) {
  const { t } = useCurrentLanguage();
  // Citation keys include the index because two citations may point to the same segment. The badge
  // for a remote source informs only; it does not disable the listening button.
  return (
    <Card className="mobile-search__answer">
      <div>
        {answer.answered ? (
          <Badge tone="success">{t('search.answerBased')}</Badge>
        ) : (
          <Badge tone="warning">{t('search.unreliableShort')}</Badge>
        )}
      </div>
      <p className="mobile-search__answer-text">{markdownToPlainText(answer.answer)}</p>
      {answer.answered ? null : <p className="mobile-search__muted">{t('search.unreliableAdvice')}</p>}
      {answer.citations.length > 0 ? (
        <ul className="mobile-search__citations">
          {answer.citations.map((citation, index) => (
            <li key={`${citation.segmentId}-${index}`} className="mobile-search__citation">
              <TimecodeButton
                positionMs={citation.startMs}
                label={t('transcript.listenPassage')}
                onActivate={() => onListen(citation)}
              />
              <span className="mobile-search__quote">{citation.quote}</span>
              {citation.inferred ? <Badge tone="info">{t('search.inferred')}</Badge> : null}
              {isOnDevice(citation) ? null : <Badge tone="neutral">{t('search.remoteSource')}</Badge>}
            </li>
          ))}
        </ul>
      ) : null}
      <p className="mobile-search__muted">{t('search.answerFromCitations')}</p>
    </Card>
  );
}
