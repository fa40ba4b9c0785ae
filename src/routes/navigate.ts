import { browserLocation, type LocationAdapter } from '../platform';
import { formatRoute } from './formatRoute';
import { parseRoute } from './parseRoute';
import type { Route } from './Route';

export interface NavigateOptions {
  /** Replace the current history entry instead of adding one. */
  replace?: boolean;
  /** The address to change; the page's own by default. */
  location?: LocationAdapter;
}

/** The operation every screen receives to open another. */
export type Navigate = (route: Route, options?: NavigateOptions) => void;

function isShown(location: LocationAdapter, target: string): boolean {
  const current = location.readFragment();
  return current === target || formatRoute(parseRoute(current)) === target;
}

/**
 * Opens `route`. Opening the route already shown does nothing: no history entry, no notice.
 * With `replace`, the current entry is rewritten and the change notice is sent by hand, as
 * replacing an entry sends none by itself.
 */
export const navigate: Navigate = (route, options = {}) => {
  const location = options.location ?? browserLocation;
  const target = formatRoute(route);
  if (isShown(location, target)) return;
  if (options.replace) {
    location.replaceFragment(target);
    location.notifyChange();
  } else {
    location.pushFragment(target);
  }
};
