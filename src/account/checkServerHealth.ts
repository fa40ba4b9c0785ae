import { translate } from '../i18n';
import { joinUrl, sendJsonRequest, type Transport } from './jsonRequest';

/** Time allowed to the server test. */
export const serverTestTimeoutMs = 6000;

export interface ServerTestResult {
  ok: boolean;
  message: string;
}

export interface ServerTestOptions {
  transport?: Transport;
  timeoutMs?: number;
}

/** Asks the server at this address whether it is up (GET /health, no authorisation), in the user's words. */
export async function checkServerHealth(baseUrl: string, options: ServerTestOptions = {}): Promise<ServerTestResult> {
  if (baseUrl.trim() === '') return { ok: false, message: translate('settings.enterServerAddress') };
  const outcome = await sendJsonRequest(
    joinUrl(baseUrl, '/health'),
    { method: 'GET', headers: { accept: 'application/json' } },
    { transport: options.transport, timeoutMs: options.timeoutMs ?? serverTestTimeoutMs },
  );
  if (!outcome.answered) return { ok: false, message: translate('settings.serverUnreachableHint') };
  if (!outcome.success) return { ok: false, message: translate('settings.serverErrorStatus', { status: outcome.status }) };
  // A server that says it has no transcription engine is reachable, but transcription is not available
  // there: a warning rather than a success.
  const engine = typeof outcome.body === 'object' && outcome.body !== null ? (outcome.body as { engine?: unknown }).engine : undefined;
  if (engine === 'none') return { ok: false, message: translate('settings.serverReachableNoEngine') };
  return { ok: true, message: translate('settings.serverReachable') };
}
