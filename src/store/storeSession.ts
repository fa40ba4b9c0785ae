import { translate } from '../i18n';
import { newId, type CryptoSource } from '../core';
import type { SyncRunResult, TokenStore } from '../account';
import { holdsForWifiOnly, type Connectivity, type PageVisibility } from '../platform';
import type { SchedulerTimers } from './writeScheduler';
import type { StoreKernel, SyncCalls } from './storeTypes';

export const AUTO_SYNC_DELAY_MS = 2500;
/** Waits before trying again after a failed run: each failure takes the next one, the last one repeats. */
export const SYNC_RETRY_DELAYS_MS = [5_000, 15_000, 60_000, 300_000] as const;
/** While the app is visible and signed in, a run at least this often fetches what other devices changed. */
export const QUIET_PULL_INTERVAL_MS = 180_000;
/** Waits before reading the stored access token again after a failed read at start-up. */
/** How often an automatic synchronisation held back for Wi-Fi looks at the connection again. */
export const WIFI_RECHECK_MS = 30_000;

export const TOKEN_REREAD_DELAYS_MS = [1_000, 5_000, 30_000] as const;

/** true unless the platform reports the device offline. */
export function isOnline(report: boolean | null | undefined): boolean {
  return report !== false;
}

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

/** An account's name in the bookkeeping: its e-mail address, trimmed and in lower case. */
const accountKey = (email: string | null | undefined): string => (email ?? '').trim().toLowerCase();

export interface StoreSessionOptions {
  tokens: TokenStore;
  calls: SyncCalls;
  connectivity: Connectivity;
  visibility: PageVisibility;
  timers: SchedulerTimers;
  crypto: CryptoSource;
  /** How often the quiet pull runs; `QUIET_PULL_INTERVAL_MS` by default. */
  quietPullIntervalMs?: number;
  /** Publishes a new snapshot after `online` or `syncing` changed. */
  publish(): void;
}

/** The account session and the note synchronisation: tokens, renewal, the automatic runs and their state. */
export interface StoreSession {
  online(): boolean;
  syncing(): boolean;
  /** The automatic synchronisation waits for Wi-Fi: the user asked for Wi-Fi only and the connection is another. */
  heldForWifi(): boolean;
  /** For each note whose device text a run moved into a new note (a conflict copy), that note's id. */
  conflictCopies(): Readonly<Record<string, string>>;
  /**
   * Reads the stored access token at start: the empty text when none is stored or it could not be read. An
   * unread token is not mirrored (that would delete it) and is read again a little later.
   */
  loadAccessToken(): Promise<string>;
  /** The state was just hydrated: starts the run of a signed-in start. */
  hydrated(): void;
  /** Looks at the state after a change: mirrors the token and schedules the automatic synchronisation. */
  observe(): void;
  /** A note was changed by the user. */
  noteChanged(): void;
  syncNotes(): Promise<void>;
  refreshSession(): Promise<string | null>;
  adoptSession(session: { accessToken: string; refreshToken?: string | null; email?: string | null }): Promise<{ carriedOver: number }>;
  signOut(): Promise<void>;
  start(isCurrent: () => boolean): void;
  stop(): void;
}

/** A timer that is either waiting or not. */
function oneShot(timers: SchedulerTimers) {
  let handle: unknown;
  let waiting = false;
  return {
    get waiting() {
      return waiting;
    },
    set(ms: number, callback: () => void) {
      if (waiting) timers.clearTimeout(handle);
      waiting = true;
      handle = timers.setTimeout(() => {
        waiting = false;
        callback();
      }, ms);
    },
    cancel() {
      if (waiting) timers.clearTimeout(handle);
      waiting = false;
    },
  };
}

