import { translate } from '../i18n';
import { envelopeMessage, sendJsonRequest, type JsonRequest, type Transport } from './jsonRequest';

/** Time allowed to each request of a synchronisation. */
export const syncRequestTimeoutMs = 20000;

/** The outcome of one synchronisation request. */
export type SyncReply =
  | { ok: true; body: unknown }
  | { ok: false; status: number; message: string };

export interface SyncRequestOptions {
  transport?: Transport | undefined;
  timeoutMs?: number | undefined;
}

/** The user's sentence for a refused synchronisation request. */
export function syncErrorMessage(status: number, body: unknown): string {
  const fromServer = envelopeMessage(body);
  if (fromServer !== null) return fromServer;
  if (status === 401) return translate('settings.sessionExpired');
  if (status === 429) return translate('sync.tooManyRequests');
  return translate('account.serverResponded', { status });
}

/** Sends one request of a synchronisation; never throws. A body that is not JSON comes back as null. */
export async function sendSyncRequest(url: string, request: JsonRequest, options: SyncRequestOptions = {}): Promise<SyncReply> {
  const outcome = await sendJsonRequest(url, request, {
    transport: options.transport,
    timeoutMs: options.timeoutMs ?? syncRequestTimeoutMs,
  });
  // The browser's own words for a failed request ("Failed to fetch") mean nothing to the user: say it in theirs.
  if (!outcome.answered) return { ok: false, status: 0, message: translate('sync.unreachable') };
  if (outcome.success) return { ok: true, body: outcome.body };
  return { ok: false, status: outcome.status, message: syncErrorMessage(outcome.status, outcome.body) };
}
