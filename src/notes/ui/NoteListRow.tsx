import { memo } from 'react';
import type { Note } from '../../core';
import { SyncBadge } from '../../account/ui';
import { IconButton, ListItem, kitIcons } from '../../kit';
import { markdownToPlainText } from '..';
import { NOTE_EXCERPT_LENGTH, shownNoteTitle } from '..';

export interface NoteListRowProps {
  note: Note;
  untitled: string;
  /** The delete button's name for a note of this shown title. */
  deleteLabel: (title: string) => string;
  onOpen: (id: string) => void;
  onAskDelete: (id: string) => void;
}

/**
 * One note of the notes list. Memoised on its record, so a keystroke in the search field redraws
 * only the list around the rows, never an unchanged row.
 */
export const NoteListRow = memo(function NoteListRow({ note, untitled, deleteLabel, onOpen, onAskDelete }: NoteListRowProps) {
  const title = shownNoteTitle(note.title, untitled);
  // Text only: the excerpt is rendered as a React text node, never as markup.
  const excerpt = markdownToPlainText(note.content).slice(0, NOTE_EXCERPT_LENGTH);
  return (
    <ListItem
      className="mobile-notes__item"
      icon={kitIcons.note}
      title={title}
      excerpt={excerpt}
      meta={
        <>
          <time dateTime={note.updatedAt}>{note.updatedAt.slice(0, 10)}</time>
          {note.syncState !== 'synced' ? <SyncBadge state={note.syncState} /> : null}
        </>
      }
      onClick={() => onOpen(note.id)}
      actions={
        <IconButton
          variant="danger"
          size="sm"
          icon={kitIcons.delete}
          label={deleteLabel(title)}
          onClick={() => onAskDelete(note.id)}
        />
      }
    />
  );
});
