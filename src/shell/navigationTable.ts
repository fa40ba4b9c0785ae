import type { Route } from '../routes';
import { translate, type MessageKey } from '../i18n';

export type NavEntryId = 'home' | 'notes' | 'recordings' | 'search' | 'settings';

export interface NavEntry {
  id: NavEntryId;
  route: Route;
}

/** The app's main places, in order. The bar shows all but `recordings`. */
export const navigationTable: readonly NavEntry[] = [
  { id: 'home', route: { name: 'home' } },
  { id: 'notes', route: { name: 'notes' } },
  { id: 'recordings', route: { name: 'recordings' } },
  { id: 'search', route: { name: 'search' } },
  { id: 'settings', route: { name: 'settings' } },
];

/** The navigation entry a route belongs to, or null for the screens outside the table. */
export function tabOfRoute(route: Route): NavEntryId | null {
  switch (route.name) {
    case 'home':
      return 'home';
    case 'notes':
    case 'note':
      return 'notes';
    case 'recordings':
    case 'recording':
      return 'recordings';
    case 'search':
      return 'search';
    case 'settings':
      return 'settings';
    default:
      return null;
  }
}

/** The route an entry opens; an unknown id opens home. */
export function routeOfTab(id: string): Route {
  return navigationTable.find((entry) => entry.id === id)?.route ?? { name: 'home' };
}

export interface ScreenTitle {
  title: string;
  subtitle: string | null;
}

const TITLE_KEYS: Record<Exclude<Route['name'], 'not-found'>, [MessageKey, MessageKey | null]> = {
  home: ['nav.home', null],
  notes: ['nav.notes', null],
  note: ['nav.note', null],
  recordings: ['nav.recordings', null],
  recording: ['recordings.oneRecording', null],
  record: ['recorder.title', 'mobile.incrementalSave'],
  search: ['nav.search', null],
  settings: ['nav.settings', null],
  onboarding: ['mobile.welcome', null],
};

/** The header title and subtitle of a route's screen, in the language of `t`. */
export function screenTitle(route: Route, t: (key: MessageKey) => string = translate): ScreenTitle {
  if (route.name === 'not-found') return { title: 'Orvane', subtitle: null };
  const [title, subtitle] = TITLE_KEYS[route.name];
  return { title: t(title), subtitle: subtitle === null ? null : t(subtitle) };
}
