import { claimsOf, noAnswerMarker, saysNoAnswer, type Claim } from './citations';
import { limits } from './limits';
import { chat, type ChatEndpoint, type EmbeddingClient } from './modelService';
import { dot } from './retrieval';
import { coverageOf, termsOf, type RankedPassage, type Retrieval, type Search } from './search';

/**
 * How relevant a passage must be before it may answer, by how the passages were ranked: the cosine of
 * the passage with the question (by meaning), or the share of the question's words it holds (by words,
 * without the model service). The cosine's value is calibrated on the labelled questions of
 * `bench/fixtures/questions.json` (see the README).
 */
export const relevanceThresholds = { meaning: 0.52, words: 0.5 } as const;

/** The cosine a claim without a mark must reach with a passage to count as resting on it. */
export const claimSupport = 0.5;

/** Passages handed to the chat model. */
const passagesForAnswer = 3;
/** Passages kept as sources beside those the answer cites. */
const sourcesKept = 5;

export const noAnswerText = 'Je ne trouve pas de réponse fiable à cette question dans vos transcriptions.';

const citationOf = (p: RankedPassage, origin: 'stated' | 'inferred' = 'stated') => ({
  segmentId: p.segmentId, startMs: p.startMs, endMs: p.endMs, quote: p.text, origin,
});

export interface AnswererOptions {
  search: Search;
  endpoint: ChatEndpoint | null;
  /** Embeddings that tie a claim written without a mark to the passage it restates. */
  embeddings?: EmbeddingClient | null;
}

interface Written {
  claims: Claim[];
  tokensInput: number | null;
  tokensOutput: number | null;
}

/**
 * Answers a question from the user's own segments only. The passages are found by meaning and by words
 * (`Search.retrieve`); below the relevance threshold the answer is an explicit refusal. With a chat
 * endpoint the model writes from the best passages and each claim must rest on one of them: a mark
 * naming no passage is dropped, a claim without a mark is tied to the passage it restates when one is
 * close enough, otherwise left out; an answer left with no claim is a refusal. Without a chat endpoint
 * the answer is the best passage itself.
 */
export class Answerer {
  private readonly search: Search;
  private readonly endpoint: ChatEndpoint | null;
  private readonly embeddings: EmbeddingClient | null;

  constructor(options: AnswererOptions) {
    this.search = options.search;
    this.endpoint = options.endpoint;
    this.embeddings = options.embeddings ?? null;
  }

  async ask(userId: string, question: string, recordingIds: string[] | undefined) {
    const started = Date.now();
    const retrieval = await this.search.retrieve(userId, question, recordingIds);
    const relevant = retrieval.passages.filter((p) => p.score >= relevanceThresholds[retrieval.by]);
    const base = { provider: null as string | null, model: null as string | null, tokensInput: null as number | null, tokensOutput: null as number | null };
    const done = <T>(body: T) => ({ ...body, durationMs: Date.now() - started });
    const refuse = (extra = base) =>
      done({
        answer: { outcome: 'no_reliable_answer' as const, answerMd: noAnswerText, citations: [], confidence: 0 },
        sources: retrieval.passages.slice(0, 3).map((p) => citationOf(p)),
        ...extra,
      });
    if (relevant.length === 0) return refuse();
    if (!this.endpoint) {
      const best = relevant[0]!;
      return done({
        answer: { outcome: 'answered' as const, answerMd: `> ${best.text}`, citations: [citationOf(best)], confidence: clamp(best.score) },
        sources: relevant.slice(0, sourcesKept).map((p) => citationOf(p)),
        ...base,
      });
    }
    const given = relevant.slice(0, passagesForAnswer);
    const written = await this.write(question, given, retrieval);
    const extra = { provider: 'chat', model: this.endpoint.model.slice(0, limits.model), tokensInput: written.tokensInput, tokensOutput: written.tokensOutput };
    const supported = written.claims.filter((c) => c.cited.length > 0);
    if (supported.length === 0) return refuse(extra);
    const used = [...new Set(supported.flatMap((c) => c.cited))];
    const sources = [...used.map((i) => given[i]!), ...relevant.filter((p) => !used.some((i) => given[i] === p))].slice(0, Math.max(sourcesKept, used.length));
    const answerMd = supported.map((c) => withMarks(c.text, c.cited.map((i) => used.indexOf(i) + 1))).join(' ');
    const terms = (text: string) => termsOf(text).filter((t) => t.length > 2);
    const citations = used.map((i) => {
      const passage = given[i]!;
      const said = supported.filter((c) => c.cited.includes(i)).every((c) => coverageOf(terms(c.text), passage.text) >= 0.6);
      return citationOf(passage, said ? 'stated' : 'inferred');
    });
    return done({
      answer: { outcome: 'answered' as const, answerMd, citations, confidence: clamp(Math.max(...used.map((i) => given[i]!.score))) },
      sources: sources.map((p) => citationOf(p)),
      ...extra,
    });
  }

  /** The model's answer from the passages, cut into claims, each tied to the passages it rests on. */
  private async write(question: string, given: RankedPassage[], retrieval: Retrieval): Promise<Written> {
    const numbered = given.map((p, i) => `[${i + 1}] ${p.text}`).join('\n');
    const reply = await chat(
      this.endpoint!,
      [
        {
          role: 'system',
          content:
            'You answer questions from the numbered passages of the user’s own recordings, and from nothing else. ' +
            'Write one or two short sentences in the language of the question. End each sentence with the number of the passage it comes from, in brackets, like [1]. ' +
            `If the passages do not answer the question, write only ${noAnswerMarker}.`,
        },
        { role: 'user', content: `Passages:\n${numbered}\n\nQuestion: ${question}` },
      ],
      { maxTokens: 120, timeoutMs: 25_000 },
    ).catch(() => null);
    if (!reply || saysNoAnswer(reply.text)) return { claims: [], tokensInput: reply?.tokensInput ?? null, tokensOutput: reply?.tokensOutput ?? null };
    const claims = claimsOf(reply.text, given.length);
    await this.tie(claims.filter((c) => c.cited.length === 0), given, retrieval);
    return { claims, tokensInput: reply.tokensInput, tokensOutput: reply.tokensOutput };
  }

  /** Ties each claim written without a valid mark to the given passage it restates, if one is close enough. */
  private async tie(unmarked: Claim[], given: RankedPassage[], retrieval: Retrieval): Promise<void> {
    if (unmarked.length === 0 || !this.embeddings || retrieval.by !== 'meaning') return;
    const vectors = await this.embeddings.embed(unmarked.map((c) => c.text)).catch(() => null);
    if (!vectors) return;
    unmarked.forEach((claim, k) => {
      // As close to a passage as to the passage read whole, or to its closest segment.
      const scores = given.map((p) =>
        Math.max(p.vector ? dot(vectors[k]!, p.vector) : -1, ...p.segmentIds.map((id) => {
          const v = retrieval.segmentVectors.get(id);
          return v ? dot(vectors[k]!, v) : -1;
        })),
      );
      const best = scores.indexOf(Math.max(...scores));
      if (best >= 0 && scores[best]! >= claimSupport) claim.cited = [best];
    });
  }
}

/** A claim with its marks, before its closing punctuation: `It opens at seven [1].` */
export const withMarks = (text: string, numbers: number[]): string => {
  const marks = numbers.map((n) => `[${n}]`).join('');
  const end = /[.!?…]+$/u.exec(text);
  return end ? `${text.slice(0, end.index).trimEnd()} ${marks}${end[0]}` : `${text} ${marks}`;
};

const clamp = (value: number): number => Math.max(0, Math.min(1, value));
