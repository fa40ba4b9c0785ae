/** The part of `fetch` the account and synchronisation calls use; tests may pass their own. */
export type Transport = (input: string, init: RequestInit) => Promise<Response>;

export interface JsonRequest {
  method: string;
  headers: Record<string, string>;
  body?: unknown;
}

/** What came back: an answer with its status and JSON body (null when not JSON), or no answer at all. */
export type JsonOutcome =
  | { answered: true; status: number; success: boolean; body: unknown; isJson: boolean }
  | { answered: false; message: string };

export interface JsonRequestOptions {
  transport?: Transport | undefined;
  timeoutMs: number;
}

/** The platform's fetch, looked up at call time so that a page that replaces it is honoured. */
export const platformTransport: Transport = (input, init) => globalThis.fetch(input, init);

/** Removes one trailing slash from a server address and appends the path. */
export function joinUrl(baseUrl: string, path: string): string {
  const base = baseUrl.trim();
  return (base.endsWith('/') ? base.slice(0, -1) : base) + path;
}

function failureText(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const detail = cause instanceof Error && cause.message && cause.message !== error.message ? ` (${cause.message})` : '';
    return `${error.message || error.name}${detail}`;
  }
  return String(error);
}

class RequestTimeout extends Error {
  constructor(ms: number) {
    super(`aucune réponse après ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * Sends one request and reads its whole body within the time allowed. Never throws: a request that cannot be
 * made or completed (refused, dropped, timed out) comes back as `answered: false` with the failure's message.
 */
export async function sendJsonRequest(url: string, request: JsonRequest, options: JsonRequestOptions): Promise<JsonOutcome> {
  const transport = options.transport ?? platformTransport;
  const controller = new AbortController();
  const timeout = new RequestTimeout(options.timeoutMs);
  const timer = setTimeout(() => controller.abort(timeout), options.timeoutMs);
  try {
    const init: RequestInit = { method: request.method, headers: request.headers, signal: controller.signal };
    if (request.body !== undefined) init.body = JSON.stringify(request.body);
    const response = await transport(url, init);
    const text = await response.text();
    let body: unknown = null;
    let isJson = false;
    if (text.trim() !== '') {
      try {
        body = JSON.parse(text) as unknown;
        isJson = true;
      } catch {
        body = null;
      }
    }
    return { answered: true, status: response.status, success: response.ok, body, isJson };
  } catch (error) {
    const reason = controller.signal.aborted ? timeout : error;
    return { answered: false, message: failureText(reason) };
  } finally {
    clearTimeout(timer);
  }
}

/** The `message` of the body's `error` object when it is a text that is not blank. */
export function envelopeMessage(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const error = (body as { error?: unknown }).error;
  if (typeof error !== 'object' || error === null) return null;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}
