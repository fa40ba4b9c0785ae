/*
 * Checks the three lookups around the navigation table: the entry a route belongs to, the title of
 * its screen and the route an entry id opens. Titles go through translateIn with a fixed language,
 * so the expected texts do not depend on the language in use.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from '../routes';
import { translateIn } from '../i18n';
import { routeOfTab, screenTitle, tabOfRoute } from './navigationTable';

const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('navigation entries and titles of routes', () => {
  // A single note or recording shares the entry of its list but has its own title. Routes outside
  // the table give null as their entry, yet still have a title.
  it.each<[Route, string | null, string, string | null]>([
    [{ name: 'home' }, 'home', 'Accueil', null],
    [{ name: 'notes' }, 'notes', 'Notes', null],
    [{ name: 'note', id: ID }, 'notes', 'Note', null],
    [{ name: 'recordings' }, 'recordings', 'Enregistrements', null],
    [{ name: 'recording', id: ID, positionMs: 5 }, 'recordings', 'Enregistrement', null],
    [{ name: 'record' }, null, 'Dictaphone', 'Sauvegarde progressive sur l’appareil'],
    [{ name: 'search' }, 'search', 'Recherche', null],
    [{ name: 'settings' }, 'settings', 'Paramètres', null],
    [{ name: 'onboarding' }, null, 'Bienvenue', null],
    [{ name: 'not-found', path: '/x' }, null, 'Orvane', null],
  ])('%o belongs to %s and is titled %s', (route, tab, title, subtitle) => {
    expect(tabOfRoute(route)).toBe(tab);
    expect(screenTitle(route, (key) => translateIn('fr', key))).toEqual({ title, subtitle });
  });

  it('titles in the given language, except the fixed not-found title', () => {
    const en = (key: Parameters<typeof translateIn>[1]) => translateIn('en', key);
    expect(screenTitle({ name: 'record' }, en)).toEqual({
      title: 'Recorder',
      subtitle: 'Incremental saving on the device',
    });
    expect(screenTitle({ name: 'not-found', path: '/a' }, en).title).toBe('Orvane');
  });

  it('opens the route of an entry, and home for an id not in the table', () => {
    expect(routeOfTab('notes')).toEqual({ name: 'notes' });
    expect(routeOfTab('recordings')).toEqual({ name: 'recordings' });
    // A route named record exists, but the table has no entry with that id, so the lookup falls
    // back to home.
    expect(routeOfTab('record')).toEqual({ name: 'home' });
    expect(routeOfTab('')).toEqual({ name: 'home' });
  });
});
