import { translate } from '../i18n';
import { newId, type CryptoSource } from '../core';
import type { TokenStore } from '../account';
import type { Connectivity } from '../platform';
import type { SchedulerTimers } from './writeScheduler';
import type { StoreKernel, SyncCalls } from './storeTypes';

export const AUTO_SYNC_DELAY_MS = 2500;

/** true unless the platform reports the device offline. */
export function isOnline(report: boolean | null | undefined): boolean {
  return report !== false;
}

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

export interface StoreSessionOptions {
  tokens: TokenStore;
  calls: SyncCalls;
  connectivity: Connectivity;
  timers: SchedulerTimers;
  crypto: CryptoSource;
  /** Publishes a new snapshot after `online` or `syncing` changed. */
  publish(): void;
}

/** The account session and the note synchronisation: tokens, renewal, the automatic run and its state. */
export interface StoreSession {
  online(): boolean;
  syncing(): boolean;
  /** Reads the stored access token; a failed read gives no token. */
  loadAccessToken(): Promise<string>;
  /** Looks at the state after a change: mirrors the token and schedules the automatic synchronisation. */
  observe(): void;
  /** A note was changed by the user. */
  noteChanged(): void;
  syncNotes(): Promise<void>;
  refreshSession(): Promise<string | null>;
  adoptSession(session: { accessToken: string; refreshToken?: string | null; email?: string | null }): Promise<void>;
  signOut(): Promise<void>;
  start(isCurrent: () => boolean): void;
  stop(): void;
}

