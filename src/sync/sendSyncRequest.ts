import {
  ApiError,
  InvalidResponseError,
  NetworkError,
  RequestAbortedError,
  createApiClient,
  serverMessageOf,
  type ApiClient,
  type EndpointDeclaration,
  type HttpTransport,
  type RequestOptions,
  type ResponseOf,
} from '../api';
import { translate } from '../i18n';

/** Time allowed to each request of a synchronisation. */
export const syncRequestTimeoutMs = 20000;

/**
 * The outcome of one synchronisation request. A success answer that the endpoint's record cannot read (not JSON,
 * not the expected shape) comes back with a null body.
 */
export type SyncReply<T = unknown> =
  | { ok: true; body: T | null }
  | { ok: false; status: number; message: string };

export interface SyncRequestOptions {
  transport?: HttpTransport | undefined;
  timeoutMs?: number | undefined;
}

/** The user's sentence for a refused synchronisation request: the server's own words first. */
export function syncErrorMessage(status: number, fromServer: string | null): string {
  if (fromServer !== null) return fromServer;
  if (status === 401) return translate('settings.sessionExpired');
  if (status === 429) return translate('sync.tooManyRequests');
  return translate('account.serverResponded', { status });
}

/** The contract's client for one run: this address, this token, the synchronisation's time allowed. */
export function createSyncClient(baseUrl: string, token: string, options: SyncRequestOptions = {}): ApiClient {
  return createApiClient({
    baseUrl: baseUrl.trim(),
    getAccessToken: () => token.trim(),
    // Every request of a run says it speaks JSON, those without a body too.
    defaultHeaders: { 'content-type': 'application/json' },
    timeoutMs: options.timeoutMs ?? syncRequestTimeoutMs,
    ...(options.transport ? { transport: options.transport } : {}),
  });
}

/** Sends one request of a synchronisation; never throws for a failed exchange. */
export async function sendSyncRequest<E extends EndpointDeclaration>(
  api: ApiClient,
  endpoint: E,
  call: RequestOptions<E> = {},
): Promise<SyncReply<ResponseOf<E>>> {
  try {
    return { ok: true, body: await api.request(endpoint, call) };
  } catch (error) {
    if (error instanceof InvalidResponseError) return { ok: true, body: null };
    // The browser's own words for a failed request ("Failed to fetch") mean nothing to the user: say it in theirs.
    if (error instanceof NetworkError || error instanceof RequestAbortedError) {
      return { ok: false, status: 0, message: translate('sync.unreachable') };
    }
    if (error instanceof ApiError && error.httpStatus !== undefined) {
      return { ok: false, status: error.httpStatus, message: syncErrorMessage(error.httpStatus, serverMessageOf(error)) };
    }
    throw error;
  }
}
