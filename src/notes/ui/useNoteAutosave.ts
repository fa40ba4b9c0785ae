import { useCallback, useEffect, useRef, useState } from 'react';

/** Quiet time after the last edit before a note saves itself. */
export const AUTOSAVE_DELAY_MS = 600;

export type AutosaveStatus = 'idle' | 'saving' | 'saved' | 'error';

export interface AutosaveState {
  status: AutosaveStatus;
  /** ISO time of the last successful save. */
  savedAt: string | null;
  error: string | null;
}

export const initialAutosaveState: AutosaveState = { status: 'idle', savedAt: null, error: null };

export interface AutosaveTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: AutosaveTimers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export interface NoteAutosaveOptions<V> {
  /** The watched value; a new record means a change. */
  value: V;
  /** Saves a value; returns the ISO time of the save, or throws. */
  save: (value: V) => string;
  /** The text shown when a failure carries no message. */
  fallbackError: string;
  delayMs?: number;
  timers?: AutosaveTimers;
}

export interface NoteAutosave {
  state: AutosaveState;
  /** Saves at once a change still waiting for its quiet time; nothing when none waits. */
  flush: () => void;
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

/**
 * Saves `value` once it has stopped changing for the quiet time. The value the screen opened with
 * is never saved. A change still waiting when the screen closes is saved at once, so the last
 * keystrokes are never lost.
 */
export function useNoteAutosave<V>({
  value,
  save,
  fallbackError,
  delayMs = AUTOSAVE_DELAY_MS,
  timers = globalTimers,
}: NoteAutosaveOptions<V>): NoteAutosave {
  const [state, setState] = useState<AutosaveState>(initialAutosaveState);
  const watched = useRef(value);
  const pending = useRef<{ value: V } | null>(null);
  const timer = useRef<unknown>(null);
  const saveRef = useRef(save);
  const fallbackRef = useRef(fallbackError);
  const timersRef = useRef(timers);
  const mounted = useRef(true);
  useEffect(() => {
    saveRef.current = save;
    fallbackRef.current = fallbackError;
    timersRef.current = timers;
  });

  const run = useCallback(() => {
    if (timer.current !== null) {
      timersRef.current.clearTimeout(timer.current);
      timer.current = null;
    }
    const waiting = pending.current;
    if (waiting === null) return;
    pending.current = null;
    let next: AutosaveState;
    try {
      next = { status: 'saved', savedAt: saveRef.current(waiting.value), error: null };
    } catch (error) {
      next = { status: 'error', savedAt: null, error: messageOf(error) || fallbackRef.current };
    }
    if (mounted.current) setState(next);
  }, []);

  useEffect(() => {
    // The first evaluation, and a repeat of the same value, change nothing.
    if (Object.is(value, watched.current)) return;
    watched.current = value;
    pending.current = { value };
    setState((current) => (current.status === 'saving' ? current : { ...current, status: 'saving' }));
    if (timer.current !== null) timersRef.current.clearTimeout(timer.current);
    timer.current = timersRef.current.setTimeout(run, delayMs);
  }, [value, delayMs, run]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      // Closing the screen saves what is still waiting instead of dropping it.
      mounted.current = false;
      run();
    };
  }, [run]);

  return { state, flush: run };
}
