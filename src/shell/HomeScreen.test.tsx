/*
 * Checks what the home screen shows and does for a given store content, network state and account.
 * Most tests start the whole app with `renderApp` and judge a click by the address fragment it
 * leads to and by what the store then holds. The last test mounts `HomeScreen` alone over a store
 * of its own, so that React's Profiler counts the draws of that screen and nothing else. Expected
 * texts are in French, except where that last test switches the language.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { StoreProvider } from '../store';
import { HomeScreen } from './HomeScreen';
import { LanguageRoot } from './LanguageRoot';
import { aNote, aRecording, createShellStore, renderApp } from './shellTestSupport';

/**
 * One month later than LAST_MONTH, so that whatever carries this date is the newest content of a
 * test.
 */
const TODAY = '2026-12-25T09:00:00.000Z';
const LAST_MONTH = '2026-11-25T09:00:00.000Z';

describe('home screen', () => {
  it('on a fresh install offers sign-in, the two actions, the empty state and the status footnote', async () => {
    const user = userEvent.setup();
    const { location } = await renderApp({ document: { onboardingDone: true } });
    // Queries are limited to the main region because the navigation bar has a record button with
    // the same label, which would upset the count below.
    const main = within(screen.getByRole('main'));
    expect(main.queryByText('Hors ligne')).toBeNull();
    expect(main.getByText('IA indisponible sans compte')).toBeInTheDocument();
    expect(main.queryByText('Reprendre')).toBeNull();
    expect(main.getByText('Aucun contenu')).toBeInTheDocument();
    expect(main.queryByRole('heading', { name: 'Récemment modifié' })).toBeNull();
    // One button belongs to the main actions, the other to the empty state.
    expect(main.getAllByRole('button', { name: 'Démarrer un enregistrement' })).toHaveLength(2);
    // A server address is set by default, but without an account nothing is synchronised.
    expect(main.queryByText('Synchronisé')).toBeNull();
    expect(main.getByText(/Non connecté/)).toBeInTheDocument();
    await user.click(main.getByRole('button', { name: 'Se connecter' }));
    expect(location.readFragment()).toBe('#/settings/account');
  });

  it('puts the offline notice first and says where data stands while offline', async () => {
    // The token stands for a signed-in account, so the sign-in notice does not compete with the
    // offline one.
    await renderApp({ online: false, settings: { apiBaseUrl: 'https://serveur.exemple' }, token: 'jeton' });
    // `getAllByRole` returns matches in document order, so index 0 is the notice placed highest on
    // the screen.
    const notices = within(screen.getByRole('main')).getAllByRole('status');
    expect(notices[0]).toHaveTextContent('Hors ligne');
    expect(notices[0]).toHaveTextContent('Vos notes, vos enregistrements et la recherche textuelle restent disponibles.');
    expect(screen.getByText(/la synchronisation reprendra au retour du réseau/)).toBeInTheDocument();
  });

  it('offers the newest item and lists recent notes then recordings, never deleted ones', async () => {
    const user = userEvent.setup();
    // The deleted note and the deleted recording both carry the latest date: without filtering
    // they would be candidates for the resume card and the lists. The first note has an empty
    // title and Markdown content, to exercise the replacement title and the excerpt.
    const { location } = await renderApp({
      token: 'jeton',
      document: {
        notes: [
          aNote({ id: '11111111-1111-4111-8111-111111111111', title: '', content: '**Ordre du jour** : budget', pinned: true, updatedAt: LAST_MONTH }),
          aNote({ id: '22222222-2222-4222-8222-222222222222', title: 'Supprimée', deletedAt: TODAY, updatedAt: TODAY }),
          aNote({ id: '33333333-3333-4333-8333-333333333333', title: 'Synchronisée', syncState: 'synced', updatedAt: '2026-10-01T00:00:00.000Z' }),
        ],
        recordings: [
          aRecording({ id: 'r1', title: 'Cours de droit', durationMs: 61_000, createdAt: TODAY, updatedAt: TODAY }),
          aRecording({ id: 'r2', title: 'Effacé', deletedAt: TODAY, createdAt: TODAY, updatedAt: TODAY }),
        ],
      },
    });
    expect(screen.queryByText('IA indisponible sans compte')).toBeNull();
    // The recording's title is also in the recent list, so the card is reached from its level-2
    // heading by climbing to the enclosing card element.
    const card = screen.getByRole('heading', { level: 2, name: 'Cours de droit' }).closest('.orvane-card') as HTMLElement;
    expect(within(card).getByText('Reprendre')).toBeInTheDocument();
    // 61,000 ms is 61 s: the card spells it out as 1 min 01 s, while the list row below uses the
    // short form 1:01.
    expect(within(card).getByText('1 min 01 s')).toBeInTheDocument();

    const section = screen.getByRole('region', { name: 'Récemment modifié' });
    const rows = within(section).getAllByRole('listitem');
    // The recording is dated later than both notes and still comes last: the two kinds are listed
    // one after the other, not merged by date.
    expect(rows.map((row) => within(row).getByRole('button').textContent)).toEqual([
      expect.stringContaining('Note sans titre'),
      expect.stringContaining('Synchronisée'),
      expect.stringContaining('Cours de droit'),
    ]);
    // The stored content is `**Ordre du jour** : budget`; the excerpt must have lost the Markdown
    // stars.
    expect(rows[0]).toHaveTextContent('Ordre du jour : budget');
    expect(rows[0]).toHaveTextContent('2026-11-25');
    // The first note sets no sync state and is expected to show the pending badge; the second is
    // `synced` and must show none.
    expect(rows[0]).toHaveTextContent('En attente');
    expect(rows[1]).not.toHaveTextContent('En attente');
    expect(rows[2]).toHaveTextContent('1:01');
    expect(screen.queryByText('Supprimée')).toBeNull();
    expect(screen.queryByText('Effacé')).toBeNull();

    await user.click(within(card).getByRole('button', { name: 'Ouvrir' }));
    expect(location.readFragment()).toBe('#/recordings/r1');
    // `void` makes the callback return undefined, so `act` stays synchronous. The screen that
    // follows is awaited with `findByRole`.
    act(() => void location.back());
    await user.click(await screen.findByRole('button', { name: 'Tous les enregistrements' }));
    expect(location.readFragment()).toBe('#/recordings');
  });

  it('opens a new empty note each time “Écrire une note” is tapped, and keeps none left untouched', async () => {
    const user = userEvent.setup();
    const { location, store } = await renderApp();
    await user.click(screen.getByRole('button', { name: 'Écrire une note' }));
    // `store()` is called again for each reading, so that the state seen is the one after the
    // latest action.
    const first = store().state.notes[0];
    expect(first).toMatchObject({ title: '', content: '' });
    expect(location.readFragment()).toBe(`#/notes/${first?.id}`);
    act(() => void location.back());
    await screen.findByRole('button', { name: 'Écrire une note' });
    // Going back without typing anything has removed the empty note, so the next tap starts from
    // an empty list.
    expect(store().state.notes).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Écrire une note' }));
    const second = store().state.notes[0];
    // A length of one together with a different id shows that the second tap created a note
    // instead of reopening the first.
    expect(store().state.notes).toHaveLength(1);
    expect(second?.id).not.toBe(first?.id);
    expect(location.readFragment()).toBe(`#/notes/${second?.id}`);
  });

  it('redraws for what it shows, the status line in the language drawn, and not for other changes', async () => {
    const { handle, store, connectivity } = createShellStore({ document: { onboardingDone: true } });
    handle.start();
    // Hydration finishes before the first draw, so that loading the document cannot add to the
    // count.
    await act(() => handle.whenHydrated());
    let draws = 0;
    render(
      <StoreProvider service={handle}>
        <LanguageRoot>
          <Profiler id="home" onRender={() => void (draws += 1)}>
            <HomeScreen navigate={() => {}} />
          </Profiler>
        </LanguageRoot>
      </StoreProvider>,
    );
    // The first display may take more than one draw, so the test compares with this baseline
    // rather than with 1.
    const drawn = draws;
    // The theme is neither in the screen's view nor in its status line, so neither store
    // subscription may cause a draw. The next check proves that the change did reach the store.
    act(() => store().patchSettings({ theme: 'dark' }));
    expect(store().state.settings.theme).toBe('dark');
    expect(draws).toBe(drawn);

    act(() => void store().saveNote({ title: 'Idée du jour', content: '' }));
    // Offered to resume and listed among the recent items.
    expect(screen.getAllByText('Idée du jour')).toHaveLength(2);
    // No sync data changes here: the status text must follow the language alone.
    act(() => store().patchSettings({ language: 'en' }));
    expect(screen.getByText('Not signed in')).toBeInTheDocument();
    await act(async () => connectivity.set(false));
    expect(screen.getByText('Offline')).toBeInTheDocument();
    // An error message changes the detail of the status line, so this time the screen has to draw
    // again.
    act(() => store().setSyncError('Serveur injoignable'));
    expect(screen.getByText(/Serveur injoignable/)).toBeInTheDocument();
    handle.stop();
  });
});
