import { useRef, useState } from 'react';
import { useStoreSelector } from '../../store';
import { askErrorMessage, createQuestionClient, type AskAnswer, type QuestionClientOptions } from '..';

/** The question asked of the server: its last answer, its error and whether one is on its way. */
export function useQuestion(questionTransport: QuestionClientOptions['transport'] | undefined) {
  const settings = useStoreSelector((s) => s.state.settings);
  const [answer, setAnswer] = useState<AskAnswer | null>(null);
  const [askError, setAskError] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  // The token is read when the question leaves, not when the screen was drawn.
  const tokenRef = useRef(settings.apiAccessToken);
  tokenRef.current = settings.apiAccessToken;

  /** Forgets the answer and the error: the query they belonged to has changed. */
  const clear = () => {
    setAnswer(null);
    setAskError(null);
  };

  const ask = async (query: string, recordingId: string | null) => {
    setAsking(true);
    setAskError(null);
    try {
      const questions = createQuestionClient({
        baseUrl: settings.apiBaseUrl,
        getAccessToken: () => tokenRef.current,
        transport: questionTransport,
      });
      setAnswer(await questions.ask(query, recordingId));
    } catch (error) {
      setAskError(askErrorMessage(error));
    } finally {
      setAsking(false);
    }
  };

  return { answer, askError, setAskError, asking, ask, clear };
}
