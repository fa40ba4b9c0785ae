import { useSyncExternalStore } from 'react';

/** Whether the on-screen keyboard covers the screen, and by how many pixels content must be lifted. */
export interface KeyboardState {
  readonly open: boolean;
  readonly inset: number;
}

export interface KeyboardStore {
  /** Replaces the held state and tells every subscriber, in order, unless the state is equal. */
  publish(state: KeyboardState): void;
  read(): KeyboardState;
  subscribe(listener: () => void): () => void;
}

export const closedKeyboard: KeyboardState = { open: false, inset: 0 };

export function createKeyboardStore(initial: KeyboardState = closedKeyboard): KeyboardStore {
  let held = initial;
  const listeners: Array<() => void> = [];
  return {
    publish(next) {
      if (next.open === held.open && next.inset === held.inset) return;
      held = { open: next.open, inset: next.inset };
      for (const listener of [...listeners]) listener();
    },
    read: () => held,
    subscribe(listener) {
      const own = () => listener();
      listeners.push(own);
      return () => {
        const index = listeners.indexOf(own);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
  };
}

/** The one keyboard state of the app. */
export const keyboardStore: KeyboardStore = createKeyboardStore();

/** The keyboard state, redrawing the component when it changes. */
export function useKeyboardState(store: KeyboardStore = keyboardStore): KeyboardState {
  return useSyncExternalStore(store.subscribe, store.read, store.read);
}
