import { z } from 'zod';
import {
  ApiContract,
  ApiError,
  InvalidResponseError,
  NetworkError,
  ValidationError,
  accountDeletionConfirmation,
  createApiClient,
  envelopeMessage,
  failureText,
  serverMessageOf,
  type EndpointDeclaration,
  type HttpTransport,
} from '../api';
import { translate } from '../i18n';
import type { WebStorage } from '../platform';
import { installationId } from './installationId';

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
  /** The HTTP transport; the platform's own by default. */
  transport?: HttpTransport;
  /** Where the installation identifier is kept; the browser's web storage by default. */
  storage?: WebStorage | null;
  /** Time allowed to the request; `accountRequestTimeoutMs` by default. */
  timeoutMs?: number;
}

// The answers are read for the few fields the app keeps: the AuthSession's tokens and e-mail address, nothing of a
// deletion's answer.
const SessionAnswer = z.object({
  tokens: z.object({ accessToken: z.string().min(1), refreshToken: z.string().nullish().catch(null) }),
  user: z.object({ email: z.string().nullish().catch(null) }).nullish().catch(null),
});
const sessionCall = <E extends EndpointDeclaration>(endpoint: E) => ({ ...endpoint, response: SessionAnswer });
const endpoints = {
  login: sessionCall(ApiContract.auth.login),
  register: sessionCall(ApiContract.auth.register),
  refresh: sessionCall(ApiContract.auth.refresh),
  deletion: { ...ApiContract.account.requestDeletion, response: z.unknown() },
};

/** The user's sentence for a failed answer: the server's own message first, else one chosen by status. */
export function accountErrorMessage(status: number, body: unknown): string {
  return refusalMessage(status, envelopeMessage(body));
}

function refusalMessage(status: number, fromServer: string | null): string {
  if (fromServer !== null) return fromServer;
  if (status === 409) return translate('account.alreadyExists');
  if (status === 401) return 'Adresse ou mot de passe incorrect.';
  if (status === 429) return translate('account.tooManyAttempts');
  return translate('account.serverResponded', { status });
}

function unreachable(error: NetworkError): string {
  return `Serveur injoignable : ${failureText(error.cause ?? error)}`;
}

/** One account request through the contract's client; its answer, or the client's error. */
function send<E extends EndpointDeclaration>(endpoint: E, baseUrl: string, body: unknown, options: AccountCallOptions, token?: string) {
  const api = createApiClient({
    baseUrl: baseUrl.trim(),
    timeoutMs: options.timeoutMs ?? accountRequestTimeoutMs,
    ...(options.transport ? { transport: options.transport } : {}),
    ...(token !== undefined ? { getAccessToken: () => token } : {}),
  });
  return api.request(endpoint, { body } as never) as Promise<z.output<E['response']>>;
}

/** A failed account request as the result the caller is given; anything but a failed exchange is thrown on. */
function refused(error: unknown): { message: string; status?: number } {
  if (error instanceof NetworkError) return { message: unreachable(error), status: 0 };
  // A success answer that cannot be read for its fields.
  if (error instanceof InvalidResponseError) return { message: translate('account.incompleteResponse') };
  // A request body the server's records refuse goes no further than the client, as the server would refuse it.
  if (error instanceof ValidationError && error.httpStatus === undefined) return { message: error.message, status: 422 };
  if (error instanceof ApiError && error.httpStatus !== undefined) {
    return { message: refusalMessage(error.httpStatus, serverMessageOf(error)), status: error.httpStatus };
  }
  throw error;
}

async function sessionOutcome(answer: Promise<z.output<typeof SessionAnswer>>): Promise<SessionResult> {
  try {
    const { tokens, user } = await answer;
    return {
      ok: true,
      session: { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken ?? null, email: user?.email ?? null },
      message: translate('account.connected'),
    };
  } catch (error) {
    return { ok: false, session: null, ...refused(error) };
  }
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
  return sessionOutcome(send(endpoints.login, baseUrl, body, options));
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
  return sessionOutcome(send(endpoints.register, baseUrl, body, options));
}

export async function refreshTokens(baseUrl: string, refreshToken: string, options: AccountCallOptions = {}): Promise<SessionResult> {
  if (baseUrl.trim() === '' || refreshToken.trim() === '') {
    return { ok: false, session: null, message: translate('account.noSessionToRefresh') };
  }
  return sessionOutcome(send(endpoints.refresh, baseUrl, { refreshToken }, options));
}

export async function requestAccountDeletion(baseUrl: string, accessToken: string, options: AccountCallOptions = {}): Promise<DeletionResult> {
  if (baseUrl.trim() === '' || accessToken.trim() === '') return { ok: false, message: translate('account.noneConnected') };
  try {
    await send(endpoints.deletion, baseUrl, { confirmation: accountDeletionConfirmation }, options, accessToken);
  } catch (error) {
    // The answer of an accepted deletion is not read.
    if (!(error instanceof InvalidResponseError)) return { ok: false, message: refused(error).message };
  }
  return { ok: true, message: translate('account.deleted') };
}
