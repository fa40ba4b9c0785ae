import { useCallback, useEffect, useMemo, useRef, useState, type FocusEvent, type KeyboardEvent } from 'react';
import { Pin, Star } from 'lucide-react';
import { SyncBadge } from '../../account/ui';
import { findNote, visibleRecordings, type Note } from '../../core';
import { useStore } from '../../store';
import { browserPageVisibility, type PageVisibility } from '../../platform';
import { formatDuration } from '../../recordings';
import {
  Button,
  ConfirmDialog,
  IconButton,
  List,
  ListItem,
  Notice,
  Select,
  TagField,
  TextArea,
  cx,
  kitIcons,
  useCurrentLanguage,
  useFormatBarSlot,
} from '../../kit';
import { isEditableTarget, trackKeyboard } from '../../store';
import { type Navigate } from '../../routes';
import { RichTextEditor } from './editor/RichTextEditor';
import type { EditorMode } from './editor/editorLabels';
import { keptAfterRemoteDeletion, noteEditorLabels, savedTimeText } from './noteEditorTexts';
import { conflictCopyTitle } from '../../core';
import { shareText, type ShareTextOptions } from '..';
import { noteShareText } from '..';
import { useNoteAutosave, type AutosaveTimers } from './useNoteAutosave';
import { useNoteFollowsSync } from './useNoteFollowsSync';
import { recentDeletions, type RecentDeletionStore } from './recentDeletion';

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
  const { state } = useStore();
  const found = findNote(state, id);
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

function NoteNotFound({ navigate }: { navigate: Navigate }) {
  const { t } = useCurrentLanguage();
  return (
    <Notice
      kind="error"
      className="mobile-note-editor__missing"
      title={t('notes.notFound')}
      description={t('notes.notFoundHint')}
      actions={
        <Button variant="secondary" onClick={() => navigate({ name: 'notes' })}>
          {t('notes.backToNotes')}
        </Button>
      }
    />
  );
}

interface EditedValues {
  title: string;
  content: string;
  folderId: string | null;
  tags: string[];
  pinned: boolean;
  favorite: boolean;
}

