import type { AskPassage, Search } from './search';
import { limits } from './limits';

/** The share of the question's words a passage must hold before it may answer. */
export const relevanceThreshold = 0.5;

export const noAnswerText = 'Je ne trouve pas de réponse fiable à cette question dans vos transcriptions.';

export interface ChatEndpoint {
  url: string;
  model: string;
  apiKey: string | null;
}

const citationOf = (p: AskPassage) => ({ segmentId: p.segmentId, startMs: p.startMs, endMs: p.endMs, quote: p.text, origin: 'stated' as const });

/** Sends messages to an OpenAI-compatible chat endpoint and answers the text of its reply. */
export async function chat(endpoint: ChatEndpoint, messages: { role: string; content: string }[], signal?: AbortSignal): Promise<{ text: string; tokensInput: number | null; tokensOutput: number | null }> {
  const response = await fetch(`${endpoint.url}/v1/chat/completions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(endpoint.apiKey ? { authorization: `Bearer ${endpoint.apiKey}` } : {}) },
    body: JSON.stringify({ model: endpoint.model, messages, temperature: 0 }),
    ...(signal ? { signal } : {}),
  });
  if (!response.ok) throw new Error(`chat endpoint answered ${response.status}`);
  const body = (await response.json()) as { choices?: { message?: { content?: unknown } }[]; usage?: { prompt_tokens?: number; completion_tokens?: number } };
  const text = body.choices?.[0]?.message?.content;
  if (typeof text !== 'string') throw new Error('chat endpoint answered without a message');
  return { text, tokensInput: body.usage?.prompt_tokens ?? null, tokensOutput: body.usage?.completion_tokens ?? null };
}

export interface AnswererOptions {
  search: Search;
  endpoint: ChatEndpoint | null;
}

/**
 * Answers a question from the user's own segments only. Without a chat endpoint the answer is the
 * best passage itself (extractive); with one, the model writes from the passages and must cite them.
 */
export class Answerer {
  private readonly search: Search;
  private readonly endpoint: ChatEndpoint | null;

  constructor(options: AnswererOptions) {
    this.search = options.search;
    this.endpoint = options.endpoint;
  }

  async ask(userId: string, question: string, recordingIds: string[] | undefined) {
    const started = Date.now();
    const passages = (await this.search.passages(userId, question, recordingIds)).filter((p) => p.coverage >= relevanceThreshold);
    const base = { provider: null as string | null, model: null as string | null, tokensInput: null as number | null, tokensOutput: null as number | null };
    const refuse = (extra = base) => ({
      answer: { outcome: 'no_reliable_answer' as const, answerMd: noAnswerText, citations: [], confidence: 0 },
      sources: passages.map(citationOf),
      ...extra,
      durationMs: Date.now() - started,
    });
    if (passages.length === 0) return refuse();
    if (!this.endpoint) {
      const best = passages[0]!;
      return {
        answer: { outcome: 'answered' as const, answerMd: `> ${best.text}`, citations: [citationOf(best)], confidence: Math.min(1, best.coverage) },
        sources: passages.map(citationOf),
        ...base,
        durationMs: Date.now() - started,
      };
    }
    const numbered = passages.map((p, i) => `[${i + 1}] ${p.text}`).join('\n');
    const reply = await chat(this.endpoint, [
      { role: 'system', content: 'Answer only from the numbered passages. Cite each passage you use as [n]. If they do not contain the answer, reply exactly NO_ANSWER.' },
      { role: 'user', content: `Passages:\n${numbered}\n\nQuestion: ${question}` },
    ]);
    const used = [...new Set([...reply.text.matchAll(/\[(\d+)\]/g)].map((m) => Number(m[1]) - 1))].filter((i) => i >= 0 && i < passages.length);
    const extra = { provider: 'chat', model: this.endpoint.model.slice(0, limits.model), tokensInput: reply.tokensInput, tokensOutput: reply.tokensOutput };
    if (used.length === 0 || reply.text.includes('NO_ANSWER')) return refuse(extra);
    const citations = used.map((i) => ({ ...citationOf(passages[i]!), origin: 'inferred' as const }));
    return {
      answer: { outcome: 'answered' as const, answerMd: reply.text.trim(), citations, confidence: Math.min(1, Math.max(...used.map((i) => passages[i]!.coverage))) },
      sources: passages.map(citationOf),
      ...extra,
      durationMs: Date.now() - started,
    };
  }
}
