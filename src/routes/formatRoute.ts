import type { Route } from './Route';

/** The address fragment of a route, with its leading "#". */
export function formatRoute(route: Route): string {
  switch (route.name) {
    case 'home':
      return '#/';
    case 'notes':
      return '#/notes';
    case 'note':
      return `#/notes/${encodeURIComponent(route.id)}`;
    case 'recordings':
      return '#/recordings';
    case 'recording': {
      const base = `#/recordings/${encodeURIComponent(route.id)}`;
      if (route.positionMs === null || !Number.isFinite(route.positionMs)) return base;
      return `${base}?t=${Math.max(0, Math.trunc(route.positionMs))}`;
    }
    case 'record':
      return '#/record';
    case 'search':
      return '#/search';
    case 'settings':
      return route.section === 'account' ? '#/settings/account' : '#/settings';
    case 'onboarding':
      return '#/bienvenue';
    case 'not-found':
      // The path read from "#/foo" already starts with its slash; keep one so that the
      // fragment reads back as the same path.
      return `#/${route.path.replace(/^\/+/, '')}`;
  }
}
