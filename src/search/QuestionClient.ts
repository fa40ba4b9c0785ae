import { createApiClient, type ApiClientOptions, type ClientTimers, type HttpTransport } from '../api';

export const questionTimeoutMs = 30000;
/** The most passages asked for with a question. */
export const questionSourceLimit = 10;

export interface AskCitation {
  /** The server's identifier of the cited segment. */
  segmentId: string;
  startMs: number;
  endMs: number;
  quote: string;
  /** The passage was inferred rather than stated. */
  inferred: boolean;
}

export interface AskAnswer {
  answered: boolean;
  /** Markdown, as the server writes it. */
  answer: string;
  citations: AskCitation[];
  provider: string;
  model: string;
}

export interface QuestionClientOptions {
  baseUrl: string;
  getAccessToken: NonNullable<ApiClientOptions['getAccessToken']>;
  transport?: HttpTransport | undefined;
  timers?: ClientTimers | undefined;
}

export interface QuestionClient {
  /** Sends the question as typed, about one recording or all; fails with the client's error. */
  ask(question: string, recordingId?: string | null): Promise<AskAnswer>;
}

/**
 * Questions to the server, answered from the user's transcripts. The session is not renewed on
 * this path: an expired token comes back as the server's refusal.
 */
export function createQuestionClient(options: QuestionClientOptions): QuestionClient {
  const api = createApiClient({
    baseUrl: options.baseUrl,
    getAccessToken: options.getAccessToken,
    timeoutMs: questionTimeoutMs,
    ...(options.transport ? { transport: options.transport } : {}),
    ...(options.timers ? { timers: options.timers } : {}),
  });
  return {
    async ask(question, recordingId) {
      const response = await api.search.ask({
        query: question,
        limit: questionSourceLimit,
        ...(recordingId ? { recordingIds: [recordingId] } : {}),
      });
      return {
        answered: response.answer.outcome === 'answered',
        answer: response.answer.answerMd,
        citations: response.sources.map((source) => ({
          segmentId: source.segmentId,
          startMs: source.startMs,
          endMs: source.endMs,
          quote: source.quote,
          inferred: source.origin === 'inferred',
        })),
        provider: response.provider ?? 'inconnu',
        model: response.model ?? 'inconnu',
      };
    },
  };
}
