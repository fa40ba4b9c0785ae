import { findNote } from '../../core';
import { useStoreOperations, useStoreSelector } from '../../store';
import { Button, Notice, useCurrentLanguage } from '../../kit';
import { useRecentDeletion, type RecentDeletionStore } from './recentDeletion';

/** "Note deleted." with an undo button, for a few seconds after a note was deleted. */
export function UndoDeleteNotice({ deletions }: { deletions: RecentDeletionStore }) {
  const notes = useStoreSelector((store) => store.state.notes);
  const { restoreNote } = useStoreOperations();
  const { t } = useCurrentLanguage();
  const id = useRecentDeletion(deletions);
  const note = id === null ? undefined : findNote({ notes }, id);
  // Nothing to offer once the note is back, or gone for good with a synchronisation.
  if (!note || note.deletedAt === null) return null;
  return (
    <Notice
      kind="success"
      className="mobile-notes__undo"
      description={t('notes.deleted')}
      actions={
        <Button
          variant="secondary"
          size="sm"
          onClick={() => {
            restoreNote(note.id);
            deletions.clear();
          }}
        >
          {t('main.menu.undo')}
        </Button>
      }
    />
  );
}
