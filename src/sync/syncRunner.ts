import type { Action, AppState } from '../core';
import { translate } from '../i18n';
import type { SyncRunInput, SyncRunResult } from './syncRunTypes';

/** What the synchronisation works on: the current state, the one way to change it, and the run flag. */
export interface SyncHost {
  state(): AppState;
  dispatch(action: Action): void;
  /** true while the app runs (between its start and stop). */
  running(): boolean;
  /** The time put into actions, as ISO 8601 text. */
  iso(): string;
}

/** How a run ended: it succeeded, it failed (and is tried again), or it stopped for a session that ended. */
export type SyncRunOutcome = 'succeeded' | 'failed' | 'stopped';

/** One synchronisation run at a time, its result laid over the notes as they are when it comes back. */
export interface SyncRunner {
  /** Runs once with this address and token; never rejects (a failure is shown as the sync error). */
  run(baseUrl: string, token: string): Promise<SyncRunOutcome>;
  /** For each note whose device text a run moved into a new note (a conflict copy), that note's id. */
  conflictCopies(): Readonly<Record<string, string>>;
}

export interface SyncRunnerOptions {
  runNoteSync(input: SyncRunInput): Promise<SyncRunResult>;
  /** Renews the session once the server refused the token; null when the renewal was refused. */
  refreshSession(): Promise<string | null>;
}

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

export function createSyncRunner(host: SyncHost, options: SyncRunnerOptions): SyncRunner {
  const { dispatch } = host;
  let conflictCopies: Readonly<Record<string, string>> = {};

  /**
   * Applies a run's result over the notes as they are now. A failed run may still carry work done before its
   * failure (notes the server accepted, feed pages read in full): that is applied too, without `sync/done`.
   */
  async function applyResult(result: SyncRunResult): Promise<void> {
    // Loaded with the server calls that produced the result.
    const { syncResultPlan } = await import('./serverCalls');
    const plan = syncResultPlan(host.state().notes, result, host.iso());
    if (Object.keys(plan.conflictCopies).length > 0) conflictCopies = { ...conflictCopies, ...plan.conflictCopies };
    for (const action of plan.actions) dispatch(action);
  }

  const inputOf = (baseUrl: string, token: string): SyncRunInput => {
    const latest = host.state();
    return { baseUrl, token, deviceId: latest.sync.deviceId, cursor: latest.sync.cursor, notes: latest.notes, tagIds: latest.sync.tagIds };
  };

  /** The first run, and once the server refused its token, a second one with a renewed token; null when none came. */
  async function runRenewingOnce(baseUrl: string, token: string): Promise<SyncRunResult | null> {
    const result = await options.runNoteSync(inputOf(baseUrl, token));
    if (result.ok || !result.unauthorized) return result;
    // What the server accepted before refusing the token is kept, so the second run does not send it again.
    await applyResult(result);
    const renewed = await options.refreshSession();
    if (renewed === null) {
      dispatch({ type: 'sync/error', message: result.message });
      return null;
    }
    return options.runNoteSync(inputOf(baseUrl, renewed));
  }

  return {
    conflictCopies: () => conflictCopies,
    async run(baseUrl, token) {
      try {
        const result = await runRenewingOnce(baseUrl, token);
        if (result === null) return 'stopped';
        await applyResult(result);
        if (!result.ok) {
          dispatch({ type: 'sync/error', message: result.message });
          return 'failed';
        }
        const { heldBackMessage } = await import('./serverCalls');
        const held = heldBackMessage(result.heldBack);
        if (held !== null) dispatch({ type: 'sync/error', message: held });
        return 'succeeded';
      } catch (error) {
        dispatch({ type: 'sync/error', message: translate('sync.interrupted', { message: errorText(error) }) });
        return 'failed';
      }
    },
  };
}
