import type { TokenStore } from '../account';
import type { Connectivity, PageVisibility } from '../platform';
import { createSyncRunner, createSyncScheduler } from '../sync';
import { createSessionTokens, type NewSession } from './sessionTokens';
import type { SchedulerTimers } from './persistence/writeScheduler';
import type { StoreKernel, SyncCalls } from './storeTypes';

export { TOKEN_REREAD_DELAYS_MS } from './sessionTokens';
export { AUTO_SYNC_DELAY_MS, isOnline, QUIET_PULL_INTERVAL_MS, SYNC_RETRY_DELAYS_MS, WIFI_RECHECK_MS } from '../sync';

export interface StoreSessionOptions {
  tokens: TokenStore;
  calls: SyncCalls;
  connectivity: Connectivity;
  visibility: PageVisibility;
  timers: SchedulerTimers;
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

/** The session's tokens composed with the synchronisation's runs and their scheduling. */
export function createStoreSession(kernel: StoreKernel, options: StoreSessionOptions): StoreSession {
  const { tokens, calls, connectivity, visibility, timers, publish } = options;
  const sessionTokens = createSessionTokens(kernel, {
    tokens,
    refreshTokens: calls.refreshTokens,
    timers,
    onTokenRecovered: () => scheduler.runIfPossible(),
  });
  const runner = createSyncRunner(kernel, {
    runNoteSync: calls.runNoteSync,
    refreshSession: () => sessionTokens.refreshSession(),
  });
  const scheduler = createSyncScheduler({
    host: kernel,
    runner,
    connectivity,
    visibility,
    timers,
    ...(options.quietPullIntervalMs !== undefined ? { quietPullIntervalMs: options.quietPullIntervalMs } : {}),
    publish,
  });

  return {
    online: () => scheduler.online(),
    syncing: () => scheduler.syncing(),
    heldForWifi: () => scheduler.heldForWifi(),
    conflictCopies: () => runner.conflictCopies(),
    loadAccessToken: () => sessionTokens.loadAccessToken(),
    hydrated() {
      sessionTokens.hydrated();
      scheduler.runIfPossible();
    },
    observe() {
      if (!kernel.state().hydrated || !kernel.running()) return;
      sessionTokens.mirror();
      scheduler.observe();
    },
    noteChanged: () => scheduler.noteChanged(),
    syncNotes: () => scheduler.syncNotes(),
    refreshSession: () => sessionTokens.refreshSession(),
    async adoptSession(session) {
      const adopted = await sessionTokens.adopt(session);
      scheduler.signedIn();
      return adopted;
    },
    signOut: () => sessionTokens.signOut(),
    start: (isCurrent) => scheduler.start(isCurrent),
    stop() {
      scheduler.stop();
      sessionTokens.stop();
    },
  };
}
