import { translate } from '../i18n';
import type { CryptoSource } from '../core';
import type { TokenStore } from '../account';
import type { Connectivity, PageVisibility } from '../platform';
import { oneShot } from './oneShot';
import { createSessionTokens, type NewSession } from './sessionTokens';
import { createSyncRunner, type SyncRunOutcome } from './syncRun';
import { createWifiHold } from './wifiHold';
import type { SchedulerTimers } from './writeScheduler';
import type { StoreKernel, SyncCalls } from './storeTypes';

export { TOKEN_REREAD_DELAYS_MS } from './sessionTokens';
export { WIFI_RECHECK_MS } from './wifiHold';

export const AUTO_SYNC_DELAY_MS = 2500;
/** Waits before trying again after a failed run: each failure takes the next one, the last one repeats. */
export const SYNC_RETRY_DELAYS_MS = [5_000, 15_000, 60_000, 300_000] as const;
/** While the app is visible and signed in, a run at least this often fetches what other devices changed. */
export const QUIET_PULL_INTERVAL_MS = 180_000;

/** true unless the platform reports the device offline. */
export function isOnline(report: boolean | null | undefined): boolean {
  return report !== false;
}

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
  adoptSession(session: NewSession): Promise<{ carriedOver: number }>;
  signOut(): Promise<void>;
  start(isCurrent: () => boolean): void;
  stop(): void;
}

export function createStoreSession(kernel: StoreKernel, options: StoreSessionOptions): StoreSession {
  const { tokens, calls, connectivity, visibility, timers, crypto, publish } = options;
  const quietPullMs = options.quietPullIntervalMs ?? QUIET_PULL_INTERVAL_MS;
  const { dispatch } = kernel;
  let online = true;
  let syncing = false;
  let autoSyncKey: string | undefined;
  const autoSync = oneShot(timers);
  /** After a failed run: the next try, and how many runs failed in a row. */
  const retry = oneShot(timers);
  let failuresInARow = 0;
  /** The quiet pull while the app is visible and signed in. */
  const quietPull = oneShot(timers);
  /** A run asked for by a wake-up (network back, page visible again), after the usual short wait. */
  const wake = oneShot(timers);
  /**
   * A note was changed while a run was under way, or the automatic synchronisation came due then and was dropped:
   * once the run succeeds, the automatic synchronisation is looked at again.
   */
  let lookAgainAfterRun = false;
  let unsubscribeConnectivity: (() => void) | undefined;
  let unsubscribeVisibility: (() => void) | undefined;

  const signedIn = (): boolean => {
    const { apiBaseUrl, apiAccessToken } = kernel.state().settings;
    return apiBaseUrl.trim() !== '' && apiAccessToken.trim() !== '';
  };
  const canRun = (): boolean => kernel.state().hydrated && kernel.running() && online && signedIn();

  const sessionTokens = createSessionTokens(kernel, {
    tokens,
    refreshTokens: calls.refreshTokens,
    timers,
    onTokenRecovered: () => runIfPossible(),
  });
  const wifi = createWifiHold({
    connectivity,
    timers,
    wifiOnly: () => kernel.state().settings.wifiOnlyUpload,
    onChange: publish,
    onRecheck: () => runIfPossible(),
  });
  const runner = createSyncRunner(kernel, {
    runNoteSync: calls.runNoteSync,
    crypto,
    refreshSession: () => sessionTokens.refreshSession(),
  });

  /** A run the app starts by itself: it waits while the connection is known not to be Wi-Fi and the user asked so. */
  function autoRun(): void {
    if (!wifi.holds()) void syncNotes();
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
    sessionTokens.mirror();
    evaluateAutoSync();
    if (wifi.held() && !kernel.state().settings.wifiOnlyUpload) {
      // Wi-Fi only was just turned off: what waited for it goes now.
      wifi.release();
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

  /** What follows a run: on success the quiet pull (and another look at what changed meanwhile), else a retry. */
  function afterRun(outcome: SyncRunOutcome): void {
    if (outcome === 'succeeded') {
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
    } else if (outcome === 'failed' && signedIn()) {
      // Until a run succeeds the retries stand in for the quiet pull.
      scheduleRetry();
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
    retry.cancel();
    wake.cancel();
    quietPull.cancel();
    let outcome: SyncRunOutcome = 'failed';
    try {
      outcome = await runner.run(baseUrl, token);
    } finally {
      setSyncing(false);
      if (kernel.running()) afterRun(outcome);
    }
  }

  return {
    online: () => online,
    syncing: () => syncing,
    heldForWifi: () => wifi.held(),
    conflictCopies: () => runner.conflictCopies(),
    loadAccessToken: () => sessionTokens.loadAccessToken(),
    hydrated() {
      sessionTokens.hydrated();
      runIfPossible();
    },
    observe,
    noteChanged() {
      if (syncing) lookAgainAfterRun = true;
    },
    syncNotes() {
      // Asked for by the user: it goes on any network.
      wifi.release();
      return syncNotes();
    },
    refreshSession: () => sessionTokens.refreshSession(),
    async adoptSession(session) {
      const adopted = await sessionTokens.adopt(session);
      failuresInARow = 0;
      runIfPossible();
      return adopted;
    },
    signOut: () => sessionTokens.signOut(),
    start(isCurrent) {
      unsubscribeConnectivity = connectivity.subscribe((connected) => {
        setOnline(isOnline(connected));
        // The kind of connection may have changed too (Wi-Fi to mobile data and back).
        void wifi.refresh().then(() => {
          if (isCurrent() && wifi.held()) runIfPossible();
        });
      });
      void wifi.refresh();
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
      sessionTokens.stop();
      wifi.stop();
      autoSyncKey = undefined;
      unsubscribeConnectivity?.();
      unsubscribeConnectivity = undefined;
      unsubscribeVisibility?.();
      unsubscribeVisibility = undefined;
    },
  };
}
