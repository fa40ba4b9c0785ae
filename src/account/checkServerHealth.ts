import { z } from 'zod';
import { platformTransport, serverRootUrl, type HttpTransport } from '../api';
import { translate } from '../i18n';

/** Time allowed to the server test. */
export const serverTestTimeoutMs = 6000;

export interface ServerTestResult {
  ok: boolean;
  message: string;
}

export interface ServerTestOptions {
  transport?: HttpTransport;
  timeoutMs?: number;
}

// `/health` stands outside the contract's `/v1` table; only its `engine` is read.
const HealthAnswer = z.object({ engine: z.unknown().optional() }).catch({});

/** The status and body of `/health`, or null when no whole answer came in time. */
async function askHealth(baseUrl: string, options: ServerTestOptions): Promise<{ status: number; body: unknown } | null> {
  const transport = options.transport ?? platformTransport();
  if (transport === undefined) return null;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? serverTestTimeoutMs);
  try {
    const response = await transport({
      url: `${serverRootUrl(baseUrl.trim())}/health`,
      method: 'GET',
      headers: { accept: 'application/json' },
      signal: controller.signal,
    });
    const text = await response.text();
    let body: unknown = null;
    try {
      body = JSON.parse(text) as unknown;
    } catch {
      body = null;
    }
    return { status: response.status, body };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** Asks the server at this address whether it is up (GET /health, no authorisation), in the user's words. */
export async function checkServerHealth(baseUrl: string, options: ServerTestOptions = {}): Promise<ServerTestResult> {
  if (baseUrl.trim() === '') return { ok: false, message: translate('settings.enterServerAddress') };
  const answer = await askHealth(baseUrl, options);
  if (answer === null) return { ok: false, message: translate('settings.serverUnreachableHint') };
  if (answer.status < 200 || answer.status > 299) return { ok: false, message: translate('settings.serverErrorStatus', { status: answer.status }) };
  // A server that says it has no transcription engine is reachable, but transcription is not available
  // there: a warning rather than a success.
  if (HealthAnswer.parse(answer.body).engine === 'none') return { ok: false, message: translate('settings.serverReachableNoEngine') };
  return { ok: true, message: translate('settings.serverReachable') };
}
