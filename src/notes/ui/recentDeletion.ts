import { useSyncExternalStore } from 'react';
import type { AutosaveTimers } from './useNoteAutosave';

/** How long a deleted note can be brought back from its notice. */
export const UNDO_DELETE_MS = 6000;

export interface RecentDeletionStore {
  /** The id of the note deleted last, while it can still be brought back; otherwise null. */
  read(): string | null;
  /** Offers to bring back this note for a few seconds. */
  announce(id: string): void;
  /** Ends the offer. */
  clear(): void;
  subscribe(listener: () => void): () => void;
}

const globalTimers: AutosaveTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/**
 * The note deleted last, shared by the screens that delete notes and the list that offers to
 * bring one back: the editor deletes and goes to the list, where the offer is shown.
 */
export function createRecentDeletionStore(timers: AutosaveTimers = globalTimers, ms = UNDO_DELETE_MS): RecentDeletionStore {
  let held: string | null = null;
  let timer: unknown = null;
  const listeners = new Set<() => void>();
  const set = (next: string | null) => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = next === null ? null : timers.setTimeout(() => set(null), ms);
    if (next === held) return;
    held = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    read: () => held,
    announce: (id) => set(id),
    clear: () => set(null),
    subscribe(listener) {
      const own = () => listener();
      listeners.add(own);
      return () => void listeners.delete(own);
    },
  };
}

export const recentDeletions: RecentDeletionStore = createRecentDeletionStore();

export function useRecentDeletion(store: RecentDeletionStore): string | null {
  return useSyncExternalStore(store.subscribe, store.read, store.read);
}
