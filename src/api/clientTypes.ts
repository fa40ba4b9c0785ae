import type { z } from 'zod';
import type { ApiContractTable, ApiFamily, EndpointDeclaration } from './contract';
import type { HttpTransport, RawBody } from './transport';

/** Options for one call: the caller's cancellation and headers for this request only. */
export interface CallOptions {
  signal?: AbortSignal | undefined;
  /** Override every other header. */
  extraHeaders?: Readonly<Record<string, string>> | undefined;
}

type InputOf<S> = S extends z.ZodType ? z.input<S> : never;
export type ParamsOf<E> = E extends { params: infer S } ? InputOf<S> : Readonly<Record<string, unknown>>;
export type QueryOf<E> = E extends { query: infer S } ? InputOf<S> : Readonly<Record<string, unknown>>;
export type BodyOf<E> = E extends { body: infer S } ? InputOf<S> : unknown;
export type ResponseOf<E extends EndpointDeclaration> = z.output<E['response']>;

export interface RequestOptions<E extends EndpointDeclaration = EndpointDeclaration> extends CallOptions {
  params?: ParamsOf<E>;
  query?: QueryOf<E>;
  body?: BodyOf<E>;
  /** Raw bytes sent as the body, without validation. */
  rawBody?: RawBody;
  /** Content type of `rawBody`; `application/octet-stream` unless given. */
  contentType?: string;
}

export interface RequestEvent {
  method: string;
  /** The path with its parameters filled in, without the query. */
  path: string;
  auth: boolean;
}

export interface ResponseEvent {
  method: string;
  path: string;
  status: number;
  /** Time since the request was sent (since the first attempt, for a replay). */
  durationMs: number;
}

export interface ClientTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ApiClientOptions {
  /** The server address; `/v1` is added unless it already ends with it. */
  baseUrl: string;
  /** Yields the current access token, or nothing; asked once per request that needs it. */
  getAccessToken?: () => string | null | undefined | Promise<string | null | undefined>;
  /** Obtains a new access token, or null when that fails. */
  refreshAccessToken?: () => Promise<string | null>;
  /** Sends one request; the platform's HTTP client unless given. */
  transport?: HttpTransport;
  /** Time-out of each request in milliseconds; absent, zero or negative means none. */
  timeoutMs?: number;
  defaultHeaders?: Readonly<Record<string, string>>;
  onRequest?: (event: RequestEvent) => void;
  onResponse?: (event: ResponseEvent) => void;
  /** Clock for the durations given to `onResponse`. */
  now?: () => number;
  /** Timers for the time-out. */
  timers?: ClientTimers;
}

type Optional<T> = undefined extends T ? true : Record<string, never> extends T ? true : false;

/** The named operation of one endpoint, its arguments following the records it declares. */
export type EndpointOperation<E extends EndpointDeclaration> = E extends { rawBody: true }
  ? (params: ParamsOf<E>, query: QueryOf<E>, bytes: RawBody, options?: CallOptions) => Promise<ResponseOf<E>>
  : E extends { params: z.ZodType; body: z.ZodType }
    ? Optional<BodyOf<E>> extends true
      ? (params: ParamsOf<E>, body?: BodyOf<E>, options?: CallOptions) => Promise<ResponseOf<E>>
      : (params: ParamsOf<E>, body: BodyOf<E>, options?: CallOptions) => Promise<ResponseOf<E>>
    : E extends { params: z.ZodType; query: z.ZodType }
      ? Optional<QueryOf<E>> extends true
        ? (params: ParamsOf<E>, query?: QueryOf<E>, options?: CallOptions) => Promise<ResponseOf<E>>
        : (params: ParamsOf<E>, query: QueryOf<E>, options?: CallOptions) => Promise<ResponseOf<E>>
      : E extends { params: z.ZodType }
        ? (params: ParamsOf<E>, options?: CallOptions) => Promise<ResponseOf<E>>
        : E extends { query: z.ZodType }
          ? Optional<QueryOf<E>> extends true
            ? (query?: QueryOf<E>, options?: CallOptions) => Promise<ResponseOf<E>>
            : (query: QueryOf<E>, options?: CallOptions) => Promise<ResponseOf<E>>
          : E extends { body: z.ZodType }
            ? Optional<BodyOf<E>> extends true
              ? (body?: BodyOf<E>, options?: CallOptions) => Promise<ResponseOf<E>>
              : (body: BodyOf<E>, options?: CallOptions) => Promise<ResponseOf<E>>
            : (options?: RequestOptions<E>) => Promise<ResponseOf<E>>;

/** One group of named operations per family; the wildcard endpoint has none. */
export type ApiOperations = {
  [F in ApiFamily]: {
    [N in keyof ApiContractTable[F] as ApiContractTable[F][N] extends { path: `${string}/*` }
      ? never
      : N]: ApiContractTable[F][N] extends EndpointDeclaration ? EndpointOperation<ApiContractTable[F][N]> : never;
  };
};

export type RequestFunction = <E extends EndpointDeclaration>(
  endpoint: E,
  options?: RequestOptions<E>,
) => Promise<ResponseOf<E>>;

export type ApiClient = ApiOperations & {
  /** The normalised base address, ending with `/v1`. */
  readonly baseUrl: string;
  readonly request: RequestFunction;
};