const valuesOf = (note: Note): EditedValues => ({
  title: note.title,
  content: note.content,
  folderId: note.folderId,
  tags: note.tags,
  pinned: note.pinned,
  favorite: note.favorite,
});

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
  const { state, saveNote, deleteNote } = useStore();
  const { t, lang } = useCurrentLanguage();
  // The note the values are saved into: the opened one, or the new note that took its text in
  // after it was removed elsewhere.
  const [keptId, setKeptId] = useState<string | null>(null);
  const keptIdRef = useRef<string | null>(null);
  const vanishedRef = useRef(vanished);
  useEffect(() => {
    vanishedRef.current = vanished;
  });
  const noteId = keptId ?? note.id;

  // Read when the screen opens; afterwards only a synchronisation brings stored changes in (useNoteFollowsSync).
  const [values, setValues] = useState<EditedValues>(() => valuesOf(note));
  const [mode, setMode] = useState<EditorMode>('style');
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [exportMessage, setExportMessage] = useState<string | null>(null);
  const [editingFocus, setEditingFocus] = useState(false);

  const change = useCallback(<K extends keyof EditedValues>(field: K, value: EditedValues[K]) => {
    setValues((current) => (Object.is(current[field], value) ? current : { ...current, [field]: value }));
  }, []);

  // The open note follows what a synchronisation brings while no local edit waits.
  const follow = useNoteFollowsSync({ noteId, stored: findNote(state, noteId), values, setValues, valuesOf, navigate });
  const autosave = useNoteAutosave<EditedValues>({
    value: values,
    save: follow.guardSave((edited) => {
      if (keptIdRef.current === null && vanishedRef.current) {
        // Saving under the removed note's id would bring it back as if never deleted: the text
        // becomes a new note instead, as a synchronisation keeps unsent text.
        const kept = saveNote({ ...edited, title: conflictCopyTitle(edited.title) });
        keptIdRef.current = kept.id;
        setKeptId(kept.id);
        setValues((current) => ({ ...current, title: kept.title }));
        return kept.updatedAt;
      }
      return saveNote(edited, keptIdRef.current ?? note.id).updatedAt;
    }),
    fallbackError: t('notes.localSaveImpossible'),
    timers,
  });
  const { flush } = autosave;
  const editWaiting = autosave.state.status === 'saving';

  // Removed elsewhere while an edit waits: keep that edit at once, as a new note.
  useEffect(() => {
    if (vanished && keptId === null && editWaiting) flush();
  }, [vanished, keptId, editWaiting, flush]);

  // A page put in the background or closed may never come back: save what waits at once.
  useEffect(
    () =>
      visibility.subscribe((hidden) => {
        if (hidden) flush();
      }),
    [visibility, flush],
  );

  const sectionRef = useRef<HTMLElement>(null);
  const keyboardOpen = trackKeyboard(true, editingFocus);
  const formatBarSlot = useFormatBarSlot();

  const onSectionFocus = (event: FocusEvent<HTMLElement>) => {
    if (isEditableTarget(event.target)) setEditingFocus(true);
  };
  // Focus leaving the section ends the editing focus, whichever element of it had the focus last.
  const onSectionBlur = (event: FocusEvent<HTMLElement>) => {
    const next = event.relatedTarget;
    if (next instanceof Node && event.currentTarget.contains(next)) return;
    setEditingFocus(false);
  };

  const focusContentEnd = useRef<(() => void) | null>(null);
  const onTitleKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (mode === 'style') focusContentEnd.current?.();
    else {
      const source = sectionRef.current?.querySelector<HTMLTextAreaElement>('.orvane-rich-text__source');
      if (source) {
        source.focus();
        source.setSelectionRange(source.value.length, source.value.length);
      }
    }
  };

  const labels = useMemo(() => noteEditorLabels(t, lang), [t, lang]);
  const linked = useMemo(
    () => visibleRecordings(state).filter((recording) => recording.noteId === noteId),
    [state, noteId],
  );
  const storedNote = findNote(state, noteId) ?? note;

  // The export's answer shows beside its button, brought into view above the format bar.
  const exportNoticeRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (exportMessage !== null) exportNoticeRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [exportMessage]);

  const exportNote = async () => {
    const outcome = await shareText({
      title: storedNote.title.trim() !== '' ? storedNote.title : t('notes.orvaneNote'),
      text: noteShareText(values.title, values.content, new Date().toISOString()),
      dialogTitle: t('notes.exportDialog'),
    }, sharing);
    setExportMessage(outcome.message);
  };

  const confirmDelete = () => {
    flush();
    deleteNote(noteId);
    deletions.announce(noteId);
    setConfirmOpen(false);
    navigate({ name: 'notes' });
  };

  const { state: saveState } = autosave;
  const statusText =
    saveState.status === 'saving'
      ? t('notes.saving')
      : saveState.status === 'error'
        ? (saveState.error ?? t('notes.localSaveImpossible'))
        : saveState.savedAt === null
          ? t('notes.autosaveOn')
          : t('notes.savedLocallyAt', { time: savedTimeText(saveState.savedAt, lang) });

  const folderOptions = [
    { value: '', label: t('notes.noFolder') },
    ...state.folders.map((folder) => ({ value: folder.id, label: folder.name })),
  ];

  // Removed elsewhere with nothing waiting to be saved: nothing of this screen is left to keep.
  if (vanished && keptId === null && !editWaiting) return <NoteNotFound navigate={navigate} />;

  return (
    <div className="mobile-note-editor">
      {keptId !== null ? (
        <Notice kind="warning" className="mobile-note-editor__kept" description={keptAfterRemoteDeletion(lang)} />
      ) : null}
      <section
        ref={sectionRef}
        className="mobile-note-editor__section"
        aria-label={t('notes.editor')}
        onFocus={onSectionFocus}
        onBlur={onSectionBlur}
      >
        <div className="mobile-note-editor__head">
          <TextArea
            className="mobile-note-editor__title"
            label={t('notes.titleLabel')}
            labelHidden
            placeholder={t('notes.titleLabel')}
            autoGrow
            rows={1}
            value={values.title}
            onChange={(event) => change('title', event.target.value.replace(/\r?\n/g, ' '))}
            onKeyDown={onTitleKeyDown}
          />
          <div className="mobile-note-editor__flags">
            <IconButton
              className={cx('mobile-note-editor__flag', values.pinned && 'mobile-note-editor__flag--on')}
              icon={Pin}
              label={values.pinned ? t('notes.unpin') : t('notes.pin')}
              onClick={() => change('pinned', !values.pinned)}
            />
            <IconButton
              className={cx('mobile-note-editor__flag', values.favorite && 'mobile-note-editor__flag--on')}
              icon={Star}
              label={values.favorite ? t('notes.unfavorite') : t('notes.favoriteAction')}
              onClick={() => change('favorite', !values.favorite)}
            />
          </div>
        </div>
        <Select
          className="mobile-note-editor__folder"
          label={t('notes.folderLabel')}
          labelHidden
          options={folderOptions}
          value={values.folderId ?? ''}
          onChange={(event) => change('folderId', event.target.value === '' ? null : event.target.value)}
        />
        <TagField
          className="mobile-note-editor__tags"
          label={t('notes.tagsLabel')}
          placeholder={t('notes.tagsChip')}
          removeLabel={(tag) => t('ui.removeTag', { tag })}
          tags={values.tags}
          onChange={(tags) => change('tags', tags)}
        />
        <div className="mobile-note-editor__modes" role="group" aria-label={t('editor.textFormatting')}>
          {(['style', 'code'] as const).map((option) => (
            <Button
              key={option}
              size="sm"
              variant={mode === option ? 'primary' : 'secondary'}
              className={cx('mobile-note-editor__mode', mode === option && 'mobile-note-editor__mode--active')}
              aria-pressed={mode === option}
              title={option === 'style' ? t('editor.styleHint') : t('editor.codeHint')}
              onClick={() => setMode(option)}
            >
              {option === 'style' ? t('editor.style') : t('editor.code')}
            </Button>
          ))}
        </div>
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
          hideToolbar={!keyboardOpen}
          toolbarPortal={keyboardOpen ? formatBarSlot : null}
          focusRef={focusContentEnd}
          onSave={flush}
        />
        {follow.notice}
        <div className="mobile-note-editor__status" role="status" aria-live="polite">
          <SyncBadge state={storedNote.syncState} />
          <span className="mobile-note-editor__status-text">{statusText}</span>
        </div>
        <div className="mobile-note-editor__actions">
          <Button variant="secondary" iconStart={kitIcons.share} onClick={() => void exportNote()}>
            {t('notes.exportMarkdownShort')}
          </Button>
          <Button variant="danger" onClick={() => setConfirmOpen(true)}>
            {t('common.delete')}
          </Button>
        </div>
        {exportMessage !== null ? (
          <div ref={exportNoticeRef} className="mobile-note-editor__export">
            <Notice kind="info" title="Export" description={exportMessage} />
          </div>
        ) : null}
      </section>
      {linked.length > 0 ? (
        <section className="mobile-note-editor__linked" aria-labelledby={`linked-${noteId}`}>
          <h2 id={`linked-${noteId}`} className="mobile-note-editor__linked-title">
            {t('recordings.linked')}
          </h2>
          <List divided label={t('recordings.linked')}>
            {linked.map((recording) => (
              <ListItem
                key={recording.id}
                icon={kitIcons.recordings}
                title={recording.title}
                meta={formatDuration(recording.durationMs)}
                onClick={() => navigate({ name: 'recording', id: recording.id, positionMs: null })}
              />
            ))}
          </List>
        </section>
      ) : null}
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
