import { newId, type CryptoSource } from '../core';
import { translate } from '../i18n';
import type { SyncRunResult } from '../account';
import type { StoreKernel, SyncCalls } from './storeTypes';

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
  runNoteSync: SyncCalls['runNoteSync'];
  crypto: CryptoSource;
  /** Renews the session once the server refused the token; null when the renewal was refused. */
  refreshSession(): Promise<string | null>;
}

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);

export function createSyncRunner(kernel: StoreKernel, options: SyncRunnerOptions): SyncRunner {
  const { dispatch } = kernel;
  let conflictCopies: Readonly<Record<string, string>> = {};

  /**
   * Applies a run's result over the notes as they are now. A failed run may still carry work done before its
   * failure (notes the server accepted, feed pages read in full): that is applied too, without `sync/done`.
   */
  async function applyResult(result: SyncRunResult): Promise<void> {
    // Loaded with the server calls that produced the result.
    const { syncResultActions } = await import('../account/serverCalls');
    const actions = syncResultActions(kernel.state().notes, result, kernel.iso(), () => newId('', options.crypto));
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

  return {
    conflictCopies: () => conflictCopies,
    async run(baseUrl, token) {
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
        let result = await options.runNoteSync(inputOf(token));
        if (!result.ok && result.unauthorized) {
          // What the server accepted before refusing the token is kept, so the second run does not send it again.
          await applyResult(result);
          const renewed = await options.refreshSession();
          if (renewed === null) {
            dispatch({ type: 'sync/error', message: result.message });
            return 'stopped';
          }
          result = await options.runNoteSync(inputOf(renewed));
        }
        await applyResult(result);
        if (!result.ok) {
          dispatch({ type: 'sync/error', message: result.message });
          return 'failed';
        }
        const { heldBackMessage } = await import('../account/serverCalls');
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
