/**
 * The system colour scheme and the page's theme attribute. The style sheet keys every colour
 * on `data-theme` of the document element.
 */
export interface ColorScheme {
  /** true when the system asks for a dark colour scheme; false when the platform cannot tell. */
  prefersDark(): boolean;
  /** Calls `listener` each time the system preference changes; returns the unsubscribe function. */
  subscribe(listener: (dark: boolean) => void): () => void;
}

/** Where the resolved theme is written. */
export interface ThemeTarget {
  setTheme(theme: 'light' | 'dark'): void;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  try {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
    return window.matchMedia(DARK_QUERY) ?? null;
  } catch {
    return null;
  }
}

/** The system preference through the media query (prefers-color-scheme: dark). */
export const browserColorScheme: ColorScheme = {
  prefersDark: () => darkQuery()?.matches === true,
  subscribe(listener) {
    const query = darkQuery();
    if (!query) return () => {};
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    if (typeof query.addEventListener === 'function') {
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    }
    // Older web views only know the listener form.
    query.addListener?.(onChange);
    return () => query.removeListener?.(onChange);
  },
};

/** The `data-theme` attribute of the page's outermost element. */
export const documentThemeTarget: ThemeTarget = {
  setTheme(theme) {
    if (typeof document === 'undefined') return;
    document.documentElement.setAttribute('data-theme', theme);
  },
};

export interface MemoryColorScheme extends ColorScheme {
  /** Changes the system preference and tells every listener. */
  set(dark: boolean): void;
}

/** A system preference set by hand, for tests and the browser harness. */
export function createMemoryColorScheme(initialDark = false): MemoryColorScheme {
  let dark = initialDark;
  const listeners = new Set<(dark: boolean) => void>();
  return {
    prefersDark: () => dark,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next) {
      if (next === dark) return;
      dark = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
