import { useState, type ReactNode } from 'react';
import type { Note } from '../../core';
import { Button, Notice, useCurrentLanguage } from '../../kit';
import type { Navigate } from '../../routes';
import { useStoreSelector } from '../../store';

/** The fields the editor holds of a note. */
export interface FollowedValues {
  title: string;
  content: string;
  folderId: string | null;
  tags: string[];
  pinned: boolean;
  favorite: boolean;
}

const sameValues = (a: FollowedValues, b: FollowedValues): boolean =>
  a.title === b.title &&
  a.content === b.content &&
  a.folderId === b.folderId &&
  a.pinned === b.pinned &&
  a.favorite === b.favorite &&
  a.tags.length === b.tags.length &&
  a.tags.every((tag, i) => tag === b.tags[i]);

export interface NoteFollowsSyncOptions<V extends FollowedValues> {
  noteId: string;
  /** The note as the store holds it now (undefined once it left the device). */
  stored: Note | undefined;
  /** The editor's values, and how to replace them. */
  values: V;
  setValues: (values: V) => void;
  /** The editor's values of a stored note. */
  valuesOf: (note: Note) => V;
  navigate: Navigate;
}

export interface NoteFollowsSync<V> {
  /** Wraps the editor's save: a value equal to the stored note is not saved again (no pending echo). */
  guardSave: (save: (value: V) => string) => (value: V) => string;
  /** The notice saying that the device's text went to a conflict copy, with a way to open it; or null. */
  notice: ReactNode;
}

/**
 * Keeps an open editor in step with the synchronisation. While no local edit waits, a note that a run changed
 * shows its new values; a local edit that waits wins and is saved as usual. When a run kept the device's text
 * in a conflict copy while the editor was open, a notice says so and opens the copy.
 */
export function useNoteFollowsSync<V extends FollowedValues>({
  noteId,
  stored,
  values,
  setValues,
  valuesOf,
  navigate,
}: NoteFollowsSyncOptions<V>): NoteFollowsSync<V> {
  const conflictCopies = useStoreSelector((s) => s.conflictCopies);
  const { t } = useCurrentLanguage();
  // `agreed`: the editor values last known to match the stored note (shown at opening, saved, or taken from a
  // run). Values that are another object have been edited since, and win over a run's change.
  const [tracked, setTracked] = useState({ stored, agreed: values });
  const [copyAtOpen] = useState(() => conflictCopies[noteId]);
  const [dismissed, setDismissed] = useState<string | undefined>(undefined);

  if (stored && stored !== tracked.stored) {
    // Following a changed input by setting state while rendering, as React recommends over an effect.
    const fromStore = valuesOf(stored);
    if (sameValues(fromStore, values)) setTracked({ stored, agreed: values });
    else if (values === tracked.agreed) {
      setTracked({ stored, agreed: fromStore });
      setValues(fromStore);
    } else setTracked({ stored, agreed: tracked.agreed });
  }

  const guardSave = (save: (value: V) => string) => (value: V) => {
    if (stored && sameValues(valuesOf(stored), value)) return stored.updatedAt;
    return save(value);
  };

  const copyId = conflictCopies[noteId];
  const notice =
    copyId !== undefined && copyId !== copyAtOpen && copyId !== dismissed ? (
      <Notice
        kind="warning"
        className="mobile-note-editor__conflict"
        title={t('sync.conflictCopyNotice')}
        onDismiss={() => setDismissed(copyId)}
        dismissLabel={t('common.dismissMessage')}
        actions={
          <Button variant="secondary" size="sm" onClick={() => navigate({ name: 'note', id: copyId })}>
            {t('sync.openCopy')}
          </Button>
        }
      />
    ) : null;

  return { guardSave, notice };
}