export function createStoreSession(kernel: StoreKernel, options: StoreSessionOptions): StoreSession {
  const { tokens, calls, connectivity, visibility, timers, crypto, publish } = options;
  const quietPullMs = options.quietPullIntervalMs ?? QUIET_PULL_INTERVAL_MS;
  const { dispatch } = kernel;
  let online = true;
  let syncing = false;
  let mirroredToken: string | undefined;
  let renewal: Promise<string | null> | undefined;
  let autoSyncKey: string | undefined;
  const autoSync = oneShot(timers);
  /** After a failed run: the next try, and how many runs failed in a row. */
  const retry = oneShot(timers);
  let failuresInARow = 0;
  /** The quiet pull while the app is visible and signed in. */
  const quietPull = oneShot(timers);
  /** A run asked for by a wake-up (network back, page visible again), after the usual short wait. */
  const wake = oneShot(timers);
  const tokenReread = oneShot(timers);
  const wifiCheck = oneShot(timers);
  let heldForWifi = false;
  let connectionKind: string | null = null;
  /** Session changes since start: a re-read of the token at start-up must not undo one. */
  let sessionChanges = 0;
  /**
   * A note was changed while a run was under way, or the automatic synchronisation came due then and was dropped:
   * once the run succeeds, the automatic synchronisation is looked at again.
   */
  let lookAgainAfterRun = false;
  let tokenUnreadAtStart = false;
  let conflictCopies: Readonly<Record<string, string>> = {};
  let unsubscribeConnectivity: (() => void) | undefined;
  let unsubscribeVisibility: (() => void) | undefined;

  const signedIn = (): boolean => {
    const { apiBaseUrl, apiAccessToken } = kernel.state().settings;
    return apiBaseUrl.trim() !== '' && apiAccessToken.trim() !== '';
  };
  const canRun = (): boolean => kernel.state().hydrated && kernel.running() && online && signedIn();

  function mirrorToken(): void {
    const token = kernel.state().settings.apiAccessToken;
    if (token === mirroredToken) return;
    mirroredToken = token;
    tokens.saveAccessToken(token).catch(() => {
      // A failed mirror is not reported; the next change of the token writes again.
    });
  }

  /** The kind of the current connection as last read (`wifi`, `cellular`…), null when not known. */
  const readConnectionKind = async (): Promise<void> => {
    if (!connectivity.connectionType) return;
    connectionKind = await connectivity.connectionType().catch(() => null);
  };

  /** Whether the user's wish for Wi-Fi only holds the automatic synchronisation back on this connection. */
  const offWifi = (): boolean => kernel.state().settings.wifiOnlyUpload && holdsForWifiOnly(connectionKind);

  const setHeldForWifi = (next: boolean): void => {
    if (next === heldForWifi) return;
    heldForWifi = next;
    publish();
  };

  /** A run the app starts by itself: it waits while the connection is known not to be Wi-Fi and the user asked so. */
  function autoRun(): void {
    if (offWifi()) {
      setHeldForWifi(true);
      wifiCheck.set(WIFI_RECHECK_MS, () => void readConnectionKind().then(runIfPossible));
      return;
    }
    wifiCheck.cancel();
    setHeldForWifi(false);
    void syncNotes();
  }

  /** Runs now unless a run is under way or conditions do not hold. */
  function runIfPossible(): void {
    if (!canRun() || syncing) return;
    autoRun();
  }

  function scheduleQuietPull(): void {
    if (!canRun() || visibility.hidden()) {
      quietPull.cancel();
      return;
    }
    quietPull.set(quietPullMs, () => {
      if (visibility.hidden()) return;
      if (syncing) scheduleQuietPull();
      else runIfPossible();
    });
  }

  function scheduleRetry(): void {
    const delay = SYNC_RETRY_DELAYS_MS[Math.min(failuresInARow, SYNC_RETRY_DELAYS_MS.length - 1)]!;
    failuresInARow += 1;
    retry.set(delay, () => {
      // Offline, the network's return starts the next run; signed out, nothing does.
      if (syncing) scheduleRetry();
      else runIfPossible();
    });
  }

  function evaluateAutoSync(): void {
    const state = kernel.state();
    const pending = state.notes.reduce((count, note) => (note.syncState === 'synced' ? count : count + 1), 0);
    const { apiBaseUrl, apiAccessToken } = state.settings;
    const key = `${pending}\u0000${online}\u0000${apiBaseUrl}\u0000${apiAccessToken}`;
    if (key === autoSyncKey) return;
    autoSyncKey = key;
    autoSync.cancel();
    if (pending > 0 && online && apiBaseUrl.trim() !== '' && apiAccessToken.trim() !== '') {
      autoSync.set(AUTO_SYNC_DELAY_MS, () => {
        if (syncing) lookAgainAfterRun = true;
        autoRun();
      });
    }
    if (!signedIn() || !online) {
      retry.cancel();
      wake.cancel();
      quietPull.cancel();
    } else if (!quietPull.waiting && !retry.waiting && !syncing) {
      scheduleQuietPull();
    }
  }

  function observe(): void {
    if (!kernel.state().hydrated || !kernel.running()) return;
    mirrorToken();
    evaluateAutoSync();
    if (heldForWifi && !kernel.state().settings.wifiOnlyUpload) {
      // Wi-Fi only was just turned off: what waited for it goes now.
      wifiCheck.cancel();
      setHeldForWifi(false);
      runIfPossible();
    }
  }

  /** The network came back or the page became visible again: fetch what changed, after the usual wait. */
  function wakeUp(): void {
    if (!canRun()) return;
    wake.set(AUTO_SYNC_DELAY_MS, runIfPossible);
  }

  const setOnline = (next: boolean): void => {
    if (next === online) return;
    online = next;
    observe();
    if (next) wakeUp();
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
    })();
    try {
      return await renewal;
    } finally {
      renewal = undefined;
    }
  }

  /**
   * Applies a run's result over the notes as they are now. A failed run may still carry work done before its
   * failure (notes the server accepted, feed pages read in full): that is applied too, without `sync/done`.
   */
  async function applyResult(result: SyncRunResult): Promise<void> {
    // Loaded with the server calls that produced the result.
    const { syncResultActions } = await import('../account/serverCalls');
    const actions = syncResultActions(kernel.state().notes, result, kernel.iso(), () => newId('', crypto));
    // A run saves a note only to keep device text that another copy replaced or removed: the copy comes right
    // after the server's note, or right before the removal.
    const copies: Record<string, string> = {};
    actions.forEach((action, index) => {
      if (action.type !== 'note/save') return;
      const before = actions[index - 1];
      const after = actions[index + 1];
      if (before?.type === 'note/remote') copies[before.note.id] = action.note.id;
      else if (after?.type === 'note/removeRemote') copies[after.id] = action.note.id;
    });
    if (Object.keys(copies).length > 0) conflictCopies = { ...conflictCopies, ...copies };
    for (const action of actions) dispatch(action);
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
    retry.cancel();
    wake.cancel();
    quietPull.cancel();
    let succeeded = false;
    let failed = false;
    const inputOf = (token: string) => {
      const latest = kernel.state();
      return {
        baseUrl,
        token,
        deviceId: latest.sync.deviceId,
        cursor: latest.sync.cursor,
        notes: latest.notes,
        tagIds: latest.sync.tagIds,
      };
    };
    try {
      let result = await calls.runNoteSync(inputOf(token));
      if (!result.ok && result.unauthorized) {
        // What the server accepted before refusing the token is kept, so the second run does not send it again.
        await applyResult(result);
        const renewed = await refreshSession();
        if (renewed === null) {
          dispatch({ type: 'sync/error', message: result.message });
          return;
        }
        result = await calls.runNoteSync(inputOf(renewed));
      }
      await applyResult(result);
      if (!result.ok) {
        failed = true;
        dispatch({ type: 'sync/error', message: result.message });
        return;
      }
      const { heldBackMessage } = await import('../account/serverCalls');
      const held = heldBackMessage(result.heldBack);
      if (held !== null) dispatch({ type: 'sync/error', message: held });
      succeeded = true;
    } catch (error) {
      failed = true;
      dispatch({ type: 'sync/error', message: `Synchronisation interrompue : ${errorText(error)}` });
    } finally {
      setSyncing(false);
      if (kernel.running()) {
        if (succeeded) {
          failuresInARow = 0;
          if (lookAgainAfterRun) {
            // Changes made during this run may still be pending: look again, so they go out. Without such changes
            // only the run's own changes of the count restart the wait, so a note that cannot be sent does not
            // start a run every 2500 ms.
            lookAgainAfterRun = false;
            autoSyncKey = undefined;
            evaluateAutoSync();
          }
          scheduleQuietPull();
        } else if (failed && signedIn()) {
          // Until a run succeeds the retries stand in for the quiet pull.
          scheduleRetry();
        }
      }
    }
  }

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
        runIfPossible();
      });
    });
  }

  return {
    online: () => online,
    syncing: () => syncing,
    heldForWifi: () => heldForWifi,
    conflictCopies: () => conflictCopies,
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
      if (tokenUnreadAtStart) {
        tokenUnreadAtStart = false;
        rereadToken(0, sessionChanges);
      }
      runIfPossible();
    },
    observe,
    noteChanged() {
      if (syncing) lookAgainAfterRun = true;
    },
    syncNotes() {
      // Asked for by the user: it goes on any network.
      wifiCheck.cancel();
      setHeldForWifi(false);
      return syncNotes();
    },
    refreshSession,
    async adoptSession(session) {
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
      failuresInARow = 0;
      runIfPossible();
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
    start(isCurrent) {
      unsubscribeConnectivity = connectivity.subscribe((connected) => {
        setOnline(isOnline(connected));
        // The kind of connection may have changed too (Wi-Fi to mobile data and back).
        void readConnectionKind().then(() => {
          if (isCurrent() && heldForWifi) runIfPossible();
        });
      });
      void readConnectionKind();
      unsubscribeVisibility = visibility.subscribe((hidden) => {
        if (hidden) quietPull.cancel();
        else if (kernel.state().hydrated) {
          wakeUp();
          if (!syncing && !retry.waiting) scheduleQuietPull();
        }
      });
      connectivity
        .current()
        .then((connected) => {
          if (isCurrent()) setOnline(isOnline(connected));
        })
        .catch(() => {});
    },
    stop() {
      autoSync.cancel();
      retry.cancel();
      wake.cancel();
      quietPull.cancel();
      tokenReread.cancel();
      wifiCheck.cancel();
      autoSyncKey = undefined;
      unsubscribeConnectivity?.();
      unsubscribeConnectivity = undefined;
      unsubscribeVisibility?.();
      unsubscribeVisibility = undefined;
    },
  };
}
