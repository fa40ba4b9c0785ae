/**
 * The window's height and the visual viewport: the part of the page left visible when the
 * on-screen keyboard covers the rest.
 */
export interface ViewportMetrics {
  /** The window's inner height in CSS pixels. */
  windowHeight: number;
  /**
   * The window's inner width in CSS pixels, when known. The keyboard never changes it; turning
   * the phone does.
   */
  windowWidth?: number;
  /** The visual viewport's height and top offset; null when the platform has no visual viewport. */
  visual: { height: number; offsetTop: number } | null;
}

export interface ViewportSource {
  read(): ViewportMetrics;
  /**
   * Calls `listener` at each resize or scroll of the visual viewport and each resize of the
   * window; returns the unsubscribe function.
   */
  subscribe(listener: () => void): () => void;
}

function pageWindow(): Window | null {
  return typeof window === 'undefined' ? null : window;
}

export const browserViewport: ViewportSource = {
  read() {
    const w = pageWindow();
    if (!w) return { windowHeight: 0, visual: null };
    const vv = w.visualViewport;
    return {
      windowHeight: w.innerHeight,
      windowWidth: w.innerWidth,
      visual: vv ? { height: vv.height, offsetTop: vv.offsetTop } : null,
    };
  },
  subscribe(listener) {
    const w = pageWindow();
    if (!w) return () => {};
    const vv = w.visualViewport;
    const notify = () => listener();
    vv?.addEventListener('resize', notify);
    vv?.addEventListener('scroll', notify);
    w.addEventListener('resize', notify);
    return () => {
      vv?.removeEventListener('resize', notify);
      vv?.removeEventListener('scroll', notify);
      w.removeEventListener('resize', notify);
    };
  },
};

export interface MemoryViewport extends ViewportSource {
  /** Changes the metrics and tells every listener. */
  set(metrics: Partial<ViewportMetrics>): void;
  readonly listenerCount: number;
}

/** Viewport metrics set by hand, for tests and the browser harness. */
export function createMemoryViewport(initial: ViewportMetrics): MemoryViewport {
  let metrics = initial;
  const listeners = new Set<() => void>();
  return {
    read: () => metrics,
    subscribe(listener) {
      const own = () => listener();
      listeners.add(own);
      return () => void listeners.delete(own);
    },
    set(next) {
      metrics = { ...metrics, ...next };
      for (const listener of [...listeners]) listener();
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
