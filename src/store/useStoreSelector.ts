import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useStoreHandle } from './StoreProvider';
import type { StoreService } from './storeTypes';

/** The same value, or two objects (or two arrays) whose own entries are the same values, one by one. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(right, key) && Object.is(left[key], right[key]));
}

/**
 * What `select` reads from the store. The component redraws when that changes, by `isEqual` (shallow
 * unless given), not at every change of the store; while it is equal the same value is handed back, so it
 * can be a dependency of memos and effects. `select` may be a new function at each render.
 */
export function useStoreSelector<T>(select: (store: StoreService) => T, isEqual: (a: T, b: T) => boolean = shallowEqual): T {
  const handle = useStoreHandle();
  // The value last drawn: a selector made anew at a render compares against it, not against nothing.
  const drawn = useRef<{ value: T } | null>(null);
  const selection = useMemo(() => {
    let last: { snapshot: StoreService; value: T } | null = null;
    return (): T => {
      const snapshot = handle.getSnapshot();
      if (last !== null && last.snapshot === snapshot) return last.value;
      const next = select(snapshot);
      const prior = last ?? drawn.current;
      const value = prior !== null && isEqual(prior.value, next) ? prior.value : next;
      last = { snapshot, value };
      return value;
    };
  }, [handle, select, isEqual]);
  const value = useSyncExternalStore(handle.subscribe, selection, selection);
  useEffect(() => {
    drawn.current = { value };
  }, [value]);
  return value;
}
