import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Skeleton } from '../kit';

/** A screen whose code loads when its route first opens; `preload` starts that load early. */
export interface LazyScreen<P> {
  Screen: (props: P) => ReactNode;
  preload(): Promise<unknown>;
}

/** The loading placeholder every lazily loaded screen shows until its code is there. */
export function ScreenSkeleton() {
  return (
    <div className="mobile-screen-skeleton" data-testid="screen-skeleton">
      <Skeleton variant="text" lines={1} width="55%" height={24} />
      <Skeleton variant="block" height={72} />
      <Skeleton variant="block" height={72} />
      <Skeleton variant="text" lines={3} />
    </div>
  );
}

/**
 * Wraps a dynamic import of one screen module. The module is fetched once, on the first render or the
 * first `preload`, whichever comes first.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const start = () =>
    (loading ??= load().then((component) => {
      loaded = component;
      return { default: component };
    }));
  const Lazy = lazy(start);
  function Screen(props: P) {
    // Code fetched ahead is drawn at once: going through the lazy component would still suspend the
    // first time and show the skeleton until the next try. Chosen once per mount, so the tree stays.
    const [ready] = useState(() => loaded);
    if (ready) {
      const Loaded = ready;
      return <Loaded {...props} />;
    }
    return (
      <Suspense fallback={<ScreenSkeleton />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Screen, preload: () => start() };
}

/** A value (a function, mostly) whose code loads on first need, apart from the first screen's code. */
export interface LazyValue<T> {
  /** The value once loaded; undefined until then. */
  current(): T | undefined;
  load(): Promise<T>;
}

export function lazyValue<T>(load: () => Promise<T>): LazyValue<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    current: () => value,
    load: () =>
      (loading ??= load().then((loaded) => {
        value = loaded;
        return loaded;
      })),
  };
}

/** The lazy value, loading it when `wanted`; the caller draws again once it has come. */
export function useLazyValue<T>(lazy: LazyValue<T>, wanted: boolean): T | undefined {
  const [, setLoaded] = useState(false);
  const value = lazy.current();
  useEffect(() => {
    if (!wanted || value !== undefined) return undefined;
    let live = true;
    lazy
      .load()
      .then(() => {
        if (live) setLoaded(true);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [lazy, wanted, value]);
  return value;
}
