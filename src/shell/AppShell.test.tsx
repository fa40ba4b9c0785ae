/*
 * Renders the whole application and checks what the shell puts on screen for a given load state,
 * route and recorder phase. The start-up tests hold back the stored document to observe what is
 * drawn before it arrives, then release it; the others begin from a loaded state. Assertions go
 * through visible roles and labels, the address fragment and the store, so they cover the path
 * from a click to the route and on to the screen. Labels are French unless a test stores English.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createPreferencesPersistence } from '../store';
import { startViewOf, type StatePersistence } from '../core';
import { createMemoryPreferences } from '../platform';
import { aNote, renderApp, storedDocument } from './shellTestSupport';

/**
 * `getByRole` throws on no match and on several, so each use also checks that exactly one level 1
 * heading is on screen.
 */
const heading = () => screen.getByRole('heading', { level: 1 });
/**
 * Finds the navigation by its French label, so tests that run in English look it up by role alone.
 */
const nav = () => screen.getByRole('navigation', { name: 'Navigation principale' });

/** A persistence whose load waits until the test releases it. */
function heldPersistence(document = storedDocument({ settings: { language: 'en' } })) {
  const prefs = createMemoryPreferences({});
  const inner = createPreferencesPersistence(prefs);
  // The no-op is only a starting value: a promise runs its executor at once, so `release` is the
  // real resolver before this function returns.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Only `load` is replaced; the other operations stay those of the persistence built on empty
  // preferences. The document is handed over when `held` resolves.
  const persistence: StatePersistence = { ...inner, load: () => held.then(() => document) };
  return { persistence, release };
}

