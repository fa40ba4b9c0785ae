import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { browserLocation, type LocationAdapter } from '../platform';
import { parseRoute } from '../routes';
import type { Route } from '../routes';

/** The Route of the address shown right now. */
export function currentRoute(location: LocationAdapter = browserLocation): Route {
  return parseRoute(location.readFragment());
}

/**
 * The Route of the current fragment; the component is redrawn whenever the fragment changes.
 * The fragment is read again right after listening starts, so a change made in between is seen.
 */
export function useCurrentRoute(location: LocationAdapter = browserLocation): Route {
  const subscribe = useCallback((onChange: () => void) => location.subscribe(onChange), [location]);
  const fragment = useSyncExternalStore(
    subscribe,
    () => location.readFragment(),
    () => '#/',
  );
  return useMemo(() => parseRoute(fragment), [fragment]);
}
