/*
 * Draws the notes page: a search box and filter chips narrow the stored notes, and the result goes
 * to a virtual list or, when nothing is left, to an empty state. Deletion runs in two steps around
 * one piece of state, the selected id. A row sets that id, which opens the confirmation dialog;
 * confirming deletes the note in the store and announces the id, so that the undo notice can offer
 * it back. Dismissing the dialog just clears the id.
 */
import { useCallback, useMemo, useState } from 'react';
import { findNote, visibleNotes, type NoteFilter } from '../../core';
import { useStoreOperations, useStoreSelector } from '../../store';
import { ChipGroup, ConfirmDialog, TextInput, useCurrentLanguage } from '../../kit';
import { type Navigate } from '../../routes';
import { recentDeletions, type RecentDeletionStore } from './recentDeletion';
import { UndoDeleteNotice } from './UndoDeleteNotice';
import { VirtualNoteList } from './VirtualNoteList';
import { NotesEmpty } from './notesList/NotesEmpty';
import { NotesSyncError } from './notesList/NotesSyncError';
import { filterNotesByQuery } from '..';

export interface NotesListScreenProps {
  navigate: Navigate;
  /** Where a deletion is offered for undoing; the app's one by default. */
  deletions?: RecentDeletionStore;
}

/** The user's live notes, narrowed by a text query and a filter, with deletion after confirmation. */
export function NotesListScreen({ navigate, deletions = recentDeletions }: NotesListScreenProps) {
  const { t } = useCurrentLanguage();
  const store = useStoreSelector((s) => ({
    notes: s.state.notes,
    syncError: s.state.syncError,
    authenticated: s.authenticated,
    apiConfigured: s.apiConfigured,
  }));
  const { saveNote, deleteNote } = useStoreOperations();
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<NoteFilter>('all');
  const [selectedId, setSelectedId] = useState<string | null>(null);

  const { notes: allNotes } = store;
  // Narrowing runs in two memoised steps, so typing in the search box repeats only the second one,
  // over notes the filter has already let through.
  const filtered = useMemo(() => visibleNotes({ notes: allNotes }, filter), [allNotes, filter]);
  const notes = useMemo(() => filterNotesByQuery(filtered, query), [filtered, query]);
  // Looked up by id among all the stored notes, not in the narrowed list, so the dialog can still
  // name the note whatever the query or filter.
  const selected = selectedId === null ? undefined : findNote(store, selectedId);

  const open = useCallback((id: string) => navigate({ name: 'note', id }), [navigate]);
  const askDelete = useCallback((id: string) => setSelectedId(id), []);
  const deleteLabel = useCallback(
    (title: string) => t('notes.deleteNamed', { title }),
    [t],
  );

  const writeFirstNote = () => {
    // The editor route needs an id, so the empty note is saved first and the id is taken from what
    // saveNote returns.
    const note = saveNote({ title: '', content: '' });
    navigate({ name: 'note', id: note.id });
  };

  // Both parts are reset because either one alone keeps the list narrowed.
  const clearFilter = () => {
    setQuery('');
    setFilter('all');
  };

  const confirmDelete = () => {
    if (selectedId !== null) {
      // Deletes before announcing: the undo notice draws nothing for a note whose deletedAt is
      // still null.
      deleteNote(selectedId);
      deletions.announce(selectedId);
    }
    setSelectedId(null);
  };

  // A query of blanks does not count as narrowing: with two spaces typed and the filter on 'all',
  // this is false.
  const narrowed = query.trim() !== '' || filter !== 'all';
  const untitled = t('notes.untitled');

  return (
    <div className="mobile-notes">
      <UndoDeleteNotice deletions={deletions} />
      <TextInput
        type="search"
        className="mobile-notes__search"
        label={t('notes.searchLabel')}
        labelHidden
        placeholder={t('notes.searchPlaceholder')}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
      <ChipGroup<NoteFilter>
        className="mobile-notes__filters"
        label={t('notes.filter')}
        value={filter}
        onChange={setFilter}
        options={[
          { value: 'all', label: t('notes.filterAll') },
          { value: 'favorites', label: t('notes.favorites') },
          { value: 'pinned', label: t('notes.pinnedPlural') },
        ]}
      />
      {notes.length === 0 ? (
        <NotesEmpty narrowed={narrowed} onClearFilter={clearFilter} onWriteFirstNote={writeFirstNote} />
      ) : (
        <VirtualNoteList
          notes={notes}
          label={t('nav.notes')}
          untitled={untitled}
          deleteLabel={deleteLabel}
          onOpen={open}
          onAskDelete={askDelete}
        />
      )}
      {store.syncError !== null ? (
        <NotesSyncError message={store.syncError} offerSignIn={!store.authenticated && store.apiConfigured} navigate={navigate} />
      ) : null}
      <ConfirmDialog
        open={selectedId !== null}
        onOpenChange={(isOpen) => {
          // Only closing is handled here, since the dialog opens through a row setting the id.
          if (!isOpen) setSelectedId(null);
        }}
        tone="danger"
        title={t('notes.confirmDeleteTitleMobile')}
        description={t('notes.confirmDeleteBodyMobile')}
        details={selected?.title ? selected.title : undefined}
        confirmLabel={t('common.delete')}
        cancelLabel={t('common.cancel')}
        onConfirm={confirmDelete}
      />
    </div>
  );
}