export function createStoreSession(kernel: StoreKernel, options: StoreSessionOptions): StoreSession {
  const { tokens, calls, connectivity, timers, crypto, publish } = options;
  const { dispatch } = kernel;
  let online = true;
  let syncing = false;
  let mirroredToken: string | undefined;
  let renewal: Promise<string | null> | undefined;
  let autoSyncKey: string | undefined;
  let autoSyncHandle: unknown;
  let autoSyncScheduled = false;
  /**
   * A note was changed while a run was under way, or the automatic synchronisation came due then and was dropped:
   * once the run succeeds, the automatic synchronisation is looked at again.
   */
  let lookAgainAfterRun = false;
  let unsubscribeConnectivity: (() => void) | undefined;

  function mirrorToken(): void {
    const token = kernel.state().settings.apiAccessToken;
    if (token === mirroredToken) return;
    mirroredToken = token;
    tokens.saveAccessToken(token).catch(() => {
      // A failed mirror is not reported; the next change of the token writes again.
    });
  }

  const cancelAutoSync = (): void => {
    if (autoSyncScheduled) timers.clearTimeout(autoSyncHandle);
    autoSyncScheduled = false;
  };

  function evaluateAutoSync(): void {
    const state = kernel.state();
    const pending = state.notes.reduce((count, note) => (note.syncState === 'synced' ? count : count + 1), 0);
    const { apiBaseUrl, apiAccessToken } = state.settings;
    const key = `${pending}\u0000${online}\u0000${apiBaseUrl}\u0000${apiAccessToken}`;
    if (key === autoSyncKey) return;
    autoSyncKey = key;
    cancelAutoSync();
    if (pending > 0 && online && apiBaseUrl.trim() !== '' && apiAccessToken.trim() !== '') {
      autoSyncScheduled = true;
      autoSyncHandle = timers.setTimeout(() => {
        autoSyncScheduled = false;
        if (syncing) lookAgainAfterRun = true;
        void syncNotes();
      }, AUTO_SYNC_DELAY_MS);
    }
  }

  function observe(): void {
    if (!kernel.state().hydrated || !kernel.running()) return;
    mirrorToken();
    evaluateAutoSync();
  }

  const setOnline = (next: boolean): void => {
    if (next === online) return;
    online = next;
    observe();
    publish();
  };

  const setSyncing = (next: boolean): void => {
    if (next === syncing) return;
    syncing = next;
    publish();
  };

  async function refreshSession(): Promise<string | null> {
    if (renewal) return renewal;
    renewal = (async () => {
      const baseUrl = kernel.state().settings.apiBaseUrl.trim();
      const refreshToken = await tokens.loadRefreshToken();
      if (baseUrl === '' || refreshToken === '') {
        dispatch({ type: 'sync/error', message: translate('settings.sessionExpired') });
        return null;
      }
      const result = await calls.refreshTokens(baseUrl, refreshToken);
      if (!result.ok || !result.session) {
        await Promise.all([tokens.clearAccessToken(), tokens.clearRefreshToken()]);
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
    })();
    try {
      return await renewal;
    } finally {
      renewal = undefined;
    }
  }

  async function syncNotes(): Promise<void> {
    const state = kernel.state();
    const baseUrl = state.settings.apiBaseUrl.trim();
    const token = state.settings.apiAccessToken.trim();
    if (baseUrl === '' || token === '') {
      dispatch({ type: 'sync/error', message: translate('sync.signInToSync') });
      return;
    }
    if (syncing) return;
    setSyncing(true);
    lookAgainAfterRun = false;
    let succeeded = false;
    try {
      const input = {
        baseUrl,
        token,
        deviceId: state.sync.deviceId,
        cursor: state.sync.cursor,
        notes: state.notes,
        tagIds: state.sync.tagIds,
      };
      let result = await calls.runNoteSync(input);
      if (!result.ok && result.unauthorized) {
        const renewed = await refreshSession();
        if (renewed === null) {
          dispatch({ type: 'sync/error', message: result.message });
          return;
        }
        result = await calls.runNoteSync({ ...input, token: renewed });
      }
      if (!result.ok) {
        dispatch({ type: 'sync/error', message: result.message });
        return;
      }
      const { syncResultActions } = await import('../account/serverCalls');
      for (const action of syncResultActions(kernel.state().notes, result, kernel.iso(), () => newId('', crypto))) {
        dispatch(action);
      }
      succeeded = true;
    } catch (error) {
      dispatch({ type: 'sync/error', message: `Synchronisation interrompue : ${errorText(error)}` });
    } finally {
      setSyncing(false);
      if (succeeded && kernel.running() && lookAgainAfterRun) {
        // Changes made during this run may still be pending: look again, so they go out. Without such changes
        // only the run's own changes of the count restart the wait, so a note that cannot be sent does not
        // start a run every 2500 ms.
        lookAgainAfterRun = false;
        autoSyncKey = undefined;
        evaluateAutoSync();
      }
    }
  }

  return {
    online: () => online,
    syncing: () => syncing,
    loadAccessToken: () => tokens.loadAccessToken().catch(() => ''),
    observe,
    noteChanged() {
      if (syncing) lookAgainAfterRun = true;
    },
    syncNotes,
    refreshSession,
    async adoptSession(session) {
      await Promise.all([
        tokens.saveAccessToken(session.accessToken),
        tokens.saveRefreshToken(session.refreshToken ?? ''),
      ]);
      mirroredToken = session.accessToken;
      dispatch({
        type: 'settings/patch',
        patch: { apiAccessToken: session.accessToken, accountEmail: session.email ?? '' },
      });
    },
    async signOut() {
      await Promise.all([tokens.clearAccessToken().catch(() => {}), tokens.clearRefreshToken().catch(() => {})]);
      mirroredToken = '';
      dispatch({ type: 'settings/patch', patch: { apiAccessToken: '', accountEmail: '' } });
      dispatch({ type: 'sync/error', message: null });
    },
    start(isCurrent) {
      unsubscribeConnectivity = connectivity.subscribe((connected) => setOnline(isOnline(connected)));
      connectivity
        .current()
        .then((connected) => {
          if (isCurrent()) setOnline(isOnline(connected));
        })
        .catch(() => {});
    },
    stop() {
      cancelAutoSync();
      autoSyncKey = undefined;
      unsubscribeConnectivity?.();
      unsubscribeConnectivity = undefined;
    },
  };
}
