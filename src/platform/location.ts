/**
 * The page address fragment (the part after "#") and its change notices. Screens are chosen
 * from it, so the phone's back gesture walks back through them.
 */
export interface LocationAdapter {
  /** The current fragment with its leading "#" ("" when the address has none). */
  readFragment(): string;
  /** Sets the fragment: adds a history entry and sends a change notice. */
  pushFragment(fragment: string): void;
  /** Replaces the current history entry's fragment; sends no notice by itself. */
  replaceFragment(fragment: string): void;
  /** Sends a fragment-change notice by hand. */
  notifyChange(): void;
  /** Calls `listener` at every fragment-change notice; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

function withHash(fragment: string): string {
  return fragment.startsWith('#') ? fragment : `#${fragment}`;
}

function pageWindow(): Window | null {
  return typeof window === 'undefined' ? null : window;
}

/** The browser's address bar and `hashchange` events. Without a page the fragment reads "#/". */
export const browserLocation: LocationAdapter = {
  readFragment() {
    const w = pageWindow();
    return w ? w.location.hash : '#/';
  },
  pushFragment(fragment) {
    const w = pageWindow();
    if (w) w.location.hash = withHash(fragment);
  },
  replaceFragment(fragment) {
    const w = pageWindow();
    if (w) w.history.replaceState(w.history.state, '', withHash(fragment));
  },
  notifyChange() {
    const w = pageWindow();
    if (!w) return;
    const event =
      typeof HashChangeEvent === 'function' ? new HashChangeEvent('hashchange') : new Event('hashchange');
    w.dispatchEvent(event);
  },
  subscribe(listener) {
    const w = pageWindow();
    if (!w) return () => {};
    w.addEventListener('hashchange', listener);
    return () => w.removeEventListener('hashchange', listener);
  },
};

/** An in-memory address with its own history, for tests and the browser harness. */
export interface MemoryLocation extends LocationAdapter {
  /** Every history entry, oldest first. */
  readonly entries: readonly string[];
  /** Position of the current entry in `entries`. */
  readonly index: number;
  /** Number of change notices sent so far. */
  readonly notices: number;
  /** Number of listeners subscribed right now. */
  readonly listenerCount: number;
  /** Walks one entry back, as the back gesture does, and sends a notice; false at the first entry. */
  back(): boolean;
}

export function createMemoryLocation(initial = ''): MemoryLocation {
  let entries: string[] = [initial === '' ? '' : withHash(initial)];
  let index = 0;
  let notices = 0;
  const listeners = new Set<() => void>();
  const notify = () => {
    notices += 1;
    for (const listener of [...listeners]) listener();
  };
  return {
    get entries() {
      return entries;
    },
    get index() {
      return index;
    },
    get notices() {
      return notices;
    },
    get listenerCount() {
      return listeners.size;
    },
    readFragment: () => entries[index] ?? '',
    pushFragment(fragment) {
      const next = withHash(fragment);
      // Like a browser: setting the fragment already shown neither adds an entry nor notifies.
      if (next === entries[index]) return;
      entries = [...entries.slice(0, index + 1), next];
      index = entries.length - 1;
      notify();
    },
    replaceFragment(fragment) {
      entries = entries.map((entry, i) => (i === index ? withHash(fragment) : entry));
    },
    notifyChange: notify,
    subscribe(listener) {
      const own = () => listener();
      listeners.add(own);
      return () => void listeners.delete(own);
    },
    back() {
      if (index === 0) return false;
      index -= 1;
      notify();
      return true;
    },
  };
}
