import { translate } from '../i18n';
import type { TokenStore } from '../account';
import { oneShot } from '../sync';
import type { SchedulerTimers } from './persistence/writeScheduler';
import type { StoreKernel, SyncCalls } from './storeTypes';

/** Waits before reading the stored access token again after a failed read at start-up. */
export const TOKEN_REREAD_DELAYS_MS = [1_000, 5_000, 30_000] as const;

/** An account's name in the bookkeeping: its e-mail address, trimmed and in lower case. */
const accountKey = (email: string | null | undefined): string => (email ?? '').trim().toLowerCase();

export interface NewSession {
  accessToken: string;
  refreshToken?: string | null;
  email?: string | null;
}

/** The session's tokens: their storage, the state's copy of the access token, renewal, sign-in and sign-out. */
export interface SessionTokens {
  /** Writes the state's access token to token storage when it changed. */
  mirror(): void;
  /** The stored access token at start; the empty text when there is none or it could not be read. */
  loadAccessToken(): Promise<string>;
  /** The state was hydrated: a token that could not be read at start is read again a little later. */
  hydrated(): void;
  /** Renews the session with the stored refresh token; null (and signed out) when it is refused. */
  refreshSession(): Promise<string | null>;
  /** Stores a new session (both tokens or neither) and starts the bookkeeping afresh for another account. */
  adopt(session: NewSession): Promise<{ carriedOver: number }>;
  signOut(): Promise<void>;
  stop(): void;
}

export interface SessionTokensOptions {
  tokens: TokenStore;
  refreshTokens: SyncCalls['refreshTokens'];
  timers: SchedulerTimers;
  /** A token that could not be read at start was read after all and is in the state now. */
  onTokenRecovered(): void;
}

export function createSessionTokens(kernel: StoreKernel, options: SessionTokensOptions): SessionTokens {
  const { tokens, refreshTokens, timers } = options;
  const { dispatch } = kernel;
  let mirroredToken: string | undefined;
  let renewal: Promise<string | null> | undefined;
  const tokenReread = oneShot(timers);
  let tokenUnreadAtStart = false;
  /** Session changes since start: a re-read of the token at start-up must not undo one. */
  let sessionChanges = 0;

  /** Reads the token again after a failed read at start-up; adopts it unless the session changed meanwhile. */
  function rereadToken(attempt: number, changesAtStart: number): void {
    const delay = TOKEN_REREAD_DELAYS_MS[attempt];
    if (delay === undefined) return;
    tokenReread.set(delay, () => {
      void tokens.readAccessToken().then((token) => {
        if (!kernel.running() || sessionChanges !== changesAtStart) return;
        if (token === null) {
          rereadToken(attempt + 1, changesAtStart);
          return;
        }
        if (token === '' || kernel.state().settings.apiAccessToken !== '') return;
        mirroredToken = token;
        dispatch({ type: 'settings/patch', patch: { apiAccessToken: token } });
        options.onTokenRecovered();
      });
    });
  }

  async function renew(): Promise<string | null> {
    const baseUrl = kernel.state().settings.apiBaseUrl.trim();
    const refreshToken = await tokens.loadRefreshToken();
    if (baseUrl === '' || refreshToken === '') {
      dispatch({ type: 'sync/error', message: translate('settings.sessionExpired') });
      return null;
    }
    const result = await refreshTokens(baseUrl, refreshToken);
    if (!result.ok || !result.session) {
      await Promise.all([tokens.clearAccessToken(), tokens.clearRefreshToken()]);
      sessionChanges += 1;
      dispatch({ type: 'settings/patch', patch: { apiAccessToken: '', accountEmail: '' } });
      dispatch({ type: 'sync/error', message: translate('settings.sessionExpired') });
      return null;
    }
    const session = result.session;
    await tokens.saveAccessToken(session.accessToken);
    if (session.refreshToken !== null && session.refreshToken !== undefined) {
      await tokens.saveRefreshToken(session.refreshToken);
    }
    // Already written above: the mirror must not write it a second time.
    mirroredToken = session.accessToken;
    dispatch({ type: 'settings/patch', patch: { apiAccessToken: session.accessToken } });
    return session.accessToken;
  }

  return {
    mirror() {
      const token = kernel.state().settings.apiAccessToken;
      if (token === mirroredToken) return;
      mirroredToken = token;
      tokens.saveAccessToken(token).catch(() => {
        // A failed mirror is not reported; the next change of the token writes again.
      });
    },
    async loadAccessToken() {
      const token = await tokens.readAccessToken().catch(() => null);
      if (token !== null) return token;
      // The storage could not be read: the token may well still be there. Mirroring the empty value would
      // delete it, so the mirror takes it as already written.
      tokenUnreadAtStart = true;
      mirroredToken = '';
      return '';
    },
    hydrated() {
      if (!tokenUnreadAtStart) return;
      tokenUnreadAtStart = false;
      rereadToken(0, sessionChanges);
    },
    async refreshSession() {
      // One renewal at a time, shared by every caller.
      renewal ??= renew();
      try {
        return await renewal;
      } finally {
        renewal = undefined;
      }
    },
    async adopt(session) {
      // Both tokens or neither: a refresh token that cannot be written takes the new access token back out.
      const previousRefresh = await tokens.readRefreshToken();
      const previousAccess = kernel.state().settings.apiAccessToken;
      await tokens.saveRefreshToken(session.refreshToken ?? '');
      try {
        await tokens.saveAccessToken(session.accessToken);
      } catch (error) {
        await tokens.saveRefreshToken(previousRefresh ?? '').catch(() => {});
        await tokens.saveAccessToken(previousAccess).catch(() => {});
        throw error;
      }
      sessionChanges += 1;
      tokenReread.cancel();
      mirroredToken = session.accessToken;
      const account = accountKey(session.email);
      const previous = kernel.state().sync;
      let carriedOver = 0;
      if (account !== '' && account !== previous.account) {
        // Another account's bookkeeping (cursor, device id, tag map, server versions) means nothing to this one.
        // A document of unknown owner may hold this very account's notes: they stay, and a full pull sorts them.
        const forgetPrevious = previous.account !== undefined && previous.account !== '';
        dispatch({ type: 'sync/account', account, forgetPrevious });
        if (forgetPrevious) carriedOver = kernel.state().notes.length;
      }
      dispatch({
        type: 'settings/patch',
        patch: { apiAccessToken: session.accessToken, accountEmail: session.email ?? '' },
      });
      return { carriedOver };
    },
    async signOut() {
      await Promise.all([tokens.clearAccessToken().catch(() => {}), tokens.clearRefreshToken().catch(() => {})]);
      sessionChanges += 1;
      tokenReread.cancel();
      mirroredToken = '';
      dispatch({ type: 'settings/patch', patch: { apiAccessToken: '', accountEmail: '' } });
      dispatch({ type: 'sync/error', message: null });
    },
    stop() {
      tokenReread.cancel();
    },
  };
}
