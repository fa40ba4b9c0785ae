/*
 * Turns the endpoint declarations of the contract into an HTTP client. A call has its parameters,
 * query and body checked and laid out, gets its access token, goes out under a time-out and the
 * caller's signal, and has its answer checked against the endpoint's response record. The named
 * operations are thin wrappers that end in the one `request` function, so the order of steps is
 * decided there. Failures of the input, the token, the network, the server and the contract become
 * separate error classes. What calls share (base address, transport, timers, default headers) is
 * set once when the client is created.
 */
import { z } from 'zod';
import { buildPath } from './buildPath';
import { buildQueryString } from './buildQueryString';
import type {
  ApiClient,
  ApiClientOptions,
  CallOptions,
  ClientTimers,
  RequestFunction,
  RequestOptions,
} from './clientTypes';
import { API_FAMILIES, ApiContract, type EndpointDeclaration } from './contract';
import { ErrorEnvelopeSchema } from './envelopes';
import {
  AuthenticationError,
  InvalidResponseError,
  NetworkError,
  RequestAbortedError,
  ValidationError,
  apiErrorFromCode,
  errorCodeForStatus,
} from './errors';
import { formatIssues } from './formatIssues';
import { parseRetryAfter } from './parseRetryAfter';
import { platformTransport, type HttpTransport, type TransportRequest, type TransportResponse } from './transport';

/** Removes every trailing `/` and adds `/v1` unless the address already ends with it. */
export function normalizeBaseUrl(baseUrl: string): string {
  // Slashes go first so that an address ending in `/v1/` is recognised below and does not become
  // `/v1/v1`.
  const trimmed = baseUrl.replace(/\/+$/, '');
  return trimmed.endsWith('/v1') ? trimmed : `${trimmed}/v1`;
}

/** The server's own address, below the API's `/v1` (where `/health` answers). */
export function serverRootUrl(baseUrl: string): string {
  // Normalising first guarantees the suffix is there to cut: an address ending in `/api/` becomes
  // `/api/v1`, then `/api`.
  return normalizeBaseUrl(baseUrl).slice(0, -'/v1'.length);
}

type RecordPart = 'paramètres' | 'requête' | 'corps';

/**
 * Returns the parsed value rather than the one passed in, so defaults and conversions declared in
 * the schema are what gets sent. Failure is thrown while the request is still being built, before
 * a token is asked for or anything goes out.
 */
function validate(schema: z.ZodType, value: unknown, label: string, part: RecordPart): unknown {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  throw new ValidationError({
    code: 'validation_failed',
    message: `Charge utile invalide (${label} : ${part}).`,
    details: { issues: formatIssues(result.error.issues) },
  });
}

/**
 * Header names are case-insensitive in HTTP but object keys are not. Lower-casing lets a later
 * source replace an earlier one instead of adding a second spelling. If two names in the same
 * record differ only by case, the later one is kept.
 */
function lowerCaseKeys(headers: Readonly<Record<string, string>> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) result[name.toLowerCase()] = value;
  return result;
}

/**
 * The global functions are looked up at each call, not captured when the module loads, so fake
 * timers installed later by a test take effect.
 */
const defaultTimers: ClientTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** Resolves with the transport's answer, or rejects as soon as the signal is aborted. */
function untilAborted(pending: Promise<TransportResponse>, signal: AbortSignal): Promise<TransportResponse> {
  // Needed because a transport may ignore the signal and never settle. The signal must not be
  // aborted yet on entry, since the event does not fire a second time; `sendFirst` checks that
  // beforehand. An answer arriving after the abort still lands in the handlers below, where
  // settling again has no effect.
  return new Promise((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    pending.then(
      (response) => {
        signal.removeEventListener('abort', onAbort);
        resolve(response);
      },
      (failure: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(failure);
      },
    );
  });
}

/**
 * Looks at the outermost wrapper only: a schema ending in `.optional()` counts, one that merely
 * has optional fields or a default does not.
 */
function isJsonBodyOptional(schema: z.ZodType): boolean {
  return schema instanceof z.ZodOptional;
}

/** What sending needs: the transport, the timers and the time allowed to each first attempt. */
interface Exchange {
  transport: HttpTransport;
  timers: ClientTimers;
  timeoutMs: number;
}

/**
 * The connection can still drop after the status and headers have arrived, so a failure here is
 * reported with the same error as a failed send.
 */
async function readText(response: TransportResponse, method: string, path: string): Promise<string> {
  try {
    return await response.text();
  } catch (cause) {
    throw new NetworkError({ code: 'network_unavailable', message: `Réseau indisponible pour ${method} ${path}.`, cause });
  }
}

