/*
 * Talks to OpenAI-compatible endpoints over HTTP, for chat replies and for text embeddings. Both
 * go through one POST helper, which adds the optional bearer key, bounds the request in time and
 * turns a non-2xx status into an error. The callers then check the shape of the JSON themselves,
 * since the helper returns it untyped. No state is kept between calls, and a failed request is
 * thrown to the caller without a retry.
 */
import { normalized } from './retrieval';

/** An OpenAI-compatible endpoint and the model asked of it. */
export interface ModelEndpoint {
  /**
   * Paths starting with `/v1/` are appended as is, so this holds neither that prefix nor a
   * trailing slash.
   */
  url: string;
  model: string;
  apiKey: string | null;
}

/** The chat endpoint of the answers, summaries and translations. */
export type ChatEndpoint = ModelEndpoint;

const headersOf = (endpoint: ModelEndpoint) => ({ 'content-type': 'application/json', ...(endpoint.apiKey ? { authorization: `Bearer ${endpoint.apiKey}` } : {}) });

async function post(endpoint: ModelEndpoint, path: string, body: unknown, timeoutMs: number, signal?: AbortSignal): Promise<unknown> {
  // Whichever fires first, the timeout or the caller's signal, aborts the request, including the
  // reading of its body.
  const signals = [AbortSignal.timeout(timeoutMs), ...(signal ? [signal] : [])];
  const response = await fetch(`${endpoint.url}${path}`, { method: 'POST', headers: headersOf(endpoint), body: JSON.stringify(body), signal: AbortSignal.any(signals) });
  if (!response.ok) {
    // An error body that is not JSON becomes null here, so the status is still reported.
    const detail = ((await response.json().catch(() => null)) as { error?: { message?: unknown } } | null)?.error?.message;
    throw new Error(`${path} answered ${response.status}${typeof detail === 'string' ? ` (${detail})` : ''}`);
  }
  return response.json();
}

export interface ChatReply {
  text: string;
  tokensInput: number | null;
  tokensOutput: number | null;
}

/** Sends messages to an OpenAI-compatible chat endpoint and answers the text of its reply. */
export async function chat(
  endpoint: ChatEndpoint,
  messages: { role: string; content: string }[],
  options: { maxTokens?: number; signal?: AbortSignal; timeoutMs?: number } = {},
): Promise<ChatReply> {
  const body = (await post(
    endpoint,
    '/v1/chat/completions',
    { model: endpoint.model, messages, temperature: 0, ...(options.maxTokens ? { max_tokens: options.maxTokens } : {}) },
    options.timeoutMs ?? 180_000,
    options.signal,
  )) as { choices?: { message?: { content?: unknown } }[]; usage?: { prompt_tokens?: number; completion_tokens?: number } };
  const text = body.choices?.[0]?.message?.content;
  // An empty string passes as a reply; a null or absent content does not.
  if (typeof text !== 'string') throw new Error('chat endpoint answered without a message');
  return { text, tokensInput: body.usage?.prompt_tokens ?? null, tokensOutput: body.usage?.completion_tokens ?? null };
}

/** Texts sent to the embedding endpoint per request. */
const embeddingBatch = 64;

/** Vectors of texts from an OpenAI-compatible `/v1/embeddings`, each normalized to length 1. */
export class EmbeddingClient {
  constructor(readonly endpoint: ModelEndpoint) {}

  get model(): string {
    return this.endpoint.model;
  }

  /**
   * Batches go one after another: 150 texts make requests of 64, 64 and 22. An empty list sends
   * none, and one failed batch rejects the whole call.
   */
  async embed(texts: string[], signal?: AbortSignal): Promise<Float32Array[]> {
    const vectors: Float32Array[] = [];
    for (let start = 0; start < texts.length; start += embeddingBatch) {
      const input = texts.slice(start, start + embeddingBatch).map((t) => t.slice(0, 4000));
      const body = (await post(this.endpoint, '/v1/embeddings', { model: this.endpoint.model, input }, 60_000, signal)) as { data?: { embedding?: unknown; index?: unknown }[] };
      const data = Array.isArray(body.data) ? body.data : [];
      // Callers pair vectors with texts by position, so the order of `index` is restored; entries
      // without one count as 0 and keep their arrival order among themselves.
      const ordered = [...data].sort((a, b) => Number(a.index ?? 0) - Number(b.index ?? 0));
      if (ordered.length !== input.length || !ordered.every((d) => Array.isArray(d.embedding) && d.embedding.length > 0)) {
        throw new Error(`/v1/embeddings answered ${ordered.length} vectors for ${input.length} texts`);
      }
      vectors.push(...ordered.map((d) => normalized(d.embedding as number[])));
    }
    return vectors;
  }
}
