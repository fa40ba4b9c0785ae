/**
 * Whether the page is hidden: the app went to the background, the screen was switched off,
 * or the page is being closed. Listeners hear each change.
 */
export interface PageVisibility {
  hidden(): boolean;
  subscribe(listener: (hidden: boolean) => void): () => void;
}

/** Page visibility from the document's visibility state and the page's hide and show events. */
export const browserPageVisibility: PageVisibility = {
  hidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  subscribe(listener) {
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
    const onVisibility = () => listener(document.visibilityState === 'hidden');
    const onHide = () => listener(true);
    const onShow = () => listener(document.visibilityState === 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    window.addEventListener('pageshow', onShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      window.removeEventListener('pageshow', onShow);
    };
  },
};

export interface MemoryPageVisibility extends PageVisibility {
  set(hidden: boolean): void;
}

/** Visibility set by hand, for tests. */
export function createMemoryPageVisibility(initiallyHidden = false): MemoryPageVisibility {
  let hidden = initiallyHidden;
  const listeners = new Set<(hidden: boolean) => void>();
  return {
    hidden: () => hidden,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      hidden = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