/** The reason a request was given up when its time ran out. */
class RequestTimeout extends Error {
  /**
   * Given to `controller.abort`, it becomes the signal's reason and ends up as the `cause` of the
   * `NetworkError` the caller receives.
   */
  constructor(ms: number) {
    super(`aucune réponse après ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** Sends the first attempt under the time-out and the caller's signal. */
async function sendFirst(exchange: Exchange, request: TransportRequest, callerSignal: AbortSignal | undefined, path: string) {
  const { timeoutMs, timers } = exchange;
  const controller = new AbortController();
  let cancelledBy: 'timer' | 'caller' | undefined;
  const cancel = (by: 'timer' | 'caller') => {
    // The first to cancel is the one remembered. If the caller aborts just after the timer fired,
    // the failure is still reported as a time-out.
    cancelledBy ??= by;
    // Aborting with `undefined` leaves the platform's standard abort error as the reason.
    controller.abort(by === 'timer' ? new RequestTimeout(timeoutMs) : undefined);
  };
  const onCallerAbort = () => cancel('caller');
  // A limit of 0 means no timer at all, not an immediate time-out.
  const timer = timeoutMs > 0 ? timers.setTimeout(() => cancel('timer'), timeoutMs) : undefined;
  // A signal that is already aborted will not fire its event again, so it has to be handled here
  // by hand.
  if (callerSignal?.aborted) onCallerAbort();
  else callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
  try {
    // Thrown inside the `try` so that an early abort gets the same error mapping and clean-up as a
    // later one, and the transport is not called.
    if (controller.signal.aborted) throw controller.signal.reason;
    return await untilAborted(exchange.transport({ ...request, signal: controller.signal }), controller.signal);
  } catch (cause) {
    // Decided by who cancelled, not by the type of the error caught, because a transport may
    // reject with an error of its own once its signal is aborted.
    if (cancelledBy === 'caller') {
      throw new RequestAbortedError({ code: 'request_aborted', message: "Requête annulée par l'appelant.", cause });
    }
    const message =
      cancelledBy === 'timer'
        ? `Délai dépassé (${timeoutMs} ms) pour ${request.method} ${path}.`
        : `Réseau indisponible pour ${request.method} ${path}.`;
    throw new NetworkError({ code: 'network_unavailable', message, cause });
  } finally {
    // The body is read after this point, covered by neither the timer nor the caller's signal.
    if (timer !== undefined) timers.clearTimeout(timer);
    // A caller may reuse one signal for many calls; without this, a listener would stay on it
    // after each finished request.
    callerSignal?.removeEventListener('abort', onCallerAbort);
  }
}

/**
 * Prefers the server's own error envelope. An empty body or one that is not JSON, such as a
 * proxy's HTML page, leaves `json` undefined instead of throwing, so that the HTTP status is not
 * lost behind a parse error.
 */
function errorFromResponse(status: number, text: string, retryAfterMs: number | undefined, method: string, path: string) {
  let json: unknown = undefined;
  if (text.trim() !== '') {
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
  }
  const envelope = ErrorEnvelopeSchema.safeParse(json);
  if (envelope.success) {
    const { code, message, details, requestId } = envelope.data.error;
    return apiErrorFromCode({ code, message, details, requestId, httpStatus: status, retryAfterMs, serverMessage: message });
  }
  // Without an envelope, the code comes from the status alone and the message names the call, as
  // in `HTTP 503 sur GET /jobs/…`.
  return apiErrorFromCode({
    code: errorCodeForStatus(status),
    message: `HTTP ${status} sur ${method} ${path}`,
    httpStatus: status,
    retryAfterMs,
  });
}

/** A request as it goes out, before its authorisation. */
interface Outgoing {
  /**
   * Relative to the base address, without `/v1`; error messages and the `onRequest` and
   * `onResponse` hooks show it in this form.
   */
  path: string;
  /**
   * Appended directly to the path, so it brings its own `?`, or is empty.
   */
  queryString: string;
  headers: Record<string, string>;
  body: TransportRequest['body'];
  /** false for a raw body, which is not sent twice. */
  replayable: boolean;
}

/** Checks the call's parameters, query and body against the endpoint's records and lays them out. */
function buildOutgoing(endpoint: EndpointDeclaration, call: RequestOptions<EndpointDeclaration>, defaultHeaders: Record<string, string>): Outgoing {
  const label = `${endpoint.method} ${endpoint.path}`;
  let params: Record<string, unknown> = {};
  if (endpoint.params !== undefined) {
    params = validate(endpoint.params, call.params ?? {}, label, 'paramètres') as Record<string, unknown>;
  }
  const path = buildPath(endpoint, params);

  let queryString = '';
  if (endpoint.query !== undefined) {
    // A missing query is checked as `{}`, so defaults are filled in and a missing required field
    // is reported by name.
    const query = validate(endpoint.query, call.query ?? {}, label, 'requête') as Record<string, unknown>;
    queryString = buildQueryString(query);
  }

  // Later sources replace earlier ones: `accept`, the client's defaults, the content type set
  // below, then in `request` the authorisation and the call's extra headers. The spread makes a
  // new object, so the shared defaults are not altered.
  const headers: Record<string, string> = { accept: 'application/json', ...defaultHeaders };

  let body: TransportRequest['body'];
  let replayable = true;
  // Raw bytes skip the schema check and go out as given.
  if (call.rawBody !== undefined) {
    if (call.body !== undefined) throw new Error('rawBody et body sont mutuellement exclusifs');
    body = call.rawBody;
    headers['content-type'] = call.contentType ?? 'application/octet-stream';
    replayable = false;
  } else if (endpoint.body !== undefined) {
    // An optional body that was left out sends neither a body nor a content type. Otherwise a
    // missing body is checked as `{}`, which passes when the fields are optional or have defaults.
    if (!(call.body === undefined && isJsonBodyOptional(endpoint.body))) {
      const value = validate(endpoint.body, call.body ?? {}, label, 'corps');
      body = JSON.stringify(value);
      headers['content-type'] = 'application/json';
    }
  } else if (call.body !== undefined) {
    throw new Error(`La route ${label} n'accepte pas de corps de requête`);
  }
  return { path, queryString, headers, body, replayable };
}

/** The current access token; fails before any request when there is none. */
async function requireAccessToken(getAccessToken: ApiClientOptions['getAccessToken']): Promise<string> {
  let token: string | null | undefined;
  // A getter that is absent, throws, or gives null or an empty string leads to the same
  // `unauthenticated` error.
  try {
    token = await getAccessToken?.();
  } catch {
    token = undefined;
  }
  if (token === undefined || token === null || token === '') {
    throw new AuthenticationError({
      code: 'unauthenticated',
      message: "Aucun jeton d'accès disponible : connectez-vous avant cet appel.",
    });
  }
  return token;
}

/** A new access token from the caller, or null when renewal failed or gave nothing. */
async function freshToken(refreshAccessToken: () => Promise<string | null>): Promise<string | null> {
  // Failure is swallowed on purpose: with null, `request` goes on to report the original 401.
  try {
    const fresh = await refreshAccessToken();
    return fresh === '' ? null : fresh;
  } catch {
    return null;
  }
}

/** The answer's body read as JSON and checked against the endpoint's response record. */
function readAnswer(endpoint: EndpointDeclaration, status: number, text: string, method: string, path: string): unknown {
  // An empty body is refused even on a success status. An endpoint that may have nothing to give
  // answers with the JSON text `null`, which passes this test.
  if (text.trim() === '') {
    throw new InvalidResponseError({
      code: 'invalid_response',
      message: `Réponse vide pour ${method} ${path} alors que le contrat attend un corps JSON.`,
      httpStatus: status,
    });
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (cause) {
    throw new InvalidResponseError({
      code: 'invalid_response',
      message: `Corps de réponse non JSON pour ${method} ${path}.`,
      httpStatus: status,
      cause,
    });
  }
  // The checked data is what the caller receives, with the schema's defaults applied, not the raw
  // JSON.
  const checked = endpoint.response.safeParse(json);
  if (!checked.success) {
    throw new InvalidResponseError({
      code: 'invalid_response',
      message: `Réponse non conforme au contrat pour ${method} ${path}.`,
      httpStatus: status,
      issues: formatIssues(checked.error.issues),
    });
  }
  return checked.data;
}

/**
 * Throws at once when there is neither a given transport nor a platform one, so the problem shows
 * at start-up and not on the first call.
 */
export function createApiClient(options: ApiClientOptions): ApiClient {
  const baseUrl = normalizeBaseUrl(options.baseUrl);
  const transport: HttpTransport | undefined = options.transport ?? platformTransport();
  if (transport === undefined) {
    throw new Error('Aucun client HTTP disponible sur cette plateforme : fournissez un transport.');
  }
  // An absent, zero or negative time-out is stored as 0, which `sendFirst` reads as no limit.
  const exchange: Exchange = {
    transport,
    timers: options.timers ?? defaultTimers,
    timeoutMs: options.timeoutMs !== undefined && options.timeoutMs > 0 ? options.timeoutMs : 0,
  };
  const defaultHeaders = lowerCaseKeys(options.defaultHeaders);
  const now = options.now ?? (() => Date.now());

  /** Sends the request again once with a renewed token, after an answer that said the token expired. */
  async function replay(outgoing: TransportRequest, fresh: string, method: string, path: string, startedAt: number) {
    let response: TransportResponse;
    try {
      // The new token is written after the copied headers so that it replaces the expired one. The
      // `!` is needed because the compiler does not carry the check above into a hoisted function.
      response = await transport!({ ...outgoing, headers: { ...outgoing.headers, authorization: `Bearer ${fresh}` } });
    } catch (cause) {
      throw new NetworkError({ code: 'network_unavailable', message: `Réseau indisponible pour ${method} ${path}.`, cause });
    }
    // Counted from the start of the first attempt, so it includes that attempt and the token
    // renewal. A replayed call reports two responses but only one request.
    options.onResponse?.({ method, path, status: response.status, durationMs: now() - startedAt });
    return { response, text: await readText(response, method, path) };
  }

  const request: RequestFunction = async (endpoint, requestOptions) => {
    const call: RequestOptions<EndpointDeclaration> = requestOptions ?? {};
    const { method } = endpoint;
    // Runs before the token is fetched, so invalid input fails without asking for one.
    const { path, queryString, headers, body, replayable } = buildOutgoing(endpoint, call, defaultHeaders);
    const auth = endpoint.auth === 'required';
    if (auth) headers.authorization = `Bearer ${await requireAccessToken(options.getAccessToken)}`;
    Object.assign(headers, lowerCaseKeys(call.extraHeaders));

    const outgoing: TransportRequest = { url: `${baseUrl}${path}${queryString}`, method, headers, body };
    options.onRequest?.({ method, path, auth });
    const startedAt = now();
    let response = await sendFirst(exchange, outgoing, call.signal, path);
    options.onResponse?.({ method, path, status: response.status, durationMs: now() - startedAt });
    // The body is read once, up front: the text is needed to recognise an expired token, then
    // again for the error or the answer.
    let text = await readText(response, method, path);

    // Only an expired token leads to a renewal; other 401 answers go straight to the error below.
    // The code is looked for in the plain text, without parsing it.
    if (response.status === 401 && auth && options.refreshAccessToken !== undefined && replayable && text.includes('token_expired')) {
      const fresh = await freshToken(options.refreshAccessToken);
      // Replaces both variables, so the code below treats the second answer like a first one.
      // There is no loop: a second 401 is thrown as an error.
      if (fresh !== null) ({ response, text } = await replay(outgoing, fresh, method, path, startedAt));
    }

    const { status } = response;
    if (status < 200 || status > 299) {
      throw errorFromResponse(status, text, parseRetryAfter(response.headers.get('retry-after')), method, path);
    }
    // The cast bridges the generic return type; the actual check is the endpoint's response
    // schema.
    return readAnswer(endpoint, status, text, method, path) as never;
  };

  const client: Record<string, unknown> = { baseUrl, request };
  for (const family of API_FAMILIES) {
    const group: Record<string, unknown> = {};
    for (const [name, endpoint] of Object.entries(ApiContract[family] as Record<string, EndpointDeclaration>)) {
      // Paths ending in a wildcard get no named operation.
      if (endpoint.path.endsWith('/*')) continue;
      group[name] = namedOperation(endpoint, request);
    }
    client[family] = group;
  }
  // The groups are built at run time, so the compiler cannot check them; the argument orders in
  // `namedOperation` must be kept in step with the `ApiClient` type.
  return client as ApiClient;
}

type Fields = Readonly<Record<string, unknown>>;

/** The operation of one endpoint, taking the arguments its declared records call for. */
function namedOperation(endpoint: EndpointDeclaration, request: RequestFunction): unknown {
  // The order of these tests decides the signature: raw bodies come first, and pairs come before
  // single records, otherwise an endpoint with parameters and a body would lose its body argument.
  // Thus `transcripts.start` takes (params, body), `transcripts.listSegments` (params, query) and
  // `jobs.get` (params). In the wrappers, `options` is spread first so that the positional
  // arguments win.
  if (endpoint.rawBody) {
    return (params: Fields, query: Fields, bytes: RequestOptions['rawBody'], options?: CallOptions) =>
      request(endpoint, { ...options, params, query, rawBody: bytes });
  }
  if (endpoint.params !== undefined && endpoint.body !== undefined) {
    return (params: Fields, body: unknown, options?: CallOptions) => request(endpoint, { ...options, params, body });
  }
  if (endpoint.params !== undefined && endpoint.query !== undefined) {
    return (params: Fields, query: Fields, options?: CallOptions) => request(endpoint, { ...options, params, query });
  }
  if (endpoint.params !== undefined) {
    return (params: Fields, options?: CallOptions) => request(endpoint, { ...options, params });
  }
  if (endpoint.query !== undefined) {
    return (query: Fields, options?: CallOptions) => request(endpoint, { ...options, query });
  }
  if (endpoint.body !== undefined) {
    return (body: unknown, options?: CallOptions) => request(endpoint, { ...options, body });
  }
  return (options?: RequestOptions) => request(endpoint, options);
}
