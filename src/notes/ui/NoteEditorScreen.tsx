import { useMemo, useState } from 'react';
import { findNote, visibleRecordings, type Note } from '../../core';
import { useStoreOperations, useStoreSelector } from '../../store';
import { browserPageVisibility, type PageVisibility } from '../../platform';
import { ConfirmDialog, Notice, useCurrentLanguage } from '../../kit';
import { type Navigate } from '../../routes';
import { RichTextEditor } from './editor/RichTextEditor';
import type { EditorMode } from './editor/editorLabels';
import { keptAfterRemoteDeletion, noteEditorLabels } from './noteEditorTexts';
import { type ShareTextOptions } from '..';
import { type AutosaveTimers } from './useNoteAutosave';
import { recentDeletions, type RecentDeletionStore } from './recentDeletion';
import { EditorModeSwitch } from './noteEditor/EditorModeSwitch';
import { LinkedRecordings } from './noteEditor/LinkedRecordings';
import { NoteActions } from './noteEditor/NoteActions';
import { NoteEditorHead } from './noteEditor/NoteEditorHead';
import { NoteFiling } from './noteEditor/NoteFiling';
import { NoteNotFound } from './noteEditor/NoteNotFound';
import { SaveStatus } from './noteEditor/SaveStatus';
import { useEditorFocus } from './noteEditor/useEditorFocus';
import { useNoteEditing } from './noteEditor/useNoteEditing';

export interface NoteEditorScreenProps {
  id: string;
  navigate: Navigate;
  /** Timers of the autosave quiet time; the platform's by default. */
  timers?: AutosaveTimers;
  /** Tells when the page is hidden or closing; the page's own by default. */
  visibility?: PageVisibility;
  /** The share and clipboard facilities of the export; the platform's by default. */
  sharing?: ShareTextOptions;
  /** Where a deletion is offered for undoing; the app's one by default. */
  deletions?: RecentDeletionStore;
}

/** The note of the route, or a notice when no note has that identifier. */
export function NoteEditorScreen({
  id,
  navigate,
  timers,
  visibility = browserPageVisibility,
  sharing,
  deletions = recentDeletions,
}: NoteEditorScreenProps) {
  const found = useStoreSelector((s) => findNote(s.state, id));
  // A note that goes while it is open (removed by a synchronisation) keeps its form on screen, so
  // that an edit still waiting is not lost with it.
  const [seen, setSeen] = useState<Note | null>(found ?? null);
  if (found && found !== seen) setSeen(found);
  const note = found ?? seen;
  if (!note) return <NoteNotFound navigate={navigate} />;
  return (
    <NoteEditorForm
      note={note}
      vanished={found === undefined}
      navigate={navigate}
      timers={timers}
      visibility={visibility}
      sharing={sharing}
      deletions={deletions}
    />
  );
}

interface NoteEditorFormProps {
  note: Note;
  /** The note is no longer in the state: it was removed while open. */
  vanished: boolean;
  navigate: Navigate;
  timers?: AutosaveTimers;
  visibility: PageVisibility;
  sharing?: ShareTextOptions;
  deletions: RecentDeletionStore;
}

function NoteEditorForm({ note, vanished, navigate, timers, visibility, sharing, deletions }: NoteEditorFormProps) {
  const { deleteNote } = useStoreOperations();
  const state = useStoreSelector((s) => ({ notes: s.state.notes, recordings: s.state.recordings, folders: s.state.folders }));
  const { t, lang } = useCurrentLanguage();
  const editing = useNoteEditing({ note, vanished, navigate, timers, visibility });
  const { values, change, noteId, keptId, flush } = editing;
  const [mode, setMode] = useState<EditorMode>('style');
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [exportMessage, setExportMessage] = useState<string | null>(null);
  const focus = useEditorFocus(mode);

  const labels = useMemo(() => noteEditorLabels(t, lang), [t, lang]);
  const linked = useMemo(
    () => visibleRecordings(state).filter((recording) => recording.noteId === noteId),
    [state, noteId],
  );
  const storedNote = findNote(state, noteId) ?? note;

  const confirmDelete = () => {
    flush();
    deleteNote(noteId);
    deletions.announce(noteId);
    setConfirmOpen(false);
    navigate({ name: 'notes' });
  };

  // Removed elsewhere with nothing waiting to be saved: nothing of this screen is left to keep.
  if (vanished && keptId === null && !editing.editWaiting) return <NoteNotFound navigate={navigate} />;

  return (
    <div className="mobile-note-editor">
      {keptId !== null ? (
        <Notice kind="warning" className="mobile-note-editor__kept" description={keptAfterRemoteDeletion(lang)} />
      ) : null}
      <section
        ref={focus.sectionRef}
        className="mobile-note-editor__section"
        aria-label={t('notes.editor')}
        onFocus={focus.onSectionFocus}
        onBlur={focus.onSectionBlur}
      >
        <NoteEditorHead values={values} change={change} onTitleKeyDown={focus.onTitleKeyDown} />
        <NoteFiling values={values} change={change} folders={state.folders} />
        <EditorModeSwitch mode={mode} onModeChange={setMode} />
        <RichTextEditor
          value={values.content}
          onChange={(markdown) => change('content', markdown)}
          mode={mode}
          onModeChange={setMode}
          label={t('notes.contentLabel')}
          codeLabel={t('notes.contentCodeLabel')}
          placeholder={t('notes.contentPlaceholder')}
          labels={labels}
          showModeSwitch={false}
          hideToolbar={!focus.keyboardOpen}
          toolbarPortal={focus.keyboardOpen ? focus.formatBarSlot : null}
          focusRef={focus.focusContentEnd}
          onSave={flush}
        />
        {editing.followNotice}
        <SaveStatus syncState={storedNote.syncState} saveState={editing.saveState} />
        <NoteActions
          storedTitle={storedNote.title}
          title={values.title}
          content={values.content}
          sharing={sharing}
          exportMessage={exportMessage}
          onExportMessage={setExportMessage}
          onDelete={() => setConfirmOpen(true)}
        />
      </section>
      <LinkedRecordings noteId={noteId} recordings={linked} navigate={navigate} />
      <ConfirmDialog
        open={confirmOpen}
        onOpenChange={setConfirmOpen}
        tone="danger"
        title={t('notes.confirmDeleteTitleMobile')}
        description={t('notes.confirmDeleteBodyMobile')}
        confirmLabel={t('common.delete')}
        cancelLabel={t('common.cancel')}
        onConfirm={confirmDelete}
      />
    </div>
  );
}
