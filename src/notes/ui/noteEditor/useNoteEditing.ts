import { useCallback, useEffect, useRef, useState } from 'react';
import { findNote, type Note, conflictCopyTitle } from '../../../core';
import { useStoreOperations, useStoreSelector } from '../../../store';
import { useCurrentLanguage } from '../../../kit';
import type { PageVisibility } from '../../../platform';
import type { Navigate } from '../../../routes';
import { useNoteAutosave, type AutosaveTimers } from '../useNoteAutosave';
import { useNoteFollowsSync } from '../useNoteFollowsSync';
import { valuesOf, type ChangeValue, type EditedValues } from './editedValues';

export interface NoteEditingOptions {
  note: Note;
  /** The note is no longer in the state: it was removed while open. */
  vanished: boolean;
  navigate: Navigate;
  timers?: AutosaveTimers;
  visibility: PageVisibility;
}

/**
 * The values being edited and their saving: saved after a quiet time, at once when the page is hidden or the
 * note was removed elsewhere (then as a new note), and following what a synchronisation brings meanwhile.
 */
export function useNoteEditing({ note, vanished, navigate, timers, visibility }: NoteEditingOptions) {
  const { saveNote } = useStoreOperations();
  const notes = useStoreSelector((s) => s.state.notes);
  const { t } = useCurrentLanguage();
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
  const change: ChangeValue = useCallback(<K extends keyof EditedValues>(field: K, value: EditedValues[K]) => {
    setValues((current) => (Object.is(current[field], value) ? current : { ...current, [field]: value }));
  }, []);

  // The open note follows what a synchronisation brings while no local edit waits.
  const follow = useNoteFollowsSync({ noteId, stored: findNote({ notes }, noteId), values, setValues, valuesOf, navigate });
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

  return { values, change, noteId, keptId, saveState: autosave.state, flush, editWaiting, followNotice: follow.notice };
}
