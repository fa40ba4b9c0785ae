/*
 * Turns an address fragment into a typed route: the path's first non-empty piece picks the screen,
 * the second gives the id or section, and later pieces are ignored.
 */
import { parsePosition } from './parsePosition';
import type { Route } from './Route';

/** The Route named by an address fragment; an unknown word gives `not-found`. */
export function parseRoute(fragment: string): Route {
  const rest = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  // A second "?" ends the query: in "x=1?t=42" the t is lost.
  const [path = '', query = ''] = rest.split('?');
  // Without its empty pieces, "/notes/" reads as "notes", and "//" as home.
  const pieces = path.split('/').filter((piece) => piece !== '');
  const [word, value] = pieces;
  if (word === undefined) return { name: 'home' };
  switch (word) {
    case 'notes':
      return value === undefined ? { name: 'notes' } : { name: 'note', id: value };
    case 'recordings':
      if (value === undefined) return { name: 'recordings' };
      return { name: 'recording', id: value, positionMs: parsePosition(new URLSearchParams(query).get('t')) };
    case 'record':
      return { name: 'record' };
    case 'search':
      return { name: 'search' };
    case 'settings':
      return value === 'account' ? { name: 'settings', section: 'account' } : { name: 'settings' };
    case 'bienvenue':
      return { name: 'onboarding' };
    default:
      return { name: 'not-found', path };
  }
}