describe('start-up: splash and the first-start gate', () => {
  // The splash is returned before any frame is built, hence no navigation and no heading. The
  // stored language is English, but it sits in the document still being held, so the splash is
  // French and English appears only with the final heading.
  it('shows only the French splash until the state has loaded, whatever the route and stored language', async () => {
    const { persistence, release } = heldPersistence();
    const { handle } = await renderApp({ persistence, hash: '#/settings' });
    const splash = screen.getByRole('status');
    expect(splash).toHaveTextContent('Ouverture de Orvane…');
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
    release();
    // Waiting inside `act` lets React apply the updates caused by the load before the heading is
    // read.
    await act(() => handle.whenHydrated());
    expect(heading()).toHaveTextContent('Settings');
  });

  it('draws home from the start view while the document is read; any other screen waits for it', async () => {
    const document = storedDocument({ document: { notes: [aNote({ title: 'Liste de courses' })] }, settings: { language: 'en' } });
    const { persistence, release } = heldPersistence(document);
    // The start view is derived from the same document and is available at once, while the full
    // `load` stays held.
    const { handle } = await renderApp({ persistence: { ...persistence, loadStart: async () => startViewOf(document) } });
    // An empty async `act` gives the resolved start view time to reach the store and be rendered.
    await act(async () => {});
    expect(heading()).toHaveTextContent('Home');
    expect(screen.getByRole('button', { name: /Liste de courses/ })).toBeInTheDocument();
    // Leaving home ends the start view's exception: the shell draws only home from it, so Notes
    // falls back to the splash until the document is released. That splash is already in English.
    await userEvent.click(within(screen.getByRole('navigation')).getByRole('button', { name: 'Notes' }));
    expect(screen.getByRole('status')).toHaveTextContent('Opening Orvane…');
    expect(screen.queryByRole('heading')).toBeNull();
    release();
    await act(() => handle.whenHydrated());
    expect(heading()).toHaveTextContent('Notes');
  });

  it('keeps the gate in front of every route until onboarding is done, then opens the chosen route', async () => {
    const user = userEvent.setup();
    const { location, store } = await renderApp({ document: { onboardingDone: false }, hash: '#/settings' });
    expect(heading()).toHaveTextContent('Bienvenue');
    // The gate passes no active entry to the frame, so no tab is marked as the current page
    // although the address names the settings.
    expect(within(nav()).queryByRole('button', { current: 'page' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Revenir en arrière' })).toBeNull();

    // Navigation still works behind the gate: the address follows the click, while the screen and
    // the onboarding flag stay as they were.
    await user.click(within(nav()).getByRole('button', { name: 'Notes' }));
    expect(location.readFragment()).toBe('#/notes');
    expect(heading()).toHaveTextContent('Bienvenue');
    expect(store().state.onboardingDone).toBe(false);

    await user.click(within(nav()).getByRole('button', { name: 'Démarrer un enregistrement' }));
    expect(location.readFragment()).toBe('#/record');

    // Finishing sets the flag and goes home: the address moves from `#/record`, chosen just
    // before, to `#/`.
    await user.click(screen.getByRole('button', { name: 'Continuer sans compte' }));
    expect(store().state.onboardingDone).toBe(true);
    expect(location.readFragment()).toBe('#/');
    expect(heading()).toHaveTextContent('Accueil');
    expect(within(nav()).getByRole('button', { name: 'Accueil' })).toHaveAttribute('aria-current', 'page');
  });

  // On its own route the screen bypasses the gate and is drawn from the route table with the plain
  // `navigate`, not the wrapper that completes onboarding first. The flag must be set all the
  // same.
  it('shows the first-start screen in a plain frame on its own route, before and after onboarding', async () => {
    const user = userEvent.setup();
    const { location, store } = await renderApp({ document: { onboardingDone: false }, hash: '#/bienvenue' });
    expect(heading()).toHaveTextContent('Bienvenue');
    expect(within(nav()).queryByRole('button', { current: 'page' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Continuer sans compte' }));
    expect(store().state.onboardingDone).toBe(true);
    expect(location.readFragment()).toBe('#/');
    // The flag is now true, yet going back shows the screen again: the route itself does not
    // depend on it.
    act(() => location.back());
    expect(location.readFragment()).toBe('#/bienvenue');
    expect(screen.getByRole('button', { name: 'Continuer sans compte' })).toBeInTheDocument();
  });
});

describe('screens in the frame', () => {
  it('shows the not-found notice inside the normal frame, with a way home', async () => {
    const user = userEvent.setup();
    const { location } = await renderApp({ hash: '#/foo/bar?x=1' });
    expect(heading()).toHaveTextContent('Orvane');
    const notice = screen.getByRole('alert');
    expect(notice).toHaveTextContent('Écran introuvable');
    // The notice quotes the path without the `#` and the query: `#/foo/bar?x=1` gives `/foo/bar`.
    expect(notice).toHaveTextContent('Le lien « /foo/bar » ne correspond à aucun écran.');
    // The five are home, notes, search, settings and the record button; an unknown route removes
    // none of them.
    expect(within(nav()).getAllByRole('button')).toHaveLength(5);
    await user.click(within(notice).getByRole('button', { name: 'Revenir à l’accueil' }));
    expect(location.readFragment()).toBe('#/');
    expect(heading()).toHaveTextContent('Accueil');
  });

  // Starts at home and adds two addresses, so the first step back lands on search and the second
  // on home.
  it('walks back through screens with the address history', async () => {
    const user = userEvent.setup();
    const { location } = await renderApp();
    await user.click(within(nav()).getByRole('button', { name: 'Recherche' }));
    await user.click(within(nav()).getByRole('button', { name: 'Paramètres' }));
    expect(heading()).toHaveTextContent('Paramètres');
    expect(within(nav()).getByRole('button', { name: 'Paramètres' })).toHaveAttribute('aria-current', 'page');
    act(() => void location.back());
    expect(heading()).toHaveTextContent('Recherche');
    act(() => void location.back());
    expect(heading()).toHaveTextContent('Accueil');
  });

  it('creates an empty note from the header of the notes list and opens it', async () => {
    const user = userEvent.setup();
    const { location, store } = await renderApp({ hash: '#/notes' });
    await user.click(screen.getByRole('button', { name: 'Nouvelle note' }));
    const notes = store().state.notes;
    expect(notes).toHaveLength(1);
    expect(notes[0]).toMatchObject({ title: '', content: '' });
    expect(location.readFragment()).toBe(`#/notes/${notes[0]?.id}`);
    expect(heading()).toHaveTextContent('Note');
    // The header action belongs to the list route alone, so it disappears once the note is open.
    expect(screen.queryByRole('button', { name: 'Nouvelle note' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Revenir en arrière' }));
    expect(location.readFragment()).toBe('#/notes');
  });

  // Each row opens a detail address directly, with no list visited before it. The button therefore
  // has to lead to the parent list by route, not by stepping back in history. The title depends on
  // the route only, so the identifier `abc` needs no stored item.
  it.each([
    ['#/recordings/abc?t=5', '#/recordings', 'Enregistrement'],
    ['#/notes/abc', '#/notes', 'Note'],
  ])('offers a back button on %s that opens %s', async (hash, back, title) => {
    const user = userEvent.setup();
    const { location } = await renderApp({ hash });
    expect(heading()).toHaveTextContent(title);
    await user.click(screen.getByRole('button', { name: 'Revenir en arrière' }));
    expect(location.readFragment()).toBe(back);
  });
});

describe('recording banner', () => {
  it('shows the simulation notice and, while capturing, a banner whose time advances and a resume button', async () => {
    const user = userEvent.setup();
    const { store, location } = await renderApp({ store: { exposeSimulation: true } });
    expect(screen.getByText('Mode simulation')).toBeInTheDocument();
    expect(within(nav()).getByRole('button', { name: 'Démarrer un enregistrement' })).toBeInTheDocument();

    // Starts the recorder through the store instead of the record screen, so the route stays on
    // home and the banner has to come from the recorder's phase.
    await act(async () => {
      await store().recorder.start({ sessionId: 'journey' });
    });
    // The last digit is left open because the clock is already running: anything from 00:00 to
    // 00:09 matches.
    const banner = await screen.findByRole('button', { name: /^Enregistrement en cours · 00:0\d — reprendre$/ });
    expect(within(nav()).getByRole('button', { name: 'Reprendre l’enregistrement en cours' })).toBeInTheDocument();
    const first = banner.textContent;
    // Waits for a banner whose text differs from the one saved, which proves that the time moves.
    // The timeout exceeds the library's default of one second because the label shows whole
    // seconds and may need about that long to change.
    await screen.findByRole('button', { name: (name) => name.startsWith('Enregistrement en cours') && name !== first }, { timeout: 2500 });
    await user.click(screen.getByRole('button', { name: /Enregistrement en cours/ }));
    expect(location.readFragment()).toBe('#/record');
    // Stopping leaves the recording and paused phases, the two that show the banner, so it must be
    // gone as soon as `act` has flushed the update.
    await act(async () => {
      await store().recorder.stop();
    });
    expect(screen.queryByRole('button', { name: /Enregistrement en cours/ })).toBeNull();
  });
});
