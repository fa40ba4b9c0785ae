/** Runs work once the page has nothing better to do. */
export interface IdleScheduler {
  /** Calls `callback` at the next idle moment; the returned function cancels it. */
  whenIdle(callback: () => void): () => void;
}

interface IdleWindow {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

/** The browser's idle callback, or a short timer where the browser has none. */
export const browserIdle: IdleScheduler = {
  whenIdle(callback) {
    const view = (typeof window === 'undefined' ? {} : window) as IdleWindow;
    if (view.requestIdleCallback && view.cancelIdleCallback) {
      const handle = view.requestIdleCallback(callback, { timeout: 3000 });
      return () => view.cancelIdleCallback?.(handle);
    }
    const handle = setTimeout(callback, 1500);
    return () => clearTimeout(handle);
  },
};

/** Never idle: for tests that must not load anything ahead of use. */
export const neverIdle: IdleScheduler = { whenIdle: () => () => {} };
