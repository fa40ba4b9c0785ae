/** The bytes of a raw request body, such as one chunk of audio. */
export type RawBody = Uint8Array | ArrayBuffer;

/** One HTTP request as the client hands it to a transport. */
export interface TransportRequest {
  url: string;
  method: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body?: string | RawBody | undefined;
  /** Cancels the request until its status and headers have arrived. */
  signal?: AbortSignal | undefined;
}

/** The answer of a transport once the status and headers have arrived; the body is read later. */
export interface TransportResponse {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

/** Sends one HTTP request and yields its response, or fails when no response arrives. */
export type HttpTransport = (request: TransportRequest) => Promise<TransportResponse>;

/** A transport over a `fetch` function. */
export function createFetchTransport(fetchImpl: typeof fetch): HttpTransport {
  return async ({ url, method, headers, body, signal }) => {
    const response = await fetchImpl(url, {
      method,
      headers,
      body: body as BodyInit | undefined,
      signal: signal ?? null,
    });
    return { status: response.status, headers: response.headers, text: () => response.text() };
  };
}

/** The platform's own HTTP client, when it has one. */
export function platformTransport(): HttpTransport | undefined {
  const platformFetch = globalThis.fetch;
  return typeof platformFetch === 'function' ? createFetchTransport(platformFetch.bind(globalThis)) : undefined;
}
