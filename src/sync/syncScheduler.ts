import { translate } from '../i18n';
import type { Connectivity, PageVisibility } from '../platform';
import { oneShot, type OneShot, type SyncTimers } from './oneShot';
import type { SyncHost, SyncRunner, SyncRunOutcome } from './syncRunner';
import { createWifiHold, type WifiHold } from './wifiHold';

export const AUTO_SYNC_DELAY_MS = 2500;
/** Waits before trying again after a failed run: each failure takes the next one, the last one repeats. */
export const SYNC_RETRY_DELAYS_MS = [5_000, 15_000, 60_000, 300_000] as const;
/** While the app is visible and signed in, a run at least this often fetches what other devices changed. */
export const QUIET_PULL_INTERVAL_MS = 180_000;

/** true unless the platform reports the device offline. */
export function isOnline(report: boolean | null | undefined): boolean {
  return report !== false;
}

export interface SyncSchedulerOptions {
  host: SyncHost;
  runner: SyncRunner;
  connectivity: Connectivity;
  visibility: PageVisibility;
  timers: SyncTimers;
  /** How often the quiet pull runs; `QUIET_PULL_INTERVAL_MS` by default. */
  quietPullIntervalMs?: number;
  /** `online`, `syncing` or `heldForWifi` changed. */
  publish(): void;
}

/** When the notes are synchronised: at start, at sign-in, when the network or the page comes back, after changes, now and then, and again after a failure. */
export interface SyncScheduler {
  online(): boolean;
  syncing(): boolean;
  /** The automatic synchronisation waits for Wi-Fi: the user asked for Wi-Fi only and the connection is another. */
  heldForWifi(): boolean;
  /** Runs now unless a run is under way or conditions do not hold (start, a token read late). */
  runIfPossible(): void;
  /** Looks at the state after a change and schedules the automatic synchronisation. */
  observe(): void;
  /** A note was changed by the user. */
  noteChanged(): void;
  /** A run asked for by the user: it goes on any network. */
  syncNotes(): Promise<void>;
  /** A new session was adopted: failures so far no longer count, and a run starts. */
  signedIn(): void;
  start(isCurrent: () => boolean): void;
  stop(): void;
}

/** The timers of the scheduling. */
interface Waits {
  /** The automatic synchronisation after a change of what is pending. */
  autoSync: OneShot;
  /** After a failed run: the next try. */
  retry: OneShot;
  /** The quiet pull while the app is visible and signed in. */
  quietPull: OneShot;
  /** A run asked for by a wake-up (network back, page visible again), after the usual short wait. */
  wake: OneShot;
}

const signedInTo = (host: SyncHost): boolean => {
  const { apiBaseUrl, apiAccessToken } = host.state().settings;
  return apiBaseUrl.trim() !== '' && apiAccessToken.trim() !== '';
};

/** What the automatic synchronisation looks at: the count of pending notes, the network and the session. */
function autoSyncKey(host: SyncHost, online: boolean): { key: string; due: boolean } {
  const state = host.state();
  const pending = state.notes.reduce((count, note) => (note.syncState === 'synced' ? count : count + 1), 0);
  const { apiBaseUrl, apiAccessToken } = state.settings;
  return {
    key: `${pending}\u0000${online}\u0000${apiBaseUrl}\u0000${apiAccessToken}`,
    due: pending > 0 && online && signedInTo(host),
  };
}

/** The scheduling's state and timers, shared by the functions below. */
interface Scheduling {
  readonly host: SyncHost;
  readonly visibility: PageVisibility;
  readonly quietPullMs: number;
  readonly waits: Waits;
  online: boolean;
  syncing: boolean;
  /** What the automatic synchronisation last looked at (`autoSyncKey`). */
  lastKey: string | undefined;
  failuresInARow: number;
  /**
   * A note was changed while a run was under way, or the automatic synchronisation came due then and was dropped:
   * once the run succeeds, the automatic synchronisation is looked at again.
   */
  lookAgainAfterRun: boolean;
  /** Runs now unless a run is under way or conditions do not hold. */
  runIfPossible(): void;
  /** A run the app starts by itself: it waits while the connection is known not to be Wi-Fi and the user asked so. */
  autoRun(): void;
}

const canRun = (s: Scheduling): boolean => s.host.state().hydrated && s.host.running() && s.online && signedInTo(s.host);

function scheduleQuietPull(s: Scheduling): void {
  if (!canRun(s) || s.visibility.hidden()) {
    s.waits.quietPull.cancel();
    return;
  }
  s.waits.quietPull.set(s.quietPullMs, () => {
    if (s.visibility.hidden()) return;
    if (s.syncing) scheduleQuietPull(s);
    else s.runIfPossible();
  });
}

function scheduleRetry(s: Scheduling): void {
  const delay = SYNC_RETRY_DELAYS_MS[Math.min(s.failuresInARow, SYNC_RETRY_DELAYS_MS.length - 1)]!;
  s.failuresInARow += 1;
  s.waits.retry.set(delay, () => {
    // Offline, the network's return starts the next run; signed out, nothing does.
    if (s.syncing) scheduleRetry(s);
    else s.runIfPossible();
  });
}

