import { accountDeletionConfirmation } from '../api';
import { translate } from '../i18n';
import type { WebStorage } from '../platform';
import { installationId } from './installationId';
import { envelopeMessage, joinUrl, sendJsonRequest, type JsonOutcome, type Transport } from './jsonRequest';

/** Time allowed to each account call. */
export const accountRequestTimeoutMs = 20000;
/** Terms version accepted at registration. */
export const acceptedTermsVersion = '2026-02';

export interface Session {
  accessToken: string;
  refreshToken: string | null;
  email: string | null;
}

export interface SessionResult {
  ok: boolean;
  session: Session | null;
  message: string;
  /** The status of a refused answer; 0 when no answer came. Absent on success and before any request. */
  status?: number;
}

/**
 * The account dialog's sentence for a failed sign-in or registration, chosen by what happened and never the
 * server's own wording (which may be a developer's validation report).
 */
export function accountDialogMessage(result: SessionResult, mode: 'register' | 'login'): string {
  if (result.ok || result.status === undefined) return result.message;
  if (result.status === 0) return translate('settings.serverUnreachableHint');
  if (result.status === 409) return translate('account.alreadyExists');
  if (result.status === 401) return 'Adresse ou mot de passe incorrect.';
  if (result.status === 429) return translate('account.tooManyAttempts');
  if ((result.status === 400 || result.status === 422) && mode === 'register') return translate('account.registrationRefused');
  if (result.status === 400 || result.status === 422) return 'Adresse ou mot de passe incorrect.';
  return translate('account.serverResponded', { status: result.status });
}

export interface DeletionResult {
  ok: boolean;
  message: string;
}

export interface AccountCallOptions {
  /** The HTTP transport; the platform's fetch by default. */
  transport?: Transport;
  /** Where the installation identifier is kept; the browser's web storage by default. */
  storage?: WebStorage | null;
  /** Time allowed to the request; `accountRequestTimeoutMs` by default. */
  timeoutMs?: number;
}

/** The user's sentence for a failed answer: the server's own message first, else one chosen by status. */
export function accountErrorMessage(status: number, body: unknown): string {
  const fromServer = envelopeMessage(body);
  if (fromServer !== null) return fromServer;
  if (status === 409) return translate('account.alreadyExists');
  if (status === 401) return 'Adresse ou mot de passe incorrect.';
  if (status === 429) return translate('account.tooManyAttempts');
  return translate('account.serverResponded', { status });
}

function unreachable(message: string): string {
  return `Serveur injoignable : ${message}`;
}

function post(baseUrl: string, path: string, body: unknown, options: AccountCallOptions, token?: string): Promise<JsonOutcome> {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return sendJsonRequest(joinUrl(baseUrl, path), { method: 'POST', headers, body }, {
    transport: options.transport,
    timeoutMs: options.timeoutMs ?? accountRequestTimeoutMs,
  });
}

function field(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined;
}

/** Reads an AuthSession answer for the three fields the app keeps. */
function sessionOutcome(outcome: JsonOutcome): SessionResult {
  if (!outcome.answered) return { ok: false, session: null, message: unreachable(outcome.message), status: 0 };
  if (!outcome.success) {
    return { ok: false, session: null, message: accountErrorMessage(outcome.status, outcome.body), status: outcome.status };
  }
  const tokens = field(outcome.body, 'tokens');
  const accessToken = field(tokens, 'accessToken');
  if (typeof accessToken !== 'string' || accessToken === '') {
    return { ok: false, session: null, message: translate('account.incompleteResponse') };
  }
  const refreshToken = field(tokens, 'refreshToken');
  const email = field(field(outcome.body, 'user'), 'email');
  return {
    ok: true,
    session: {
      accessToken,
      refreshToken: typeof refreshToken === 'string' ? refreshToken : null,
      email: typeof email === 'string' ? email : null,
    },
    message: translate('account.connected'),
  };
}

function deviceRecord(options: AccountCallOptions) {
  const storage = options.storage;
  return {
    installId: installationId(storage === undefined ? {} : { storage }),
    platform: 'android' as const,
    name: translate('account.devicePhone'),
  };
}

export async function signIn(baseUrl: string, email: string, password: string, options: AccountCallOptions = {}): Promise<SessionResult> {
  if (baseUrl.trim() === '') return { ok: false, session: null, message: translate('settings.enterServerFirst') };
  const body = { email: email.trim(), password, device: deviceRecord(options) };
  return sessionOutcome(await post(baseUrl, '/v1/auth/login', body, options));
}

export async function registerAccount(baseUrl: string, email: string, password: string, options: AccountCallOptions = {}): Promise<SessionResult> {
  if (baseUrl.trim() === '') return { ok: false, session: null, message: translate('settings.enterServerFirst') };
  const body = {
    email: email.trim(),
    password,
    locale: 'fr',
    acceptedTermsVersion,
    acknowledgedRecordingNotice: true,
    device: deviceRecord(options),
  };
  return sessionOutcome(await post(baseUrl, '/v1/auth/register', body, options));
}

export async function refreshTokens(baseUrl: string, refreshToken: string, options: AccountCallOptions = {}): Promise<SessionResult> {
  if (baseUrl.trim() === '' || refreshToken.trim() === '') {
    return { ok: false, session: null, message: translate('account.noSessionToRefresh') };
  }
  return sessionOutcome(await post(baseUrl, '/v1/auth/refresh', { refreshToken }, options));
}

export async function requestAccountDeletion(baseUrl: string, accessToken: string, options: AccountCallOptions = {}): Promise<DeletionResult> {
  if (baseUrl.trim() === '' || accessToken.trim() === '') return { ok: false, message: translate('account.noneConnected') };
  const outcome = await post(baseUrl, '/v1/account/deletion', { confirmation: accountDeletionConfirmation }, options, accessToken);
  if (!outcome.answered) return { ok: false, message: unreachable(outcome.message) };
  if (!outcome.success) return { ok: false, message: accountErrorMessage(outcome.status, outcome.body) };
  return { ok: true, message: translate('account.deleted') };
}
