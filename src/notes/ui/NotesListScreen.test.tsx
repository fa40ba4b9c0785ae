/*
 * Exercises the notes list screen through the rendered page: ordering, search, filters, empty
 * states, opening, deletion with undo, language, synchronisation errors and hostile content. A
 * test seeds a store with notes through renderWithStore, acts as a user by accessible role and
 * name, then checks the page, the store's records or the navigate mock. The store handle is a
 * function, called afresh at each use to read state or to change it from outside the screen.
 * Accessible names are mostly French, so a changed label breaks the queries as well as the text
 * checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NotesListScreen } from './NotesListScreen';
import { createRecentDeletionStore, UNDO_DELETE_MS } from './recentDeletion';
import { aNote, renderWithStore, T_NEW, T_OLD } from './notesScreenTestSupport';

/**
 * Titles in page order, so comparisons check sorting as well as content. getByRole throws when
 * there is no list named "Notes"; tests that expect an empty state query the list directly
 * instead.
 */
const itemTitles = () =>
  within(screen.getByRole('list', { name: 'Notes' }))
    .getAllByRole('listitem')
    .map((item) => item.querySelector('.orvane-list-item__title')?.textContent);

describe('NotesListScreen', () => {
  it('lists live notes pinned first, then newest first, with title, date, excerpt and sync badge', async () => {
    // The plain text is 249 characters long: "Titre " gives 6, sixty "mot" joined by spaces give
    // 239, and " fin" gives 4. That is well past the 140 limit, so the cut is really exercised.
    const long = `# Titre\n\n**${'mot '.repeat(60).trim()}**\n\n- fin`;
    // The pinned note carries the old date, so it can come first only through its pin. The deleted
    // note carries the newest date and must still be absent.
    const notes = [
      aNote({ title: 'Récente', updatedAt: T_NEW, syncState: 'pending' }),
      aNote({ title: 'Ancienne épinglée', pinned: true, updatedAt: T_OLD }),
      aNote({ title: '   ', content: long, updatedAt: '2026-06-01T10:00:00.000Z' }),
      aNote({ title: 'Supprimée', deletedAt: T_NEW }),
    ];
    await renderWithStore(() => <NotesListScreen navigate={vi.fn()} />, { notes });

    expect(itemTitles()).toEqual(['Ancienne épinglée', 'Récente', 'Note sans titre']);
    // Relies on the order asserted just above: the names are bound by position, not by title.
    const [pinned, recent, untitled] = within(screen.getByRole('list', { name: 'Notes' })).getAllByRole('listitem');

    // meta: the date in a time element carrying the whole time; a badge only when not synced
    const time = recent!.querySelector('time');
    // The row shows the first ten characters of updatedAt, while the datetime attribute keeps the
    // full timestamp.
    expect(time).toHaveTextContent(/^2026-12-20$/);
    expect(time).toHaveAttribute('datetime', T_NEW);
    expect(within(recent!).getByText('En attente')).toBeInTheDocument();
    expect(within(pinned!).queryByText('Synchronisé')).toBeNull();

    // excerpt: 140 characters of the plain text, markers removed and white space collapsed
    const excerpt = untitled!.querySelector('.orvane-list-item__excerpt')?.textContent ?? '';
    const plain = `Titre ${'mot '.repeat(60).trim()} fin`;
    // The cut is a plain slice with no ellipsis: 6 characters of "Titre ", 33 whole "mot " and
    // then "mo", which makes 140.
    expect(excerpt).toBe(plain.slice(0, 140));
    expect(excerpt).toHaveLength(140);

    // a blank title is shown, and named on its delete button, as "Note sans titre"
    expect(within(untitled!).getByRole('button', { name: 'Supprimer la note « Note sans titre »' })).toBeInTheDocument();
  });

  it('searches the raw Markdown and the title, ignoring case and surrounding spaces', async () => {
    const user = userEvent.setup();
    const notes = [
      aNote({ title: 'Courses', content: 'Acheter du **pain**' }),
      aNote({ title: 'Réunion budget', content: 'Ordre du jour' }),
      aNote({ title: 'Idées', content: 'rien de gras' }),
    ];
    await renderWithStore(() => <NotesListScreen navigate={vi.fn()} />, { notes });
    const search = screen.getByRole('searchbox', { name: 'Rechercher dans les notes' });
    expect(search).toHaveAttribute('placeholder', 'Rechercher une note');

    // Only the first note has asterisks, and only in its raw content, since the excerpt strips
    // them. A search over the displayed text would find nothing here.
    await user.type(search, '**');
    expect(itemTitles()).toEqual(['Courses']);
    await user.clear(search);
    // Matches "Réunion budget" only once the outer spaces are trimmed and case is ignored.
    await user.type(search, '  BUDGET ');
    expect(itemTitles()).toEqual(['Réunion budget']);
    await user.clear(search);
    // "é" is not folded to "e": accents are the search screen's business
    await user.type(search, 'reunion');
    // With no match the list element itself is gone, not merely empty, so itemTitles would throw
    // here.
    expect(screen.queryByRole('list', { name: 'Notes' })).toBeNull();
    expect(screen.getByText('Aucune note pour ce filtre')).toBeInTheDocument();
  });

  it('shows the filter empty state and brings every note back with its button', async () => {
    const user = userEvent.setup();
    const notes = [aNote({ title: 'Une', favorite: true }), aNote({ title: 'Deux' })];
    await renderWithStore(() => <NotesListScreen navigate={vi.fn()} />, { notes });

    await user.click(screen.getByRole('radio', { name: 'Favoris' }));
    expect(itemTitles()).toEqual(['Une']);
    // Neither note is pinned, so this filter leaves nothing and brings up the filter's own empty
    // state.
    await user.click(screen.getByRole('radio', { name: 'Épinglées' }));
    expect(screen.getByRole('radio', { name: 'Épinglées' })).toBeChecked();
    expect(screen.getByText('Aucune note pour ce filtre')).toBeInTheDocument();
    expect(screen.getByText('Modifiez la recherche ou revenez à la liste complète.')).toBeInTheDocument();

    // Adds a query on top of the active filter, so the button has two things to reset; clearing
    // just one would still leave the list empty.
    await user.type(screen.getByRole('searchbox'), 'zzz');
    await user.click(screen.getByRole('button', { name: 'Effacer le filtre' }));
    expect(screen.getByRole('radio', { name: 'Toutes' })).toBeChecked();
    expect(screen.getByRole('searchbox')).toHaveValue('');
    expect(itemTitles()).toEqual(['Une', 'Deux']);
  });

  it('offers to write a first note when there is none, and opens it', async () => {
    const user = userEvent.setup();
    const navigate = vi.fn();
    // The store holds one note, already deleted. Deleted notes must not count, otherwise the
    // screen would not offer the first-note text.
    const { store } = await renderWithStore(() => <NotesListScreen navigate={navigate} />, {
      notes: [aNote({ deletedAt: T_OLD })],
    });
    // A string given to getByText must match the whole text, so this cannot be satisfied by
    // "Aucune note pour ce filtre".
    expect(screen.getByText('Aucune note')).toBeInTheDocument();
    expect(screen.getByText('Écrivez une note : elle est enregistrée sur l’appareil et reste lisible hors ligne.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Écrire une note' }));
    // The deleted fixture is still in the state, so the new note is picked out by its null
    // deletedAt.
    const created = store().state.notes.find((note) => note.deletedAt === null);
    expect(created).toMatchObject({ title: '', content: '', syncState: 'pending' });
    expect(navigate).toHaveBeenCalledWith({ name: 'note', id: created!.id });
  });

  it('opens a note when its row is tapped', async () => {
    const user = userEvent.setup();
    const navigate = vi.fn();
    const note = aNote({ title: 'À ouvrir' });
    await renderWithStore(() => <NotesListScreen navigate={navigate} />, { notes: [note] });
    // The row button's name starts with the title and goes on with other row text, hence a
    // pattern. The anchor keeps out the delete button, whose name contains the title further on.
    await user.click(screen.getByRole('button', { name: /^À ouvrir/ }));
    expect(navigate).toHaveBeenCalledWith({ name: 'note', id: note.id });
  });

  it('offers to undo a deletion for a few seconds, bringing the note back', async () => {
    const user = userEvent.setup({ advanceTimers: () => {} });
    const note = aNote({ title: 'Budget' });
    const later = aNote({ title: 'Voyage' });
    // The deletion store is built on the harness's timers, so that view.advance can run out the
    // undo period without real waiting.
    const view = await renderWithStore(
      ({ timers }) => <NotesListScreen navigate={vi.fn()} deletions={createRecentDeletionStore(timers)} />,
      { notes: [note, later] },
    );
    // Deleting takes two steps: the row's button only opens the dialog, and the dialog's button
    // carries it out.
    const remove = async (title: string) => {
      await user.click(screen.getByRole('button', { name: `Supprimer la note « ${title} »` }));
      await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Supprimer' }));
    };

    await remove('Budget');
    expect(screen.getByRole('status')).toHaveTextContent('Note supprimée.');
    // The dialog's cancel button is also called "Annuler". This unscoped query finds a single
    // match because confirming has already closed the dialog.
    await user.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(itemTitles()).toContain('Budget');
    // Undoing clears deletedAt but leaves the note pending, since the restored state still has to
    // be synchronised.
    expect(view.store().state.notes.find((candidate) => candidate.id === note.id)).toMatchObject({ deletedAt: null, syncState: 'pending' });
    expect(screen.queryByText('Note supprimée.')).toBeNull();

    await remove('Voyage');
    // Advancing by exactly the undo period is enough to withdraw the offer. "Voyage" then stays
    // deleted, while "Budget", restored earlier, remains.
    await view.advance(UNDO_DELETE_MS);
    expect(screen.queryByText('Note supprimée.')).toBeNull();
    expect(itemTitles()).toEqual(['Budget']);
  });

  it('names its texts in English in the English interface', async () => {
    const listed = await renderWithStore(() => <NotesListScreen navigate={vi.fn()} />, { notes: [aNote({ title: 'Trip' })], lang: 'en' });
    expect(screen.getByRole('button', { name: 'Delete note “Trip”' })).toBeInTheDocument();
    // Renders share one document body, so the first screen is removed before the second one is
    // queried.
    listed.unmount();
    await renderWithStore(() => <NotesListScreen navigate={vi.fn()} />, { notes: [], lang: 'en' });
    expect(screen.getByRole('button', { name: 'Write a note' })).toBeInTheDocument();
  });

  it('deletes a note only after confirmation, and it leaves the list at once', async () => {
    const user = userEvent.setup();
    const keep = aNote({ title: 'Garder' });
    const blank = aNote({ title: '   ', content: 'texte' });
    const { store } = await renderWithStore(() => <NotesListScreen navigate={vi.fn()} />, { notes: [keep, blank] });

    await user.click(screen.getByRole('button', { name: 'Supprimer la note « Garder »' }));
    let dialog = screen.getByRole('dialog', { name: 'Supprimer cette note ?' });
    expect(within(dialog).getByText('Garder')).toBeInTheDocument();
    // Focus starts on the cancelling choice, so pressing Enter straight away does not delete the
    // note.
    expect(within(dialog).getByRole('button', { name: 'Annuler' })).toHaveFocus();
    await user.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store().state.notes.every((note) => note.deletedAt === null)).toBe(true);

    // The button is named by the shown title, the fallback for a blank one, whereas the dialog's
    // details repeat the stored title.
    await user.click(screen.getByRole('button', { name: 'Supprimer la note « Note sans titre »' }));
    dialog = screen.getByRole('dialog', { name: 'Supprimer cette note ?' });
    // the details carry the raw title, spaces and all
    expect(dialog.querySelector('.orvane-confirm-dialog__details')?.textContent).toBe('   ');
    await user.click(within(dialog).getByRole('button', { name: 'Supprimer' }));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(itemTitles()).toEqual(['Garder']);
    // Deletion marks the record instead of removing it: it stays in the state with deletedAt set,
    // and is pending so that the deletion can be synchronised.
    const deleted = store().state.notes.find((note) => note.id === blank.id);
    expect(deleted?.deletedAt).not.toBeNull();
    expect(deleted?.syncState).toBe('pending');
  });

  it('shows the synchronisation error under the list until it is cleared', async () => {
    const { store, advance } = await renderWithStore(() => <NotesListScreen navigate={vi.fn()} />, {
      notes: [aNote()],
    });
    expect(screen.queryByRole('alert')).toBeNull();
    await advance(0);
    store().setSyncError('Serveur injoignable : délai dépassé');
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Synchronisation');
    expect(alert).toHaveTextContent('Serveur injoignable : délai dépassé');
    store().setSyncError(null);
    // The error is cleared directly on the store, outside any user action, so the alert's
    // disappearance is polled until React has rendered again.
    await vi.waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('offers to sign in again from an error shown while signed out, at the settings’ account section', async () => {
    const navigate = vi.fn();
    const { store } = await renderWithStore(() => <NotesListScreen navigate={navigate} />, { notes: [aNote()] });
    await act(() => store().setSyncError('Session expirée : reconnectez-vous dans les réglages.'));
    const alert = await screen.findByRole('alert');
    await userEvent.setup().click(within(alert).getByRole('button', { name: 'Se connecter' }));
    // The target names the section as well as the screen, so the user lands on the account part of
    // the settings.
    expect(navigate).toHaveBeenCalledWith({ name: 'settings', section: 'account' });
  });

  it('follows notes that change in the store while shown', async () => {
    const { store } = await renderWithStore(() => <NotesListScreen navigate={vi.fn()} />, {
      notes: [aNote({ title: 'Avant' })],
    });
    // Saving without an identifier creates a note. Being the newest and with nothing pinned, it
    // must appear above "Avant" without the screen being mounted again.
    store().saveNote({ title: 'Arrivée', content: '' });
    await vi.waitFor(() => expect(itemTitles()).toEqual(['Arrivée', 'Avant']));
  });

  it('never lets HTML carried by Markdown reach the page as markup', async () => {
    // Each payload writes a different number to the same global, so a failure at the end tells
    // which one ran. Blank lines between them make each a separate Markdown block.
    const hostile = [
      '<script>window.__pwned = 1</script>',
      '<img src=x onerror="window.__pwned = 2">',
      '[clic](javascript:window.__pwned=3)',
      '<iframe src="javascript:window.__pwned=4"></iframe>',
      '<svg onload="window.__pwned=5"><circle /></svg>',
      '<p style="color:red" onclick="window.__pwned=6">texte visible</p>',
    ].join('\n\n');
    await renderWithStore(() => <NotesListScreen navigate={vi.fn()} />, {
      notes: [aNote({ title: '<b>titre</b>', content: hostile })],
    });
    const list = screen.getByRole('list', { name: 'Notes' });
    // svg and p are looked for only with the hostile attributes, so plain ones drawn by the row
    // itself would not fail the test. The second argument of expect names the selector that
    // failed.
    for (const tag of ['script', 'img', 'iframe', 'svg[onload]', 'p[style]', '[onerror]', '[onclick]', 'a[href^="javascript"]', 'b']) {
      expect(list.querySelector(tag), tag).toBeNull();
    }
    // The title is not Markdown: its tags must show up as literal characters.
    expect(within(list).getByText('<b>titre</b>')).toBeInTheDocument();
    // The visible words come last, after more than 140 characters of raw markup. They fit in the
    // excerpt only because the markup before them was dropped ahead of the cut.
    expect(list.querySelector('.orvane-list-item__excerpt')?.textContent).toContain('texte visible');
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
  });
});