function evaluateAutoSync(s: Scheduling): void {
  const { key, due } = autoSyncKey(s.host, s.online);
  if (key === s.lastKey) return;
  s.lastKey = key;
  s.waits.autoSync.cancel();
  if (due) {
    s.waits.autoSync.set(AUTO_SYNC_DELAY_MS, () => {
      if (s.syncing) s.lookAgainAfterRun = true;
      s.autoRun();
    });
  }
  if (!signedInTo(s.host) || !s.online) {
    s.waits.retry.cancel();
    s.waits.wake.cancel();
    s.waits.quietPull.cancel();
  } else if (!s.waits.quietPull.waiting && !s.waits.retry.waiting && !s.syncing) {
    scheduleQuietPull(s);
  }
}

/** What follows a run: on success the quiet pull (and another look at what changed meanwhile), else a retry. */
function afterRun(s: Scheduling, outcome: SyncRunOutcome): void {
  if (outcome === 'succeeded') {
    s.failuresInARow = 0;
    if (s.lookAgainAfterRun) {
      // Changes made during this run may still be pending: look again, so they go out. Without such changes
      // only the run's own changes of the count restart the wait, so a note that cannot be sent does not
      // start a run every 2500 ms.
      s.lookAgainAfterRun = false;
      s.lastKey = undefined;
      evaluateAutoSync(s);
    }
    scheduleQuietPull(s);
  } else if (outcome === 'failed' && signedInTo(s.host)) {
    // Until a run succeeds the retries stand in for the quiet pull.
    scheduleRetry(s);
  }
}

/** The network came back or the page became visible again: fetch what changed, after the usual wait. */
function wakeUp(s: Scheduling): void {
  if (!canRun(s)) return;
  s.waits.wake.set(AUTO_SYNC_DELAY_MS, () => s.runIfPossible());
}

export function createSyncScheduler(options: SyncSchedulerOptions): SyncScheduler {
  const { host, runner, connectivity, visibility, timers, publish } = options;
  const s: Scheduling = {
    host,
    visibility,
    quietPullMs: options.quietPullIntervalMs ?? QUIET_PULL_INTERVAL_MS,
    waits: { autoSync: oneShot(timers), retry: oneShot(timers), quietPull: oneShot(timers), wake: oneShot(timers) },
    online: true,
    syncing: false,
    lastKey: undefined,
    failuresInARow: 0,
    lookAgainAfterRun: false,
    runIfPossible() {
      if (!canRun(s) || s.syncing) return;
      s.autoRun();
    },
    autoRun() {
      if (!wifi.holds()) void syncNotes();
    },
  };
  let unsubscribe: (() => void)[] = [];
  const wifi: WifiHold = createWifiHold({
    connectivity,
    timers,
    wifiOnly: () => host.state().settings.wifiOnlyUpload,
    onChange: publish,
    onRecheck: () => s.runIfPossible(),
  });

  function observe(): void {
    if (!host.state().hydrated || !host.running()) return;
    evaluateAutoSync(s);
    if (wifi.held() && !host.state().settings.wifiOnlyUpload) {
      // Wi-Fi only was just turned off: what waited for it goes now.
      wifi.release();
      s.runIfPossible();
    }
  }

  const setOnline = (next: boolean): void => {
    if (next === s.online) return;
    s.online = next;
    observe();
    if (next) wakeUp(s);
    publish();
  };

  const setSyncing = (next: boolean): void => {
    if (next === s.syncing) return;
    s.syncing = next;
    publish();
  };

  async function syncNotes(): Promise<void> {
    const { settings } = host.state();
    const baseUrl = settings.apiBaseUrl.trim();
    const token = settings.apiAccessToken.trim();
    if (baseUrl === '' || token === '') {
      host.dispatch({ type: 'sync/error', message: translate('sync.signInToSync') });
      return;
    }
    if (s.syncing) return;
    setSyncing(true);
    s.lookAgainAfterRun = false;
    for (const wait of [s.waits.retry, s.waits.wake, s.waits.quietPull]) wait.cancel();
    let outcome: SyncRunOutcome = 'failed';
    try {
      outcome = await runner.run(baseUrl, token);
    } finally {
      setSyncing(false);
      if (host.running()) afterRun(s, outcome);
    }
  }

  /** Follows the network (and the kind of connection) and the page's visibility. */
  function listen(isCurrent: () => boolean): void {
    unsubscribe.push(
      connectivity.subscribe((connected) => {
        setOnline(isOnline(connected));
        // The kind of connection may have changed too (Wi-Fi to mobile data and back).
        void wifi.refresh().then(() => {
          if (isCurrent() && wifi.held()) s.runIfPossible();
        });
      }),
      visibility.subscribe((hidden) => {
        if (hidden) s.waits.quietPull.cancel();
        else if (host.state().hydrated) {
          wakeUp(s);
          if (!s.syncing && !s.waits.retry.waiting) scheduleQuietPull(s);
        }
      }),
    );
  }

  return {
    online: () => s.online,
    syncing: () => s.syncing,
    heldForWifi: () => wifi.held(),
    runIfPossible: () => s.runIfPossible(),
    observe,
    noteChanged() {
      if (s.syncing) s.lookAgainAfterRun = true;
    },
    syncNotes() {
      wifi.release();
      return syncNotes();
    },
    signedIn() {
      s.failuresInARow = 0;
      s.runIfPossible();
    },
    start(isCurrent) {
      listen(isCurrent);
      void wifi.refresh();
      connectivity
        .current()
        .then((connected) => {
          if (isCurrent()) setOnline(isOnline(connected));
        })
        .catch(() => {});
    },
    stop() {
      for (const wait of Object.values(s.waits)) wait.cancel();
      wifi.stop();
      s.lastKey = undefined;
      for (const stop of unsubscribe) stop();
      unsubscribe = [];
    },
  };
}
