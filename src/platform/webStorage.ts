/**
 * The browser's synchronous key-value storage. It may be missing (private modes, some web
 * views) and any access may throw (security settings, full quota), so every call is guarded:
 * reads and removals never throw, a write that cannot be done throws a WebStorageError so the
 * caller can tell the user.
 */
export interface WebStorage {
  /** true when a storage exists and answers. */
  isAvailable(): boolean;
  /** The text under `key`; null when absent, when storage is missing or when the read fails. */
  getItem(key: string): string | null;
  /** Writes the text; throws WebStorageError when storage is missing or refuses the write. */
  setItem(key: string, value: string): void;
  /** Removes the key; failures are ignored. */
  removeItem(key: string): void;
}

export class WebStorageError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'WebStorageError';
  }
}

/** The subset of the DOM Storage interface the adapter relies on. */
export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function browserStorage(): StorageLike | null {
  try {
    if (typeof window === 'undefined') return null;
    return window.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Web storage over `resolve()` (by default `window.localStorage`), looked up at every call. */
export function createWebStorage(resolve: () => StorageLike | null = browserStorage): WebStorage {
  const storage = (): StorageLike | null => {
    try {
      return resolve();
    } catch {
      return null;
    }
  };
  return {
    isAvailable() {
      return storage() !== null;
    },
    getItem(key) {
      const s = storage();
      if (!s) return null;
      try {
        const value = s.getItem(key);
        return typeof value === 'string' ? value : null;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      const s = storage();
      if (!s) throw new WebStorageError('Web storage is not available.');
      try {
        s.setItem(key, value);
      } catch (cause) {
        const reason = cause instanceof Error ? cause.message : String(cause);
        throw new WebStorageError(`Web storage refused the write: ${reason}`, { cause });
      }
    },
    removeItem(key) {
      const s = storage();
      if (!s) return;
      try {
        s.removeItem(key);
      } catch {
        // Nothing to report: the entry is either gone or unreachable.
      }
    },
  };
}

/** The app's web storage (window.localStorage, guarded). */
export const browserWebStorage: WebStorage = createWebStorage();

/** In-memory web storage; `entries` shows what it holds. */
export interface MemoryWebStorage extends WebStorage {
  readonly entries: ReadonlyMap<string, string>;
}

export function createMemoryWebStorage(initial: Record<string, string> = {}): MemoryWebStorage {
  const entries = new Map<string, string>(Object.entries(initial));
  const backing: StorageLike = {
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
  return { ...createWebStorage(() => backing), entries };
}
