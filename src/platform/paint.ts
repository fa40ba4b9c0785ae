/**
 * Resolves once the browser has drawn the frames already asked for: after the second animation frame
 * from now, so that what was rendered before the call is on screen. At once where nothing is drawn
 * (no window, a hidden page), and after 200 ms at most should frames stop.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 200);
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(fallback);
          resolve();
        }, 0),
      ),
    );
  });
}
