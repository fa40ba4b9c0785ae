/*
 * Walks through the first-start screen in the running app: switching language, opening and closing
 * the account dialog, and creating an account against a real test server. Restarts are simulated
 * by flushing the store, removing the page, stopping the store and rendering again with the same
 * preferences. What the second start shows then proves what was saved.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startOrvaneServer, type OrvaneServer } from '../../server/testing';
import { renderApp } from './shellTestSupport';

/**
 * Expected word for word whichever language is chosen, typographic apostrophes included.
 */
const LEGAL =
  'Enregistrer une conversation peut nécessiter l’accord des personnes présentes : Orvane affiche un indicateur visible et ne démarre jamais une capture toute seule.';

/**
 * Started once and shared by the whole file; only the account creation test connects to it.
 */
let server: OrvaneServer;
beforeAll(async () => {
  server = await startOrvaneServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * `extra` is spread last, so a test can override `fresh`, as the account creation test does.
 */
const firstStart = (extra: Parameters<typeof renderApp>[0] = {}) =>
  renderApp({ fresh: true, ...extra });

describe('first-start screen', () => {
  it('switches every text to English at once, keeps the French legal notice, and stays English after a restart', async () => {
    const user = userEvent.setup();
    const { handle, prefs, store } = await firstStart();
    const languages = screen.getByRole('group', { name: 'Langue de l’interface' });
    expect(within(languages).getByRole('button', { name: 'FR' })).toHaveAttribute('aria-pressed', 'true');
    // `closest` starts at the text's own element and climbs to the nearest one declaring a
    // language, which must be French.
    expect(screen.getByText(LEGAL).closest('[lang]')).toHaveAttribute('lang', 'fr');
    // The badge telling that the text is in French would be pointless while the interface is
    // French too.
    expect(screen.queryByText('Texte contractuel · FR')).toBeNull();

    await user.click(within(languages).getByRole('button', { name: 'EN' }));
    expect(screen.getByRole('group', { name: 'Interface language' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Welcome');
    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Orvane account');
    for (const name of ['Create an account', 'I already have an account', 'Continue without an account']) {
      expect(screen.getByRole('button', { name })).toBeInTheDocument();
    }
    expect(screen.getByRole('navigation', { name: 'Main navigation' })).toBeInTheDocument();
    const tag = screen.getByText('Texte contractuel · FR');
    const legal = screen.getByText(LEGAL);
    // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the notice comes
    // after the badge in the document.
    expect(tag.compareDocumentPosition(legal) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(store().state.settings.language).toBe('en');
    // Choosing a language saves the setting without completing onboarding, which is why the
    // restart below shows this screen again, in English.
    expect(store().state.onboardingDone).toBe(false);

    // The flush comes first so that the choice is written to `prefs` before the store stops.
    // `cleanup` removes the first page; otherwise the queries below would find elements of both.
    await act(() => handle.flush());
    cleanup();
    handle.stop();
    await firstStart({ prefs });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Welcome');
    expect(screen.getByRole('button', { name: 'Continue without an account' })).toBeInTheDocument();
  });

  it('leaves onboarding not done when the account dialog is opened and closed', async () => {
    const user = userEvent.setup();
    const { store } = await firstStart();
    await user.click(screen.getByRole('button', { name: 'J’ai déjà un compte' }));
    const dialog = screen.getByRole('dialog', { name: 'Compte Orvane' });
    expect(within(dialog).getByRole('button', { name: 'Se connecter' })).toBeInTheDocument();
    // Several buttons of the dialog may be named “Fermer”; the first one is enough to close it.
    await user.click(within(dialog).getAllByRole('button', { name: 'Fermer' })[0] as HTMLElement);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store().state.onboardingDone).toBe(false);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Bienvenue');
  });

  it('after creating an account opens home, and the next start goes straight to it', async () => {
    const user = userEvent.setup();
    // Starts on the search address, to show that finishing leads home rather than to the address
    // asked for. `fresh` is turned off and a document with onboarding not done is given instead,
    // along with the test server's address.
    const { handle, prefs, web, location, store } = await firstStart({
      hash: '#/search',
      settings: { apiBaseUrl: server.url },
      fresh: false,
      document: { onboardingDone: false },
    });
    await user.click(screen.getByRole('button', { name: 'Créer un compte' }));
    const dialog = screen.getByRole('dialog', { name: 'Compte Orvane' });
    await user.type(within(dialog).getByLabelText('Adresse de courriel'), 'nouvelle@exemple.fr');
    await user.type(within(dialog).getByLabelText('Mot de passe'), 'Carnet-2026-ok');
    await user.click(within(dialog).getByRole('button', { name: 'Créer mon compte' }));
    // The account is created over the network, so the home title has to be awaited.
    await screen.findByRole('heading', { level: 1, name: 'Accueil' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(location.readFragment()).toBe('#/');
    expect(store().state.onboardingDone).toBe(true);
    expect(store().authenticated).toBe(true);
    expect(store().state.settings.accountEmail).toBe('nouvelle@exemple.fr');

    await act(() => handle.flush());
    cleanup();
    handle.stop();
    // Passing both `prefs` and `web` carries over what the first run stored. The missing sign-in
    // notice shows that the account is still connected after the restart.
    await renderApp({ prefs, web, hash: '#/' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Accueil');
    expect(screen.queryByText('IA indisponible sans compte')).toBeNull();
  });
});
